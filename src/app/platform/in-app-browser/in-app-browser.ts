/** A page shown over the app by the in-app browser. */
export interface InAppBrowserPage {
  /** Resolves when the page has been closed, by the user or by `close`. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * A browser window over the app with only a close bar (no address, no navigation), starting
 * with an empty cache and session storage.
 */
export abstract class InAppBrowserPort {
  /** Opens a page given as a data address ("data:text/html;base64,..."). */
  abstract open(dataUrl: string): Promise<InAppBrowserPage>;
}
