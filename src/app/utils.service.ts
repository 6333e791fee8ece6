import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { isCodeFetchFailure } from './code-fetch';
import { Overlays } from './overlays';
import { PlatformInfo } from './platform/platform-info';
import { LanguageCode, getLanguageFromTag } from './translation';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Period at which a waited-for condition is tested again. */
export const UNTIL_PERIOD_MS = 400;

/** App-wide utilities, push state and the event channels heard by the order page. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(PlatformInfo);

  /** The login page finished or was backed out of. */
  readonly backTriggeredSubject = new Subject<true>();
  /** The reconnect found that the tracked order no longer runs. */
  readonly cancelAnyOrderInProgress = new Subject<true>();
  /** The reconnect was rejected: the stored account is logged out. */
  readonly loggedOutSubject = new Subject<true>();

  fcmToken = '';
  fcmPermissionRefused = false;
  lastOpenedMessages = false;

  private ios?: boolean;

  /**
   * A short notice. One whose code cannot be fetched (offline before it ever was) is left out:
   * its moment passes, and the toast code is fetched again for the next one.
   */
  async presentToast(message: string, position: ToastPosition = 'bottom', duration = 1500): Promise<void> {
    try {
      await this.overlays.toast({ message, position, duration });
    } catch (error) {
      if (!isCodeFetchFailure(error)) throw error;
      console.warn('Toast left out: its code could not be fetched');
    }
  }

  /** Completes once `condition` holds; tested at once and then every 400 ms. */
  until(condition: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      if (condition()) {
        resolve();
        return;
      }
      const timer = setInterval(() => {
        if (condition()) {
          clearInterval(timer);
          resolve();
        }
      }, UNTIL_PERIOD_MS);
    });
  }

  getLanguageFromTag(tag: string): LanguageCode {
    return getLanguageFromTag(tag);
  }

  platformIos(): boolean {
    this.ios ??= this.platform.ios;
    return this.ios;
  }
}
