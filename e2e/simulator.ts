// One test worker's dispatch simulator, serving the browser tests' build: run by e2e/fixtures.ts
// as `tsx e2e/simulator.ts <port> <app folder>`. It says "ready" once it listens and stops when
// its standard input closes, so that a worker that dies without stopping it leaves no server
// holding its port.
import { createSimulator } from '../server/src/app';

async function main(): Promise<void> {
  const [port, staticDir] = process.argv.slice(2);
  const simulator = await createSimulator({ staticDir, quiet: true });
  await simulator.listen(Number(port), '127.0.0.1');
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  process.stdout.write('ready\n');
}

main().catch((err: unknown) => {
  console.error(`Test simulator failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
