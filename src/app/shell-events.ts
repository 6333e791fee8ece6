import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { UtilsService } from './utils.service';

/**
 * The answers to the three shell channels. They are installed once by the shell at start,
 * not by the order page: the start-up reconnect can answer before the lazily loaded order
 * page exists, and a broadcast nobody hears would leave a rejected user on the home screen.
 */
@Injectable({ providedIn: 'root' })
export class ShellEvents {
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private listening = false;

  /** Ends the tracked order that the server no longer knows; set by the order page in force. */
  endOrder?: () => void;

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.utils.backTriggeredSubject.subscribe(() => {
      setTimeout(() => void this.router.navigateByUrl('/order', { replaceUrl: true }), 100);
    });
    this.utils.cancelAnyOrderInProgress.subscribe(() => {
      setTimeout(() => this.endOrder?.(), 100);
    });
    this.utils.loggedOutSubject.subscribe(() => {
      setTimeout(() => {
        // A navigation that fails is told by the router's error handler.
        void this.router.navigateByUrl('/login');
      }, 2000);
    });
  }
}
