/**
 * When the start-up work is over: what an adapter can put off (fetching code the first screen
 * does not need) waits for it, so as not to compete with the first screen.
 */
export abstract class IdleMoment {
  /** Settles once, when the first screen is up and quiet; at once if it already is. */
  abstract whenIdle(): Promise<void>;
}
