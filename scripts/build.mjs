// `npm run build`: the production web build into www/ (Capacitor's web dir), with the
// settings read from the APP_* environment variables.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { writeEnvironment } from './write-environment.mjs';

writeEnvironment();
const extra = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', ...extra], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
