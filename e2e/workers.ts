import { availableParallelism } from 'node:os';

// The browser tests' servers. The web server of playwright.config.ts builds the app once into
// appOut and serves it on E2E_PORT; each test worker then runs a simulator of its own, on the
// next ports up (workerPort), serving that build. The build reaches the simulator at the
// page's own origin, so any of them serves it.

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8611);

/** The build's output folder, named by the port so that runs on other ports keep theirs. */
export const appOut = `www-e2e-${E2E_PORT}`;

/** The port of the simulator of the worker with this parallel index (0 up to workers - 1). */
export const workerPort = (parallelIndex: number) => E2E_PORT + 1 + parallelIndex;

/**
 * How many workers: E2E_WORKERS, or one per core up to MAX_WORKERS. Each runs a browser and a
 * simulator; more than that many left tests slow enough on a busy machine to miss their waits.
 */
export function workerCount(env = process.env): number {
  const asked = env.E2E_WORKERS;
  if (asked === undefined || asked === '') return Math.max(1, Math.min(availableParallelism(), MAX_WORKERS));
  if (!/^[1-9]\d*$/.test(asked))
    throw new Error(`E2E_WORKERS must be a whole number above 0 (got "${asked}")`);
  return Number(asked);
}

const MAX_WORKERS = 8;
