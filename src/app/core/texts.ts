import { Injectable, inject } from '@angular/core';
import { Language } from './language';
import { Overlays } from './overlays';

export interface AlertChoice {
  /** Translation key of the button text. */
  text: string;
  handler?: () => void;
}

/** Texts by translation key, and the alerts the pages build from them. */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly overlays = inject(Overlays);
  private readonly language = inject(Language);

  /** The text of a key in the language in use; "" while it is not known. */
  text(key: string): string {
    return this.language.table()[key] ?? '';
  }

  /** An alert with header and message by key and one button, whose text is given as it is. */
  async notice(header: string, message: string, button = 'OK'): Promise<void> {
    await this.overlays.alert({
      header: this.text(header),
      message: this.text(message),
      buttons: [button],
    });
  }

  /**
   * An alert that only its buttons close; an unknown key shows as itself. `message` is a
   * translation key unless `literal` says it is the text itself.
   */
  async show(header: string, message: string, buttons: AlertChoice[], literal = false): Promise<void> {
    const t = this.language.table();
    await this.overlays.alert({
      header: t[header] ?? header,
      message: literal ? message : (t[message] ?? message),
      backdropDismiss: false,
      buttons: buttons.map((b) => ({
        text: t[b.text] ?? b.text,
        handler: () => {
          b.handler?.();
        },
      })),
    });
  }

  /** A "Message" alert with one "Close" button. */
  showAlert(text: string): Promise<void> {
    return this.show('message', text, [{ text: 'close' }], true);
  }
}
