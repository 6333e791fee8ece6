import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap, throwError } from 'rxjs';
import { APP_CONFIG, AppConfig } from './build-config';
import { SERVER_CALL, SignedOutError } from './server-api';
import { Session } from './session';
import { ShellEvents } from './shell-events';

/** The silent sign-in: its rejection, and only its, signs the stored account out. */
export const SIGN_IN_PATH = 'login';

/** The Server API paths that go without the token; every other call of the client carries it. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  SIGN_IN_PATH,
  'connect',
  'connect/confirm',
  'config',
  'reverse',
  'fare-estimate',
  'location/car',
]);

/** A request's path below the base it was built on, without its query. */
function serverPath(url: string, config: AppConfig): string {
  const base =
    config.apiUrl !== '' && url.startsWith(config.apiUrl)
      ? config.apiUrl
      : url.startsWith(config.apiUrlPay)
        ? config.apiUrlPay
        : '';
  return url.slice(base.length).split('?')[0];
}

const rejected = (err: unknown): boolean =>
  err instanceof HttpErrorResponse && (err.status === 401 || err.status === 403);

/**
 * The session's part of every Server API and card-service call: the "Token" header, read when
 * the request leaves, on each call that needs it (a caller that set it itself keeps its own);
 * such a call without a stored token is not sent and fails as `SignedOutError`. A rejected
 * silent sign-in removes the token and tells the logged-out channel, once however many
 * rejections arrive together: the first one ends the session, the others find none.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(SERVER_CALL)) return next(req);
  const session = inject(Session);
  const path = serverPath(req.url, inject(APP_CONFIG));
  if (path === SIGN_IN_PATH) {
    const shell = inject(ShellEvents);
    return next(req).pipe(
      tap({
        error: (err: unknown) => {
          if (rejected(err) && session.signOut()) shell.loggedOutSubject.next(true);
        },
      }),
    );
  }
  if (PUBLIC_PATHS.has(path) || req.headers.has('Token')) return next(req);
  const token = session.token();
  if (token === null || token === '') return throwError(() => new SignedOutError());
  return next(req.clone({ setHeaders: { Token: token } }));
};
