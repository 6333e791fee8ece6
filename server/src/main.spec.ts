/*
 * Runs the simulator's command line entry as a real child process and checks when SMS texts reach
 * its output. `runSignIn` waits for the ready line to learn the port, signs in over HTTP, reads
 * the SMS back from the control route and stops the child. The cases then compare that SMS with
 * the collected output.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Two levels above this folder; as the child's working directory, it is where `--import tsx` is
 * resolved from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PHONE = '0741234567';

/** Starts the command line entry on a free port, asks for a code, stops it; answers its output. */
async function runSignIn(args: string[], extraEnv: Record<string, string> = {}) {
  // A `SIM_DEV` set in the developer's own shell would otherwise switch the mode on in the case
  // that expects it off.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('SIM_')));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches all output so far, since a chunk may end mid-line. The closing slash keeps a port
      // cut off as "51" from being taken for 51234.
      const ready = /Dispatch simulator: http:\/\/localhost:(\d+)\//.exec(output);
      if (ready?.[1]) resolve(ready[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Once the port is known this rejection has no effect, so the normal exit in `stop` does no
    // harm.
    void exited.then(() => reject(new Error(`exited before ready:\n${output}`)));
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const connect = await fetch(`${base}/quendo/api/v1/connect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNO: PHONE, password: 'a'.repeat(64), languageTag: 'en' }),
    });
    expect(connect.status).toBe(200);
    const sms = (await (await fetch(`${base}/control/sms?phone=${PHONE}`)).json()) as {
      text: string;
      code: string;
    };
    return { sms, output: await stop() };
  } catch (err) {
    await stop();
    throw err;
  }

  async function stop(): Promise<string> {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    return output;
  }
}

// Each case starts a process that compiles the simulator first: seconds on a busy machine.
describe('command line entry', { timeout: 30_000 }, () => {
  it.each([
    ['--dev', ['--dev'], {}],
    ['SIM_DEV=1', [], { SIM_DEV: '1' }],
  ])('prints each SMS with %s', async (_case, args, env) => {
    const { sms, output } = await runSignIn(args, env);
    expect(output).toContain(`SMS to ${PHONE}: ${sms.text}`);
  });

  it('prints no SMS without development mode', async () => {
    const { sms, output } = await runSignIn([]);
    // The request lines came through, so the SMS would have too.
    expect(output).toMatch(/^POST \/quendo\/api\/v1\/connect 200 /m);
    expect(output).not.toContain(sms.text);
    expect(output).not.toContain(sms.code);
  });
});
