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
