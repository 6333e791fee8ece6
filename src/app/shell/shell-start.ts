import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Language } from '../core/language';
import { MenuState } from '../core/menu';
import { MessagesView } from '../core/messages-view';
import { ShellEvents } from '../core/shell-events';
import { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { ConnectionWatch } from './connection-watch';
import { TokenWatch } from './token-watch';

/**
 * The shell's start-up wiring, in its order: the stored language, the shell's event channels, the
 * menu following the session and the route, then, once the platform is ready, the connection
 * watch and the reconnect on start and on every resume. Provided with the shell's component and
 * ended with it.
 */
@Injectable()
export class ShellStart {
  private readonly language = inject(Language);
  private readonly events = inject(ShellEvents);
  private readonly tokenWatch = inject(TokenWatch);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuState);
  private readonly messagesView = inject(MessagesView);
  private readonly lifecycle = inject(LifecyclePort);
  private readonly connection = inject(ConnectionWatch);
  private readonly destroyRef = inject(DestroyRef);

  start(connectApp: () => Promise<void>): void {
    this.language.showStored();
    this.events.listen();
    this.tokenWatch.start();
    const routes = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
      this.menu.followRoute(e.urlAfterRedirects.split(/[?#]/)[0], this.messagesView.lastOpenedMessages());
    });
    let ended = false;
    const releases: (() => void)[] = [];
    this.destroyRef.onDestroy(() => {
      ended = true;
      routes.unsubscribe();
      this.tokenWatch.stop();
      this.connection.stop();
      for (const release of releases) release();
    });
    void this.lifecycle.ready().then(() => {
      // A shell gone before the platform was ready starts nothing that would outlive it.
      if (ended) return;
      releases.push(
        this.lifecycle.onResume(() => void connectApp()),
        this.lifecycle.onPause(() => undefined),
      );
      this.connection.start();
      void connectApp();
    });
  }
}
