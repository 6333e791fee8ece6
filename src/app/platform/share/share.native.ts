import { Share } from '@capacitor/share';
import { ShareContent, ShareOutcome, SharePort } from './share';

type SharePlugin = Pick<typeof Share, 'share'>;

/** The phone's share sheet, from Capacitor's Share plugin. */
export class NativeShare extends SharePort {
  constructor(private readonly plugin: SharePlugin = Share) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return 'shared';
    } catch (err) {
      // Both platforms reject a closed sheet with "Share canceled".
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
      throw err;
    }
  }
}
