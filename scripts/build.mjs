// `npm run build`: the web build into www/ (Capacitor's web dir), with the settings read from
// the APP_* environment variables. A release build unless APP_PRODUCTION=false.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { writeEnvironmentOrExit } from './write-environment.mjs';

const env = { ...process.env, APP_PRODUCTION: process.env.APP_PRODUCTION ?? 'true' };
writeEnvironmentOrExit(env);
const extra = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', ...extra], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
