import { Injectable, inject } from '@angular/core';
import { Texts } from './texts';
import { UtilsService } from './utils.service';

/** A failure is told at most this often: the calls behind it repeat every few seconds. */
export const SERVER_TROUBLE_QUIET_MS = 30_000;
const TOAST_MS = 4000;

/**
 * Tells the user that the dispatch server did not answer a call the app makes by itself (the
 * silent login, the address under the pin, the fare, the nearby cars, the lists of a page):
 * such a failure has no message of its own, and without one the app looks broken.
 */
@Injectable({ providedIn: 'root' })
export class ServerTrouble {
  private readonly utils = inject(UtilsService);
  private readonly texts = inject(Texts);
  private toldAt = -Infinity;

  report(): void {
    const now = Date.now();
    if (now - this.toldAt < SERVER_TROUBLE_QUIET_MS) return;
    this.toldAt = now;
    void this.utils.presentToast(this.texts.text('serverUnreachable'), 'top', TOAST_MS);
  }
}
