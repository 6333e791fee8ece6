import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { MenuState } from '../menu';
import { Overlays } from '../overlays';
import { PageTimer, PageTimers } from '../page-timers';
import { LatLng, MapMarker, MapView } from '../platform/map-view';
import { OrderLock } from '../platform/order-lock';
import { PlacesPort } from '../platform/places';
import { Reconnect } from '../reconnect';
import { ApiError, ServerApi } from '../server-api';
import { UtilsService } from '../utils.service';
import { Texts } from '../texts';
import { MapFrame } from './map-frame';
import { BUSY_CAR_PICTURE, NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { PAYMENT_KEYS, Payment } from './payment';
import { routeCamera } from './route-camera';
import { RouteEstimate, distBetweenPoints, zoomForDistance } from './route-estimate';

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

/** Keys removed once the server has cancelled the order. */
export const CANCELLED_KEYS = ORDER_KEYS.filter((key) => key !== 'orderInProgress');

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
/** Relocation delay after an order ends. */
export const RELOCATE_AFTER_END_MS = 1000;
export const TRACKING_ZOOM = 14;
export const PICKUP_PICTURE = 'assets/img/100x100/client_marker.png';
export const ROUTE_COLOUR = '#ff0000';
/** Route polylines beyond the stored newest one that the clean-up also removes. */
const ROUTE_IDS_AHEAD = 2;

/** "[lat, lng]" as the location notifications write it; null when it cannot be read. */
export function parseCoordinates(text: string): LatLng | null {
  const pieces = text.replace('[', '').replace(']', '').replace(' ', '').split(',');
  if (pieces.length < 2) return null;
  const lat = Number.parseFloat(pieces[0]);
  const lng = Number.parseFloat(pieces[1].replace(' ', ''));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * Answers to a look, an acceptance or a cancel by which the server says it has the order no
 * more: unknown (404), closed (409, 410), or the session it belonged to unknown (401).
 */
const ORDER_GONE_STATUSES: readonly number[] = [401, 404, 409, 410];

export function orderGone(err: unknown): err is ApiError {
  return err instanceof ApiError && ORDER_GONE_STATUSES.includes(err.status);
}

/** Ids of the route polylines the clean-up removes for a stored newest id "plN": pl0 to pl(N+2). */
export function routeIdsToRemove(lastDriverRoute: string | null): string[] {
  const match = /^pl(\d+)$/.exec(lastDriverRoute ?? '');
  if (!match) return [];
  const last = Number(match[1]) + ROUTE_IDS_AHEAD;
  return Array.from({ length: last + 1 }, (_, n) => `pl${n}`);
}

/** Following the accepted car; cancelling and ending an order. */
@Injectable()
export class Tracking {
  private readonly state = inject(OrderState);
  private readonly main = inject(MainService);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly menu = inject(MenuState);
  private readonly utils = inject(UtilsService);
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly route = inject(RouteEstimate);
  private readonly places = inject(PlacesPort);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(Overlays);
  private readonly payment = inject(Payment);
  private readonly reconnect = inject(Reconnect);
  private readonly lock = inject(OrderLock);

  clientMarkerId: Promise<MapMarker | null> | null = null;
  /** The car on the map: one marker a ride, moved and turned by each update. */
  private driverMarker: { marker: MapMarker; map: MapView; degrees: number } | null = null;
  /** The car marker's id, while one is on the map. */
  get driverMarkerId(): string | null {
    return this.driverMarker?.marker.id ?? null;
  }
  /** The car's route polylines, oldest first. */
  polyLineIds: string[][] = [];
  /** Serialises the updates of the car marker. */
  updatingDriverMarker: Promise<void> = Promise.resolve();
  private readonly timers = inject(PageTimers);
  private relocation: PageTimer | null = null;
  /** Runs out when the car's next location update is overdue. */
  private silence: PageTimer | null = null;
  /** Bumped by each clean-up, so that drawings still on their way are taken off again. */
  private drawingGeneration = 0;
  /** A cancel request is on its way. */
  private cancelling = false;

  private readonly stopListeners: ((stop: OrderStop) => void)[] = [];

  constructor() {
    this.frame.resumeTrackingWith(() => void this.goTracking());
  }

  /** The booking and the offers, which sit above tracking, keep their parts of the order in step. */
  onStop(listener: (stop: OrderStop) => void): void {
    this.stopListeners.push(listener);
  }

  /** Highlights a menu entry; the other entry that leads here loses its highlight 500 ms later. */
  selectMenu(id: string): void {
    this.menu.highlight(id);
    this.timers.later(() => {
      if (id !== 'message') this.menu.unhighlight('message');
      else this.menu.unhighlight('order');
    }, 500);
  }

  /** Enters (or, after a restart or return to the page, resumes) tracking. */
  async goTracking(): Promise<void> {
    this.main.controlEstimation = 1;
    // The list countdown too: once the ride is over it would cancel an order nobody waits for.
    this.stopped('tracking');
    void this.route.removeEstimation();
    this.store.set('tracking', '1');
    this.state.enterTracking();
    // Watched from the start: a server gone before the car's first update is noticed too.
    if (this.silence === null && !this.state.connectionLost()) this.watchUpdates();
    const map = this.state.orderMap();
    if (!map) return;
    void this.cars.removeCars();
    void this.frame.removeLocationMarker();
    const pickup = this.pickupPoint();
    if (!pickup) return;
    // Replaced in one step, so that two entries close together leave one pickup marker.
    const previous = this.clientMarkerId;
    const generation = this.drawingGeneration;
    this.clientMarkerId = (async () => {
      await (await previous)?.remove().catch(() => undefined);
      const marker = await map
        .addMarker({
          position: pickup,
          icon: PICKUP_PICTURE,
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
          title: 'Client position',
        })
        .catch(() => null);
      return marker && this.keepIfCurrent(generation, marker);
    })();
    await map.setCamera({ target: pickup, zoom: TRACKING_ZOOM, bearing: 0 }).catch(() => undefined);
  }

  /** One location update of the accepted car. */
  moveDriverMarker(coordinates: string, estimatedPath?: string, bearing?: string | number): void {
    if (!this.state.tracking()) return;
    const car = parseCoordinates(String(coordinates ?? ''));
    if (!car) return;
    this.watchUpdates();
    const map = this.state.orderMap();
    if (!map) return;
    const generation = this.drawingGeneration;
    const degrees = typeof bearing === 'string' ? Number.parseInt(bearing, 10) || 0 : 0;
    const picture = () => this.cars.rotatedIcon(degrees, BUSY_CAR_PICTURE).catch(() => BUSY_CAR_PICTURE);
    this.updatingDriverMarker = this.updatingDriverMarker.then(async () => {
      const shown = this.driverMarker;
      if (shown && shown.map === map) {
        try {
          await shown.marker.setPosition(car);
          if (shown.degrees !== degrees) {
            await shown.marker.setIcon(await picture());
            shown.degrees = degrees;
          }
          return;
        } catch {
          // Gone from the map meanwhile: drawn anew below.
        }
      }
      if (shown) {
        this.driverMarker = null;
        await shown.marker.remove().catch(() => undefined);
      }
      try {
        const marker = await map.addMarker({
          position: car,
          icon: await picture(),
          size: { width: 90, height: 90 },
          anchor: { x: 45, y: 45 },
          title: 'Driver position',
        });
        if (this.keepIfCurrent(generation, marker)) this.driverMarker = { marker, map, degrees };
      } catch {
        // The map went away meanwhile; the next update tries again.
      }
    });

    const pickup = this.pickupPoint();
    if (pickup) {
      const target = { lat: 0.3 * pickup.lat + 0.7 * car.lat, lng: 0.3 * pickup.lng + 0.7 * car.lng };
      const zoom = zoomForDistance(distBetweenPoints(car, pickup));
      if (
        this.store.get('moveCameraAutomatically') === '1' &&
        !this.state.currentlyMovingCamera() &&
        !this.state.interactedThroughGesture()
      ) {
        // Above the panel, the car and the pickup both in view: on a narrow phone the rule's
        // camera alone left the pickup off the screen or the car under the panel.
        const insets = this.frame.sheetInsets();
        const camera = insets
          ? routeCamera([car, pickup], { target, zoom }, this.frame.mapViewport(), insets)
          : { target, zoom };
        void map.setCamera({ ...camera, animated: true }).catch(() => undefined);
        if (insets) void map.setInsets(insets).catch(() => undefined);
      }
    }
    if (estimatedPath) void this.drawRoute(estimatedPath, generation);
  }

  private async drawRoute(encoded: string, generation: number): Promise<void> {
    const map = this.state.orderMap();
    let points: LatLng[];
    try {
      points = this.places.decodePolyline(encoded);
    } catch {
      return;
    }
    if (!map || points.length === 0) return;
    let id: string;
    try {
      const line = await map.addLine({ points, color: ROUTE_COLOUR, width: 5, geodesic: true });
      id = line.id;
    } catch {
      return;
    }
    if (generation !== this.drawingGeneration) {
      void map.removeLine(id).catch(() => undefined);
      return;
    }
    this.polyLineIds.push([id]);
    this.store.set('lastDriverRoute', id);
    // The former route is superseded; it leaves the list as it leaves the map.
    const former = this.polyLineIds.length > 1 ? this.polyLineIds.splice(-2, 1)[0] : null;
    for (const old of former ?? []) void map.removeLine(old).catch(() => undefined);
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

  /** Takes the car's newest route off the map (the car has arrived). */
  removeNewestRoute(): void {
    const newest = this.polyLineIds.pop();
    const map = this.state.orderMap();
    if (!newest || !map) return;
    for (const id of newest) void map.removeLine(id).catch(() => undefined);
  }

  /** The cancel confirmation of the tracking panel. */
  showAlertCancelOrder(): void {
    void this.texts.show('cancelOrderTitle', 'cancelOrderText', [
      { text: 'no' },
      { text: 'yes', handler: () => void this.cancelOrder('tracking') },
    ]);
  }

  /**
   * Cancels the order being composed, searched for or tracked. An order the server knows leaves
   * the screen only once the server has confirmed the cancel; a failed cancel keeps the ride,
   * its keys and its panel, says so, and may be tried again; an order asked for by its number
   * that the server has no more leaves as a gone order does. Resolves true when this cancel
   * ended the order.
   */
  async cancelOrder(from?: 'tracking'): Promise<boolean> {
    const orderId = this.store.get('orderId');
    const headers = this.api.tokenHeaders();
    if (headers && orderId) {
      // One cancel at a time: a countdown ending while the request is out must not send another.
      if (this.cancelling) return false;
      this.cancelling = true;
      const id = from === 'tracking' ? '0' : orderId;
      try {
        await this.api.delete(this.api.url('orders', [['id', id]]), headers);
      } catch (err) {
        this.cancelling = false;
        // Gone already: the screen follows, but it was not this cancel that ended it. "id=0"
        // names no order, so its answer says nothing of this one.
        if (id !== '0' && orderGone(err)) await this.forgetGoneOrder(err, 'cancelled');
        else void this.texts.show('message', 'cancelOrderFailed', [{ text: 'close' }]);
        return false;
      }
      this.cancelling = false;
      for (const key of CANCELLED_KEYS) this.store.remove(key);
    }
    await this.leaveOrder();
    return true;
  }

  /**
   * The server answered that it has the order no more: the user is told, and the page goes
   * back to the map with the order's keys gone, as after a cancel. Unless the answer was to its
   * cancel, the order is withdrawn all the same: "closed" may be an acceptance of this app whose
   * answer was lost, and no driver should set off for a passenger told the order is gone.
   */
  async forgetGoneOrder(err: ApiError, answering?: 'cancelled'): Promise<void> {
    const orderId = this.store.get('orderId');
    void this.texts.show('message', 'orderNoLongerAvailable', [{ text: 'close' }]);
    for (const key of CANCELLED_KEYS) this.store.remove(key);
    if (answering !== 'cancelled' || err.status === 401) void this.withdrawGone(orderId, err.status === 401);
    await this.leaveOrder();
  }

  /**
   * After an unknown session the silent sign-in runs first: it tells whether the account is
   * gone as well (then the user is signed out, as at start, and nothing can be withdrawn).
   */
  private async withdrawGone(orderId: string | null, signInFirst: boolean): Promise<void> {
    if (signInFirst) await this.reconnect.connectApp();
    const headers = this.api.tokenHeaders();
    if (!orderId || !headers) return;
    await this.api.delete(this.api.url('orders', [['id', orderId]]), headers).catch(() => undefined);
  }

  /** Back to the map once the order is over for the server. */
  private async leaveOrder(): Promise<void> {
    this.stopped('cancelled');
    this.cars.resume();
    this.main.controlEstimation = 0;
    this.removeOrder();
    const map = this.state.orderMap();
    const point = this.main.coordinates;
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

  /**
   * An order stored but neither tracked nor being booked on this page was left behind (a reload
   * or an exit while searching): it is withdrawn, so that no driver sets off for it. Its keys go
   * once the server has it no more; after no answer or a server error the next start or resume
   * tries again. One that another tab is booking is not stray. Resolves once the request is out.
   */
  async withdrawStrayOrder(): Promise<void> {
    const orderId = this.store.get('orderId');
    const stray = () =>
      this.store.get('orderId') === orderId && !this.store.has('tracking') && !this.state.controlNewOrder();
    if (!orderId || !stray()) return;
    if ((await this.lock.heldElsewhere(orderId)) || !stray()) return;
    const headers = this.api.tokenHeaders();
    if (!headers) return;
    const forget = () => {
      if (this.store.get('orderId') !== orderId || this.store.has('tracking')) return;
      for (const key of CANCELLED_KEYS) this.store.remove(key);
    };
    this.api.delete(this.api.url('orders', [['id', orderId]]), headers).then(forget, (err: unknown) => {
      if (err instanceof ApiError && err.status >= 400 && err.status < 500) forget();
    });
  }

  /** Resets the booking state. */
  removeOrder(): void {
    this.stopped('reset');
    this.state.backToMap();
    this.freeInsets();
    this.frame.requestLocationAccuracy();
    if (this.state.tracking()) void this.removeTracking();
    else this.cars.getCars(0);
    void this.route.removeEstimation();
  }

  /** Ends a ride or booking that is over; nothing is sent to the server. */
  endOrder(): void {
    this.cars.resume();
    if (this.store.has('token') && (this.store.has('orderId') || this.store.has('orderInProgress'))) {
      for (const key of ORDER_KEYS) this.store.remove(key);
      this.closeOrder();
    }
    this.relocateLater();
  }

  /**
   * Another tab of the app cancelled or ended the tracked ride (its keys went): this page ends
   * it too, with nothing sent to the server.
   */
  followOtherTab(): void {
    if (!this.state.tracking() || (this.store.has('tracking') && this.store.has('orderId'))) return;
    this.cars.resume();
    this.closeOrder();
    this.relocateLater();
  }

  private closeOrder(): void {
    this.main.controlEstimation = 0;
    this.stopped('ended');
    this.state.endOrder();
    this.freeInsets();
    this.closeMessages();
    if (this.state.tracking()) void this.removeTracking();
  }

  /**
   * Back on the map, the route's or the tracking panel's insets go: the pin stands in the
   * map's middle, while the pickup is read in the middle of the area the insets leave free.
   */
  private freeInsets(): void {
    void this.state
      .orderMap()
      ?.setInsets({ top: 0, left: 0, right: 0, bottom: 0 })
      .catch(() => undefined);
  }

  private relocateLater(): void {
    // Several ends in a row (prompt, notification, modal) relocate once.
    this.relocation?.cancel();
    this.relocation = this.timers.later(() => {
      this.relocation = null;
      void this.frame.localizeUser();
    }, RELOCATE_AFTER_END_MS);
  }

  /** The resume check: ends an order that finished while the app was away. */
  endOrderAutomatic(): void {
    const inProgress = this.store.get('orderInProgress');
    if (inProgress === '0' || (inProgress === '1' && !this.store.has('orderId'))) this.endOrder();
  }

  /** The review prompt at the end of a ride accepted in this run of the app. */
  askReview(messageKey: string): void {
    const ride = this.state.lastRide();
    if (ride === null) {
      this.endOrder();
      return;
    }
    const historyOrder = {
      driverId: Number(ride.driverId),
      dispatchName: ride.dispatchName,
      combinedAvatar: ride.combinedAvatar,
      indicative: ride.indicative,
      orderId: ride.orderId ?? '',
    };
    void this.texts.show('reviewTitle', messageKey, [
      { text: 'no', handler: () => this.endOrder() },
      { text: 'yes', handler: () => void this.openReview(historyOrder) },
    ]);
  }

  private async openReview(historyOrder: Record<string, unknown>): Promise<void> {
    try {
      // Fetched when asked for: the review form is not part of the first screen.
      const { ReviewPage } = await import('./review/review.page');
      const modal = await this.overlays.modal({
        component: ReviewPage,
        componentProps: { paramsModal: { modal: true, historyOrder } },
        htmlAttributes: { 'aria-label': this.texts.text('review') },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (err) {
      console.error('Review failed to open:', err instanceof Error ? err.message : 'error');
    } finally {
      this.endOrder();
    }
  }

  /** The clean-up at the end of tracking. */
  async removeTracking(): Promise<void> {
    this.stopWatchingUpdates();
    this.state.leaveTracking();
    this.closeMessages();
    // The panel lives in the tracking panel: left open, it would greet the next ride. A request
    // whose cards could not be fetched goes too, or a reload during the next ride would show it.
    if (this.state.controlPayment() || PAYMENT_KEYS.some((key) => this.store.has(key))) {
      this.payment.cancelPaymentCard();
    }
    await this.clearDrawing();
    this.cars.getCars(0);
  }

  /** The clean-up when the page is left: the drawing goes, the order's state stays. */
  removeTrackingOnNavigate(): Promise<void> {
    // Away from the page no update is heard; the watch starts again with the next one.
    this.stopWatchingUpdates();
    return this.clearDrawing();
  }

  private async clearDrawing(): Promise<void> {
    this.drawingGeneration++;
    const map = this.state.orderMap();
    const pickup = this.removeClientMarker();
    const car = this.driverMarker;
    this.driverMarker = null;
    if (!map) {
      this.polyLineIds = [];
      this.store.remove('lastDriverRoute');
      return;
    }
    if (car) await car.marker.remove().catch(() => undefined);
    await pickup;
    for (const id of routeIdsToRemove(this.store.get('lastDriverRoute'))) {
      await map.removeLine(id).catch(() => undefined);
    }
    this.store.remove('lastDriverRoute');
    const lines = this.polyLineIds;
    this.polyLineIds = [];
    for (const ids of lines) for (const id of ids) await map.removeLine(id).catch(() => undefined);
  }

  private async removeClientMarker(): Promise<void> {
    const pending = this.clientMarkerId;
    this.clientMarkerId = null;
    const marker = await pending;
    await marker?.remove().catch(() => undefined);
  }

  /** A drawing finished after a clean-up began is taken off at once. */
  private keepIfCurrent<T extends MapMarker>(generation: number, marker: T): T | null {
    if (generation === this.drawingGeneration) return marker;
    void marker.remove().catch(() => undefined);
    return null;
  }

  private stopped(stop: OrderStop): void {
    for (const listener of this.stopListeners) listener(stop);
  }

  private closeMessages(): void {
    this.main.showMessagesView(false);
    this.utils.lastOpenedMessages = false;
    this.selectMenu('order');
  }

  private pickupPoint(): LatLng | null {
    const lat = Number.parseFloat(this.store.get('clientLatitude') ?? '');
    const lng = Number.parseFloat(this.store.get('clientLongitude') ?? '');
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }
}
