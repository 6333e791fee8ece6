import { Injectable, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { PageTimers } from '../core/page-timers';
import { Coordinates } from '../core/coordinates';
import { DevicePort } from '../platform/device/device';
import { LatLng } from '../platform/map/map-view';
import { OrderLock } from '../platform/order-lock/order-lock';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { ApiError, JSON_HEADERS, ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { Offers } from './offers';
import { OrderState, Suggestion } from './order-state';
import { PickupState } from './pickup-state';
import { Recents } from './recents';
import { RouteEstimate } from './route-estimate';
import { OrderCancel } from './order-cancel';
import { Tracking } from './tracking';
import { Session } from '../core/session';
import { PushRegistration } from '../core/push-registration';

export interface OrderDraft {
  paymentType: 'cash' | 'pos';
  details: string;
  address: string;
  settings: Record<string, boolean>;
}

export interface PickupRecord {
  streetName?: string;
  streetId?: number;
  houseNumber?: string;
  city?: string;
  [field: string]: unknown;
}

export interface BookingAnswer {
  orderId?: number | string;
  clientWait?: number;
  tabletWait?: number;
}

/** The answer limit: this many waits of ANSWER_WAIT_MS. */
export const ANSWER_WAITS = 10;
export const ANSWER_WAIT_MS = 1000;

/** Preference flags a booking may carry; the form offers none of them. */
export const PREFERENCE_FLAGS = [
  'airConditioning',
  'foreignDriver',
  'luggage',
  'pets',
  'rovignette',
] as const;

const NO_PICKUP_RECORD: PickupRecord = { streetName: '', streetId: -1, houseNumber: '', city: '' };

const emptyDraft = (): OrderDraft => ({ paymentType: 'cash', details: '', address: '', settings: {} });

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The order number of a booking answer, when it has one that can be sent back. */
function orderIdOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const id = (body as BookingAnswer).orderId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/** A seconds field of the answer: absent reads 0; anything but a number makes the answer unreadable. */
function secondsOf(value: unknown): number | null {
  if (!present(value)) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** A booking answer the offers step can follow, or null when it cannot be read. */
export function readBookingAnswer(
  body: unknown,
): { orderId: string; clientWait: number; tabletWait: number } | null {
  const orderId = orderIdOf(body);
  if (orderId === null) return null;
  const answer = body as BookingAnswer;
  const clientWait = secondsOf(answer.clientWait);
  const tabletWait = secondsOf(answer.tabletWait);
  return clientWait === null || tabletWait === null ? null : { orderId, clientWait, tabletWait };
}

/** The message for a failed booking: no connection, or the server's failure. */
function failureMessage(err: unknown): 'orderFailedConnection' | 'orderFailedServer' {
  return err instanceof ApiError && err.status === 0 ? 'orderFailedConnection' : 'orderFailedServer';
}

/** The order form and the sending of one booking. */
@Injectable()
export class Booking implements OnDestroy {
  private readonly registration = inject(PushRegistration);
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly cars = inject(NearbyCars);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DevicePort);
  private readonly router = inject(Router);
  private readonly texts = inject(Texts);
  private readonly frame = inject(MapFrame);
  private readonly route = inject(RouteEstimate);
  private readonly offers = inject(Offers);
  private readonly tracking = inject(Tracking);
  private readonly cancel = inject(OrderCancel);
  private readonly recents = inject(Recents);
  private readonly lock = inject(OrderLock);
  /** Lets go of the order this page is booking, so that another tab may withdraw it as stray. */
  private releaseOrder: (() => void) | null = null;

  order: OrderDraft = emptyDraft();
  clientAddressObjectConfirm: PickupRecord = { ...NO_PICKUP_RECORD };
  /** The pickup point captured when the form opened. */
  get coordinatesConfirm(): Coordinates | undefined {
    return this.state.coordinatesConfirm();
  }
  /** Number of the current booking request; an answer with an older number is ignored. */
  latestRequestId = 0;
  private readonly timers = inject(PageTimers);
  private readonly confirmGuard = this.timers.tapGuard();
  /** The confirm button's guard, between a press and the answer. */
  readonly buttonDisabledConfirmOrder = this.confirmGuard.disabled;

  constructor() {
    this.offers.onTryAgain(() => {
      // The former order gets a successor: left open, a driver could still set off for it.
      this.withdraw(this.state.orderId());
      this.state.dropOrder();
      this.preconfirmOrder();
    });
    this.tracking.onStop((stop) => {
      // Tracked, the "tracking" key keeps the order from the stray check; else it is over.
      this.holdOrder(null);
      if (stop === 'cancelled') this.invalidate();
      else if (stop === 'reset') this.reset();
    });
  }

  /** The user chose a destination suggestion (or a recent one, with its point): the form opens while its fare is asked for. */
  chooseDestination(suggestion: Suggestion, point?: LatLng): Promise<void> {
    const estimating = this.route.selectEstimation(suggestion, point);
    this.createOrder();
    return estimating;
  }

  /** "Order without destination": the order form without a fare. */
  orderWithoutDestination(): void {
    this.route.createOrderWithoutEstimation();
    this.createOrder();
  }

  /** An answer still on its way for the current request is stale from now on. */
  invalidate(): void {
    this.latestRequestId++;
  }

  createOrder(): void {
    this.cars.clearCars();
    this.cars.pause();
    this.state.openForm(this.pickup.point());
    this.order = { ...emptyDraft(), address: this.pickup.address() };
    const record = this.pickup.addressRecord();
    this.clientAddressObjectConfirm =
      record && Object.keys(record).length > 0 ? { ...(record as PickupRecord) } : { ...NO_PICKUP_RECORD };
  }

  /** Forgets the draft (cancel and end). */
  reset(): void {
    this.order = emptyDraft();
    this.state.clearOffers();
  }

  /** The confirm button: warns when no push can reach this device, then books. */
  preconfirmOrder(): void {
    this.state.prepareBooking();
    if (this.registration.fcmToken() !== '') {
      void this.confirmOrder();
      return;
    }
    const message = this.registration.fcmPermissionRefused() ? 'placeOrderFcmDenied' : 'placedOrderNoToken';
    void this.texts.show('orderWarning', message, [
      { text: 'no' },
      { text: 'yes', handler: () => void this.confirmOrder() },
    ]);
  }

  /** Sends the booking; only the answer to the newest request counts. */
  async confirmOrder(): Promise<void> {
    if (this.confirmGuard.disabled()) return;
    this.confirmGuard.hold();
    void this.route.removeEstimation();
    if (!this.session.signedIn()) {
      this.confirmGuard.release();
      void this.router.navigateByUrl('/login');
      return;
    }
    void this.cars.removeCars();
    this.state.showSearching();
    this.placeSearching();

    const before = this.latestRequestId;
    const body = await this.bookingBody();
    if (this.latestRequestId !== before) {
      // Cancelled while the device records were read: nothing is sent.
      this.confirmGuard.release();
      return;
    }
    // What this booking goes to, for the recent destinations once it is taken.
    const destination = { ...this.state.destination() };
    const point = { ...this.state.coordinatesDestination() };
    const requestId = ++this.latestRequestId;
    const request = { answered: false };
    this.confirmGuard.releaseLater();
    void this.answerLimit(requestId, request);
    let answer: unknown;
    try {
      answer = await this.api.post<unknown>(this.api.url('orders'), body, JSON_HEADERS);
    } catch (err) {
      this.onRefused(requestId, err);
      return;
    }
    if (this.onBooked(requestId, request, answer)) this.recents.record(destination, point);
  }

  /** The request body, from what the form captured and the pickup text now. */
  async bookingBody(): Promise<Record<string, unknown>> {
    const [app, device] = await Promise.all([
      this.platform.phone ? this.device.getAppInfo().catch(() => undefined) : Promise.resolve(undefined),
      this.device.getInfo().catch(() => undefined),
    ]);
    const pickup = this.clientAddressObjectConfirm;
    const point = this.coordinatesConfirm;
    const to = this.state.coordinatesDestination();
    const options: Record<string, boolean> = { autoSelect: false, notifications: false };
    for (const flag of PREFERENCE_FLAGS) {
      if (present(this.order.settings[flag])) options[flag] = this.order.settings[flag];
    }
    const members: Record<string, unknown> = {
      app,
      streetName: this.pickup.address(),
      streetId: pickup.streetId,
      houseNumber: pickup.houseNumber,
      city: pickup.city,
      coordinates: point ? [point.latitude, point.longitude] : undefined,
      comments: this.order.details,
      paymentType: this.order.paymentType,
      address: this.order.address,
      destination: { ...this.state.destination() },
      coordinatesDestination:
        present(to.latitude) && present(to.longitude) ? [to.latitude, to.longitude] : [],
      options,
      cars: 1,
      device,
    };
    return Object.fromEntries(Object.entries(members).filter(([, value]) => present(value)));
  }

  /** Follows the booking's answer; true when the order was taken and is followed. */
  private onBooked(requestId: number, request: { answered: boolean }, body: unknown): boolean {
    const answer = readBookingAnswer(body);
    if (requestId !== this.latestRequestId || answer === null) {
      // Nobody waits for this order, or nobody can follow it: withdraw it before a driver sets off.
      this.withdraw(orderIdOf(body));
      if (requestId === this.latestRequestId) this.failed(new Error('unreadable answer'));
      return false;
    }
    request.answered = true;
    this.state.showOffers(answer.clientWait, answer.tabletWait);
    this.placeSearching();
    this.confirmGuard.releaseLater();
    // Held before it is stored, so that no other tab sees the number unheld.
    this.holdOrder(answer.orderId);
    this.state.orderPlaced(answer.orderId);
    this.offers.confirmClient();
    return true;
  }

  private onRefused(requestId: number, err: unknown): void {
    this.confirmGuard.releaseLater();
    if (requestId !== this.latestRequestId) return;
    if (!(err instanceof ApiError) || err.status !== 403) {
      this.failed(err);
      return;
    }
    const body = err.error as { reson?: unknown } | null;
    void this.texts.showAlert(typeof body?.reson === 'string' ? body.reson : '');
    this.invalidate();
    void this.cancel.cancelOrder();
  }

  /** The booking failed: said at once (the answer limit stops), with the offer to book again. */
  private failed(err: unknown): void {
    this.invalidate();
    // The booking is over: "Try again", however soon, books anew.
    this.confirmGuard.release();
    this.offers.noDrivers(failureMessage(err));
  }

  private async answerLimit(requestId: number, request: { answered: boolean }): Promise<void> {
    for (let i = 0; i < ANSWER_WAITS; i++) {
      await this.timers.wait(ANSWER_WAIT_MS);
      if (request.answered || requestId !== this.latestRequestId) return;
    }
    this.confirmGuard.release();
    // No answer at all is a lost connection, not a lack of cars; a late answer's order is withdrawn.
    this.offers.noDrivers('orderFailedConnection');
    this.invalidate();
  }

  private withdraw(orderId: string | null): void {
    if (orderId === null || !this.session.signedIn()) return;
    void this.api.delete(this.api.url('orders', [['id', String(orderId)]])).catch(() => undefined);
  }

  private holdOrder(orderId: string | null): void {
    this.releaseOrder?.();
    this.releaseOrder = orderId === null ? null : this.lock.hold(orderId);
  }

  private placeSearching(): void {
    if (!this.platform.phone) this.frame.placeSearchingOverLocationDot();
  }

  ngOnDestroy(): void {
    // The page is gone: a booking answer still on its way is stale, and its order withdrawn.
    this.invalidate();
    this.holdOrder(null);
  }
}
