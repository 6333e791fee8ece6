import { InAppBrowserPage, InAppBrowserPort } from './in-app-browser';

/** How often an opened window is checked for having been closed; browsers raise no event. */
export const CLOSED_POLL_MS = 500;

export type BrowserWindow = Pick<Window, 'open' | 'location'> & {
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
};

/**
 * The in-app browser in a browser tab. Browsers refuse to navigate a top-level window to a
 * data: address, so the page is turned into a Blob and its object URL is opened instead.
 * An emulated phone gets a new window whose closing is reported; otherwise the page replaces
 * the app in its own window and is never reported closed. A browser cannot give the window
 * an empty cache, and it keeps an address bar.
 */
export class BrowserInAppBrowser extends InAppBrowserPort {
  constructor(
    private readonly win: BrowserWindow,
    private readonly newWindow: boolean,
    private readonly toBlob: (dataUrl: string) => Blob,
  ) {
    super();
  }

  async open(dataUrl: string): Promise<InAppBrowserPage> {
    const url = this.win.URL.createObjectURL(this.toBlob(dataUrl));
    if (!this.newWindow) {
      this.win.location.assign(url);
      return { closed: new Promise<void>(() => undefined), close: async () => undefined };
    }

    const popup = this.win.open(url, '_blank', 'popup');
    if (popup === null) {
      this.win.URL.revokeObjectURL(url);
      throw new Error('In-app browser: the window was blocked');
    }
    // The payment server's pages must not be able to navigate the app.
    popup.opener = null;

    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    let done = false;
    const timer = setInterval(() => {
      if (popup.closed) finish();
    }, CLOSED_POLL_MS);
    const finish = (): void => {
      if (done) return;
      done = true;
      clearInterval(timer);
      this.win.URL.revokeObjectURL(url);
      settle();
    };
    return {
      closed,
      close: async () => {
        popup.close();
        finish();
      },
    };
  }
}
