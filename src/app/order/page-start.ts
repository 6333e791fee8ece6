import { DestroyRef, Injectable, inject } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { APP_CONFIG } from '../core/build-config';
import { isCodeFetchFailure } from '../core/code-fetch';
import { MenuState } from '../core/menu';
import { googlePlacesKey } from '../platform/google/google-keys';
import { PlacesPort } from '../platform/places/places';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { OrderCancel } from './order-cancel';
import { OrderRun } from './order-run';
import { OrderState } from './order-state';
import { OutsideEvents } from './outside-events';
import { Payment } from './payment';
import { PickupState } from './pickup-state';

/**
 * The order page's start: what a restart left behind, the first page's work of the run, the
 * address and menu the route's query asks for, and the events from outside the page.
 */
@Injectable()
export class PageStart {
  private readonly payment = inject(Payment);
  private readonly cancel = inject(OrderCancel);
  private readonly run = inject(OrderRun);
  private readonly menuState = inject(MenuState);
  private readonly places = inject(PlacesPort);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(PlatformInfo);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outside = inject(OutsideEvents);

  /** A payment request or a stray order a restart left behind. */
  restore(): void {
    void this.payment.restoreRequest();
    void this.cancel.withdrawStrayOrder();
  }

  start(): void {
    if (this.run.firstPage()) {
      this.menuState.selectMenu('order');
      void this.places.load(googlePlacesKey(this.config, this.platform)).catch((err: unknown) => {
        // Code that could not be fetched is fetched again at the first search.
        const log = isCodeFetchFailure(err) ? console.warn : console.error;
        log('Places services failed to load:', err instanceof Error ? err.message : 'error');
      });
    }
    const query = this.activatedRoute.queryParamMap.subscribe((params) => this.readQuery(params));
    this.destroyRef.onDestroy(() => query.unsubscribe());
    this.outside.install();
  }

  private readQuery(params: ParamMap): void {
    const name = params.get('name');
    const coordinates = params.getAll('coordinates').map(Number);
    if (name !== null && coordinates.length === 2 && coordinates.every((c) => Number.isFinite(c))) {
      const [longitude, latitude] = coordinates;
      this.state.openForAddress({ lat: latitude, lng: longitude });
      this.pickupState.openForAddress(name, { latitude, longitude });
    }
    if (params.get('menu')) this.menuState.selectMenu('order');
  }
}
