/* global localStorage, window, document -- used inside page.evaluate */
// Shared by the benchmarks: the built app and the simulator on a loopback port of their own,
// and the system chromium.
import { execFileSync, spawn } from 'node:child_process';

// Servers still running, stopped on a signal or any exit: each runs in a process group of its
// own, which a Ctrl-C in the terminal does not reach.
const running = new Set();
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
])
  process.on(signal, () => {
    for (const stop of running) stop();
    process.exit(code);
  });
// And on any other way out, an uncaught error included.
process.on('exit', () => {
  for (const stop of running) stop();
});

/** Builds (unless skipBuild) and serves the app; `ready` resolves once the API answers. */
export function serveApp({ port, out, skipBuild }) {
  const args = ['scripts/serve.mjs', '--port', String(port), '--profile', 'auto', '--out', out, '--quiet'];
  if (skipBuild) args.push('--skip-build');
  let server;
  let stopped = false;
  const stop = () => {
    stopped = true;
    running.delete(stop);
    try {
      if (server) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  running.add(stop);
  const origin = `http://localhost:${port}`;
  const answers = async () => {
    try {
      return (await fetch(`${origin}/quendo/api/v1/config`)).ok;
    } catch {
      return false;
    }
  };
  const ready = (async () => {
    // A server left on the port would answer in this one's place.
    if (await answers()) throw new Error(`port ${port} is taken (see BENCH_PORT)`);
    if (stopped) throw new Error(`the server for port ${port} was stopped before it started`);
    // Its own process group, so that the simulator it starts is stopped with it.
    server = spawn('node', args, { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
    let exited = false;
    server.on('exit', () => (exited = true));
    const deadline = Date.now() + 240_000;
    while (Date.now() < deadline) {
      if (exited) throw new Error(`the server for port ${port} stopped`);
      if (await answers()) return;
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error('server did not start');
  })();
  /** A call of the simulator's control API; its JSON answer, or an error for a failed one. */
  const control = async (method, path, body) => {
    const res = await fetch(origin + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  };
  return { origin, ready, stop, control };
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * The loopback port: the variable (BENCH_PORT unless named) when set, so that runs beside other
 * servers do not collide.
 */
export function benchPort(fallback, variable = 'BENCH_PORT') {
  const raw = process.env[variable];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${variable} is not a port: ${raw}`);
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

/** Leaves the page's store as a previous run of the app signed in with `account` would have. */
export async function seedSignedIn(page, origin, account) {
  await page.goto(origin + '/assets/i18n/en.json');
  await page.evaluate(
    ({ phone, password, token }) => {
      localStorage.clear();
      localStorage.setItem('quendo.phoneNo', phone);
      localStorage.setItem('quendo.secure.password', password);
      localStorage.setItem('quendo.secure.token', token);
      localStorage.setItem('quendo.lang', 'en');
    },
    { phone: account.phone, password: account.password, token: account.token },
  );
}

/** Nothing in the background that could reach for the network (the machine has none) or share the CPU. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Collects the page's console errors and uncaught errors into `errors`. */
export function collectErrors(page, errors) {
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url.replace(/[?#].*$/, '');
    // Not the app's: the sign-in seeding opens a JSON file, for which the browser asks for the icon.
    if (where.endsWith('/favicon.ico')) return;
    errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`page: ${err.message}`));
}

/** Resolves once nothing in the page has changed for `quietMs` (at most 20 s of waiting). */
export function atRest(page, quietMs) {
  return page.evaluate(
    (quietFor) =>
      new Promise((resolve) => {
        let quiet = setTimeout(finish, quietFor);
        const cap = setTimeout(finish, 20_000);
        const observer = new window.MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(finish, quietFor);
        });
        observer.observe(document.documentElement, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
        function finish() {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(cap);
          resolve();
        }
      }),
    quietMs,
  );
}
