/*
 * Drives the booking flow from opening the order form to the server's answer, with HTTP, timers,
 * alerts, offers and tracking under the tests' control. setup() builds the module with a known
 * pickup and returns the real state beside the fakes; book() presses confirm and hands back the
 * request in flight; answer() and refuse() finish it. Most rules turn on two things: the request
 * number, which makes an answer stale once it has moved on, and the confirm guard, which drops
 * presses while it is held. Time moves only as the fake clock is advanced, so the limits are
 * tested to the millisecond.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { fakePorts } from '../../testing/fakes';
import { API, AlertRecorder, mapSideStubs, setUpOrderModule } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { PickupState } from './pickup-state';
import { Texts } from '../core/texts';
import { ANSWER_WAITS, ANSWER_WAIT_MS, Booking } from './booking';
import { TAP_GUARD_MS, TapGuard } from '../core/page-timers';
import { Offers } from './offers';
import { RECENT_KEY, Recents } from './recents';
import { OrderState } from './order-state';
import { OrderCancel } from './order-cancel';
import { OrderStop, Tracking } from './tracking';
import { PushRegistration } from '../core/push-registration';

/**
 * Withdrawals go to the same address with an id query added, so comparing the full URL keeps them
 * apart from bookings.
 */
const ORDERS = `${API}orders`;
/**
 * Ten waits of 1000 ms, so 10 000 ms from the sending of a request to its limit.
 */
const LIMIT_MS = ANSWER_WAITS * ANSWER_WAIT_MS;

async function setup(
  options: {
    platform?: 'android' | 'ios' | 'web';
    token?: boolean;
    plain?: Record<string, string>;
    pushToken?: string;
  } = {},
) {
  const { providers, fakes } = fakePorts({
    platform: options.platform ?? 'android',
    plain: options.plain ?? {},
    secure: options.token === false ? {} : { token: 'tok' },
  });
  // Records alerts instead of showing them, and lets a test press a button by its text key.
  const alerts = new AlertRecorder();
  // The offers step is replaced by spies: what matters here is whether it is started, told of a
  // failure, or given a "Try again" listener, which the tests fetch from the recorded calls.
  const offers = { confirmClient: vi.fn(), noDrivers: vi.fn(), onTryAgain: vi.fn() };
  // One object serves as both Tracking and OrderCancel, so a cancel is counted on the same spy
  // whichever of the two it goes through.
  const tracking = { cancelOrder: vi.fn(async () => undefined), onStop: vi.fn() };
  const { route, frame, cars, providers: mapSide } = mapSideStubs();
  const { store, http } = await setUpOrderModule(providers, [
    provideRouter([]),
    Booking,
    Recents,
    { provide: Texts, useValue: alerts },
    { provide: Offers, useValue: offers },
    { provide: Tracking, useValue: tracking },
    { provide: OrderCancel, useValue: tracking },
    ...mapSide,
  ]);
  const router = TestBed.inject(Router);
  // Stubbed because the router has no routes: a real navigation to /login would fail.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const pickupState = TestBed.inject(PickupState);
  // The text is typed before the lookup result is stored, and the result is given with that same
  // text, so the typed address and the record describe one pickup.
  pickupState.editAddress('Strada Avram Iancu 5');
  pickupState.lookedUp(
    {
      streetName: 'Strada Avram Iancu',
      streetId: 812,
      houseNumber: '5',
      city: 'Satu Mare',
    },
    pickupState.address(),
  );
  pickupState.moveTo({ latitude: 47.7921, longitude: 22.8856 });
  const registration = TestBed.inject(PushRegistration);
  // Registers fcm-1 unless the test names a token of its own, so most tests book without meeting
  // the push warning.
  registration.registered(options.pushToken ?? 'fcm-1');
  return {
    booking: TestBed.inject(Booking),
    state: TestBed.inject(OrderState),
    http,
    store,
    pickupState,
    registration,
    alerts,
    offers,
    tracking,
    route,
    frame,
    cars,
    navigate,
    device: fakes.device,
    orderLock: fakes.orderLock,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Turns the confirm button's guard on, as a press would, without sending anything. */
const disableConfirm = (ctx: Ctx) =>
  (ctx.booking as unknown as { request: { confirmGuard: TapGuard } }).request.confirmGuard.hold();

/**
 * match() also takes the requests it returns off the controller's open list. A second call
 * therefore sees only bookings sent since the first, and zero after book() means that no further
 * one was sent.
 */
const bookings = (http: HttpTestingController) =>
  http.match((r) => r.method === 'POST' && r.urlWithParams === ORDERS);

/** Opens the form, presses confirm and returns the booking request in flight. */
async function book(ctx: Ctx): Promise<TestRequest> {
  ctx.booking.createOrder();
  ctx.booking.preconfirmOrder();
  // The request does not exist right after the press: confirmOrder first reads the device records
  // and then yields to the browser. Flushing carries it past both.
  await flush();
  const sent = bookings(ctx.http);
  expect(sent).toHaveLength(1);
  return sent[0];
}

/**
 * The second flush lets confirmOrder go on after its await, so state, store and withdrawals are
 * settled when this returns.
 */
const answer = async (req: TestRequest, body: object) => {
  req.flush(body);
  await flush();
};

/**
 * An error status makes send() reject, which leads to onRefused instead of onBooked. The body may
 * be null, as when a server refuses without explaining.
 */
const refuse = async (req: TestRequest, status: number, body: object | null = null) => {
  req.flush(body, { status, statusText: 'Error' });
  await flush();
};

describe('Booking', () => {
  // The fake clock is installed before each setup(), so the guard and the answer limit run on it
  // from the start.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('createOrder', () => {
    it('resets the draft of an earlier order and captures the pickup as it is now', async () => {
      const ctx = await setup();
      const { booking, state, pickupState, cars } = ctx;
      // Every field differs from its default, so that a field createOrder failed to reset would
      // show up below.
      booking.order = { paymentType: 'pos', details: 'old', address: 'old', settings: { pets: true } };
      state.addOffers([{ id: 1, indicative: 'SM01', driverId: 3 }]);
      booking.createOrder();
      expect(booking.order).toEqual({
        paymentType: 'cash',
        details: '',
        address: 'Strada Avram Iancu 5',
        settings: {},
      });
      expect(state.drivers()).toEqual([]);
      expect(state.controlNewOrder()).toBe(true);
      expect(state.openFormOrder()).toBe(true);
      expect(cars.clearCars).toHaveBeenCalled();
      expect(cars.pauseGettingCars).toBe(true);
      // Later moves of the pickup do not change what was captured.
      (pickupState.addressRecord() as Record<string, unknown>)['streetId'] = 999;
      // Both live objects are changed in place. The form must hold copies: with shared references
      // the next lines would read 999 and 1 instead of 812 and 47.7921.
      pickupState.point()!.latitude = 1;
      expect(booking.clientAddressObjectConfirm.streetId).toBe(812);
      expect(booking.coordinatesConfirm).toEqual({ latitude: 47.7921, longitude: 22.8856 });
    });

    it('without a pickup record captures the empty one', async () => {
      const ctx = await setup();
      ctx.pickupState.lookedUp({}, ctx.pickupState.address());
      ctx.booking.createOrder();
      // These are real values rather than absent ones. bookingBody drops only null and undefined,
      // so a street id of -1 would be sent.
      expect(ctx.booking.clientAddressObjectConfirm).toEqual({
        streetName: '',
        streetId: -1,
        houseNumber: '',
        city: '',
      });
    });
  });

  describe('push warning', () => {
    it('with a push token books at once and resets the camera and chat', async () => {
      const ctx = await setup();
      // Leaves the camera as a user's gesture would and adds a chat message, so that the checks
      // after the booking prove a reset and not just the initial state.
      ctx.state.cameraSettled(true);
      ctx.state.cameraMoving();
      ctx.state.addMessage({ by: 'driver', content: 'hi', time: new Date() });
      await book(ctx);
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.store.get('moveCameraAutomatically')).toBe('1');
      expect(ctx.state.interactedThroughGesture()).toBe(false);
      expect(ctx.state.currentlyMovingCamera()).toBe(false);
      expect(ctx.state.messages()).toEqual([]);
    });

    it.each([
      ['refused', true, 'placeOrderFcmDenied'],
      ['failed to register', false, 'placedOrderNoToken'],
    ])('push %s: warns, "no" sends nothing, "yes" books', async (_name, refused, message) => {
      const ctx = await setup({ pushToken: '' });
      // Both cases lack a token; the recorded refusal alone decides which of the two warnings is
      // shown.
      if (refused) ctx.registration.permissionRefused();
      ctx.booking.createOrder();
      ctx.booking.preconfirmOrder();
      await flush();
      expect(ctx.alerts.shown).toHaveLength(1);
      expect(ctx.alerts.shown[0].header).toBe('orderWarning');
      expect(ctx.alerts.shown[0].message).toBe(message);
      expect(ctx.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['no', 'yes']);
      // The recorded alert can be pressed twice. "No" comes first and must leave the form open
      // with nothing sent, so the single booking found at the end can only come from "yes".
      ctx.alerts.press('no');
      await flush();
      expect(bookings(ctx.http)).toHaveLength(0);
      expect(ctx.state.openFormOrder()).toBe(true);
      ctx.alerts.press('yes');
      await flush();
      expect(bookings(ctx.http)).toHaveLength(1);
    });
  });

  describe('sending', () => {
    it('sends with the token and JSON content type and shows the searching panel', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(req.request.headers.get('Content-Type')).toBe('application/json;charset=utf-8');
      expect(ctx.route.removeEstimation).toHaveBeenCalled();
      expect(ctx.cars.removeCars).toHaveBeenCalled();
      expect(ctx.state.loadingDrivers()).toBe(true);
      expect(ctx.state.openFormOrder()).toBe(false);
      expect(ctx.state.openListDrivers()).toBe(true);
      // Values of the searching view before any answer; a taken booking replaces them with the
      // waits the server sends.
      expect(ctx.state.clientWait()).toBe(0);
      expect(ctx.state.tabletWait()).toBe(2);
    });

    it('without a token goes to /login and sends nothing', async () => {
      const ctx = await setup({ token: false });
      ctx.booking.createOrder();
      ctx.booking.preconfirmOrder();
      await flush();
      expect(ctx.navigate).toHaveBeenCalledWith('/login');
      expect(bookings(ctx.http)).toHaveLength(0);
      // confirmOrder holds the guard before it looks at the session, so the signed-out path has to
      // let go of it itself, or the button would stay dead after the return from login. It also
      // leaves before showSearching, which is why the form is still open.
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
      expect(ctx.state.openFormOrder()).toBe(true);
      expect(ctx.state.openListDrivers()).toBe(false);
    });

    it('a second press within the guard time sends no second booking; one after it does', async () => {
      const ctx = await setup();
      await book(ctx);
      // The guard's countdown starts when the request is sent. One millisecond short of its end a
      // press is still dropped; at the end the next press books again, even though the first
      // request has no answer yet.
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
      ctx.booking.preconfirmOrder();
      await flush();
      expect(bookings(ctx.http)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
      ctx.booking.preconfirmOrder();
      await flush();
      expect(bookings(ctx.http)).toHaveLength(1);
    });

    it.each([
      ['web', true],
      ['android', false],
    ] as const)(
      'on %s the searching animation is placed over the location dot: %s',
      async (platform, placed) => {
        const ctx = await setup({ platform });
        await book(ctx);
        // The count is one because the booking stays unanswered: a taken answer would place the
        // animation a second time. Phones skip both placements.
        expect(ctx.frame.placeSearchingOverLocationDot).toHaveBeenCalledTimes(placed ? 1 : 0);
      },
    );
  });

  describe('request body', () => {
    it('takes the pickup text at sending time and the rest as captured by the form', async () => {
      const ctx = await setup();
      ctx.state.chooseDestination({ title: 'Gara', address: 'Piața Gării 1', description: 'Gara Satu Mare' });
      ctx.state.locateDestination({ latitude: 47.7835, longitude: 22.8714 });
      ctx.booking.createOrder();
      ctx.booking.order.details = 'two bags';
      ctx.booking.order.paymentType = 'pos';
      // Edited after the form was opened. The street name is read at sending and becomes number 7,
      // while address and houseNumber were captured by createOrder and stay at number 5.
      ctx.pickupState.editAddress('Strada Avram Iancu 7');
      ctx.booking.preconfirmOrder();
      await flush();
      expect(bookings(ctx.http)[0].request.body).toEqual({
        app: { name: 'Quendo Taxi', id: 'ro.quendo.taxi', version: '1.0.0', build: '1' },
        streetName: 'Strada Avram Iancu 7',
        streetId: 812,
        houseNumber: '5',
        city: 'Satu Mare',
        coordinates: [47.7921, 22.8856],
        comments: 'two bags',
        paymentType: 'pos',
        address: 'Strada Avram Iancu 5',
        destination: { title: 'Gara', address: 'Piața Gării 1', description: 'Gara Satu Mare' },
        coordinatesDestination: [47.7835, 22.8714],
        options: { autoSelect: false, notifications: false },
        cars: 1,
        device: { platform: 'android', osVersion: '14', model: 'Pixel' },
      });
    });

    // Coordinates are tested for null and undefined, not for truth, so 0 counts as a coordinate
    // and [0, 0] is sent. Half a point is no point: a latitude alone gives an empty list.
    it.each([
      ['no destination', {}, []],
      ['only a latitude', { latitude: 47.78 }, []],
      ['the equator and the meridian', { latitude: 0, longitude: 0 }, [0, 0]],
    ])('with %s sends coordinatesDestination %j', async (_name, to, expected) => {
      const ctx = await setup();
      ctx.state.locateDestination(to);
      const body = (await book(ctx)).request.body;
      expect(body.coordinatesDestination).toEqual(expected);
    });

    it('ordering without destination sends an empty destination record', async () => {
      const ctx = await setup();
      const body = (await book(ctx)).request.body;
      // An empty object is not null, so it passes the filter that removes absent members and the
      // key is still sent.
      expect(body.destination).toEqual({});
      expect(body.coordinatesDestination).toEqual([]);
    });

    it('a favourite pickup sends its street name but no street id, house number or city', async () => {
      const ctx = await setup();
      ctx.pickupState.lookedUp({ streetName: 'Acasă' }, ctx.pickupState.address());
      ctx.pickupState.editAddress('Acasă');
      const body = (await book(ctx)).request.body;
      // The name comes from the typed text, not from the record. The record's other fields are
      // undefined and must be missing as keys, which not.toHaveProperty checks and toEqual would
      // not.
      expect(body.streetName).toBe('Acasă');
      expect(body).not.toHaveProperty('streetId');
      expect(body).not.toHaveProperty('houseNumber');
      expect(body).not.toHaveProperty('city');
    });

    it('options hold only the two fixed flags', async () => {
      const ctx = await setup();
      const body = (await book(ctx)).request.body;
      // toStrictEqual also rejects a preference flag that is present but undefined. The flags are
      // copied from the draft's settings, which createOrder has just emptied.
      expect(body.options).toStrictEqual({ autoSelect: false, notifications: false });
    });

    it.each([
      ['android', true],
      ['ios', true],
      ['web', false],
    ] as const)('on %s the app record is sent: %s; the device record always', async (platform, withApp) => {
      const ctx = await setup({ platform });
      // Spied on as well as read from the body: off a phone the app record must not even be asked
      // for. The device record is the fake's own, so it says android on every platform.
      const appInfo = vi.spyOn(ctx.device, 'getAppInfo');
      const body = (await book(ctx)).request.body;
      expect('app' in body).toBe(withApp);
      expect(appInfo).toHaveBeenCalledTimes(withApp ? 1 : 0);
      expect(body.device).toEqual({ platform: 'android', osVersion: '14', model: 'Pixel' });
    });

    it('a cancel while the device records are read sends nothing', async () => {
      const ctx = await setup();
      let release!: (info: Record<string, unknown>) => void;
      // Keeps the device record pending, which stops confirmOrder inside bookingBody until
      // release() is called. The cancel thus falls between the press and the sending.
      vi.spyOn(ctx.device, 'getInfo').mockReturnValue(new Promise((resolve) => (release = resolve)));
      ctx.booking.createOrder();
      ctx.booking.preconfirmOrder();
      await flush();
      // What the cancel does to the request number.
      ctx.booking.invalidate();
      release({ platform: 'android' });
      await flush();
      expect(bookings(ctx.http)).toHaveLength(0);
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
      // Eleven seconds outlast the ten of the answer limit. The limit starts only once a request
      // is about to be sent, so a booking given up before that must never report a missing answer.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(ctx.offers.noDrivers).not.toHaveBeenCalled();
    });

    it('the booking goes out in a task after the press, once the searching view could be painted; a cancel before sends nothing', async () => {
      const ctx = await setup();
      ctx.booking.createOrder();
      ctx.booking.preconfirmOrder();
      // The press's own task to its end: every promise continuation, no timer.
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      // The searching view is switched on before the first await, while the request still waits
      // for yieldToBrowser, which promise turns alone do not finish. This order lets the view be
      // painted before the request is prepared.
      expect(ctx.state.searchingShown()).toBe(true);
      expect(bookings(ctx.http)).toHaveLength(0);

      ctx.booking.invalidate();
      await flush();
      expect(bookings(ctx.http)).toHaveLength(0);
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
    });

    it('a platform record that cannot be read is left out and the booking still goes', async () => {
      const ctx = await setup();
      // Each record has its own catch, so one failure neither rejects the pair nor costs the other
      // record; the undefined results are then filtered out of the body.
      vi.spyOn(ctx.device, 'getAppInfo').mockRejectedValue(new Error('plugin'));
      vi.spyOn(ctx.device, 'getInfo').mockRejectedValue(new Error('plugin'));
      const body = (await book(ctx)).request.body;
      expect(body).not.toHaveProperty('app');
      expect(body).not.toHaveProperty('device');
    });
  });

  describe('answer', () => {
    it('stores the order id, takes the waits and starts the offers step once', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      await answer(req, { orderId: 4711, clientWait: 30, tabletWait: 10 });
      // The server's number 4711 is turned into text by orderIdOf before it is held and stored.
      expect(ctx.store.get('orderId')).toBe('4711');
      expect(ctx.state.clientWait()).toBe(30);
      expect(ctx.state.tabletWait()).toBe(10);
      expect(ctx.offers.confirmClient).toHaveBeenCalledTimes(1);
      expect(ctx.state.openListDrivers()).toBe(true);
      // The answer limit ends quietly for an answered request.
      await vi.advanceTimersByTimeAsync(2 * LIMIT_MS);
      expect(ctx.offers.noDrivers).not.toHaveBeenCalled();
      // No request may be left open, which also proves that the taken order was not withdrawn.
      ctx.http.verify();
    });

    // At 9 999 ms the tenth wait is still running and the answer is taken. At 10 000 ms the limit
    // has already moved the request number on, so the same answer is stale.
    it.each([
      ['just before the limit', LIMIT_MS - 1, true],
      ['at the limit', LIMIT_MS, false],
    ])('an answer %s counts: %s', async (_name, delay, counts) => {
      const ctx = await setup();
      const req = await book(ctx);
      await vi.advanceTimersByTimeAsync(delay);
      await answer(req, { orderId: 77, clientWait: 30, tabletWait: 10 });
      expect(ctx.offers.confirmClient).toHaveBeenCalledTimes(counts ? 1 : 0);
      expect(ctx.store.get('orderId')).toBe(counts ? '77' : null);
    });

    it('a late answer is ignored and its order withdrawn at once', async () => {
      const ctx = await setup({ plain: { orderId: '70' } });
      const req = await book(ctx);
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      await answer(req, { orderId: 77, clientWait: 30, tabletWait: 10 });
      // Number 70 was stored before this booking. A stale answer must not overwrite it, and only
      // its own order, 77, is withdrawn.
      expect(ctx.store.get('orderId')).toBe('70');
      expect(ctx.offers.confirmClient).not.toHaveBeenCalled();
      const withdrawal = ctx.http.expectOne(`${ORDERS}?id=77`);
      expect(withdrawal.request.method).toBe('DELETE');
      expect(withdrawal.request.headers.get('Token')).toBe('tok');
    });

    it('an answer after a cancel is ignored and its order withdrawn', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      // Cancelling makes the request number stale.
      ctx.booking.invalidate();
      await answer(req, { orderId: 78, clientWait: 30, tabletWait: 10 });
      expect(ctx.store.get('orderId')).toBeNull();
      expect(ctx.offers.confirmClient).not.toHaveBeenCalled();
      // The cancel does not abort the request, so the server may still have created the order. Its
      // number is known only now, which is why the withdrawal waits for the answer.
      expect(ctx.http.expectOne(`${ORDERS}?id=78`).request.method).toBe('DELETE');
      // Nor does the limit of the cancelled request show anything.
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      expect(ctx.offers.noDrivers).not.toHaveBeenCalled();
    });

    it('an answer after the page is gone is ignored and its order withdrawn', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      // Destroying the page has to make the request stale, or the answer would start the offers
      // step for a page that no longer exists.
      ctx.booking.ngOnDestroy();
      await answer(req, { orderId: 93, clientWait: 30, tabletWait: 10 });
      expect(ctx.offers.confirmClient).not.toHaveBeenCalled();
      expect(ctx.store.get('orderId')).toBeNull();
      ctx.http.expectOne((r) => r.method === 'DELETE' && r.urlWithParams === `${API}orders?id=93`);
    });

    // Another tab's stray check must not withdraw the order this page is booking.
    it.each<OrderStop | 'page gone'>(['cancelled', 'reset', 'tracking', 'ended', 'page gone'])(
      'holds the order from its answer, before it is stored, until %s',
      async (stop) => {
        const ctx = await setup();
        // Notes what the store held at the moment of each hold. Null means that the hold came
        // first; in the reverse order it would read 4711, and another tab could meet the number
        // unheld.
        const storedAtHold: (string | null)[] = [];
        // Bound before the spy replaces the method, so that the fake still keeps its set of held
        // orders.
        const hold = ctx.orderLock.hold.bind(ctx.orderLock);
        vi.spyOn(ctx.orderLock, 'hold').mockImplementation((id) => {
          storedAtHold.push(ctx.store.get('orderId'));
          return hold(id);
        });
        await answer(await book(ctx), { orderId: 4711, clientWait: 30, tabletWait: 10 });
        expect([...ctx.orderLock.held]).toEqual(['4711']);
        expect(storedAtHold).toEqual([null]);
        // Leaving the page ends the hold through ngOnDestroy. The other stops arrive through the
        // onStop listeners, which the tracking fake never calls, so the test calls them itself.
        if (stop === 'page gone') ctx.booking.ngOnDestroy();
        else for (const [listener] of ctx.tracking.onStop.mock.calls) listener(stop);
        expect([...ctx.orderLock.held]).toEqual([]);
      },
    );

    it('"Try again" lets go of the former order and holds its successor', async () => {
      const ctx = await setup();
      await answer(await book(ctx), { orderId: 4711, clientWait: 30, tabletWait: 10 });
      const [[tryAgain]] = ctx.offers.onTryAgain.mock.calls as [[() => void]];
      // A taken booking leaves the guard to run out by itself, so an earlier "Try again" would be
      // dropped as a second press.
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
      tryAgain();
      await flush();
      // The former order is withdrawn, and the new booking does not wait for that answer: it is
      // already among the requests taken next.
      ctx.http.expectOne(`${ORDERS}?id=4711`).flush('');
      const successor = bookings(ctx.http);
      expect(successor).toHaveLength(1);
      await answer(successor[0], { orderId: 4712, clientWait: 30, tabletWait: 10 });
      // The former lock is released when the next one is taken, so just the successor is held.
      expect([...ctx.orderLock.held]).toEqual(['4712']);
    });

    // The alert can be answered within the button guard of the failed press.
    it.each<[string, (req: TestRequest) => void]>([
      ['refused', (req) => req.flush('', { status: 500, statusText: 'Server Error' })],
      ['unreadable', (req) => req.flush('<html>')],
    ])('"Try again" at once after a %s booking books anew', async (_, fail) => {
      const ctx = await setup();
      fail(await book(ctx));
      await flush();
      expect(ctx.offers.noDrivers).toHaveBeenCalledWith('orderFailedServer');
      const [[tryAgain]] = ctx.offers.onTryAgain.mock.calls as [[() => void]];
      // No time is advanced before this press. A failed booking releases the guard at once instead
      // of after TAP_GUARD_MS, because a dropped "Try again" would leave the user with nothing
      // happening.
      tryAgain();
      await flush();
      expect(bookings(ctx.http)).toHaveLength(1);
    });

    it('a stale answer without an order id withdraws nothing', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      ctx.booking.invalidate();
      // Without an order number there is nothing to name in a withdrawal, so withdraw(null) sends
      // no request.
      await answer(req, {});
      ctx.http.verify();
    });

    it('only the newest of two bookings is answered into the offers step', async () => {
      const ctx = await setup();
      const first = await book(ctx);
      // Passing the limit makes the first request stale and frees the button, so the second
      // booking can go out while the first is still unanswered.
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      ctx.booking.preconfirmOrder();
      await flush();
      const second = bookings(ctx.http)[0];
      // The newer answer comes first, so the older one has the chance to overwrite order 2. It
      // must be withdrawn instead.
      await answer(second, { orderId: 2, clientWait: 30, tabletWait: 10 });
      await answer(first, { orderId: 1, clientWait: 30, tabletWait: 10 });
      expect(ctx.store.get('orderId')).toBe('2');
      expect(ctx.offers.confirmClient).toHaveBeenCalledTimes(1);
      ctx.http.expectOne(`${ORDERS}?id=1`);
    });
  });

  describe('recent destinations', () => {
    const GARA = { title: 'Gara', address: 'Satu Mare', description: 'Gara, Satu Mare' };
    // A store without the key reads as an empty list.
    const recorded = (ctx: Ctx) => JSON.parse(ctx.store.get(RECENT_KEY) ?? '[]') as { name: string }[];

    async function bookTo(ctx: Ctx) {
      ctx.state.chooseDestination(GARA);
      ctx.state.locateDestination({ latitude: 47.78, longitude: 22.87 });
      return book(ctx);
    }

    it('a taken booking puts its destination first', async () => {
      const ctx = await setup({
        plain: { [RECENT_KEY]: JSON.stringify([{ name: 'Mall', lat: 47.8, lng: 22.9 }]) },
      });
      const req = await bookTo(ctx);
      // The destination as sent counts, whatever the screen shows by the time the answer comes.
      ctx.state.chooseDestination({});
      await answer(req, { orderId: 5, clientWait: 30, tabletWait: 10 });
      // The destination's title becomes the name. The older entry was stored with a name and a
      // point only, and comes back with an empty address and its name as description.
      expect(recorded(ctx)).toEqual([
        { name: 'Gara', address: 'Satu Mare', description: 'Gara, Satu Mare', lat: 47.78, lng: 22.87 },
        { name: 'Mall', address: '', description: 'Mall', lat: 47.8, lng: 22.9 },
      ]);
    });

    // A perfectly good answer: the cases that use it record nothing because of their timing or
    // their missing destination, not because of the answer.
    const taken = (req: TestRequest) => answer(req, { orderId: 5, clientWait: 30, tabletWait: 10 });

    // In the first five cases confirmOrder resolves with null, so there is nothing to record. In
    // the last the order is taken, but its destination is empty and must not become an entry.
    it.each([
      ['refused with 500', true, (_ctx: Ctx, req: TestRequest) => refuse(req, 500)],
      ['refused with 403', true, (_ctx: Ctx, req: TestRequest) => refuse(req, 403, { reson: 'blocked' })],
      [
        'answered without an order id',
        true,
        (_ctx: Ctx, req: TestRequest) => answer(req, { clientWait: 30 }),
      ],
      [
        'answered after the limit',
        true,
        async (_ctx: Ctx, req: TestRequest) => {
          await vi.advanceTimersByTimeAsync(LIMIT_MS);
          await taken(req);
        },
      ],
      [
        'cancelled before its answer',
        true,
        async (ctx: Ctx, req: TestRequest) => {
          ctx.booking.invalidate();
          await taken(req);
        },
      ],
      ['without destination', false, (_ctx: Ctx, req: TestRequest) => taken(req)],
    ])('a booking %s records nothing', async (_case, withDestination, outcome) => {
      const ctx = await setup();
      const req = withDestination ? await bookTo(ctx) : await book(ctx);
      await outcome(ctx, req);
      expect(ctx.store.get(RECENT_KEY)).toBeNull();
    });
  });

  describe('answer limit', () => {
    it('shows the no-car alert once, after ten waits, and re-enables the button', async () => {
      const ctx = await setup();
      await book(ctx);
      // Keep the guard from clearing the flag so only the limit can.
      disableConfirm(ctx);
      await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
      expect(ctx.offers.noDrivers).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.offers.noDrivers).toHaveBeenCalledTimes(1);
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
      // Three more limits pass without a second report: the waiting loop ends with its first one
      // and does not start over.
      await vi.advanceTimersByTimeAsync(3 * LIMIT_MS);
      expect(ctx.offers.noDrivers).toHaveBeenCalledTimes(1);
    });

    it('a failure other than 403 shows nothing until the limit', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      await refuse(req, 500, { reson: 'internal' });
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.tracking.cancelOrder).not.toHaveBeenCalled();
      // The single call counted below comes from failed(), at the refusal itself. It also makes
      // the request number stale, so the limit running out here adds no second one.
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      expect(ctx.offers.noDrivers).toHaveBeenCalledTimes(1);
    });
  });

  describe('403', () => {
    // The text is read from the body's reson field and shown literally, not as a translation key.
    // Without a body there is no reason to show, yet the alert still appears and the order is
    // still cancelled.
    it.each([
      ['with a reason', { reson: 'Contul este blocat' }, 'Contul este blocat'],
      ['without a body', null, ''],
    ])('%s shows it and cancels the order', async (_name, body, text) => {
      const ctx = await setup();
      const req = await book(ctx);
      const before = ctx.booking.latestRequestId;
      await refuse(req, 403, body);
      expect(ctx.alerts.shown).toEqual([
        { header: 'message', message: text, buttons: [{ text: 'close' }], literal: true },
      ]);
      expect(ctx.tracking.cancelOrder).toHaveBeenCalledTimes(1);
      // Exactly one step: onRefused invalidates the request itself, since the cancel is a fake
      // here and changes no number.
      expect(ctx.booking.latestRequestId).toBe(before + 1);
      // The refused request's limit stays quiet.
      await vi.advanceTimersByTimeAsync(LIMIT_MS);
      expect(ctx.offers.noDrivers).not.toHaveBeenCalled();
    });

    it('after a cancel shows nothing', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      ctx.booking.invalidate();
      // For a stale request onRefused only lets the guard run out; the user has already left this
      // booking, so neither alert nor cancel may follow.
      await refuse(req, 403, { reson: 'Contul este blocat' });
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.tracking.cancelOrder).not.toHaveBeenCalled();
    });

    it('re-enables the button after the guard time', async () => {
      const ctx = await setup();
      const req = await book(ctx);
      // Lets the guard of the press itself expire, then holds it anew, so that what is measured
      // next is the countdown started by the refusal.
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
      disableConfirm(ctx);
      await refuse(req, 403, { reson: 'x' });
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
      // A 403 does not free the button at once as other failures do: it is still disabled one
      // millisecond before the guard time ends and enabled exactly at it.
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.booking.buttonDisabledConfirmOrder()).toBe(false);
    });
  });
});
