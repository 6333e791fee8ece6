import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { PageTimers } from '../core/page-timers';
import { ApiError } from '../core/server-api';
import { Session } from '../core/session';
import { Texts } from '../core/texts';
import { yieldToBrowser } from '../core/yield-to-browser';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { BookingForm, BookingWire, orderIdOf, readBookingAnswer } from './booking-wire';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { Offers } from './offers';
import { OrderCancel } from './order-cancel';
import { DestinationPoint, OrderState, Suggestion } from './order-state';
import { RouteEstimate } from './route-estimate';

/** The answer limit: this many waits of ANSWER_WAIT_MS. */
export const ANSWER_WAITS = 10;
export const ANSWER_WAIT_MS = 1000;

/** What a taken booking went to. */
export interface BookedDestination {
  destination: Partial<Suggestion>;
  point: DestinationPoint;
}

/** The message for a failed booking: no connection, or the server's failure. */
function failureMessage(err: unknown): 'orderFailedConnection' | 'orderFailedServer' {
  return err instanceof ApiError && err.status === 0 ? 'orderFailedConnection' : 'orderFailedServer';
}

/** One booking's sending and answer: the confirm guard, the answer limit and the stale answers. */
@Injectable()
export class BookingRequest {
  private readonly state = inject(OrderState);
  private readonly cars = inject(NearbyCars);
  private readonly route = inject(RouteEstimate);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly texts = inject(Texts);
  private readonly frame = inject(MapFrame);
  private readonly platform = inject(PlatformInfo);
  private readonly offers = inject(Offers);
  private readonly cancel = inject(OrderCancel);
  private readonly wire = inject(BookingWire);
  private readonly timers = inject(PageTimers);
  private readonly confirmGuard = this.timers.tapGuard();
  /** The confirm button's guard, between a press and the answer. */
  readonly buttonDisabledConfirmOrder = this.confirmGuard.disabled;
  /** Number of the current booking request; an answer with an older number is ignored. */
  latestRequestId = 0;

  /** An answer still on its way for the current request is stale from now on. */
  invalidate(): void {
    this.latestRequestId++;
  }

  bookingBody(form: BookingForm): Promise<Record<string, unknown>> {
    return this.wire.bookingBody(form);
  }

  withdraw(orderId: string | null): void {
    this.wire.withdraw(orderId);
  }

  holdOrder(orderId: string | null): void {
    this.wire.hold(orderId);
  }

  /** Sends the booking; only the answer to the newest request counts. Resolves with what a taken booking went to. */
  async confirmOrder(form: BookingForm): Promise<BookedDestination | null> {
    if (this.confirmGuard.disabled()) return null;
    this.confirmGuard.hold();
    void this.route.removeEstimation();
    if (!this.session.signedIn()) {
      this.confirmGuard.release();
      void this.router.navigateByUrl('/login');
      return null;
    }
    void this.cars.removeCars();
    this.state.showSearching();
    this.placeSearching();

    const before = this.latestRequestId;
    const body = await this.wire.bookingBody(form);
    // Sent once the searching view is painted: preparing the request would delay it.
    await yieldToBrowser();
    if (this.latestRequestId !== before) {
      // Cancelled while the device records were read or the view was painted: nothing is sent.
      this.confirmGuard.release();
      return null;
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
      answer = await this.wire.send(body);
    } catch (err) {
      this.onRefused(requestId, err);
      return null;
    }
    return this.onBooked(requestId, request, answer) ? { destination, point } : null;
  }

  /** Follows the booking's answer; true when the order was taken and is followed. */
  private onBooked(requestId: number, request: { answered: boolean }, body: unknown): boolean {
    const answer = readBookingAnswer(body);
    if (requestId !== this.latestRequestId || answer === null) {
      // Nobody waits for this order, or nobody can follow it: withdraw it before a driver sets off.
      this.wire.withdraw(orderIdOf(body));
      if (requestId === this.latestRequestId) this.failed(new Error('unreadable answer'));
      return false;
    }
    request.answered = true;
    this.state.showOffers(answer.clientWait, answer.tabletWait);
    this.placeSearching();
    this.confirmGuard.releaseLater();
    // Held before it is stored, so that no other tab sees the number unheld.
    this.wire.hold(answer.orderId);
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

  private placeSearching(): void {
    if (!this.platform.phone) this.frame.placeSearchingOverLocationDot();
  }
}
