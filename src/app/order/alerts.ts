import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { MainService } from '../main.service';

export interface AlertChoice {
  /** Translation key of the button text. */
  text: string;
  handler?: () => void;
}

/** The order page's alerts: header, message and buttons given by translation keys. */
@Injectable()
export class OrderAlerts {
  private readonly alerts = inject(AlertController);
  private readonly main = inject(MainService);

  /** `message` is a translation key unless `literal` says it is the text itself. */
  async show(header: string, message: string, buttons: AlertChoice[], literal = false): Promise<void> {
    const t = this.main.translations;
    const alert = await this.alerts.create({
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
    await alert.present();
  }

  /** A "Message" alert with one "Close" button. */
  showAlert(text: string): Promise<void> {
    return this.show('message', text, [{ text: 'close' }], true);
  }
}
