/** Reads the next SMS meant for the app without the user copying it (Android). */
export abstract class SmsRetrieverPort {
  /**
   * Starts watching and resolves with the text of the next SMS meant for the app. Rejects
   * when the watch cannot start or ends without an SMS.
   */
  abstract nextSms(): Promise<string>;
}
