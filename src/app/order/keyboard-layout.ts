import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { KeyboardPort } from '../platform/system-ui/system-ui';
import { OrderState } from './order-state';

/** The window's sizes when the keyboard came up. */
interface ShownSizes {
  windowHeight: number;
  screenHeight: number;
}

/** Bottom of the destination panel on iOS once the keyboard went: into the bottom safe area. */
const IOS_HIDDEN_BOTTOM = 'calc(var(--ion-safe-area-bottom, 0px) - 10px)';

/**
 * The room the on-screen keyboard leaves the destination panel and its suggestion list, as
 * values the template binds (null: the stylesheet's own). The keyboard over the login page,
 * drawn over this one, is not this page's.
 */
@Injectable()
export class KeyboardLayout {
  private readonly router = inject(Router);
  private readonly state = inject(OrderState);
  private readonly ios = inject(PlatformInfo).ios;

  /** Null before the keyboard first came or went; then the sizes while it is up, or 'hidden'. */
  private readonly keyboard = signal<ShownSizes | 'hidden' | null>(null);
  private readonly sizes = computed(() => {
    const keyboard = this.keyboard();
    return typeof keyboard === 'object' ? keyboard : null;
  });

  /** The panel's height in px. */
  readonly panelHeight = computed(() => {
    const sizes = this.sizes();
    if (sizes) return this.ios ? sizes.screenHeight * 0.75 : sizes.windowHeight - 95;
    return this.keyboard() === 'hidden' && !this.state.destinationOpen() ? 50 : null;
  });
  /** The panel's distance from the bottom edge. */
  readonly panelBottom = computed(() => {
    if (this.sizes()) return this.ios ? '13px' : '20px';
    return this.keyboard() === 'hidden' && this.ios ? IOS_HIDDEN_BOTTOM : null;
  });
  /** The suggestion list's height in px. */
  readonly listHeight = computed(() => {
    const sizes = this.sizes();
    return sizes ? sizes.windowHeight - (this.ios ? 266 : 260) : null;
  });

  constructor() {
    const keyboard = inject(KeyboardPort);
    const removers = [
      keyboard.onShow(() => {
        if (this.onLogin()) return;
        this.keyboard.set({ windowHeight: window.innerHeight, screenHeight: window.screen.height });
      }),
      keyboard.onHide(() => {
        if (!this.onLogin()) this.keyboard.set('hidden');
      }),
    ];
    inject(DestroyRef).onDestroy(() => removers.forEach((remove) => remove()));
  }

  private onLogin(): boolean {
    return this.router.url.startsWith('/login');
  }
}
