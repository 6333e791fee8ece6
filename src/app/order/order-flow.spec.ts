/*
 * Runs the order flow as a state machine, from composing through offers and tracking to the end,
 * against faked ports and a mocked HTTP backend. A row of TRANSITIONS names a start, an event and
 * a target: setup() builds the context, reach walks to the start through real calls, act plays the
 * event, and observe() is compared with EXPECTED. Time is faked, so looks and countdowns happen
 * only when a test advances it, and requests stay open until a test answers them. Three longer
 * scenarios follow the table.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePorts } from '../../testing/fakes';
import {
  API,
  AlertRecorder,
  FakeMap,
  FakePush,
  FakeSilentPush,
  encode,
  mapSideStubs,
  setUpOrderModule,
  verifyRequests,
} from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { PickupState } from './pickup-state';
import { LatLng } from '../platform/map/map-view';
import { PushPort } from '../platform/push/push';
import { SilentPushPort } from '../platform/silent-push/silent-push';
import { HapticsPort } from '../platform/system-ui/system-ui';
import { Texts } from '../core/texts';
import { Booking } from './booking';
import { Recents } from './recents';
import { Chat } from './chat';
import { Notifications } from './notifications';
import { Payment } from './payment';
import { Offers } from './offers';
import { OrderState } from './order-state';
import { OrderCancel } from './order-cancel';
import { RideEnd } from './ride-end';
import { RideMap } from './ride-map';
import { RideReview } from './ride-review';
import { LOCATION_SILENCE_MS, Tracking } from './tracking';
import { MessagesView } from '../core/messages-view';
import { PushRegistration } from '../core/push-registration';

/**
 * The one pickup point of all rows: setup() moves the pickup there, the cars' paths end there, and
 * a tracked order must have it in the store.
 */
const PICKUP = { latitude: 47.7921, longitude: 22.8853 };
/** The booking's answer: offers are looked for at 2 s and 4 s, the list gives 10 s to choose. */
const BOOKED = { orderId: 17, clientWait: 10, tabletWait: 4 };
/**
 * The uniqueid equals the booked order's 17 and the type is 'announce'; with either one different,
 * fetchOffers() would skip the entry. The id 501 is what an acceptance posts as announceId.
 */
const OFFER_A = {
  type: 'announce',
  uniqueid: 17,
  id: 501,
  indicative: 'SM1',
  driverId: 3,
  dispatchName: 'Dispecerat',
  avatar: 'sm1.png',
  name: 'Ion',
  carModel: 'Dacia Logan',
  licencePlate: 'SM-01-ABC',
  distance: 950,
  timeLeft: 3,
};
/**
 * Its own call sign is what makes this a second offer: the list knows offers by indicative, so a
 * copy still named SM1 would be dropped as listed already.
 */
const OFFER_B = { ...OFFER_A, id: 502, indicative: 'SM2', driverId: 4, avatar: 'sm2.png', name: 'Ana' };
/** The Local store of a tracked order, as a restart finds it. */
const TRACKED_KEYS = {
  orderId: '17',
  tracking: '1',
  indicative: 'SM1',
  driverId: '3',
  dispatchName: 'Dispecerat',
  combinedAvatar: 'sm1.png',
  clientLatitude: String(PICKUP.latitude),
  clientLongitude: String(PICKUP.longitude),
  moveCameraAutomatically: '1',
};

/**
 * Builds a signed-in page with its map in place and the given keys in the Local store. The context
 * it returns holds the services and the fakes a row drives or reads.
 */
async function setup(plain: Record<string, string> = {}) {
  // On android the final look also vibrates, which is why a vibrate() that resolves is provided
  // further down.
  const { providers, fakes } = fakePorts({ platform: 'android', plain, secure: { token: 'tok' } });
  // With the translation tables empty, alerts are compared by their text keys, such as
  // 'noAvailableDrivers', and not by wording.
  fakes.translation.tables = {};
  // The frame is kept because the rows that end a ride count its localizeUser() calls.
  const { frame, providers: mapSide } = mapSideStubs();
  // A prompt left open is answered later, after other alerts came up over it.
  const alerts = new AlertRecorder();
  // Notifications reach the order through this fake: a row emits "location", "arrived" or
  // "completed" on it as if they had been pushed.
  const push = new FakePush();
  const { store, http } = await setUpOrderModule(providers, [
    provideRouter([]),
    Texts,
    Booking,
    Recents,
    Offers,
    RideMap,
    Tracking,
    RideEnd,
    OrderCancel,
    RideReview,
    Chat,
    Notifications,
    { provide: Payment, useValue: { getCards: async () => undefined } },
    ...mapSide,
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: { create: vi.fn() } },
    { provide: HapticsPort, useValue: { vibrate: async () => undefined } },
    { provide: PushPort, useValue: push },
    { provide: SilentPushPort, useValue: new FakeSilentPush() },
  ]);
  // Position, address and push token are set before a row begins, so its bookings start from the
  // same values.
  const pickupState = TestBed.inject(PickupState);
  pickupState.moveTo({ ...PICKUP });
  pickupState.editAddress('Strada Mihai Viteazu 7');
  TestBed.inject(PushRegistration).registered('fcm-token');
  const state = TestBed.inject(OrderState);
  const map = new FakeMap();
  // The map exists from the start, also for the restart rows, so their goTracking() has something
  // to draw on.
  state.mapCreated(map);
  const notifications = TestBed.inject(Notifications);
  const [tracking, rideEnd, cancel] = [
    TestBed.inject(Tracking),
    TestBed.inject(RideEnd),
    TestBed.inject(OrderCancel),
  ];
  notifications.getNotifications();
  return {
    booking: TestBed.inject(Booking),
    offers: TestBed.inject(Offers),
    // The ride's steps as the page calls them, on the collaborator that owns each.
    tracking: {
      goTracking: () => tracking.goTracking(),
      // Called without 'tracking', this cancel names the order by its own number. The confirmation
      // prompt below passes 'tracking' and so sends id=0.
      cancelOrder: () => cancel.cancelOrder(),
      showAlertCancelOrder: () => cancel.showAlertCancelOrder(),
      endOrder: () => rideEnd.endOrder(),
      endOrderAutomatic: () => rideEnd.endOrderAutomatic(),
    },
    messages: TestBed.inject(MessagesView),
    pickupState,
    state,
    store,
    map,
    frame,
    alerts,
    push,
    http,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Answers the open booking request. */
function answerBooking(ctx: Ctx, answer: object = BOOKED): void {
  // Fails unless exactly one booking is open, so a booking sent twice is caught here.
  const req = ctx.http.expectOne({ method: 'POST', url: `${API}orders` });
  // Answers are flushed as JSON text and not as objects, which lets the failure rows use the same
  // path with '<html>' or an empty body.
  req.flush(JSON.stringify(answer));
}

/** Waits for the next look for offers and answers it. */
async function look(ctx: Ctx, offers: object[]): Promise<void> {
  // With a tabletWait of 4 the looks come at tick 2, which is floor(4 / 2), and at tick 4. One
  // call therefore advances exactly to the next look, and a second call reaches the final one.
  await vi.advanceTimersByTimeAsync(2000);
  ctx.http.expectOne(`${API}orders/announcements?id=17`).flush(JSON.stringify(offers));
  // Lets fetchOffers() take up the answer, so that the offers are listed before the caller goes
  // on.
  await flush();
}

/** Answers the cancel request of the order. */
async function cancelled(ctx: Ctx, id: string): Promise<void> {
  // The cancel was started without being awaited; this gives its request time to go out.
  await flush();
  const req = ctx.http.expectOne(`${API}orders?id=${id}`);
  expect(req.request.method).toBe('DELETE');
  req.flush('');
  // The order is forgotten and left only after the answer, so the state may be read once this has
  // run.
  await flush();
}

/**
 * Leaves the booking request open: the caller decides whether it is answered, refused or left to
 * time out.
 */
async function sendBooking(ctx: Ctx): Promise<void> {
  ctx.booking.createOrder();
  ctx.booking.preconfirmOrder();
  await flush();
}

/**
 * Tells the position of a car on its way to the pickup. The call sign defaults to the accepted
 * SM1; null leaves the field out altogether instead of sending an empty one.
 */
function location(ctx: Ctx, car: LatLng, indicative: string | null = 'SM1'): void {
  ctx.push.emit('foreground', {
    type: 'location',
    ...(indicative === null ? {} : { indicative }),
    coordinates: `[${car.lat}, ${car.lng}]`,
    estimatedPath: encode([car, { lat: PICKUP.latitude, lng: PICKUP.longitude }]),
    bearing: '45',
  });
}

type State = 'Idle' | 'Composing' | 'Searching' | 'Choosing' | 'Driver card open' | 'Tracking' | 'Arrived';

/** Where a row starts: a state reached through the flow, or a restart with the Local store of a tracked order. */
type Start =
  | State
  | 'booking sent'
  | 'restarted while tracking'
  | 'restarted after arrival'
  | 'Tracking after a restart';

/**
 * Only the starts after a restart need stored keys. For the others the lookup gives undefined, and
 * setup() falls back to an empty store.
 */
const STORED_AT_START: Partial<Record<Start, Record<string, string>>> = {
  'restarted while tracking': TRACKED_KEYS,
  'restarted after arrival': { ...TRACKED_KEYS, arrived: '1' },
  'Tracking after a restart': TRACKED_KEYS,
};

/**
 * The later states are reached through the earlier ones: Arrived goes through Tracking, the driver
 * card, Choosing and Searching. A break in an early step therefore shows in the rows of the later
 * states too.
 */
const reach: Record<Start, (ctx: Ctx) => Promise<void>> = {
  Idle: async () => undefined,
  Composing: async (ctx) => ctx.booking.createOrder(),
  'booking sent': sendBooking,
  // The booking's answer starts the look timer, so time advanced from here on counts towards the
  // looks at 2 s and 4 s.
  Searching: async (ctx) => {
    await sendBooking(ctx);
    answerBooking(ctx);
    await flush();
  },
  Choosing: async (ctx) => {
    await reach.Searching(ctx);
    // The early look lists SM1 but starts no list countdown.
    await look(ctx, [OFFER_A]);
    // The final look brings SM1 again along with SM2. SM1 is passed over as listed, SM2 is added,
    // and the list countdown starts at 10.
    await look(ctx, [OFFER_A, OFFER_B]);
  },
  'Driver card open': async (ctx) => {
    await reach.Choosing(ctx);
    // The card opens with the list still at 10 s, so its own countdown starts at 10 + 5 = 15.
    ctx.offers.openDriver(0);
  },
  Tracking: async (ctx) => {
    await reach['Driver card open'](ctx);
    // Not awaited, because confirmDriver() stays pending until the request below is answered.
    void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
    await flush();
    ctx.http.expectOne(`${API}orders/confirm`).flush('{}');
    await flush();
  },
  Arrived: async (ctx) => {
    await reach.Tracking(ctx);
    ctx.push.emit('foreground', { type: 'arrived', content: 'I am here' });
    await flush();
  },
  'restarted while tracking': async () => undefined,
  'restarted after arrival': async () => undefined,
  'Tracking after a restart': async (ctx) => {
    // The keys stored by setup() are enough: tracking is entered with no booking and no accepted
    // offer in this run.
    await ctx.tracking.goTracking();
    await flush();
  },
};

/** What the start looks like, checked before the event so a broken way there does not pass as a transition. */
const STATE_OF_START: Partial<Record<Start, State>> = {
  Idle: 'Idle',
  Composing: 'Composing',
  'booking sent': 'Searching',
  Searching: 'Searching',
  Choosing: 'Choosing',
  'Driver card open': 'Driver card open',
  Tracking: 'Tracking',
  Arrived: 'Arrived',
  'Tracking after a restart': 'Tracking',
};

/**
 * Takes one snapshot of state, visible panel, running countdowns, pickup markers and stored keys.
 * It is compared with toMatchObject(), so a value that an expectation leaves out is not checked
 * for that state.
 */
function observe(ctx: Ctx) {
  const s = ctx.state;
  const o = ctx.offers;
  // Keys missing from the store are read as null, which lets an expectation state that a key must
  // be gone.
  const keys = ['orderId', 'tracking', 'arrived', 'indicative', 'driverId', 'dispatchName', 'combinedAvatar'];
  return {
    phase: s.phase(),
    controlNewOrder: s.controlNewOrder(),
    openFormOrder: s.openFormOrder(),
    openListDrivers: s.openListDrivers(),
    loadingDrivers: s.loadingDrivers(),
    openDriverForm: s.openDriverForm(),
    offersListed: s.drivers().length > 0,
    tracking: s.tracking(),
    arrived: s.arrived(),
    // What the screen shows, as the markup reads it.
    panel: s.driverCard()
      ? 'driver card'
      : s.offersShown()
        ? 'offers'
        : s.formShown()
          ? 'form'
          : s.tracking()
            ? 'tracking'
            : 'map',
    searching: s.searchingShown(),
    counter: s.counterShown(),
    countdowns: {
      look: o.timerTablet !== null,
      list: o.timerDriversList !== null,
      card: o.timerDriver !== null,
    },
    pickupMarkers: ctx.map.titled('Client position').length,
    stored: Object.fromEntries(keys.map((key) => [key, ctx.store.get(key)])),
    pickupStored: [ctx.store.get('clientLatitude'), ctx.store.get('clientLongitude')],
  };
}

/**
 * Holds for Idle, Tracking and Arrived: a countdown still running there could end later and cancel
 * an order.
 */
const NO_COUNTDOWN = { look: false, list: false, card: false };
/**
 * The values come from OFFER_A as strings: driver 3 is stored as '3', and combinedAvatar is the
 * bare file name without the photo path or the token.
 */
const TRACKED_STORE = {
  orderId: '17',
  tracking: '1',
  indicative: 'SM1',
  driverId: '3',
  dispatchName: 'Dispecerat',
  combinedAvatar: 'sm1.png',
};

/**
 * Names for each state only what holds however it was reached. Searching leaves out orderId, for
 * instance, since that is null while the booking is out and '17' once it is answered.
 */
const EXPECTED: Record<State, object> = {
  Idle: {
    phase: 'idle',
    controlNewOrder: false,
    openFormOrder: false,
    openListDrivers: false,
    loadingDrivers: false,
    openDriverForm: false,
    tracking: false,
    arrived: false,
    panel: 'map',
    searching: false,
    counter: true,
    countdowns: NO_COUNTDOWN,
    pickupMarkers: 0,
    stored: {
      orderId: null,
      tracking: null,
      arrived: null,
      indicative: null,
      driverId: null,
      dispatchName: null,
      combinedAvatar: null,
    },
  },
  Composing: {
    phase: 'composing',
    controlNewOrder: true,
    openFormOrder: true,
    openListDrivers: false,
    tracking: false,
    panel: 'form',
    searching: false,
    counter: true,
    stored: { orderId: null, tracking: null },
  },
  Searching: {
    phase: 'searching',
    openFormOrder: false,
    openListDrivers: true,
    loadingDrivers: true,
    offersListed: false,
    tracking: false,
    panel: 'offers',
    searching: true,
    counter: false,
    stored: { tracking: null },
  },
  Choosing: {
    phase: 'choosing',
    openListDrivers: true,
    loadingDrivers: false,
    openDriverForm: false,
    offersListed: true,
    tracking: false,
    panel: 'offers',
    searching: false,
    counter: false,
    countdowns: { look: false, list: true, card: false },
    stored: { orderId: '17', tracking: null },
  },
  'Driver card open': {
    phase: 'driverCard',
    openDriverForm: true,
    offersListed: true,
    tracking: false,
    panel: 'driver card',
    counter: false,
    countdowns: { look: false, list: true, card: true },
    stored: { orderId: '17', tracking: null },
  },
  Tracking: {
    phase: 'tracking',
    openFormOrder: false,
    openListDrivers: false,
    openDriverForm: false,
    tracking: true,
    arrived: false,
    panel: 'tracking',
    searching: false,
    counter: false,
    countdowns: NO_COUNTDOWN,
    pickupMarkers: 1,
    stored: { ...TRACKED_STORE, arrived: null },
    pickupStored: [String(PICKUP.latitude), String(PICKUP.longitude)],
  },
  Arrived: {
    phase: 'arrived',
    tracking: true,
    arrived: true,
    panel: 'tracking',
    counter: false,
    countdowns: NO_COUNTDOWN,
    pickupMarkers: 1,
    stored: { ...TRACKED_STORE, arrived: '1' },
    pickupStored: [String(PICKUP.latitude), String(PICKUP.longitude)],
  },
};

/** Answers by which the server says the order is gone; a 401 says so of the session. */
const GONE: [number, 'session known' | 'session unknown'][] = [
  [404, 'session known'],
  [409, 'session known'],
  [410, 'session known'],
  [401, 'session unknown'],
];

/**
 * Told once, that the order is gone. Unless it was its cancel that was answered, the order is
 * withdrawn all the same (a "closed" order may be this app's own lost acceptance); after a 401
 * the sign-in comes first.
 */
async function afterGone(
  ctx: Ctx,
  session: 'session known' | 'session unknown',
  withdrawal?: 'withdrawn',
): Promise<void> {
  // Checked right after the event: one alert, and no "cancelled" or failure message beside it.
  expect(ctx.alerts.messages()).toEqual(['orderNoLongerAvailable']);
  if (session === 'session unknown') {
    // The account is gone with the session: signed out, and nothing to withdraw with.
    ctx.http.expectOne(`${API}login`).flush('', { status: 401, statusText: 'Unauthorized' });
    // The refused sign-in has to be taken in first; only then is the token gone and the withdrawal
    // given up, even where the row expects one.
    await flush();
    expect(ctx.store.get('token')).toBeNull();
  } else if (withdrawal) {
    const req = ctx.http.expectOne(`${API}orders?id=17`);
    expect(req.request.method).toBe('DELETE');
    // A 404 to the withdrawal is swallowed by withdrawGone(), so it must not bring a second alert.
    req.flush('', { status: 404, statusText: 'Not Found' });
    await flush();
  }
  // A minute is well past the 500 ms no-car check, the 10 s list countdown and the 15 s card
  // countdown; one left running would send a request or show an alert by now.
  await vi.advanceTimersByTimeAsync(60_000);
  ctx.http.expectNone((req) => req.url.startsWith(`${API}orders`));
  expect(ctx.alerts.messages()).toEqual(['orderNoLongerAvailable']);
}

/**
 * One row of the table. The target is checked straight after act, before then runs, so then may
 * move time on or even leave the target state.
 */
interface Transition {
  from: Start;
  event: string;
  act: (ctx: Ctx) => Promise<unknown>;
  to: State;
  /** What else the transition does. */
  then?: (ctx: Ctx) => void | Promise<void>;
}

/**
 * The button of the offers step, where the cancel carries the order's number 17. It is started
 * without awaiting, since it resolves only after cancelled() has answered.
 */
const cancelButton = async (ctx: Ctx) => {
  void ctx.tracking.cancelOrder();
  await cancelled(ctx, '17');
};

/** The ways a request can fail, and the message each gives for a booking or its offers. */
const FAILURES: [string, (req: TestRequest) => void, string][] = [
  ['answered 500', (req) => req.flush('', { status: 500, statusText: 'Server Error' }), 'orderFailedServer'],
  ['refused', (req) => req.error(new ProgressEvent('error')), 'orderFailedConnection'],
  ['answered with no JSON', (req) => req.flush('<html>'), 'orderFailedServer'],
  ['answered empty', (req) => req.flush(''), 'orderFailedServer'],
];

/** Cancels from where the user stands, and fails the cancel request. */
async function failedCancel(ctx: Ctx, fail: (req: TestRequest) => void): Promise<void> {
  // While tracking the user has to confirm first, so the prompt is opened and answered; elsewhere
  // the button cancels at once.
  if (ctx.state.tracking()) {
    ctx.tracking.showAlertCancelOrder();
    ctx.alerts.press('yes');
  } else void ctx.tracking.cancelOrder();
  await flush();
  // Tracking is still read as true here, because the ride leaves the screen only after a confirmed
  // cancel; the id is therefore '0' for a ride and '17' for an order still looking for a car.
  fail(ctx.http.expectOne(`${API}orders?id=${ctx.state.tracking() ? '0' : '17'}`));
  await flush();
}

const completed = async (ctx: Ctx) => {
  ctx.push.emit('foreground', { type: 'completed' });
  await flush();
};

/**
 * Rows made with map() or flatMap() repeat one event over several starts, failures or statuses. A
 * row gets a context of its own, so their order does not matter.
 */
const TRANSITIONS: Transition[] = [
  {
    from: 'Idle',
    event: 'a destination chosen opens the form',
    act: async (ctx) => ctx.booking.createOrder(),
    to: 'Composing',
  },
  {
    from: 'Composing',
    event: 'a close button',
    // Can be awaited directly: with no order stored the cancel sends no request that would need an
    // answer.
    act: (ctx) => ctx.tracking.cancelOrder(),
    to: 'Idle',
    then: (ctx) => ctx.http.expectNone(`${API}orders`),
  },
  {
    from: 'Composing',
    event: 'Confirm booking',
    act: async (ctx) => {
      ctx.booking.preconfirmOrder();
      await flush();
      answerBooking(ctx);
      await flush();
    },
    to: 'Searching',
    // The booking answers with the number 17; the store holds it as text.
    then: (ctx) => expect(ctx.store.get('orderId')).toBe('17'),
  },
  {
    from: 'booking sent',
    event: 'answer 403',
    act: async (ctx) => {
      // The text in the body's reson field is what the user is shown, in place of a message key.
      ctx.http
        .expectOne(`${API}orders`)
        .flush(JSON.stringify({ reson: 'Account blocked' }), { status: 403, statusText: 'Forbidden' });
      await flush();
    },
    to: 'Idle',
    then: (ctx) => expect(ctx.alerts.messages()).toEqual(['Account blocked']),
  },
  {
    from: 'booking sent',
    event: 'no answer within the answer limit, then Try again',
    act: async (ctx) => {
      // Ten seconds without an answer is the booking's limit, after which the failure is told.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ctx.alerts.messages()).toEqual(['orderFailedConnection']);
      ctx.alerts.press('tryAgain');
      await flush();
      // Both requests are open now: the one that timed out and the retry. The first fails late and
      // on purpose, to show that it does not disturb the retried booking, whose number 18 is the
      // one stored.
      const [late, retried] = ctx.http.match(`${API}orders`);
      late.error(new ProgressEvent('error'));
      retried.flush(JSON.stringify({ ...BOOKED, orderId: 18 }));
      await flush();
    },
    to: 'Searching',
    then: (ctx) => expect(ctx.store.get('orderId')).toBe('18'),
  },
  {
    from: 'Searching',
    event: 'no offer at the final look, then Close',
    act: async (ctx) => {
      await look(ctx, []);
      await look(ctx, []);
      // The no-car check runs 500 ms after the final look. Both looks answered with an empty list,
      // so the outcome is 'answered' with nothing listed, which gives the no-car message.
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.alerts.messages()).toEqual(['noAvailableDrivers']);
      // The Close button calls cancelOrder() without 'tracking', so the DELETE names order 17.
      ctx.alerts.press('close');
      await cancelled(ctx, '17');
    },
    to: 'Idle',
  },
  {
    from: 'Searching',
    event: 'offers arrive',
    act: async (ctx) => {
      await look(ctx, [OFFER_A]);
      await look(ctx, [OFFER_A, OFFER_B]);
    },
    to: 'Choosing',
    // SM1 was in both answers and must appear once, ahead of SM2.
    then: (ctx) => expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(['SM1', 'SM2']),
  },
  {
    from: 'Choosing',
    event: 'an offer tapped',
    act: async (ctx) => ctx.offers.openDriver(1),
    to: 'Driver card open',
    then: (ctx) => {
      expect(ctx.state.selectedDriver()?.indicative).toBe('SM2');
      // No list second has passed since the final look, so this compares 15 with 10 + 5.
      expect(ctx.offers.counterDriver()).toBe(ctx.offers.counterDrivers() + 5);
    },
  },
  {
    from: 'Driver card open',
    event: '"Another car" before the list countdown ended',
    // The list countdown has not finished, so the card closes and its timer stops while the list
    // countdown runs on, as Choosing expects.
    act: async (ctx) => ctx.offers.backToDrivers(),
    to: 'Choosing',
  },
  ...(['Searching', 'Choosing', 'Driver card open'] as const).map((from): Transition => ({
    from,
    event: '"Cancel order" button',
    act: cancelButton,
    to: 'Idle',
  })),
  {
    from: 'Choosing',
    event: 'the list countdown ends',
    act: async (ctx) => {
      // Ten ticks bring the list from 10 to 0. No card is open and no order taken, so the tenth
      // one gives up and sends the cancel.
      await vi.advanceTimersByTimeAsync(BOOKED.clientWait * 1000);
      await cancelled(ctx, '17');
    },
    to: 'Idle',
    // The alert comes after the DELETE has succeeded; giveUp() shows it only when cancelOrder()
    // resolves true.
    then: (ctx) => expect(ctx.alerts.messages()).toEqual(['canceledOrder']),
  },
  {
    from: 'Driver card open',
    event: 'the card countdown ends, after the list one',
    act: async (ctx) => {
      await vi.advanceTimersByTimeAsync(BOOKED.clientWait * 1000);
      // The list has run out, but an open card holds back the cancel: the user still has the
      // card's five extra seconds.
      expect(ctx.alerts.messages()).toEqual([]);
      // The card started at 15 and has lost 10 along with the list, so these five seconds end it
      // and the cancel goes out.
      await vi.advanceTimersByTimeAsync(5000);
      await cancelled(ctx, '17');
    },
    to: 'Idle',
    then: (ctx) => expect(ctx.alerts.messages()).toEqual(['canceledOrder']),
  },
  {
    from: 'Driver card open',
    event: '"Another car" after the list countdown ended',
    act: async (ctx) => {
      await vi.advanceTimersByTimeAsync(BOOKED.clientWait * 1000);
      // There is no list time left to go back to: counterDriversFinished is set, so this gives up
      // the order instead of showing the offers.
      ctx.offers.backToDrivers();
      await cancelled(ctx, '17');
    },
    to: 'Idle',
    then: (ctx) => expect(ctx.alerts.messages()).toEqual(['canceledOrder']),
  },
  {
    from: 'Driver card open',
    event: 'acceptance answered',
    act: async (ctx) => {
      void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
      await flush();
      const req = ctx.http.expectOne(`${API}orders/confirm`);
      // The order id is sent as the stored text '17', the offer's id as a number inside a list.
      expect(req.request.body).toEqual({ requestId: '17', announceId: [501] });
      req.flush('{}');
      await flush();
    },
    to: 'Tracking',
    then: async (ctx) => {
      // The countdowns were stopped: their ends cancel nothing.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ctx.alerts.messages()).toEqual([]);
    },
  },
  {
    from: 'Tracking',
    event: 'a "location" notification',
    act: async (ctx) => {
      location(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
    },
    to: 'Tracking',
    then: (ctx) => {
      // One marker at the car's position; the line checked next is its path to the pickup.
      expect(ctx.map.titled('Driver position').map((m) => m.position)).toEqual([{ lat: 47.8, lng: 22.9 }]);
      expect(ctx.map.lines.size).toBe(1);
    },
  },
  ...(
    [
      ['of another car', 'SM9'],
      ['without a call sign', null],
    ] as const
  ).map(([which, indicative]): Transition => ({
    from: 'Tracking',
    event: `a "location" notification ${which}`,
    act: async (ctx) => {
      location(ctx, { lat: 47.8, lng: 22.9 }, indicative);
      await flush();
    },
    to: 'Tracking',
    // The accepted car is SM1. A position under another call sign, or under none, must not be
    // drawn as this ride's driver.
    then: (ctx) => expect(ctx.map.titled('Driver position')).toEqual([]),
  })),
  {
    from: 'Tracking',
    event: 'the "arrived" notification',
    act: async (ctx) => {
      // The car and its path are drawn first, so that the arrival has a line to remove.
      location(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      ctx.push.emit('foreground', { type: 'arrived', content: 'I am here' });
      await flush();
    },
    to: 'Arrived',
    then: (ctx) => {
      expect(ctx.messages.shown()).toBe(true);
      expect(ctx.state.messages().map((m) => [m.by, m.content])).toEqual([['driver', 'I am here']]);
      // The path goes once the car is there, while the driver's marker stays.
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.map.titled('Driver position')).toHaveLength(1);
    },
  },
  {
    from: 'Tracking',
    event: '"Cancel order", confirmed',
    act: async (ctx) => {
      // Puts a car and a path on the map, since otherwise the check for an empty map would prove
      // little.
      location(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      ctx.tracking.showAlertCancelOrder();
      ctx.alerts.press('yes');
      // Confirmed from the tracking panel, so the request carries id=0 and not 17.
      await cancelled(ctx, '0');
    },
    to: 'Idle',
    then: (ctx) => expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0),
  },
  {
    from: 'Arrived',
    event: '"End order"',
    act: async (ctx) => {
      // Ending the ride sends no request that would have to be answered here.
      ctx.tracking.endOrder();
      await flush();
    },
    to: 'Idle',
    then: async (ctx) => {
      // The move back to the user's position comes with a delay; a second is enough for it and
      // shows that it happens once.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.frame.localizeUser).toHaveBeenCalledTimes(1);
    },
  },
  ...(['Tracking', 'Arrived'] as const).map((from): Transition => ({
    from,
    event: 'the "completed" notification, the prompt left open',
    act: completed,
    to: 'Idle',
    then: async (ctx) => {
      // The review prompt is still open although the state is Idle already: the end of the ride
      // does not wait for its answer.
      expect(ctx.alerts.shown.map((a) => a.header)).toEqual(['reviewTitle']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.frame.localizeUser).toHaveBeenCalledTimes(1);
      // Answering later only repeats the relocation.
      ctx.alerts.press('no');
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.frame.localizeUser).toHaveBeenCalledTimes(2);
    },
  })),
  ...(['Tracking', 'Arrived'] as const).map((from): Transition => ({
    from,
    event: 'the server knows no order in progress',
    act: async (ctx) => {
      // Imitates the stored sign that the server has no order in progress, which
      // endOrderAutomatic() acts on.
      ctx.store.set('orderInProgress', '0');
      ctx.tracking.endOrderAutomatic();
      await flush();
    },
    to: 'Idle',
    // The mark must go with the order, or it could be read again for the next one.
    then: (ctx) => expect(ctx.store.get('orderInProgress')).toBeNull(),
  })),
  ...(
    [
      ['restarted while tracking', 'Tracking'],
      ['restarted after arrival', 'Arrived'],
    ] as const
  ).map(([from, to]): Transition => ({
    from,
    event: 'the page is shown once the map exists',
    act: async (ctx) => {
      // Nothing but the stored keys says that there is a ride; with arrived stored as '1' the same
      // call has to lead to Arrived.
      await ctx.tracking.goTracking();
      await flush();
    },
    to,
  })),
  ...FAILURES.map(([how, fail, message]): Transition => ({
    from: 'booking sent',
    event: `the booking ${how}: the failure said at once`,
    act: async (ctx) => {
      fail(ctx.http.expectOne(`${API}orders`));
      await flush();
    },
    to: 'Searching',
    // The offers panel stays up behind the alert, which is why the target is Searching and not
    // Idle.
    then: async (ctx) => {
      expect(ctx.alerts.messages()).toEqual([message]);
      // The answer limit is over: no "no car" follows.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ctx.alerts.messages()).toEqual([message]);
    },
  })),
  {
    from: 'booking sent',
    event: 'an answer with an order but unreadable waits, withdrawn',
    act: async (ctx) => {
      // An order number came back, but 'soon' is no number of seconds. The order exists on the
      // server and cannot be followed, so it is withdrawn under its own id 19.
      answerBooking(ctx, { orderId: 19, clientWait: 'soon', tabletWait: 4 });
      await flush();
    },
    to: 'Searching',
    then: (ctx) => {
      ctx.http.expectOne({ method: 'DELETE', url: `${API}orders?id=19` }).flush('{}');
      // The refused answer must leave no order id behind, or a later start would take it for a
      // stray order.
      expect(ctx.store.get('orderId')).toBeNull();
      expect(ctx.alerts.messages()).toEqual(['orderFailedServer']);
    },
  },
  // A failed look is ignored: the order stands on the server, and the final look decides.
  ...FAILURES.map(([how, fail]): Transition => ({
    from: 'Searching',
    event: `the early look for offers ${how}: ignored, the final look lists the offers`,
    act: async (ctx) => {
      // Tick 2 only: the early look is out, and the timer still has two ticks to go to the final
      // one.
      await vi.advanceTimersByTimeAsync(2000);
      fail(ctx.http.expectOne(`${API}orders/announcements?id=17`));
      await flush();
      expect(ctx.alerts.messages()).toEqual([]);
      await look(ctx, [OFFER_A, OFFER_B]);
      // Runs the no-car check as well. It finds two offers listed and stays silent.
      await vi.advanceTimersByTimeAsync(500);
    },
    to: 'Choosing',
    then: (ctx) => {
      expect(ctx.alerts.messages()).toEqual([]);
      expect(ctx.offers.listCounting()).toBe(true);
      // A failed look alone is no reason to cancel the order.
      ctx.http.expectNone({ method: 'DELETE', url: `${API}orders?id=17` });
    },
  })),
  ...FAILURES.map(([how, fail]): Transition => ({
    from: 'Searching',
    event: `the final look ${how} with nothing listed: the drivers' answers said to have failed, Close cancels`,
    act: async (ctx) => {
      // The early look answers with an empty list, so nothing is listed when the final one fails.
      await look(ctx, []);
      await vi.advanceTimersByTimeAsync(2000);
      fail(ctx.http.expectOne(`${API}orders/announcements?id=17`));
      await vi.advanceTimersByTimeAsync(500);
      // The outcome of the final look itself picks the message: 'failed' gives offersFailed, not
      // the no-car text, since cars may have answered.
      expect(ctx.alerts.messages()).toEqual(['offersFailed']);
      // The order stands until the user presses Close; the failure sends no cancel of its own.
      ctx.http.expectNone({ method: 'DELETE', url: `${API}orders?id=17` });
      ctx.alerts.press('close');
      await cancelled(ctx, '17');
    },
    to: 'Idle',
  })),
  ...(
    [
      ['Searching', 'Searching'],
      ['Choosing', 'Choosing'],
      ['Driver card open', 'Driver card open'],
      ['Tracking', 'Tracking'],
    ] as const
  ).flatMap(([from, to]) =>
    FAILURES.slice(0, 2).map(([how, fail]): Transition => ({
      from,
      event: `a cancel whose request is ${how}: the ride stays, said so, and can be cancelled again`,
      act: (ctx) => failedCancel(ctx, fail),
      to,
      then: async (ctx) => {
        // During a ride the confirmation prompt is recorded as well, ahead of the failure message.
        expect(ctx.alerts.messages()).toEqual([
          ...(from === 'Tracking' ? ['cancelOrderText'] : []),
          'cancelOrderFailed',
        ]);
        if (from === 'Tracking') {
          ctx.tracking.showAlertCancelOrder();
          ctx.alerts.press('yes');
        } else void ctx.tracking.cancelOrder();
        // The second attempt only gets out because the failed one has reset the cancelling flag.
        await cancelled(ctx, from === 'Tracking' ? '0' : '17');
        expect(observe(ctx)).toMatchObject(EXPECTED.Idle);
      },
    })),
  ),
  {
    from: 'Driver card open',
    event: 'acceptance failed: said so, the card stays and Accept works again',
    act: async (ctx) => {
      void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
      await flush();
      ctx.http.expectOne(`${API}orders/confirm`).flush('', { status: 500, statusText: 'Server Error' });
      await flush();
      expect(ctx.alerts.messages()).toEqual(['acceptDriverFailed']);
      // Gives the Accept button's guard its time to release. While it holds, confirmDriver()
      // returns at once and the next press would send nothing.
      await vi.advanceTimersByTimeAsync(500);
    },
    to: 'Driver card open',
    then: async (ctx) => {
      // The same offer is accepted again; the card and its countdown were never closed.
      void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
      await flush();
      ctx.http.expectOne(`${API}orders/confirm`).flush('{}');
      await flush();
      expect(observe(ctx)).toMatchObject(EXPECTED.Tracking);
    },
  },
  // The server has the order no more: a look, Accept or the countdown's cancel could only fail again.
  ...GONE.flatMap(([status, session]) => [
    {
      from: 'Searching' as const,
      event: `a look answered ${status}: the order is gone, said so`,
      act: async (ctx: Ctx) => {
        // The early look is enough: with nothing listed, a gone order ends the step and the final
        // look never comes.
        await vi.advanceTimersByTimeAsync(2000);
        ctx.http.expectOne(`${API}orders/announcements?id=17`).flush('', { status, statusText: 'Gone' });
        await flush();
      },
      to: 'Idle' as const,
      then: (ctx: Ctx) => afterGone(ctx, session, 'withdrawn'),
    },
    {
      from: 'Driver card open' as const,
      event: `acceptance answered ${status}: the order is gone, said so`,
      act: async (ctx: Ctx) => {
        // Offers are listed in this state, so it is the acceptance and not a look that finds out
        // the order is gone.
        void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
        await flush();
        ctx.http.expectOne(`${API}orders/confirm`).flush('', { status, statusText: 'Gone' });
        await flush();
      },
      to: 'Idle' as const,
      then: (ctx: Ctx) => afterGone(ctx, session, 'withdrawn'),
    },
    {
      from: 'Choosing' as const,
      event: `the list countdown's cancel answered ${status}: the order is gone, said so`,
      act: async (ctx: Ctx) => {
        // The cancel comes from the countdown. It names order 17, so unlike one with id=0 its
        // answer does say that this order is gone.
        await vi.advanceTimersByTimeAsync(BOOKED.clientWait * 1000);
        ctx.http.expectOne(`${API}orders?id=17`).flush('', { status, statusText: 'Gone' });
        await flush();
      },
      to: 'Idle' as const,
      // No withdrawal is expected here: a known session has just had its cancel answered, and a
      // second DELETE would only repeat it.
      then: (ctx: Ctx) => afterGone(ctx, session),
    },
  ]),
  {
    from: 'Tracking',
    event: 'the location updates stop: the connection is lost until the next one',
    act: async (ctx) => {
      location(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      // One millisecond short of the limit, counted from the last update, the connection must
      // still stand; the next millisecond tips it.
      await vi.advanceTimersByTimeAsync(LOCATION_SILENCE_MS - 1);
      expect(ctx.state.connectionLost()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.state.connectionLost()).toBe(true);
    },
    to: 'Tracking',
    then: async (ctx) => {
      location(ctx, { lat: 47.81, lng: 22.9 });
      await flush();
      expect(ctx.state.connectionLost()).toBe(false);
      // After the arrival the car stands: its silence is no loss.
      ctx.push.emit('foreground', { type: 'arrived', content: 'I am here' });
      // Twice the limit passes without an update, so a silence timer that outlived the arrival
      // would show.
      await vi.advanceTimersByTimeAsync(LOCATION_SILENCE_MS * 2);
      expect(ctx.state.connectionLost()).toBe(false);
    },
  },
  ...(['Tracking', 'Tracking after a restart'] as const).map((from) => ({
    from,
    event: 'no location update ever comes: the connection is lost 20 s after tracking began',
    act: async (ctx: Ctx) => {
      // No update was ever sent, so the silence is counted from the moment tracking began.
      await vi.advanceTimersByTimeAsync(LOCATION_SILENCE_MS - 1);
      expect(ctx.state.connectionLost()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.state.connectionLost()).toBe(true);
    },
    to: 'Tracking' as const,
    then: async (ctx: Ctx) => {
      // Entered again (the map came back): the notice stays until an update says otherwise.
      await ctx.tracking.goTracking();
      expect(ctx.state.connectionLost()).toBe(true);
      location(ctx, { lat: 47.81, lng: 22.9 });
      await flush();
      expect(ctx.state.connectionLost()).toBe(false);
    },
  })),
];

describe('order flow', () => {
  // Set before setup() runs, so that the timers the services start are faked ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  it.each(TRANSITIONS)('$from → $to on $event', async ({ from, act, to, then }) => {
    // A fresh context for the row, with stored keys only for the starts that stand for a restart.
    const ctx = await setup(STORED_AT_START[from]);
    await reach[from](ctx);
    const start = STATE_OF_START[from];
    // The two starts that have not yet entered tracking have no state to compare and are left
    // unchecked.
    if (start) expect(observe(ctx)).toMatchObject(EXPECTED[start]);
    // Drops the alerts of the way to the start, so that a row compares only those its own event
    // brought.
    ctx.alerts.shown.length = 0;
    await act(ctx);
    // Compared before then runs, since then may advance the clock or send further events.
    expect(observe(ctx)).toMatchObject(EXPECTED[to]);
    await then?.(ctx);
  });

  it('Driver card open: an acceptance answered 401 signs in again and withdraws the order', async () => {
    const ctx = await setup();
    await reach['Driver card open'](ctx);
    void ctx.offers.confirmDriver(ctx.state.drivers()[0]);
    await flush();
    ctx.http.expectOne(`${API}orders/confirm`).flush('', { status: 401, statusText: 'Unauthorized' });
    await flush();
    // The screen is back at the map while the sign-in is still unanswered: forgetGoneOrder() does
    // not wait for the withdrawal.
    expect(observe(ctx)).toMatchObject(EXPECTED.Idle);
    ctx.http.expectOne(`${API}login`).flush(JSON.stringify({ token: 'tok2' }));
    await flush();
    // The server may have the order still: nobody follows it now.
    const withdrawal = ctx.http.expectOne(`${API}orders?id=17`);
    // The new token in the header proves the order of the steps: the withdrawal went out after the
    // sign-in, not with the session that was refused.
    expect([withdrawal.request.method, withdrawal.request.headers.get('Token')]).toEqual(['DELETE', 'tok2']);
    withdrawal.flush('', { status: 404, statusText: 'Not Found' });
    await flush();
    expect(ctx.alerts.messages()).toEqual(['orderNoLongerAvailable']);
    expect(observe(ctx)).toMatchObject(EXPECTED.Idle);
  });

  it('Choosing: the list countdown ends but its cancel fails: the offers stay, no "cancelled"', async () => {
    const ctx = await setup();
    await reach.Choosing(ctx);
    ctx.alerts.shown.length = 0;
    // The tenth tick stops the list countdown and sends the cancel, so the failure below is not
    // followed by another automatic one.
    await vi.advanceTimersByTimeAsync(BOOKED.clientWait * 1000);
    ctx.http.expectOne(`${API}orders?id=17`).flush('', { status: 500, statusText: 'Server Error' });
    await flush();
    // cancelOrder() resolves false here, so giveUp() leaves out its own "cancelled" alert.
    expect(ctx.alerts.messages()).toEqual(['cancelOrderFailed']);
    expect(observe(ctx)).toMatchObject({ panel: 'offers', stored: { orderId: '17' } });
    // The user can still cancel by hand, and this time the server confirms it.
    await cancelButton(ctx);
    expect(observe(ctx)).toMatchObject(EXPECTED.Idle);
  });

  // With no driver accepted in this run the prompt ends the order at once; the arrival mark
  // written for "completed" must not outlive it.
  it('Tracking after a restart → Idle on the "completed" notification, with nothing to review', async () => {
    const ctx = await setup(TRACKED_KEYS);
    await reach['Tracking after a restart'](ctx);
    expect(observe(ctx)).toMatchObject(EXPECTED.Tracking);
    await completed(ctx);
    // No driver was accepted in this run, so there is no one to review and no prompt opens.
    expect(ctx.alerts.shown).toEqual([]);
    // State and store are read separately: a mark left in either would make a later ride look
    // arrived at once.
    expect([ctx.state.arrived(), ctx.store.get('arrived')]).toEqual([false, null]);
    expect(observe(ctx)).toMatchObject(EXPECTED.Idle);
  });
});
