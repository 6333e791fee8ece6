import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

/** From the login page's back arrow or a finished sign-in to the order page being shown. */
export const BACK_TO_ORDER_DELAY_MS = 100;
/** From the reconnect finding the tracked order over to the order being ended. */
export const END_ORDER_DELAY_MS = 100;
/** From a rejected reconnect to the login page: the menu turns logged-out meanwhile. */
export const LOGIN_AFTER_LOGOUT_DELAY_MS = 2000;

/**
 * The three shell channels and their answers. Each channel is a broadcast: every listener gets
 * each event, in the order of registration. The answers are installed once by the shell at start,
 * not by the order page: the start-up reconnect can answer before the lazily loaded order
 * page exists, and a broadcast nobody hears would leave a rejected user on the home screen.
 */
@Injectable({ providedIn: 'root' })
export class ShellEvents {
  private readonly router = inject(Router);
  /** The login page finished or was backed out of. */
  readonly backTriggeredSubject = new Subject<true>();
  /** The reconnect found that the tracked order no longer runs. */
  readonly cancelAnyOrderInProgress = new Subject<true>();
  /** The reconnect was rejected: the stored account is logged out. */
  readonly loggedOutSubject = new Subject<true>();
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;

  /** Ends the tracked order that the server no longer knows: the order page in force. */
  private endOrder?: () => void;

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const untilGone = takeUntilDestroyed<true>(this.destroyRef);
    this.backTriggeredSubject.pipe(untilGone).subscribe(() => {
      setTimeout(
        () => void this.router.navigateByUrl('/order', { replaceUrl: true }),
        BACK_TO_ORDER_DELAY_MS,
      );
    });
    this.cancelAnyOrderInProgress.pipe(untilGone).subscribe(() => {
      setTimeout(() => this.endOrder?.(), END_ORDER_DELAY_MS);
    });
    this.loggedOutSubject.pipe(untilGone).subscribe(() => {
      setTimeout(() => {
        // A navigation that fails is told by the router's error handler.
        void this.router.navigateByUrl('/login');
      }, LOGIN_AFTER_LOGOUT_DELAY_MS);
    });
  }

  /**
   * Makes `end` the answer to an order found over, until its owner is destroyed. A page
   * created before the former one is destroyed keeps its own answer then.
   */
  handleEndOrder(end: () => void, destroyRef: DestroyRef): void {
    this.endOrder = end;
    destroyRef.onDestroy(() => {
      if (this.endOrder === end) this.endOrder = undefined;
    });
  }
}
