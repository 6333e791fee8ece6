import { DestroyRef, ErrorHandler, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { defer, retry } from 'rxjs';
import { isCodeFetchFailure, nextConnection } from '../core/code-fetch';
import { NetworkPort } from '../platform/network/network';

/** The modules the order page's @defer blocks import: the panels and the controls only they use. */
const panelModules = () =>
  Promise.all([
    import('./panels/messages-header.component'),
    import('./panels/order-form.component'),
    import('./panels/offers-panel.component'),
    import('./panels/driver-card.component'),
    import('./panels/tracking-panel.component'),
    import('./panels/payment-panel.component'),
    import('./panels/messages-view.component'),
    import('@ionic/angular/ion-header'),
    import('@ionic/angular/ion-toolbar'),
    import('@ionic/angular/ion-buttons'),
    import('@ionic/angular/ion-title'),
    import('@ionic/angular/ion-item'),
    import('@ionic/angular/ion-input'),
    import('@ionic/angular/ion-select'),
    import('@ionic/angular/ion-select-option'),
  ]);

/** Fetches the panels' code; tests give their own. */
export const PANEL_MODULES = new InjectionToken<() => Promise<unknown>>('PANEL_MODULES', {
  factory: () => panelModules,
});

/**
 * The code of the order page's deferred panels. Angular's @defer never fetches a block's code
 * again once that failed (the block stays empty for the app's run), so the page lets its blocks
 * load only once this code is in; a fetch that failed is tried again when the connection is back.
 */
@Injectable()
export class PanelCode {
  private readonly network = inject(NetworkPort);
  private readonly errors = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly modules = inject(PANEL_MODULES);
  private readonly fetched = signal(false);
  /** The panels' code is in: their blocks may load. */
  readonly ready = this.fetched.asReadonly();
  private started = false;

  fetch(): void {
    // The page may have gone before the start settled.
    if (this.started || this.destroyRef.destroyed) return;
    this.started = true;
    const subscription = defer(this.modules)
      .pipe(
        retry({
          delay: (error: unknown) => {
            if (!isCodeFetchFailure(error)) throw error;
            return nextConnection(this.network);
          },
        }),
      )
      .subscribe({
        next: () => this.fetched.set(true),
        error: (error: unknown) => this.errors.handleError(error),
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
