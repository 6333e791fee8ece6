import { EffectRef, Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { MenuState } from '../core/menu';
import { Session } from '../core/session';
import { MessagesView } from '../core/messages-view';

/** How long after a switch of the menu the "message" entry loses its highlight. */
export const MESSAGE_UNHIGHLIGHT_MS = 100;

/** Switches between the logged-in and logged-out menu as soon as the session's token changes. */
@Injectable({ providedIn: 'root' })
export class TokenWatch {
  private readonly messagesView = inject(MessagesView);
  private readonly session = inject(Session);
  private readonly menu = inject(MenuState);
  private readonly injector = inject(Injector);
  private lastSeen: string | null = '';
  private watch?: EffectRef;

  /**
   * The first look is taken at once: waiting for the first check would offer the logged-in
   * entries to a user without a token while the shell is drawn.
   */
  start(): void {
    if (this.watch) return;
    this.follow(untracked(this.session.token));
    this.watch = effect(
      () => {
        const token = this.session.token();
        untracked(() => this.follow(token));
      },
      { injector: this.injector },
    );
  }

  stop(): void {
    this.watch?.destroy();
    this.watch = undefined;
  }

  private follow(token: string | null): void {
    if (token === this.lastSeen) return;
    this.menu.useMenu(token !== null && token !== '');
    this.lastSeen = token;
    if (!this.messagesView.lastOpenedMessages()) {
      setTimeout(() => this.menu.unhighlight('message'), MESSAGE_UNHIGHLIGHT_MS);
    }
  }
}
