import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { MenuState } from './menu';
import { UtilsService } from './utils.service';

export const TOKEN_WATCH_PERIOD_MS = 1000;

/** Switches between the logged-in and logged-out menu when "token" changes. */
@Injectable({ providedIn: 'root' })
export class TokenWatch {
  private readonly store = inject(LocalStore);
  private readonly menu = inject(MenuState);
  private readonly utils = inject(UtilsService);
  private lastSeen: string | null = '';
  private timer?: ReturnType<typeof setInterval>;

  /**
   * The first look is taken at once: waiting a whole period would offer the logged-in entries
   * to a user without a token during the first second.
   */
  start(): void {
    if (this.timer) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), TOKEN_WATCH_PERIOD_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    const token = this.store.get('token');
    if (token === this.lastSeen) return;
    this.menu.useMenu(token !== null && token !== '');
    this.lastSeen = token;
    if (!this.utils.lastOpenedMessages) setTimeout(() => this.menu.unhighlight('message'), 100);
  }
}
