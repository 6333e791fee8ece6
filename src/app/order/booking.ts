import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { Coordinates } from '../core/coordinates';
import { PushRegistration } from '../core/push-registration';
import { Texts } from '../core/texts';
import { LatLng } from '../platform/map/map-view';
import { BookingRequest } from './booking-request';
import { BookingWire, OrderDraft, PickupRecord } from './booking-wire';
import { NearbyCars } from './nearby-cars';
import { Offers } from './offers';
import { OrderState, Suggestion } from './order-state';
import { PickupState } from './pickup-state';
import { Recents } from './recents';
import { RouteEstimate } from './route-estimate';
import { Tracking } from './tracking';

export { ANSWER_WAITS, ANSWER_WAIT_MS } from './booking-request';

const NO_PICKUP_RECORD: PickupRecord = { streetName: '', streetId: -1, houseNumber: '', city: '' };

const emptyDraft = (): OrderDraft => ({ paymentType: 'cash', details: '', address: '', settings: {} });

/** The order form and the sending of one booking. */
@Injectable()
export class Booking implements OnDestroy {
  private readonly registration = inject(PushRegistration);
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly cars = inject(NearbyCars);
  private readonly texts = inject(Texts);
  private readonly route = inject(RouteEstimate);
  private readonly offers = inject(Offers);
  private readonly tracking = inject(Tracking);
  private readonly recents = inject(Recents);
  /** The sending of the booking, made for this page from its providers. */
  private readonly request = Injector.create({
    providers: [BookingRequest, BookingWire],
    parent: inject(Injector),
  }).get(BookingRequest);

  order: OrderDraft = emptyDraft();
  clientAddressObjectConfirm: PickupRecord = { ...NO_PICKUP_RECORD };
  /** The pickup point captured when the form opened. */
  get coordinatesConfirm(): Coordinates | undefined {
    return this.state.coordinatesConfirm();
  }
  /** Number of the current booking request; an answer with an older number is ignored. */
  get latestRequestId(): number {
    return this.request.latestRequestId;
  }
  /** The confirm button's guard, between a press and the answer. */
  readonly buttonDisabledConfirmOrder = this.request.buttonDisabledConfirmOrder;

  constructor() {
    this.offers.onTryAgain(() => {
      // The former order gets a successor: left open, a driver could still set off for it.
      this.request.withdraw(this.state.orderId());
      this.state.dropOrder();
      this.preconfirmOrder();
    });
    this.tracking.onStop((stop) => {
      // Tracked, the "tracking" key keeps the order from the stray check; else it is over.
      this.request.holdOrder(null);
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
    this.request.invalidate();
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

  /** Sends the booking; a taken one puts its destination first among the recent ones. */
  async confirmOrder(): Promise<void> {
    const taken = await this.request.confirmOrder(this);
    if (taken) this.recents.record(taken.destination, taken.point);
  }

  /** The request body, from what the form captured and the pickup text now. */
  bookingBody(): Promise<Record<string, unknown>> {
    return this.request.bookingBody(this);
  }

  ngOnDestroy(): void {
    // The page is gone: a booking answer still on its way is stale, and its order withdrawn.
    this.invalidate();
    this.request.holdOrder(null);
  }
}
