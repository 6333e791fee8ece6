/** A running wait for the next SMS meant for the app. */
export interface SmsWatch {
  /**
   * The text of the next SMS meant for the app. Rejects when the watch fails, times out or is
   * replaced by a newer one before an SMS arrives.
   */
  readonly text: Promise<string>;
}

/** Reads the next SMS meant for the app without the user copying it (Android). */
export abstract class SmsRetrieverPort {
  /**
   * Starts watching. Resolves once the platform listens, so that a code the server sends after
   * that is caught; rejects when the watch cannot start. A new watch replaces the previous one.
   */
  abstract startWatch(): Promise<SmsWatch>;

  /**
   * Headers of a request for a code that name the device the SMS must reach. Only an emulated
   * phone has any: a real one receives its SMS from the carrier.
   */
  abstract codeRequestHeaders(): Promise<Record<string, string>>;
}
