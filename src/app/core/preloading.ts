import {
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, from, mergeMap, retry, take } from 'rxjs';
import { isCodeFetchFailure, nextConnection, whenConnected } from './code-fetch';
import { IdleMoment } from '../platform/common/idle-moment';
import { NetworkPort } from '../platform/network/network';

/** The load has settled once no resource has arrived for this long after the load event. */
export const SETTLE_QUIET_MS = 2000;
/** Longest wait for that quiet: a page that keeps fetching gets its pages all the same. */
export const SETTLE_LIMIT_MS = 10_000;
/** Longest wait for an idle moment, once settled, before the pages are fetched anyway. */
export const IDLE_TIMEOUT_MS = 3000;

/**
 * Says when the start-up work is over, so that work that can wait (fetching the other pages)
 * does not compete with the first screen. The first notice counts; later ones do nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppIdle implements IdleMoment {
  private resolve: () => void = () => undefined;
  readonly idle = new Promise<void>((resolve) => (this.resolve = resolve));

  whenIdle(): Promise<void> {
    return this.idle;
  }

  /** The first screen is up and quiet. */
  notifyIdle(): void {
    this.resolve();
  }
}

/**
 * Fetches the lazy pages once the app is idle, instead of during the first paint. A page whose
 * code could not be fetched is tried again when the network next reports the connection back
 * (not at once, which would only fail again); meanwhile a tap on it fetches it itself. Nothing
 * here reaches the router as an error, which would end its preloading for every page.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly app = inject(AppIdle);
  private readonly network = inject(NetworkPort);
  private readonly errors = inject(ErrorHandler);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.app.idle).pipe(
      mergeMap(() => load()),
      retry({
        delay: (error: unknown) => {
          if (!isCodeFetchFailure(error)) throw error;
          return nextConnection(this.network);
        },
      }),
      catchError((error: unknown) => {
        this.errors.handleError(error);
        return EMPTY;
      }),
    );
  }
}

type ResourceObserver = new (callback: () => void) => {
  observe(options: { type: 'resource' }): void;
  disconnect(): void;
};

export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'addEventListener'> & {
  document: Pick<Document, 'readyState'>;
  PerformanceObserver?: ResourceObserver;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
};

function afterLoadEvent(win: IdleWindow, then: () => void): void {
  if (win.document.readyState === 'complete') then();
  else win.addEventListener('load', () => then(), { once: true });
}

/** Once no resource (script, picture, server answer) has arrived for SETTLE_QUIET_MS. */
function afterNetworkQuiet(win: IdleWindow, then: () => void): void {
  let quiet = 0;
  let limit = 0;
  let done = false;
  const Observer = win.PerformanceObserver;
  const observer = Observer
    ? new Observer(() => {
        win.clearTimeout(quiet);
        quiet = win.setTimeout(finish, SETTLE_QUIET_MS);
      })
    : null;
  function finish(): void {
    if (done) return;
    done = true;
    win.clearTimeout(quiet);
    win.clearTimeout(limit);
    observer?.disconnect();
    then();
  }
  quiet = win.setTimeout(finish, SETTLE_QUIET_MS);
  limit = win.setTimeout(finish, SETTLE_LIMIT_MS);
  observer?.observe({ type: 'resource' });
}

/**
 * Reports the app idle once the first route is shown and its load has settled (the load event,
 * then a quiet network: the first screen's tiles, pictures and server answers are in), at the
 * browser's next idle moment (at most IDLE_TIMEOUT_MS later); a timer stands in where there is
 * no requestIdleCallback (Safari). Without a connection then, once it is back: what waits for
 * the idle app is fetched from the server, and would only fail.
 */
export function provideIdleAfterFirstRoute(win: IdleWindow = window): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const app = inject(AppIdle);
      const network = inject(NetworkPort);
      inject(Router)
        .events.pipe(
          filter((event) => event instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() =>
          afterLoadEvent(win, () =>
            afterNetworkQuiet(win, () => {
              const notify = (): void => {
                whenConnected(network).subscribe(() => app.notifyIdle());
              };
              if (win.requestIdleCallback) win.requestIdleCallback(notify, { timeout: IDLE_TIMEOUT_MS });
              else win.setTimeout(notify, IDLE_TIMEOUT_MS);
            }),
          ),
        );
    }),
  ]);
}
