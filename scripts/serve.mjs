// Builds the web app against a local dispatch simulator and serves both from one origin, the
// app's text files precompressed.
// Used by `npm start` (port 8600, emulated Android device) and by the browser tests, which build
// with --same-origin: the app then reaches the simulator at whatever origin serves it, so that one
// build serves every test worker's simulator, each on its own port.
import './check-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { browserDir } from './output-dir.mjs';
import { STATS_ARGS, postBuild } from './post-build.mjs';
import { writeEnvironmentOrExit } from './write-environment.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SIM_PORT ?? '8600' },
    profile: { type: 'string', default: process.env.APP_DEVICE_PROFILE ?? 'android' },
    out: { type: 'string', default: 'www' },
    quiet: { type: 'boolean', default: false },
    // Development console: the simulator prints the SMS texts it sends.
    dev: { type: 'boolean', default: false },
    'skip-build': { type: 'boolean', default: false },
    'same-origin': { type: 'boolean', default: false },
  },
});

if (!values.quiet) console.log(`Node.js ${process.version}`);

// Same origin: addresses without a host, which the browser resolves against the page's own.
const origin = values['same-origin'] ? '' : `http://localhost:${values.port}`;
const bridge = values['same-origin'] ? '/bridge' : `ws://localhost:${values.port}/bridge`;
const env = {
  ...process.env,
  APP_PRODUCTION: process.env.APP_PRODUCTION ?? 'false',
  APP_API_URL: process.env.APP_API_URL ?? `${origin}/quendo/api/v1/`,
  APP_API_URL_PAY: process.env.APP_API_URL_PAY ?? `${origin}/quendo/pay/`,
  APP_DEVICE_BRIDGE_URL: process.env.APP_DEVICE_BRIDGE_URL ?? bridge,
  APP_PHOTON_URL: process.env.APP_PHOTON_URL ?? `${origin}/photon/`,
  // The simulator draws its own city, so the map shows streets without a network.
  APP_MAP_TILES_URL: process.env.APP_MAP_TILES_URL ?? `${origin}/tiles/{z}/{x}/{y}.svg`,
  // The simulator's tiles are its own drawing of its own streets.
  ...(process.env.APP_MAP_TILES_URL === undefined && process.env.APP_MAP_TILES_ATTRIBUTION === undefined
    ? { APP_MAP_TILES_ATTRIBUTION: 'Streets of the Quendo dispatch simulator' }
    : {}),
  APP_DEVICE_PROFILE: values.profile,
};

if (!values['skip-build']) {
  writeEnvironmentOrExit(env);
  const build = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      ...STATS_ARGS,
      '--output-path',
      values.out,
      '--progress=false',
    ],
    { stdio: ['ignore', values.quiet ? 'ignore' : 'inherit', 'inherit'], env },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  await postBuild(['--output-path', values.out], { env });
}

const staticDir = browserDir(['--output-path', values.out]);
const args = ['tsx', 'server/src/main.ts', '--port', values.port, '--static', staticDir];
if (values.quiet) args.push('--quiet');
if (values.dev) args.push('--dev');
const sim = spawn('npx', args, { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));
