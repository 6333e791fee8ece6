// `npm run build`: the web build into www/ (Capacitor's web dir), with the settings read from
// the APP_* environment variables, the start page's preload links, and brotli and gzip copies
// of its text files for web servers (`--no-compress` leaves them out: the phone apps read the files from disk).
// A release build unless APP_PRODUCTION=false.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { STATS_ARGS, postBuild } from './post-build.mjs';
import { writeEnvironmentOrExit } from './write-environment.mjs';

const env = { ...process.env, APP_PRODUCTION: process.env.APP_PRODUCTION ?? 'true' };
writeEnvironmentOrExit(env);
const compress = !process.argv.includes('--no-compress');
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-compress');
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', ...STATS_ARGS, ...extra], {
  stdio: 'inherit',
  env,
});
if (result.status !== 0) process.exit(result.status ?? 1);
await postBuild(extra, { compress, env });
