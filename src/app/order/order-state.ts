import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { Coordinates } from '../core/coordinates';
import { LatLng, MapView } from '../platform/map/map-view';
import { ORDER_KEYS, RideKey, RideKeys, RideRecord } from './ride-record';
import { MessagesView } from '../core/messages-view';

/** The default centre of the service area (Satu Mare). */
export const DEFAULT_CENTER: LatLng = { lat: 47.790001, lng: 22.889999 };

/** A driver's answer to a booking, as the offers call lists it. */
export interface Offer {
  type?: string;
  uniqueid?: number | string;
  id: number;
  indicative: string;
  driverId: number;
  dispatchName?: string;
  avatar?: string;
  name?: string;
  carModel?: string;
  licencePlate?: string;
  distance?: number;
  timeLeft?: number;
  driverRating?: number;
  driverType?: string;
  /** Photo address, with the session token as a query parameter. */
  avatarPath?: string;
  [member: string]: unknown;
}

export interface ChatMessage {
  by: 'driver' | 'client';
  content: string;
  time: Date;
  /** The request carrying a message of the passenger failed. */
  failed?: boolean;
}

export interface Suggestion {
  title: string;
  address: string;
  description: string;
}

/** The accepted driver of this run of the app, for the review prompt. */
export interface LastRide {
  driverId: number;
  orderId: string | null;
  indicative: string;
  combinedAvatar: string;
  dispatchName: string;
}

/**
 * Where the ride stands, as the state diagram of the order page names it: no order, the form,
 * the searching animation, the offers, the driver card, the car followed, the driver arrived.
 */
export type RidePhase =
  'idle' | 'composing' | 'searching' | 'choosing' | 'driverCard' | 'tracking' | 'arrived';

/** The accepted car as the Local store keeps it for a restart; a key may be missing. */
export interface AcceptedCar {
  driverId?: string;
  dispatchName?: string;
  combinedAvatar?: string;
  indicative?: string;
}

/** A driver's payment request as stored: its id, its amount and "0" while unpaid. */
export interface PaymentRequest {
  id: string | null;
  amount: string | null;
  paid: string | null;
}

const NO_PAYMENT: PaymentRequest = { id: null, amount: null, paid: null };

export interface DestinationPoint {
  latitude?: number;
  longitude?: number;
}

/**
 * The order page's screen state and its single owner. Every field is a read-only signal; it
 * changes only through the named transitions below, so that each panel's condition can be
 * traced to the steps that set it. What the markup shows is derived in the computed signals.
 */
@Injectable()
export class OrderState {
  private readonly messagesView = inject(MessagesView);
  private readonly record = inject(RideRecord);

  // Map.
  private readonly _center = signal<LatLng>({ ...DEFAULT_CENTER });
  private readonly _orderMap = signal<MapView | null>(null);
  // Ride.
  private readonly _tracking = signal(false);
  private readonly _arrived = signal(false);
  private readonly _openedForAddress = signal(false);
  private readonly _rideTracked = signal(false);
  private readonly _orderId = signal<string | null>(null);
  private readonly _car = signal<AcceptedCar>({});
  private readonly _ridePickup = signal<LatLng | null>(null);
  private readonly _cameraFollowsCar = signal<boolean | null>(null);
  private readonly _lastDriverRoute = signal<string | null>(null);
  private readonly _paymentRequest = signal<PaymentRequest>(NO_PAYMENT);
  private readonly _cardId = signal<string | null>(null);
  // Panels.
  private readonly _pinShown = signal(true);
  private readonly _destinationOpen = signal(false);
  private readonly _displayCloseDestinationX = signal(false);
  private readonly _destinationFocused = signal(false);
  private readonly _controlNewOrder = signal(false);
  private readonly _openFormOrder = signal(false);
  private readonly _openListDrivers = signal(false);
  private readonly _openDriverForm = signal(false);
  private readonly _controlPayment = signal(false);
  private readonly _showButtonCloseMessages = signal(false);
  private readonly _looksLocked = signal(false);
  private readonly _loadingDrivers = signal(false);
  // Offers and the accepted driver.
  private readonly _drivers = signal<Offer[]>([]);
  private readonly _selectedDriver = signal<Offer | null>(null);
  private readonly _clientWait = signal(0);
  private readonly _tabletWait = signal(2);
  private readonly _lastRide = signal<LastRide | null>(null);
  private readonly _coordinatesConfirm = signal<Coordinates | undefined>(undefined);
  // Chat.
  private readonly _messages = signal<ChatMessage[]>([]);
  // Destination and fare.
  private readonly _googleEstimatedPredictions = signal<Suggestion[]>([]);
  private readonly _destination = signal<Partial<Suggestion>>({});
  private readonly _coordinatesDestination = signal<DestinationPoint>({});
  private readonly _destinationAddress = signal('');
  private readonly _googleEstimatedCost = signal(0);
  // Camera and localisation.
  private readonly _interactedThroughGesture = signal(false);
  private readonly _currentlyMovingCamera = signal(false);
  private readonly _mapPermissionPassed = signal(false);
  private readonly _localizingInProgress = signal(false);
  private readonly _noCars = signal<number | undefined>(undefined);
  private readonly _connectionLost = signal(false);

  /** Centre of the map at creation and of the circle that bounds destination suggestions. */
  readonly center = this._center.asReadonly();
  readonly orderMap = this._orderMap.asReadonly();
  /** A ride is followed on the map. */
  readonly tracking = this._tracking.asReadonly();
  /** The driver has arrived. */
  readonly arrived = this._arrived.asReadonly();
  /**
   * The store says a ride is tracked, by this page or by another tab of the app; this page's
   * own mark is `tracking`. An order tracked anywhere is not stray and pauses the nearby cars.
   */
  readonly rideTracked = this._rideTracked.asReadonly();
  /** The server's number of the order booked last; null once it is over. */
  readonly orderId = this._orderId.asReadonly();
  /** The accepted car, for the chat, the notifications and a restart. */
  readonly car = this._car.asReadonly();
  /** The accepted order's pickup, toward which the tracking camera looks. */
  readonly ridePickup = this._ridePickup.asReadonly();
  /** The camera may follow the car by itself (null: never said). */
  readonly cameraFollowsCar = this._cameraFollowsCar.asReadonly();
  /** The map id of the last route line drawn toward the car. */
  readonly lastDriverRoute = this._lastDriverRoute.asReadonly();
  /** The driver's payment request. */
  readonly paymentRequest = this._paymentRequest.asReadonly();
  /** The card chosen for the payment, when there were several. */
  readonly cardId = this._cardId.asReadonly();
  /** Something of a payment request is stored, which closing the panel forgets. */
  readonly paymentStored = computed(
    () => Object.values(this._paymentRequest()).some((value) => value !== null) || this._cardId() !== null,
  );
  /** The page was opened for a favourite address: it never localises by itself then. */
  readonly openedForAddress = this._openedForAddress.asReadonly();
  /** The pin and the destination panel show. */
  readonly pinShown = this._pinShown.asReadonly();
  /** The destination panel is open (fields and suggestions). */
  readonly destinationOpen = this._destinationOpen.asReadonly();
  readonly displayCloseDestinationX = this._displayCloseDestinationX.asReadonly();
  /** The destination field (or the recent destinations under it) has the focus. */
  readonly destinationFocused = this._destinationFocused.asReadonly();
  /** An order is being composed, searched for or chosen. */
  readonly controlNewOrder = this._controlNewOrder.asReadonly();
  readonly openFormOrder = this._openFormOrder.asReadonly();
  readonly openListDrivers = this._openListDrivers.asReadonly();
  readonly openDriverForm = this._openDriverForm.asReadonly();
  readonly controlPayment = this._controlPayment.asReadonly();
  readonly showButtonCloseMessages = this._showButtonCloseMessages.asReadonly();
  /** No look timer may start for the booking (started, accepted or left). */
  readonly looksLocked = this._looksLocked.asReadonly();
  /** The searching animation runs (until the first offers answer). */
  readonly loadingDrivers = this._loadingDrivers.asReadonly();
  readonly drivers = this._drivers.asReadonly();
  readonly selectedDriver = this._selectedDriver.asReadonly();
  /** Seconds the passenger has to choose a driver; from the booking's answer. */
  readonly clientWait = this._clientWait.asReadonly();
  /** Seconds after which the offers are fetched; from the booking's answer. */
  readonly tabletWait = this._tabletWait.asReadonly();
  /** The driver accepted in this run of the app, for the review prompt. */
  readonly lastRide = this._lastRide.asReadonly();
  /** The pickup point as captured when the order form opened. */
  readonly coordinatesConfirm = this._coordinatesConfirm.asReadonly();
  /** The driver chat, oldest first; it lives in memory only. */
  readonly messages = this._messages.asReadonly();
  readonly googleEstimatedPredictions = this._googleEstimatedPredictions.asReadonly();
  readonly destination = this._destination.asReadonly();
  readonly coordinatesDestination = this._coordinatesDestination.asReadonly();
  readonly destinationAddress = this._destinationAddress.asReadonly();
  readonly googleEstimatedCost = this._googleEstimatedCost.asReadonly();
  /** The user moved the map by hand since the booking was last confirmed. */
  readonly interactedThroughGesture = this._interactedThroughGesture.asReadonly();
  readonly currentlyMovingCamera = this._currentlyMovingCamera.asReadonly();
  readonly mapPermissionPassed = this._mapPermissionPassed.asReadonly();
  readonly localizingInProgress = this._localizingInProgress.asReadonly();
  /** Number of cars in the latest answer of the nearby cars. */
  readonly noCars = this._noCars.asReadonly();
  /** The followed car's updates stopped coming: the tracking panel says the connection is lost. */
  readonly connectionLost = this._connectionLost.asReadonly();

  /** Where the ride stands; a followed ride outranks the booking panels it left open. */
  readonly phase = computed<RidePhase>(() => {
    if (this._tracking()) return this._arrived() ? 'arrived' : 'tracking';
    if (!this._controlNewOrder()) return 'idle';
    if (this._openDriverForm()) return 'driverCard';
    if (this._openListDrivers()) return this._drivers().length > 0 ? 'choosing' : 'searching';
    return 'composing';
  });

  // What the markup shows.
  /** The messages view covers the map. */
  readonly messagesShown = computed(() => this.messagesView.shown());
  /** The menu chip and the cars counter. */
  readonly counterShown = computed(
    () =>
      !this.messagesView.shown() && !this._openListDrivers() && !this._openDriverForm() && !this._tracking(),
  );
  /** The round close button over the map. */
  readonly closeChipShown = computed(
    () => this.counterShown() && (this._openFormOrder() || this._destinationOpen()),
  );
  /** The localise button: not while offers or the driver card show. */
  readonly localizeShown = computed(() => !this._openListDrivers() && !this._openDriverForm());
  readonly formShown = computed(() => this._controlNewOrder() && this._openFormOrder());
  /** The confirm button of the form: not once the offers step or a payment began. */
  readonly confirmShown = computed(
    () => !this._openListDrivers() && !this._openDriverForm() && !this._controlPayment(),
  );
  readonly searchingShown = computed(
    () => this._controlNewOrder() && this._openListDrivers() && this._loadingDrivers(),
  );
  readonly offersShown = computed(
    () => this._controlNewOrder() && this._openListDrivers() && !this._openDriverForm(),
  );
  /** The driver card's offer, or null when the card is not shown. */
  readonly driverCard = computed(() =>
    this._controlNewOrder() && this._openDriverForm() ? this._selectedDriver() : null,
  );
  /** The cancel button of the top bar, for an order not yet tracked. */
  readonly topBarCancelShown = computed(() => this._controlNewOrder() && !this._tracking());
  /** The close button of the messages view's top bar. */
  readonly messagesCloseShown = computed(() => this._showButtonCloseMessages() && !this._controlPayment());
  /** Cancel or end under the tracking panel: not over the chat or the payment panel. */
  readonly rideButtonsShown = computed(() => !this.messagesView.shown() && !this._controlPayment());

  constructor() {
    this.restoreRide();
  }

  /** The ride's keys as this state says they are stored. */
  storedRide(): RideKeys {
    return untracked(() => {
      const car = this._car();
      const pickup = this._ridePickup();
      const follows = this._cameraFollowsCar();
      const payment = this._paymentRequest();
      return {
        orderId: this._orderId(),
        tracking: this._tracking() ? '1' : null,
        arrived: this._arrived() ? '1' : null,
        driverId: car.driverId ?? null,
        dispatchName: car.dispatchName ?? null,
        combinedAvatar: car.combinedAvatar ?? null,
        indicative: car.indicative ?? null,
        clientLatitude: pickup ? String(pickup.lat) : null,
        clientLongitude: pickup ? String(pickup.lng) : null,
        moveCameraAutomatically: follows === null ? null : follows ? '1' : '0',
        lastDriverRoute: this._lastDriverRoute(),
        orderAmount: payment.amount,
        orderPaymentId: payment.id,
        paid: payment.paid,
        cardId: this._cardId(),
      };
    });
  }

  /** A transition that changes ride keys: the record writes what it changed, before it returns. */
  private recorded(change: () => void, settled: readonly RideKey[] = []): void {
    const before = this.storedRide();
    change();
    const after = this.storedRide();
    this.record.write(before, after, settled);
    if (after.tracking !== before.tracking || settled.includes('tracking')) {
      this._rideTracked.set(after.tracking !== null);
    }
  }

  /** Every ride field but the screen's marks, from the stored keys. */
  private readKeys(keys: RideKeys): void {
    this._rideTracked.set(keys.tracking !== null);
    this._orderId.set(keys.orderId);
    const car: AcceptedCar = {};
    for (const key of ['driverId', 'dispatchName', 'combinedAvatar', 'indicative'] as const) {
      const value = keys[key];
      if (value !== null) car[key] = value;
    }
    this._car.set(car);
    const lat = Number.parseFloat(keys.clientLatitude ?? '');
    const lng = Number.parseFloat(keys.clientLongitude ?? '');
    this._ridePickup.set(Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null);
    const follows = keys.moveCameraAutomatically;
    this._cameraFollowsCar.set(follows === null ? null : follows === '1');
    this._lastDriverRoute.set(keys.lastDriverRoute);
    this._paymentRequest.set({ id: keys.orderPaymentId, amount: keys.orderAmount, paid: keys.paid });
    this._cardId.set(keys.cardId);
  }

  // Transitions.

  /** The ride as the Local store kept it when the page was created. */
  restoreRide(): void {
    const keys = this.record.read();
    this.readKeys(keys);
    this._tracking.set(!!keys.tracking);
    this._arrived.set(!!keys.arrived);
  }

  /**
   * Another tab changed ride keys: the order's data follows them. Whether this page tracks a
   * ride is its own (a ride ended elsewhere ends here through `endOrder`).
   */
  followStore(): void {
    this.readKeys(this.record.read());
  }

  /** The booking was answered with the order's number. */
  orderPlaced(orderId: string): void {
    this.recorded(() => this._orderId.set(orderId));
  }

  /** The order's number is forgotten: a successor is about to be booked. */
  dropOrder(): void {
    this.recorded(() => this._orderId.set(null));
  }

  /** The server has the order no more (cancelled, gone or withdrawn): its number and car go. */
  forgetOrder(): void {
    this.recorded(() => {
      this._orderId.set(null);
      this._car.set({});
      this._arrived.set(false);
    }, ORDER_KEYS);
  }

  /** The page opened for a favourite address: the map centres there and never localises by itself. */
  openForAddress(center: LatLng): void {
    this._openedForAddress.set(true);
    this._center.set(center);
  }

  /** The map exists. */
  mapCreated(map: MapView | null): void {
    this._orderMap.set(map);
  }

  /** The destination panel opens. */
  openDestination(): void {
    this._destinationOpen.set(true);
  }

  /** The destination text changed: its clear button shows with a text; no text, no suggestions. */
  typeDestination(hasText: boolean): void {
    if (!hasText) this._googleEstimatedPredictions.set([]);
    this._displayCloseDestinationX.set(hasText);
  }

  /** The destination field got (or lost) the focus. */
  focusDestinationField(focused: boolean): void {
    this._destinationFocused.set(focused);
  }

  /** The destination suggestions for the latest text. */
  showSuggestions(suggestions: Suggestion[]): void {
    this._googleEstimatedPredictions.set(suggestions);
  }

  /** The suggestion list empties. */
  clearSuggestions(): void {
    this._googleEstimatedPredictions.set([]);
  }

  /** A destination was chosen (or none): its fare and point are not known yet; the panels close. */
  chooseDestination(destination: Partial<Suggestion>, address?: string): void {
    this._destination.set(destination);
    this._coordinatesDestination.set({});
    this._googleEstimatedCost.set(0);
    this._destinationOpen.set(false);
    this._destinationFocused.set(false);
    this._pinShown.set(false);
    if (address !== undefined) this._destinationAddress.set(address);
  }

  /** The chosen destination's point, once geocoded ({} when it could not be). */
  locateDestination(point: DestinationPoint): void {
    this._coordinatesDestination.set(point);
  }

  /** The fare of the chosen destination. */
  setFare(cost: number): void {
    this._googleEstimatedCost.set(cost);
  }

  /** The order form opens for the pickup captured now; no offers are listed. */
  openForm(pickup: Coordinates | undefined): void {
    this._drivers.set([]);
    this._controlNewOrder.set(true);
    this._openFormOrder.set(true);
    this._coordinatesConfirm.set(pickup ? { ...pickup } : undefined);
  }

  /** The offers list is emptied. */
  clearOffers(): void {
    this._drivers.set([]);
  }

  /** A booking is about to be sent: the camera follows the car again, the chat starts empty. */
  prepareBooking(): void {
    this.recorded(() => this._cameraFollowsCar.set(true));
    this._currentlyMovingCamera.set(false);
    this._interactedThroughGesture.set(false);
    this._messages.set([]);
  }

  /** The booking was sent: the form gives way to the searching animation, with default waits. */
  showSearching(): void {
    this._loadingDrivers.set(true);
    this.showOffers(0, 2);
  }

  /** The offers panel replaces the form, with the waits of the booking's answer. */
  showOffers(clientWait: number, tabletWait: number): void {
    this._openFormOrder.set(false);
    this._openListDrivers.set(true);
    this._clientWait.set(clientWait);
    this._tabletWait.set(tabletWait);
  }

  /** No further look timer starts for this booking (started, accepted or left). */
  lockLooks(): void {
    this._looksLocked.set(true);
  }

  /** A look timer may start again (a new try, a countdown over, a card opened). */
  unlockLooks(): void {
    this._looksLocked.set(false);
  }

  /** Offers answered: the searching animation stops and the new offers join the list. */
  addOffers(offers: Offer[]): void {
    this._loadingDrivers.set(false);
    if (offers.length > 0) this._drivers.update((listed) => [...listed, ...offers]);
  }

  /** "Try again" after no car: an empty list, and the look timer may start again. */
  retryOffers(): void {
    this._drivers.set([]);
    this._looksLocked.set(false);
  }

  /** The driver card opens for one offer. */
  showDriverCard(offer: Offer): void {
    this._looksLocked.set(false);
    this._openDriverForm.set(true);
    this._selectedDriver.set(offer);
  }

  /** "Another car": back from the card to the list. */
  backToOffers(): void {
    this._openDriverForm.set(false);
    this._openListDrivers.set(true);
  }

  /** An offer is being accepted: no look starts any more, the driver is kept for the review. */
  acceptDriver(offer: Offer, orderId: string | null): void {
    const pickup = this._coordinatesConfirm();
    this.recorded(() => {
      this._car.set({
        driverId: String(offer.driverId),
        dispatchName: offer.dispatchName ?? '',
        combinedAvatar: offer.avatar ?? '',
        indicative: offer.indicative,
      });
      if (pickup) this._ridePickup.set({ lat: pickup.latitude, lng: pickup.longitude });
    });
    this._looksLocked.set(true);
    this._lastRide.set({
      driverId: offer.driverId,
      orderId,
      indicative: offer.indicative,
      combinedAvatar: offer.avatar ?? '',
      dispatchName: offer.dispatchName ?? '',
    });
  }

  /** The accepted car is followed: the booking panels close. */
  enterTracking(): void {
    this._looksLocked.set(true);
    this._openFormOrder.set(false);
    this._openListDrivers.set(false);
    this._loadingDrivers.set(false);
    this._openDriverForm.set(false);
    this.recorded(() => this._tracking.set(true));
  }

  /** The driver has arrived: the car stops sending updates, so none is missed any more. */
  arrive(): void {
    this.recorded(() => this._arrived.set(true));
    this._connectionLost.set(false);
  }

  /** Tracking is over: its panel goes. */
  leaveTracking(): void {
    this.recorded(() => {
      this._tracking.set(false);
      this._arrived.set(false);
    });
    this._connectionLost.set(false);
  }

  /** The followed car's updates stopped (true) or came again (false). */
  loseConnection(lost: boolean): void {
    this._connectionLost.set(lost);
  }

  /** Back to the map: no order, no offers, the pin and the closed destination bar. */
  backToMap(): void {
    this._looksLocked.set(false);
    this._drivers.set([]);
    this._controlNewOrder.set(false);
    this._openFormOrder.set(false);
    this._openListDrivers.set(false);
    this._loadingDrivers.set(false);
    this._openDriverForm.set(false);
    this._destinationOpen.set(false);
    this._destinationFocused.set(false);
    this._pinShown.set(true);
  }

  /**
   * An order that is over: back to the map, its number, car and arrival mark gone, and the
   * reconnect's word on it too unless it ended in another tab (which removed what it had to).
   */
  endOrder(where: 'here' | 'elsewhere' = 'here'): void {
    this.backToMap();
    this.recorded(
      () => {
        this._orderId.set(null);
        this._car.set({});
        this._arrived.set(false);
      },
      where === 'here' ? ORDER_KEYS : [],
    );
    if (where === 'here') this.record.forgetServerMark();
  }

  /** The messages view's close button shows (or goes). */
  showMessagesClose(shown: boolean): void {
    this._showButtonCloseMessages.set(shown);
  }

  /** A message joins the chat. */
  addMessage(message: ChatMessage): void {
    this._messages.update((messages) => [...messages, message]);
  }

  /** A message of the passenger did not reach the server. */
  markNotSent(message: ChatMessage): void {
    this._messages.update((messages) => messages.map((m) => (m === message ? { ...m, failed: true } : m)));
  }

  /** A driver asked for a payment, not yet paid. */
  requestPayment(id: string, amount: string): void {
    this.recorded(() => this._paymentRequest.set({ id, amount, paid: '0' }));
  }

  /** The card chosen for the payment (null: a single card, nothing to choose). */
  chooseCard(cardId: string | null): void {
    this.recorded(() => this._cardId.set(cardId));
  }

  /** The payment request is forgotten with its card choice. */
  forgetPayment(): void {
    this.recorded(() => {
      this._paymentRequest.set(NO_PAYMENT);
      this._cardId.set(null);
    });
  }

  /** A route line toward the car was drawn (its map id), or the drawing went (null). */
  routeDrawn(id: string | null): void {
    this.recorded(() => this._lastDriverRoute.set(id));
  }

  /** The payment panel shows (or goes). */
  showPayment(shown: boolean): void {
    this._controlPayment.set(shown);
  }

  /** The camera started moving, by hand or not: it no longer follows the car by itself. */
  cameraMoving(): void {
    this._currentlyMovingCamera.set(true);
    this.recorded(() => this._cameraFollowsCar.set(false));
  }

  /** The camera came to rest; moved by the app it may follow the car again, by hand it may not. */
  cameraSettled(byHand: boolean): void {
    this._currentlyMovingCamera.set(false);
    if (byHand) this._interactedThroughGesture.set(true);
    this.recorded(() => this._cameraFollowsCar.set(!byHand));
  }

  /** The location question was answered (or failed): push registration may go on. */
  permissionAnswered(): void {
    this._mapPermissionPassed.set(true);
  }

  /** A localisation started, or its cool-down is over. */
  localizing(running: boolean): void {
    this._localizingInProgress.set(running);
  }

  /** The count of the latest nearby cars answer. */
  countCars(count: number): void {
    this._noCars.set(count);
  }
}
