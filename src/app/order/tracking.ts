import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { MenuState } from '../menu';
import { ServerApi } from '../server-api';
import { UtilsService } from '../utils.service';
import { Booking } from './booking';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { RouteEstimate } from './route-estimate';

/** Keys of a running order, removed when it ends. */
export const ORDER_KEYS = [
  'orderInProgress',
  'orderId',
  'indicative',
  'driverId',
  'dispatchName',
  'combinedAvatar',
  'arrived',
  'tracking',
] as const;

/** Relocation delay after an order ends. */
export const RELOCATE_AFTER_END_MS = 1000;

/** Cancelling and ending an order, and the selection of the order menu entry. */
@Injectable()
export class Tracking {
  private readonly state = inject(OrderState);
  private readonly main = inject(MainService);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly menu = inject(MenuState);
  private readonly utils = inject(UtilsService);
  private readonly cars = inject(NearbyCars);
  private readonly booking = inject(Booking);
  private readonly frame = inject(MapFrame);
  private readonly route = inject(RouteEstimate);

  /** Highlights a menu entry; the other entry that leads here loses its highlight 500 ms later. */
  selectMenu(id: string): void {
    this.menu.highlight(id);
    setTimeout(() => {
      if (id !== 'message') this.menu.unhighlight('message');
      else this.menu.unhighlight('order');
    }, 500);
  }

  /** Cancels the order being composed or sent, back to the map. */
  async cancelOrder(): Promise<void> {
    this.booking.latestRequestId++;
    this.cars.pauseGettingCars = false;
    this.main.controlEstimation = 0;
    this.removeOrder();
    const orderId = this.store.get('orderId');
    const headers = this.api.tokenHeaders();
    if (headers && orderId) {
      void this.api.delete(this.api.url('orders', [['id', orderId]]), headers).catch(() => undefined);
    }
    const map = this.state.orderMap;
    const point = this.main.coordinates;
    if (map && point) {
      await map
        .setCamera({
          target: { lat: point.latitude, lng: point.longitude },
          zoom: 14,
          bearing: 0,
          animated: true,
        })
        .catch(() => undefined);
      await map.setInsets({ top: 0, left: 0, right: 0, bottom: 0 }).catch(() => undefined);
    }
  }

  /** Resets the booking state outside tracking. */
  removeOrder(): void {
    this.state.controlConfirmClient = 0;
    this.state.controlNewOrder = false;
    this.state.openFormOrder = false;
    this.state.openListDrivers = false;
    this.state.openDriverForm = false;
    this.state.controlDestination = 0;
    this.state.controlOrderDestination = 1;
    this.booking.reset();
    this.frame.requestLocationAccuracy();
    this.cars.getCars(0);
    void this.route.removeEstimation();
  }

  /** Ends a ride or booking that is over. */
  endOrder(): void {
    this.cars.pauseGettingCars = false;
    if (this.store.has('token') && (this.store.has('orderId') || this.store.has('orderInProgress'))) {
      for (const key of ORDER_KEYS) this.store.remove(key);
      this.main.controlEstimation = 0;
      this.state.controlConfirmClient = 0;
      this.booking.drivers = [];
      this.state.controlNewOrder = false;
      this.state.openFormOrder = false;
      this.state.openListDrivers = false;
      this.state.openDriverForm = false;
      this.state.arrived = null;
      this.state.controlDestination = 0;
      this.state.controlOrderDestination = 1;
      this.main.controlMessages = 0;
      this.utils.lastOpenedMessages = false;
      this.selectMenu('order');
      this.state.tracking = null;
    }
    setTimeout(() => void this.frame.localizeUser(), RELOCATE_AFTER_END_MS);
  }

  /** The resume check: ends an order that finished while the app was away. */
  endOrderAutomatic(): void {
    const inProgress = this.store.get('orderInProgress');
    if (!this.store.has('orderInProgress')) return;
    if (inProgress === '0' || (inProgress === '1' && !this.store.has('orderId'))) this.endOrder();
  }
}
