import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import {
  NavigationError,
  NavigationErrorHandlerFeature,
  RouterConfigurationFeature,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { isCodeFetchFailure } from '../core/code-fetch';

/** How long the offline message stays up after a page could not be fetched. */
export const PAGE_FETCH_NOTICE_MS = 4000;

/**
 * The shell's offline message for a page that could not be opened because its code could not
 * be fetched: shown for a while even when the device reports a connection (the server may be
 * out of reach all the same). It is the shell's own, as the overlays' code may be missing too.
 */
@Injectable({ providedIn: 'root' })
export class PageFetchNotice {
  private readonly showing = signal(false);
  readonly shown = this.showing.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;

  show(): void {
    clearTimeout(this.timer);
    this.showing.set(true);
    this.timer = setTimeout(() => this.showing.set(false), PAGE_FETCH_NOTICE_MS);
  }
}

/**
 * A navigation whose page could not be fetched leaves the user on the page shown and says
 * so; the same navigation fetches the page again. Any other failure is a fault, reported.
 */
export function handleNavigationError(event: NavigationError): void {
  if (isCodeFetchFailure(event.error)) inject(PageFetchNotice).show();
  else inject(ErrorHandler).handleError(event.error);
}

/**
 * The router's handling of failed navigations: the handler above, and a navigation's promise
 * that answers false instead of rejecting, so that no caller leaves a failure uncaught.
 */
export function withNavigationErrors(): [NavigationErrorHandlerFeature, RouterConfigurationFeature] {
  return [
    withNavigationErrorHandler(handleNavigationError),
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
  ];
}
