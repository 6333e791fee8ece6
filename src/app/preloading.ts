import {
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, take } from 'rxjs';

/** Longest wait for an idle moment before the pages are fetched anyway. */
export const IDLE_TIMEOUT_MS = 3000;

/**
 * Says when the start-up work is over, so that work that can wait (fetching the other pages)
 * does not compete with the first screen. The first notice counts; later ones do nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppIdle {
  private resolve: () => void = () => undefined;
  readonly idle = new Promise<void>((resolve) => (this.resolve = resolve));

  /** The first screen is up and quiet. */
  notifyIdle(): void {
    this.resolve();
  }
}

/** Fetches the lazy pages once the app is idle, instead of during the first paint. */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly app = inject(AppIdle);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.app.idle).pipe(mergeMap(() => load()));
  }
}

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
};

/**
 * Reports the app idle at the browser's first idle moment after the first route is shown (at
 * most IDLE_TIMEOUT_MS later); a timer stands in where there is no requestIdleCallback (Safari).
 */
export function provideIdleAfterFirstRoute(win: IdleWindow = window): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const app = inject(AppIdle);
      inject(Router)
        .events.pipe(
          filter((event) => event instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() => {
          const notify = () => app.notifyIdle();
          if (win.requestIdleCallback) win.requestIdleCallback(notify, { timeout: IDLE_TIMEOUT_MS });
          else win.setTimeout(notify, IDLE_TIMEOUT_MS);
        });
    }),
  ]);
}
