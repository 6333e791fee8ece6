import { Injectable, inject } from '@angular/core';
import { MenuState } from '../core/menu';
import { PageTimer, PageTimers } from '../core/page-timers';
import { LatLng } from '../platform/map/map-view';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';
import { Payment } from './payment';
import { RideMap } from './ride-map';
import { RouteEstimate } from './route-estimate';
import { MessagesView } from '../core/messages-view';

/**
 * How an order stops: cancelled (answers on their way become stale), reset (back to the map,
 * every offers timer stops), tracking (the offers step is over) or ended (the ride is over).
 */
export type OrderStop = 'cancelled' | 'reset' | 'tracking' | 'ended';

/**
 * Without a location update for this long while the car drives to the pickup (it sends one
 * every few seconds), the connection to the dispatch server counts as lost.
 */
export const LOCATION_SILENCE_MS = 20_000;

/** "[lat, lng]" as the location notifications write it; null when it cannot be read. */
export function parseCoordinates(text: string): LatLng | null {
  const pieces = text.replace('[', '').replace(']', '').replace(' ', '').split(',');
  if (pieces.length < 2) return null;
  const lat = Number.parseFloat(pieces[0]);
  const lng = Number.parseFloat(pieces[1].replace(' ', ''));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Following the accepted car: entering tracking, its updates, the connection watch, the clean-up. */
@Injectable()
export class Tracking {
  private readonly messagesView = inject(MessagesView);
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly menu = inject(MenuState);
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly route = inject(RouteEstimate);
  private readonly payment = inject(Payment);
  private readonly rideMap = inject(RideMap);
  private readonly timers = inject(PageTimers);
  /** Runs out when the car's next location update is overdue. */
  private silence: PageTimer | null = null;

  private readonly stopListeners: ((stop: OrderStop) => void)[] = [];

  constructor() {
    this.frame.resumeTrackingWith(() => void this.goTracking());
  }

  /** The booking and the offers, which sit above tracking, keep their parts of the order in step. */
  onStop(listener: (stop: OrderStop) => void): void {
    this.stopListeners.push(listener);
  }

  /** Tells the booking and the offers that the order stopped. */
  orderStopped(stop: OrderStop): void {
    for (const listener of this.stopListeners) listener(stop);
  }

  /** Enters (or, after a restart or return to the page, resumes) tracking. */
  async goTracking(): Promise<void> {
    this.pickup.hold();
    // The list countdown too: once the ride is over it would cancel an order nobody waits for.
    this.orderStopped('tracking');
    void this.route.removeEstimation();
    this.state.enterTracking();
    // Watched from the start: a server gone before the car's first update is noticed too.
    if (this.silence === null && !this.state.connectionLost()) this.watchUpdates();
    await this.rideMap.showPickup();
  }

  /** One location update of the accepted car. */
  moveDriverMarker(coordinates: string, estimatedPath?: string, bearing?: string | number): void {
    if (!this.state.tracking()) return;
    const car = parseCoordinates(String(coordinates ?? ''));
    if (!car) return;
    this.watchUpdates();
    this.rideMap.showCar(car, bearing, estimatedPath);
  }

  /** The updates come again; until the next one is overdue. */
  private watchUpdates(): void {
    this.state.loseConnection(false);
    this.silence?.cancel();
    this.silence = this.timers.later(() => {
      this.silence = null;
      if (this.state.tracking() && !this.state.arrived()) this.state.loseConnection(true);
    }, LOCATION_SILENCE_MS);
  }

  private stopWatchingUpdates(): void {
    this.silence?.cancel();
    this.silence = null;
    this.state.loseConnection(false);
  }

  /** The clean-up at the end of tracking. */
  async removeTracking(): Promise<void> {
    this.stopWatchingUpdates();
    this.state.leaveTracking();
    this.closeMessages();
    // The panel lives in the tracking panel: left open, it would greet the next ride. A request
    // whose cards could not be fetched goes too, or a reload during the next ride would show it.
    if (this.state.controlPayment() || this.state.paymentStored()) {
      this.payment.cancelPaymentCard();
    }
    await this.rideMap.clearDrawing();
    this.cars.getCars(0);
  }

  /** The clean-up when the page is left: the drawing goes, the order's state stays. */
  removeTrackingOnNavigate(): Promise<void> {
    // Away from the page no update is heard; the watch starts again with the next one.
    this.stopWatchingUpdates();
    return this.rideMap.clearDrawing();
  }

  /** The messages view closes with the ride, and the menu shows the booking again. */
  closeMessages(): void {
    this.messagesView.close();
    this.messagesView.clearLastOpened();
    this.menu.selectMenu('order');
  }
}
