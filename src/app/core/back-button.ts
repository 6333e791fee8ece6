import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuState } from './menu';
import { PageTimers } from './page-timers';
import { Unsubscribe } from '../platform/common/events';
import { BackButtonEvent, LifecyclePort } from '../platform/lifecycle/lifecycle';
import { Translation } from './translation';
import { UtilsService } from './utils.service';
import { MessagesView } from './messages-view';

/** Presses on the order page at rest: the first does nothing, the second warns, the third exits. */
export const BACK_PRESSES_AT_REST = 2;

/**
 * The hardware back-button rules. The order page owns one instance, installs it when it is
 * created and resets the counter each time it is shown or left; from then on it handles
 * every press on every page.
 */
@Injectable()
export class BackButton {
  private readonly messagesView = inject(MessagesView);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(LifecyclePort);
  private readonly menu = inject(MenuState);
  private readonly utils = inject(UtilsService);
  private readonly translation = inject(Translation);
  private readonly timers = inject(PageTimers);

  counter = BACK_PRESSES_AT_REST;
  private static readonly installed = new Set<Unsubscribe>();

  install(): void {
    BackButton.installed.add(this.lifecycle.onBackButton((event) => this.press(event)));
  }

  reset(): void {
    this.counter = BACK_PRESSES_AT_REST;
  }

  press(event: BackButtonEvent): void {
    const path = this.router.url.split(/[?#]/)[0];
    if (path === '/login') {
      void this.showOrder();
      return;
    }
    if (this.messagesView.lastOpenedMessages()) {
      this.messagesView.close();
      this.menu.unhighlight('message');
      this.reset();
      this.messagesView.clearLastOpened();
      return;
    }
    this.messagesView.clearLastOpened();
    if (event.canGoBack && path !== '/order') {
      this.messagesView.close();
      BackButton.removeAll();
      void this.showOrder();
      this.reset();
      this.timers.later(() => this.menu.unhighlight('message'), 100);
    } else if (path === '/order') {
      if (this.counter === 1) {
        void this.translation
          .lookupOnce('pressBackAgain')
          .then((text) => this.utils.presentToast(text, 'top', 3000));
      } else if (this.counter === 0) {
        this.lifecycle.exitApp();
      }
      this.counter--;
    }
  }

  /** Removes every handler installed so far; the next order page installs its own. */
  static removeAll(): void {
    for (const remove of BackButton.installed) remove();
    BackButton.installed.clear();
  }

  private showOrder(): Promise<boolean> {
    return this.router.navigateByUrl('/order', { replaceUrl: true });
  }
}
