/** What a share came to: the sheet took it, the user closed the sheet, or the text was copied. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareContent {
  /** A subject for the targets that have one (mail). */
  title: string;
  text: string;
}

export abstract class SharePort {
  /**
   * Opens the system's share sheet with the content; where there is none, the text goes to the
   * clipboard. Rejects only when neither worked.
   */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}
