/*
 * Starts the order page's map, car and tracking work on entry and winds it down on leaving, by
 * calling the services that do it. What runs depends on `OrderState`: whether a map exists, a ride
 * is tracked or the page was opened for an address. The resume listener made in `enter` lives
 * until `leave` or the injector's destruction, whichever comes first.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MapWidth } from '../core/map-width';
import { Unsubscribe } from '../platform/common/events';
import { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { Offers } from './offers';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';
import { RouteEstimate } from './route-estimate';
import { Tracking } from './tracking';

/** The map and the ride as the order page is entered and left. */
@Injectable()
export class RideVisits {
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly lifecycle = inject(LifecyclePort);
  private readonly router = inject(Router);
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly tracking = inject(Tracking);
  private readonly offers = inject(Offers);
  private readonly route = inject(RouteEstimate);
  private readonly mapWidth = inject(MapWidth);
  private shownResume: Unsubscribe | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.shownResume?.());
  }

  /** The map drawn, location accuracy asked for on resume, and the ride's tracking taken up again. */
  enter(): void {
    this.cars.enterPage();
    void this.frame.createMap();
    this.shownResume = this.lifecycle.onResume(() => {
      // The query and fragment are cut off, so "/order?a=1" still counts as the order page.
      const path = this.router.url.split(/[?#]/)[0];
      if (
        path === '/order' &&
        !this.state.tracking() &&
        !this.state.openedForAddress() &&
        this.state.orderMap()
      ) {
        this.frame.requestLocationAccuracy();
      }
    });
    // `createMap` is not awaited, so this serves a map the state already holds at this point.
    if (this.state.orderMap()) {
      if (this.state.tracking()) void this.tracking.goTracking();
      else if (!this.state.openedForAddress()) this.frame.requestLocationAccuracy();
    }
  }

  entered(): void {
    void this.frame.createMap();
    this.mapWidth.resize();
  }

  /** The ride's tracking, markers and route stop while the page is away. */
  leave(): void {
    this.cars.leavePage();
    void this.tracking.removeTrackingOnNavigate();
    this.pickupState.release();
    this.shownResume?.();
    // Cleared after the call, so that the destroy hook does not unsubscribe a second time.
    this.shownResume = null;
    this.state.showMessagesClose(false);
    if (this.state.tracking() || this.state.arrived()) {
      this.state.lockLooks();
      this.offers.stopList();
    }
    if (this.state.orderMap()) {
      void this.frame.removeLocationMarker();
      void this.route.removeEstimation();
    }
  }
}
