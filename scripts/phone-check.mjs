// `npm run phone:check` (run by CI): what can be checked of the phone apps without an Android
// SDK or Xcode. Builds the web app for development, syncs it and the plugins into both
// projects with the Capacitor CLI, then checks the projects (scripts/phone-projects.mjs): their
// structure read with parsers, Android's resources linked by aapt2, and our Kotlin and Java
// compiled against signature stubs.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { checkPhoneProjects } from './phone-projects.mjs';

const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  if (result.status !== 0) {
    console.error(`phone:check: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
};

// The projects are checked, not the release settings: a development build is enough.
run('node', ['scripts/build.mjs', '--no-compress', '--progress=false'], {
  ...process.env,
  APP_PRODUCTION: 'false',
});
run('npx', ['cap', 'sync']);

const started = Date.now();
const problems = await checkPhoneProjects(process.cwd());
for (const problem of problems) console.error(`phone:check: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log(
  `phone:check: Android and iOS projects synced and complete (checked in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
