import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { UtilsService } from './utils.service';

export interface ShellEventHandlers {
  /** Ends the tracked order that the server no longer knows. */
  endOrder?: () => void;
}

/** The order page's answers to the three shell channels; they stay for the life of the app. */
@Injectable({ providedIn: 'root' })
export class ShellEvents {
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);

  listen(handlers: ShellEventHandlers): void {
    this.utils.backTriggeredSubject.subscribe(() => {
      setTimeout(() => void this.router.navigateByUrl('/order', { replaceUrl: true }), 100);
    });
    this.utils.cancelAnyOrderInProgress.subscribe(() => {
      setTimeout(() => handlers.endOrder?.(), 100);
    });
    this.utils.loggedOutSubject.subscribe(() => {
      setTimeout(() => {
        this.router
          .navigateByUrl('/login')
          .catch((err: unknown) => console.error('Navigation to /login failed', err));
      }, 2000);
    });
  }
}
