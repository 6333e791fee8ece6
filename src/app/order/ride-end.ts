import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { PageTimer, PageTimers } from '../core/page-timers';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';
import { RideMap, TRACKING_ZOOM } from './ride-map';
import { RouteEstimate } from './route-estimate';
import { Tracking } from './tracking';

/** Relocation delay after an order ends. */
export const RELOCATE_AFTER_END_MS = 1000;

/** Leaving an order: back to the map after a cancel, ending a ride that is over. */
@Injectable()
export class RideEnd {
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly store = inject(LocalStore);
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly route = inject(RouteEstimate);
  private readonly tracking = inject(Tracking);
  private readonly rideMap = inject(RideMap);
  private readonly timers = inject(PageTimers);
  private relocation: PageTimer | null = null;

  /** Back to the map once the order is over for the server. */
  async leaveOrder(): Promise<void> {
    this.tracking.orderStopped('cancelled');
    this.cars.resume();
    this.pickup.release();
    this.removeOrder();
    const map = this.state.orderMap();
    const point = this.pickup.point();
    if (map && point) {
      await map
        .setCamera({
          target: { lat: point.latitude, lng: point.longitude },
          zoom: TRACKING_ZOOM,
          bearing: 0,
          animated: true,
        })
        .catch(() => undefined);
    }
  }

  /** Resets the booking state. */
  removeOrder(): void {
    this.tracking.orderStopped('reset');
    this.state.backToMap();
    this.rideMap.freeInsets();
    this.frame.requestLocationAccuracy();
    if (this.state.tracking()) void this.tracking.removeTracking();
    else this.cars.getCars(0);
    void this.route.removeEstimation();
  }

  /** Ends a ride or booking that is over; nothing is sent to the server. */
  endOrder(): void {
    this.cars.resume();
    if (this.store.has('token') && (this.state.orderId() || this.store.has('orderInProgress'))) {
      this.closeOrder('here');
    }
    this.relocateLater();
  }

  /**
   * Another tab of the app cancelled or ended the tracked ride (its keys went): this page ends
   * it too, with nothing sent to the server.
   */
  followOtherTab(): void {
    // This page's tracking mark is its own: the store says whether that tab ended the ride.
    if (this.state.tracking() && !(this.store.has('tracking') && this.store.has('orderId'))) {
      this.cars.resume();
      this.closeOrder('elsewhere');
      this.relocateLater();
    }
    this.state.followStore();
  }

  /** The resume check: ends an order that finished while the app was away. */
  endOrderAutomatic(): void {
    const inProgress = this.store.get('orderInProgress');
    if (inProgress === '0' || (inProgress === '1' && !this.state.orderId())) this.endOrder();
  }

  private closeOrder(where: 'here' | 'elsewhere'): void {
    this.pickup.release();
    this.tracking.orderStopped('ended');
    this.state.endOrder(where);
    this.rideMap.freeInsets();
    this.tracking.closeMessages();
    if (this.state.tracking()) void this.tracking.removeTracking();
  }

  private relocateLater(): void {
    // Several ends in a row (prompt, notification, modal) relocate once.
    this.relocation?.cancel();
    this.relocation = this.timers.later(() => {
      this.relocation = null;
      void this.frame.localizeUser();
    }, RELOCATE_AFTER_END_MS);
  }
}
