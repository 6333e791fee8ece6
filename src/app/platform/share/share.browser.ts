import { ShareContent, ShareOutcome, SharePort } from './share';

/** The parts of `navigator` sharing uses; each may be missing. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The Web Share API where the browser has it, else the clipboard. */
export class BrowserShare extends SharePort {
  constructor(private readonly nav: ShareNavigator) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (err) {
        // The user closed the sheet.
        if ((err as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
        // A sheet the page may not open (a permissions policy, a lost user gesture): copying
        // still gets the text out.
        if (!this.nav.clipboard) throw err;
      }
    }
    if (!this.nav.clipboard) throw new Error('Neither a share sheet nor a clipboard');
    await this.nav.clipboard.writeText(content.text);
    return 'copied';
  }
}
