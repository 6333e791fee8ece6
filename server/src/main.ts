/*
 * Starts the simulator from the command line and keeps it running until a signal arrives. Options
 * are parsed first, then the simulator is created and listens, and only then is the ready line
 * printed. Exit codes tell the outcomes apart: 0 after a clean stop, 2 for wrong usage, 1 for
 * other failures.
 */
import { createSimulator } from './app';
import { USAGE, UsageError, parseCli, readyLine } from './cli';
import { isLoopbackAddress } from './http/origins';

async function main(): Promise<void> {
  const options = parseCli(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const simulator = await createSimulator({
    staticDir: options.staticDir,
    quiet: options.quiet,
    origins: options.origins,
    bridgeAllow: options.bridgeAllow,
    allowRemoteControl: options.allowRemoteControl,
    dev: options.dev,
    ...(options.countries !== undefined ? { countries: options.countries } : {}),
  });
  const { port } = await simulator.listen(options.port, options.host);
  if (!isLoopbackAddress(options.host) && options.host !== 'localhost') {
    if (!options.allowRemoteControl) {
      console.error(`Note: bound to ${options.host}; /control/ still answers this machine only.`);
    }
    if (options.bridgeAllow.length === 0) {
      console.error(`Note: the device bridge still answers this machine only (see --bridge-allow).`);
    }
  }
  // Uses the port that listen returned, which differs from the requested one when that is 0.
  console.log(readyLine(port, options.staticDir !== undefined));
  if (options.dev) console.log('Development mode: SMS texts are printed here.');

  let stopping = false;
  const stop = (): void => {
    // A second signal during closing is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    simulator.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Dispatch simulator did not stop cleanly: ${String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof UsageError) {
    console.error(`${err.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(`Dispatch simulator failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
