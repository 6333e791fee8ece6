// Shared by the benchmarks: the built app and the simulator on a loopback port of their own,
// and the system chromium.
import { execFileSync, spawn } from 'node:child_process';

/** Builds (unless skipBuild) and serves the app; `ready` resolves once the API answers. */
export function serveApp({ port, out, skipBuild }) {
  const args = ['scripts/serve.mjs', '--port', String(port), '--profile', 'auto', '--out', out, '--quiet'];
  if (skipBuild) args.push('--skip-build');
  // Its own process group, so that the simulator it starts is stopped with it.
  const server = spawn('node', args, { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('SIGTERM', () => {
    stop();
    process.exit(143);
  });
  const origin = `http://localhost:${port}`;
  const ready = (async () => {
    const deadline = Date.now() + 240_000;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`${origin}/quendo/api/v1/config`)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error('server did not start');
  })();
  return { origin, ready, stop };
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The loopback port: BENCH_PORT when set (so that runs beside other servers do not collide). */
export function benchPort(fallback) {
  const raw = process.env.BENCH_PORT;
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`BENCH_PORT is not a port: ${raw}`);
  return port;
}

/**
 * Prints each figure beside its limit and sets a failing exit code when one is past it.
 * limits: { name: [figure, highest allowed] }.
 */
export function checkLimits(limits) {
  let ok = true;
  for (const [name, [figure, limit]] of Object.entries(limits)) {
    const within = figure <= limit;
    ok &&= within;
    console.error(`${within ? 'ok  ' : 'FAIL'} ${name}: ${figure} (limit ${limit})`);
  }
  if (!ok) process.exitCode = 1;
  return ok;
}
