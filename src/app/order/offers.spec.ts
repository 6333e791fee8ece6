/*
 * Tests the step between booking and tracking: the polling for driver offers, the countdowns of
 * the offer list and the driver card, the no-car alert and the acceptance of one offer. `setup`
 * builds real `Offers` and `OrderState` instances around faked storage, alerts, haptics, tracking
 * and cancelling, and the tests drive them through fake time and hand-answered HTTP requests. The
 * usual path is `showOffers` for the two waits, `confirmClient` to start the looks, then ticks and
 * answers in turn. Results are read from the state's signals, the recorded alerts and the calls to
 * the shared `cancelOrder` mock.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { API, AlertRecorder, setUpOrderModule } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { HapticsPort } from '../platform/system-ui/system-ui';
import { Texts } from '../core/texts';
import { TAP_GUARD_MS } from '../core/page-timers';
import { CARD_EXTRA_S, NO_CAR_CHECK_MS, Offers, TICK_MS, filterDistance, listShare } from './offers';
import { Offer, OrderState } from './order-state';
import { OrderCancel } from './order-cancel';
import { Tracking } from './tracking';

/**
 * The id here has to agree with the stored `orderId` that `setup` provides and with the `uniqueid`
 * of `offer`; with a different id, no request would match and the default offers would be filtered
 * out as another order's.
 */
const LOOK = `${API}orders/announcements?id=17`;
const CONFIRM = `${API}orders/confirm`;
const PHOTOS = 'https://img.test/photo?ref=';

/**
 * Builds an announcement whose ids follow from the digits of the call sign, so `SM1` gets id 501
 * and driverId 41, and `SM2` gets 502 and 42. `extra` is spread last, so it overrides any default,
 * even with `undefined`.
 */
const offer = (indicative: string, extra: Partial<Offer> = {}): Offer => ({
  type: 'announce',
  uniqueid: 17,
  id: 500 + Number(indicative.replace(/\D/g, '')),
  indicative,
  driverId: 40 + Number(indicative.replace(/\D/g, '')),
  dispatchName: 'Dispecerat Nord',
  avatar: `av-${indicative}`,
  name: `Driver ${indicative}`,
  driverType: 'normal',
  ...extra,
});

async function setup(
  options: { platform?: 'android' | 'ios' | 'web'; token?: boolean; plain?: Record<string, string> } = {},
) {
  // With `token: false` the secure store has no token entry at all, which is the signed-out case.
  // Values in `plain` are laid over the defaults, so a test can add a key such as `tracking`
  // without losing the order id.
  const { providers } = fakePorts({
    platform: options.platform ?? 'android',
    plain: { orderId: '17', photoPath: PHOTOS, ...options.plain },
    secure: options.token === false ? {} : { token: 'tok' },
  });
  const alerts = new AlertRecorder();
  const booking = { preconfirmOrder: vi.fn() };
  // One object serves as both `Tracking` and `OrderCancel`, so a single `cancelOrder` mock counts
  // every cancel, whichever of the two injected services it is called through.
  const tracking = {
    cancelOrder: vi.fn(async () => true),
    goTracking: vi.fn(async () => undefined),
    onStop: vi.fn(),
  };
  const haptics = { vibrate: vi.fn(async () => undefined) };
  const { store, http } = await setUpOrderModule(providers, [
    Offers,
    { provide: Texts, useValue: alerts },
    { provide: Tracking, useValue: tracking },
    { provide: OrderCancel, useValue: tracking },
    { provide: HapticsPort, useValue: haptics },
  ]);
  const state = TestBed.inject(OrderState);
  // The order form open, with the pickup it captured.
  state.openForm({ latitude: 47.7921, longitude: 22.8856 });
  const offers = TestBed.inject(Offers);
  // "Try again" books through this registered callback, so its mock shows whether a new booking
  // was asked for.
  offers.onTryAgain(booking.preconfirmOrder);
  return {
    offers,
    state,
    http,
    store,
    alerts,
    booking,
    tracking,
    haptics,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * The async variant lets promise callbacks run between timers, so code that awaits something
 * inside a tick has moved on before the next tick fires.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * TICK_MS);

/**
 * `match` takes the requests out of the controller's open list. A second call returns just those
 * sent since, so a test that wants to answer a look later has to keep the returned request.
 */
const looks = (http: HttpTestingController): TestRequest[] => http.match(LOOK);

/** Answers every offers request in flight with `body`. */
async function answerLooks(http: HttpTestingController, body: unknown): Promise<number> {
  // Finding no look is not an error here: the count returned is then 0, which the tick loop below
  // relies on to tell ticks with a look from ticks without one.
  const pending = looks(http);
  for (const req of pending) req.flush(body as object);
  await flush();
  return pending.length;
}

/** A booking answered with T and C, run to just after the final look answered with `offers`. */
async function atFinalLook(ctx: Ctx, tabletWait: number, clientWait: number, offers: unknown): Promise<void> {
  // `showOffers` takes the client wait first and the tablet wait second, the reverse of this
  // helper's own parameters.
  ctx.state.showOffers(clientWait, tabletWait);
  ctx.offers.confirmClient();
  // Stopping one tick short passes the early look, due at half the wait rounded down, and answers
  // it with an empty list. The last tick then sends the final look alone, hence the expected count
  // of 1. With a wait of 4, the early look goes at tick 2 and the final one at tick 4.
  await ticks(tabletWait - 1);
  await answerLooks(ctx.http, []);
  await ticks(1);
  expect(await answerLooks(ctx.http, offers)).toBe(1);
}

/** A look's answer: a body, an HTTP status, or 0 for none at all. */
type Answer = unknown[] | string | 500 | 0;

async function answer(req: TestRequest, with_: Answer): Promise<void> {
  // An error event stands for a connection that failed without any HTTP status, as opposed to the
  // 500 below, which is an answer from the server. Strings are sent unchanged so that a body that
  // isn't JSON can be tested; arrays are serialised first.
  if (with_ === 0) req.error(new ProgressEvent('error'));
  else if (with_ === 500) req.flush(null, { status: 500, statusText: 'Error' });
  else req.flush(typeof with_ === 'string' ? with_ : JSON.stringify(with_));
  await flush();
}

const cancelled = (ctx: Ctx) => ctx.tracking.cancelOrder.mock.calls.length;

describe('filterDistance', () => {
  // Below 1000 the value stays in whole metres with a space before the unit; from exactly 1000 it
  // turns to kilometres with two decimals and no space. 2468 m is 2.468 km and is rounded to 2.47.
  it.each([
    [0, '0 m'],
    [950, '950 m'],
    [999, '999 m'],
    [1000, '1.00km'],
    [1500, '1.50km'],
    [2468, '2.47km'],
  ])('%d metres read %s', (metres, text) => {
    expect(filterDistance(metres)).toBe(text);
  });
});

describe('Offers', () => {
  // Fake timers have to be in place before `setup` runs, so that timers started by `Offers` are
  // the ones `ticks` advances. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('look timer', () => {
    // The early look falls at half the wait rounded down, the final one at the wait itself: 7
    // gives 3 and 7. A wait of 1 has no room for an early look, and zero, negative or fractional
    // waits below 1 are treated like 1, so a final look still takes place.
    it.each([
      [10, [5, 10]],
      [7, [3, 7]],
      [3, [1, 3]],
      [2, [1, 2]],
      [1, [1]],
      [0, [1]],
      [-4, [1]],
      [0.5, [1]],
    ])('with tabletWait %d looks at ticks %j, the final one with vibration', async (tabletWait, expected) => {
      const ctx = await setup();
      ctx.state.showOffers(30, tabletWait);
      ctx.offers.confirmClient();
      const lookTicks: number[] = [];
      let vibratedAt = 0;
      // Fifteen ticks reach past the longest wait in the table, so a look sent after the final one
      // would show up as an extra entry. Each look is answered in the tick it was sent, which ties
      // it to that tick number.
      for (let tick = 1; tick <= 15; tick++) {
        await ticks(1);
        if ((await answerLooks(ctx.http, [])) > 0) lookTicks.push(tick);
        if (vibratedAt === 0 && ctx.haptics.vibrate.mock.calls.length > 0) vibratedAt = tick;
      }
      expect(lookTicks).toEqual(expected);
      expect(vibratedAt).toBe(expected.at(-1));
      expect(ctx.haptics.vibrate).toHaveBeenCalledExactlyOnceWith(1000);
    });

    // The final look is the same on each platform; just the vibration depends on it being Android.
    it.each([
      ['android', 1],
      ['ios', 0],
      ['web', 0],
    ] as const)('on %s the final look vibrates %d time(s)', async (platform, times) => {
      const ctx = await setup({ platform });
      await atFinalLook(ctx, 2, 30, [offer('SM1')]);
      expect(ctx.haptics.vibrate).toHaveBeenCalledTimes(times);
    });

    it('starts once per booking', async () => {
      const ctx = await setup();
      ctx.state.showOffers(ctx.state.clientWait(), 10);
      ctx.offers.confirmClient();
      await ticks(2);
      // A second call while the timer runs must be ignored. If it restarted the count, only 3
      // ticks would have passed by the check and the look due at tick 5 would not have been sent.
      ctx.offers.confirmClient();
      await ticks(3);
      expect(looks(ctx.http)).toHaveLength(1);
    });

    it('with T=10 and C=30 the countdown starts at 30 at the final look and cancels 30 s later', async () => {
      const ctx = await setup();
      ctx.state.showOffers(30, 10);
      ctx.offers.confirmClient();
      await ticks(5);
      await answerLooks(ctx.http, [offer('SM1')]);
      // The early look lists offers but sets no time limit.
      expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(['SM1']);
      expect(ctx.state.loadingDrivers()).toBe(false);
      expect(ctx.offers.timerDriversList).toBeNull();
      expect(ctx.haptics.vibrate).not.toHaveBeenCalled();
      await ticks(5);
      expect(ctx.haptics.vibrate).toHaveBeenCalledWith(1000);
      await answerLooks(ctx.http, [offer('SM1'), offer('SM2')]);
      expect(ctx.offers.counterDrivers()).toBe(30);
      expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(['SM1', 'SM2']);
      // The countdown starts with the final answer, not with the booking: 30 at tick 10, 1 after
      // 29 more ticks, and the cancel comes on the 30th.
      await ticks(29);
      expect(ctx.offers.counterDrivers()).toBe(1);
      expect(cancelled(ctx)).toBe(0);
      await ticks(1);
      expect(ctx.offers.counterDriversFinished).toBe(true);
      expect(ctx.alerts.messages()).toEqual(['canceledOrder']);
      expect(ctx.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['close']);
      expect(cancelled(ctx)).toBe(1);
      expect(ctx.state.looksLocked()).toBe(false);
      // No further look once the final one is done.
      await ticks(30);
      expect(looks(ctx.http)).toHaveLength(0);
      expect(cancelled(ctx)).toBe(1);
    });

    it.each([['tracking'], ['arrived']])(
      'the list ending while "%s" is stored cancels nothing',
      async (key) => {
        // Either stored key means the ride is already under way. The countdown still runs out and
        // sets its finished flag, but the order must survive it and the client sees no alert.
        const ctx = await setup({ plain: { [key]: '1' } });
        await atFinalLook(ctx, 2, 5, [offer('SM1')]);
        await ticks(5);
        expect(ctx.offers.counterDriversFinished).toBe(true);
        expect(cancelled(ctx)).toBe(0);
        expect(ctx.alerts.shown).toEqual([]);
      },
    );

    it('a second final-look answer does not restart a running countdown', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 30, [offer('SM1')]);
      await ticks(10);
      // `true` marks this as a final look, the kind that may start the countdown. After 10 of 30
      // ticks the counter has to stay at 20; a restart would put it back to 30 and give the client
      // extra time.
      void ctx.offers.getDriver(true);
      await answerLooks(ctx.http, [offer('SM2')]);
      expect(ctx.offers.counterDrivers()).toBe(20);
    });
  });

  describe('no-car check', () => {
    it('runs 500 ms after a final look answered in time', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 30, []);
      // Stopping one millisecond early and then taking the last one pins the delay exactly, so a
      // check that ran at once with the answer would fail here.
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS - 1);
      expect(ctx.alerts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.alerts.messages()).toEqual(['noAvailableDrivers']);
      expect(ctx.alerts.shown[0].header).toBe('message');
      expect(ctx.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['tryAgain', 'close']);
    });

    // The looks still on their way at the check decide when they come back: one alert, and the
    // final look's failure (not the early one's) is told as such.
    it.each<{ name: string; early: Answer | null; final: Answer; alerts: string[]; listed: string[] }>([
      { name: 'offers', early: [], final: [offer('SM1')], alerts: [], listed: ['SM1'] },
      { name: 'an empty list', early: [], final: [], alerts: ['noAvailableDrivers'], listed: [] },
      { name: 'a 500', early: [], final: 500, alerts: ['offersFailed'], listed: [] },
      { name: 'no answer', early: [], final: 0, alerts: ['offersFailed'], listed: [] },
      { name: 'a text', early: [], final: 'oops', alerts: ['offersFailed'], listed: [] },
      {
        name: 'no answer to either look',
        early: 0,
        final: 0,
        alerts: ['offersFailed'],
        listed: [],
      },
      {
        name: 'an empty list after the early look failed late',
        early: 500,
        final: [],
        alerts: ['noAvailableDrivers'],
        listed: [],
      },
    ])('a final look answered after the check with $name', async ({ early, final, alerts, listed }) => {
      const ctx = await setup();
      ctx.state.showOffers(30, 2);
      ctx.offers.confirmClient();
      await ticks(1);
      // The request is kept because `looks` has removed it from the controller; the failure cases
      // answer it through this reference further down.
      const earlyLook = looks(ctx.http)[0];
      if (early !== null && early !== 0 && early !== 500) await answer(earlyLook, early);
      await ticks(1);
      // Well past the check, the final look is still unanswered, so nothing may be shown yet: an
      // alert now would say there are no cars while offers could still arrive.
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS * 4);
      expect(ctx.alerts.shown).toEqual([]);
      // The early failure lands first and must not settle the matter by itself. In the last row it
      // is followed by an empty final list, and the alert is the no-driver one rather than the
      // failure.
      if (early === 0 || early === 500) await answer(earlyLook, early);
      await answer(looks(ctx.http)[0], final);
      await ticks(1);
      expect(ctx.alerts.messages()).toEqual(alerts);
      expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(listed);
      expect(ctx.offers.timerDriversList !== null).toBe(listed.length > 0);
      // Nothing is cancelled behind the alert, which offers both ways.
      await ticks(60);
      // Sixty ticks outlast the 30-tick countdown. With an offer listed, the countdown expires and
      // cancels once; in the other rows no countdown was started, so the order waits for the
      // client's choice in the alert.
      expect(cancelled(ctx)).toBe(listed.length > 0 ? 1 : 0);
    });

    // The order stands on the server: a failed early look changes nothing, and the final look lists.
    it.each<{ name: string; early: Answer | 'hang' }>([
      { name: 'a 500', early: 500 },
      { name: 'no answer', early: 0 },
      { name: 'a text', early: 'oops' },
      { name: 'an empty body', early: '' },
      { name: 'no answer before the final look', early: 'hang' },
    ])('an early look failing with $name is ignored', async ({ early }) => {
      const ctx = await setup();
      ctx.state.showOffers(30, 4);
      ctx.offers.confirmClient();
      await ticks(2);
      // Taking the early look out here also means that the later search finds just the final one,
      // even in the case where the early look is left hanging.
      const earlyLook = looks(ctx.http)[0];
      if (early !== 'hang') await answer(earlyLook, early);
      await ticks(2);
      const finalLook = looks(ctx.http).find((req) => req !== earlyLook);
      expect(finalLook).toBeDefined();
      await answer(finalLook!, [offer('SM1')]);
      // The hanging look fails after the final one has already listed an offer. This late failure
      // must neither clear the list nor raise an alert.
      if (early === 'hang') await answer(earlyLook, 0);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(['SM1']);
      expect(ctx.offers.listCounting()).toBe(true);
      expect(ctx.alerts.shown).toEqual([]);
      expect(cancelled(ctx)).toBe(0);
    });

    it('"Try again" after the drivers\' answers failed books anew', async () => {
      const ctx = await setup();
      ctx.state.showOffers(ctx.state.clientWait(), 2);
      ctx.offers.confirmClient();
      await ticks(1);
      await answerLooks(ctx.http, []);
      await ticks(1);
      await answer(looks(ctx.http)[0], 500);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.alerts.messages()).toEqual(['offersFailed']);
      // Booking anew first releases the lock on the looks; otherwise the new booking's
      // `confirmClient` could not start its timer. The old order isn't cancelled from here.
      ctx.alerts.press('tryAgain');
      expect(ctx.state.looksLocked()).toBe(false);
      expect(ctx.booking.preconfirmOrder).toHaveBeenCalledTimes(1);
      expect(cancelled(ctx)).toBe(0);
    });

    it('an order accepted or cancelled before the check shows no alert', async () => {
      const ctx = await setup();
      ctx.state.showOffers(ctx.state.clientWait(), 2);
      ctx.offers.confirmClient();
      await ticks(2);
      // The timers stop as tracking starts or the order is cancelled.
      ctx.state.clearOffers();
      ctx.offers.stopTimers();
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.alerts.shown).toEqual([]);
      // Neither the look of tick 1 nor that of tick 2 had been answered, so the check passed with
      // both still open.
      await answerLooks(ctx.http, []);
    });

    it('a final look answered after the order was cancelled lists nothing and starts no countdown', async () => {
      const ctx = await setup();
      ctx.state.showOffers(30, 2);
      ctx.offers.confirmClient();
      await ticks(1);
      await answerLooks(ctx.http, []);
      await ticks(1);
      // The final look is already on its way when the timers stop, so stopping has to cover its
      // answer as well. Otherwise the offer would be listed and a 30-tick countdown would start
      // for an order that is gone.
      ctx.offers.stopTimers();
      expect(await answerLooks(ctx.http, [offer('SM1')])).toBe(1);
      expect(ctx.state.drivers()).toEqual([]);
      expect(ctx.offers.timerDriversList).toBeNull();
      await ticks(60);
      expect(ctx.alerts.shown).toEqual([]);
      expect(cancelled(ctx)).toBe(0);
    });

    it('offers in time for the check show no alert', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 30, [offer('SM1')]);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.alerts.shown).toEqual([]);
    });

    it.each([
      ['an empty list', []],
      ['an empty record', {}],
    ])('%s at the final look starts no countdown; only the no-car alert shows', async (_name, body) => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 5, body);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.offers.timerDriversList).toBeNull();
      // Thirty ticks are far more than the client wait of 5, so a countdown started by the empty
      // answer would have cancelled the order by now, behind the open alert.
      await ticks(30);
      expect(ctx.alerts.messages()).toEqual(['noAvailableDrivers']);
      expect(cancelled(ctx)).toBe(0);
    });

    it('entries that cannot be listed end the searching, start the countdown and show the alert', async () => {
      const ctx = await setup();
      ctx.state.showSearching();
      // The answer isn't empty, yet neither entry can be listed: one driver is blocked, the other
      // offer belongs to order 18. The countdown depends on the answer having entries, the alert
      // on the list having rows, so here both occur together.
      await atFinalLook(ctx, 2, 30, [
        offer('SM1', { driverType: 'blocked' }),
        offer('SM2', { uniqueid: 18 }),
      ]);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      expect(ctx.state.loadingDrivers()).toBe(false);
      expect(ctx.offers.timerDriversList).not.toBeNull();
      expect(ctx.alerts.messages()).toEqual(['noAvailableDrivers']);
    });

    it('a failed final look leaves the early offers without a time limit', async () => {
      const ctx = await setup();
      ctx.state.showOffers(5, 4);
      ctx.offers.confirmClient();
      await ticks(2);
      await answerLooks(ctx.http, [offer('SM1')]);
      await ticks(2);
      looks(ctx.http)[0].flush(null, { status: 500, statusText: 'Error' });
      await flush();
      // Only an answered final look sets a time limit. The client wait is 5, so 60 ticks would
      // show a countdown that had been started by the early list or by the failure. The listed
      // offer also keeps the no-car alert away.
      await ticks(60);
      expect(ctx.offers.timerDriversList).toBeNull();
      expect(ctx.state.drivers()).toHaveLength(1);
      expect(ctx.alerts.shown).toEqual([]);
      expect(cancelled(ctx)).toBe(0);
    });
  });

  describe('no-car alert', () => {
    it('"Try again" resets the offers, stops a running countdown and books again', async () => {
      const ctx = await setup();
      // A blocked driver is used because such an answer starts the countdown and still leads to
      // the alert, which is the one state where "Try again" has a running countdown to stop.
      await atFinalLook(ctx, 2, 10, [offer('SM1', { driverType: 'blocked' })]);
      await vi.advanceTimersByTimeAsync(NO_CAR_CHECK_MS);
      ctx.state.addOffers([offer('SM9')]);
      ctx.alerts.press('tryAgain');
      expect(ctx.state.drivers()).toEqual([]);
      expect(ctx.state.looksLocked()).toBe(false);
      expect(ctx.booking.preconfirmOrder).toHaveBeenCalledTimes(1);
      // The former booking's countdown must not cancel the new one.
      await ticks(20);
      expect(cancelled(ctx)).toBe(0);
      expect(ctx.alerts.messages()).toEqual(['noAvailableDrivers']);
    });

    it('"Close" cancels the order', async () => {
      const ctx = await setup();
      // Calling the alert directly skips the looks, so the single cancel counted below can come
      // from the button alone.
      ctx.offers.noDrivers();
      ctx.alerts.press('close');
      expect(cancelled(ctx)).toBe(1);
      expect(ctx.booking.preconfirmOrder).not.toHaveBeenCalled();
    });
  });

  describe('getDriver', () => {
    it('lists only this order’s announcements, never blocked drivers, one row per call sign', async () => {
      const ctx = await setup();
      // The call isn't awaited because its promise waits for the answer, which the test gives on
      // the next line; awaiting it here would hang.
      void ctx.offers.getDriver();
      await answerLooks(ctx.http, [
        offer('SM1', { uniqueid: 17 }),
        offer('SM2', { uniqueid: '17', driverType: 'favorite' }),
        offer('SM3', { uniqueid: 18 }),
        offer('SM4', { type: 'status' }),
        offer('SM5', { driverType: 'blocked' }),
        offer('SM1', { name: 'Another name' }),
        null,
        'noise',
      ]);
      // The order id matches as number or as string, so `SM1` and `SM2` stay. Another order,
      // another type, a blocked driver and entries that aren't objects are dropped without failing
      // the whole answer, and of the two `SM1` entries the first wins.
      expect(ctx.state.drivers().map((d) => d.indicative)).toEqual(['SM1', 'SM2']);
      expect(ctx.state.drivers()[0].name).toBe('Driver SM1');
    });

    it('a later answer adds new call signs and leaves listed ones as they were', async () => {
      const ctx = await setup();
      void ctx.offers.getDriver();
      // Offers may come as a record instead of an array; its values are read and the keys play no
      // part in the listing.
      await answerLooks(ctx.http, { a: offer('SM1', { distance: 900 }) });
      void ctx.offers.getDriver();
      await answerLooks(ctx.http, { a: offer('SM1', { distance: 300 }), b: offer('SM2') });
      // The repeated `SM1` keeps its first distance of 900 although the second answer says 300, so
      // a row doesn't change while the client is looking at it.
      expect(ctx.state.drivers().map((d) => [d.indicative, d.distance])).toEqual([
        ['SM1', 900],
        ['SM2', undefined],
      ]);
    });

    it('adds the photo address with the session token', async () => {
      const ctx = await setup();
      void ctx.offers.getDriver();
      await answerLooks(ctx.http, [offer('SM1', { avatar: 'a/b.jpg' }), offer('SM2', { avatar: undefined })]);
      // The address is the stored photo prefix, the avatar and the token, in that order. A missing
      // avatar adds nothing, rather than the word "undefined".
      expect(ctx.state.drivers().map((d) => d.avatarPath)).toEqual([
        `${PHOTOS}a/b.jpg&token=tok`,
        `${PHOTOS}&token=tok`,
      ]);
    });

    it('asks with the token and the stored order id', async () => {
      const ctx = await setup();
      void ctx.offers.getDriver();
      await flush();
      expect(ctx.http.expectOne(LOOK).request.headers.get('Token')).toBe('tok');
    });

    it('without a token asks nothing', async () => {
      const ctx = await setup({ token: false });
      // This call can be awaited: without a token it returns before any request, so there is no
      // answer to wait for. `verify` fails if a request is left open.
      await ctx.offers.getDriver(true);
      ctx.http.verify();
    });

    it('an empty answer keeps the searching animation', async () => {
      const ctx = await setup();
      ctx.state.showSearching();
      void ctx.offers.getDriver();
      await answerLooks(ctx.http, []);
      // An empty early answer says nothing final, so the animation goes on until offers arrive or
      // the no-car check decides.
      expect(ctx.state.loadingDrivers()).toBe(true);
    });
  });

  describe('driver card', () => {
    it('gives 5 s more than the list has left; the list ending meanwhile does not cancel', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 30, [offer('SM1'), offer('SM2')]);
      await ticks(18);
      expect(ctx.offers.counterDrivers()).toBe(12);
      ctx.state.lockLooks();
      // Positions count from 0, so this opens `SM2`, while `indexDriver` counts from 1 and reads
      // 2. Opening the card also releases the lock taken on the line before.
      ctx.offers.openDriver(1);
      // The list has 12 left after 18 of 30 ticks, so the card gets 17. When the list ends 12
      // ticks later, the card still has 5 and takes over the decision: 4 ticks bring it to 1, and
      // the next one cancels.
      expect(ctx.offers.counterDriver()).toBe(12 + CARD_EXTRA_S);
      expect(ctx.state.selectedDriver()?.indicative).toBe('SM2');
      expect(ctx.state.openDriverForm()).toBe(true);
      expect(ctx.offers.indexDriver).toBe(2);
      expect(ctx.state.looksLocked()).toBe(false);
      await ticks(12);
      expect(ctx.offers.counterDriversFinished).toBe(true);
      expect(cancelled(ctx)).toBe(0);
      await ticks(4);
      expect(ctx.offers.counterDriver()).toBe(1);
      expect(cancelled(ctx)).toBe(0);
      await ticks(1);
      expect(cancelled(ctx)).toBe(1);
      expect(ctx.alerts.messages()).toEqual(['canceledOrder']);
      expect(ctx.offers.timerDriver).toBeNull();
    });

    it('without a running list gives clientWait + 5', async () => {
      const ctx = await setup();
      // No final look has run, so there is no list countdown to build on and the card falls back
      // to the client wait: 20 + 5 = 25.
      ctx.state.showOffers(20, ctx.state.tabletWait());
      ctx.state.addOffers([offer('SM1')]);
      ctx.offers.openDriver(0);
      expect(ctx.offers.counterDriver()).toBe(25);
    });

    it('a position without an offer opens nothing', async () => {
      const ctx = await setup();
      ctx.state.addOffers([offer('SM1')]);
      // One offer is listed, so position 1 lies just past the end. Neither the form nor its timer
      // may start, or a card without a driver would count down to a cancel.
      ctx.offers.openDriver(1);
      expect(ctx.state.openDriverForm()).toBe(false);
      expect(ctx.offers.timerDriver).toBeNull();
    });

    it('the card ending after the order is tracked cancels nothing', async () => {
      const ctx = await setup();
      ctx.state.showOffers(3, ctx.state.tabletWait());
      ctx.state.addOffers([offer('SM1')]);
      ctx.offers.openDriver(0);
      ctx.state.enterTracking();
      // The card would have had 3 + 5 = 8 ticks, so 10 go past its end. Once the order is tracked,
      // that end must not cancel the ride.
      await ticks(10);
      expect(ctx.offers.timerDriver).toBeNull();
      expect(cancelled(ctx)).toBe(0);
    });

    it('"Another car" while the list runs returns to the list and stops the card', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 30, [offer('SM1')]);
      ctx.offers.openDriver(0);
      await ticks(2);
      ctx.offers.backToDrivers();
      expect(ctx.state.openDriverForm()).toBe(false);
      expect(ctx.state.openListDrivers()).toBe(true);
      expect(ctx.offers.timerDriver).toBeNull();
      const left = ctx.offers.counterDriver();
      await ticks(5);
      // The card's counter is frozen at the value it had when the client went back. The list
      // countdown keeps running meanwhile, with 23 of its 30 ticks left here, so no cancel is due.
      expect(ctx.offers.counterDriver()).toBe(left);
      expect(cancelled(ctx)).toBe(0);
    });

    it('"Another car" after the list ended cancels the order', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 5, [offer('SM1')]);
      ctx.offers.openDriver(0);
      await ticks(5);
      expect(cancelled(ctx)).toBe(0);
      // With the list already expired there is nothing to return to, so going back does what the
      // list's end had put off while the card was open: it cancels the order.
      ctx.offers.backToDrivers();
      expect(cancelled(ctx)).toBe(1);
      await flush();
      expect(ctx.alerts.messages()).toEqual(['canceledOrder']);
    });

    it('"Another car" after the list ended but once tracked only closes the card', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 2, 5, [offer('SM1')]);
      ctx.offers.openDriver(0);
      await ticks(5);
      // The list has expired just as in the test before, but tracking has begun, so going back
      // must close the card and leave the accepted order alone.
      ctx.state.enterTracking();
      ctx.offers.backToDrivers();
      expect(cancelled(ctx)).toBe(0);
      expect(ctx.state.openDriverForm()).toBe(false);
    });
  });

  describe('confirmDriver', () => {
    // These ids differ from the defaults for `SM7`, which would be 507 and 47, so the assertions
    // can tell the announcement id from the driver id and from the order id.
    const accepted = offer('SM7', {
      id: 907,
      driverId: 77,
      dispatchName: 'Dispecerat Sud',
      avatar: 'p7.jpg',
    });

    it('stores the driver, sends the acceptance and starts tracking', async () => {
      const ctx = await setup();
      // The promise is held, not awaited, so that what happens before the server answers can be
      // checked: the button is disabled, the looks are locked, and the driver and pickup are
      // already stored.
      const pending = ctx.offers.confirmDriver(accepted);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(true);
      expect(ctx.offers.loading()).toBe(true);
      expect(ctx.state.looksLocked()).toBe(true);
      expect(
        Object.fromEntries(
          [
            'driverId',
            'dispatchName',
            'combinedAvatar',
            'indicative',
            'clientLatitude',
            'clientLongitude',
          ].map((k) => [k, ctx.store.get(k)]),
        ),
      ).toEqual({
        driverId: '77',
        dispatchName: 'Dispecerat Sud',
        combinedAvatar: 'p7.jpg',
        indicative: 'SM7',
        clientLatitude: '47.7921',
        clientLongitude: '22.8856',
      });
      // The state keeps `driverId` as a number, whereas the store above holds it as text, like the
      // coordinates captured by `openForm`.
      expect(ctx.state.lastRide()).toEqual({
        driverId: 77,
        orderId: '17',
        indicative: 'SM7',
        combinedAvatar: 'p7.jpg',
        dispatchName: 'Dispecerat Sud',
      });
      await flush();
      const req = ctx.http.expectOne(CONFIRM);
      expect(req.request.method).toBe('POST');
      // `announceId` is a list holding the offer's own id, while `requestId` is the stored order
      // id.
      expect(req.request.body).toEqual({ requestId: '17', announceId: [907] });
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(ctx.tracking.goTracking).not.toHaveBeenCalled();
      req.flush({});
      await pending;
      expect(ctx.tracking.goTracking).toHaveBeenCalledTimes(1);
      expect(ctx.offers.loading()).toBe(false);
      // Loading ends with the answer, but Accept stays disabled for the whole guard time, so a
      // quick second tap can't send another acceptance.
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(false);
    });

    it('an acceptance answered after the order was cancelled starts no tracking', async () => {
      const ctx = await setup();
      const pending = ctx.offers.confirmDriver(accepted);
      await flush();
      // The cancel stops the offers step while the answer is on its way.
      ctx.offers.stopTimers();
      // The server did accept, but the order was cancelled in the meantime. The answer must clear
      // the loading state without opening tracking.
      ctx.http.expectOne(CONFIRM).flush({});
      await pending;
      expect(ctx.tracking.goTracking).not.toHaveBeenCalled();
      expect(ctx.offers.loading()).toBe(false);
    });

    it('a failure keeps the card and its countdown and re-enables Accept after 500 ms', async () => {
      const ctx = await setup();
      ctx.state.showOffers(30, ctx.state.tabletWait());
      ctx.state.addOffers([accepted]);
      ctx.offers.openDriver(0);
      const pending = ctx.offers.confirmDriver(accepted);
      await flush();
      ctx.http.expectOne(CONFIRM).flush(null, { status: 500, statusText: 'Error' });
      await pending;
      expect(ctx.tracking.goTracking).not.toHaveBeenCalled();
      expect(ctx.offers.loading()).toBe(false);
      expect(ctx.state.openDriverForm()).toBe(true);
      expect(ctx.offers.timerDriver).not.toBeNull();
      // A press while disabled sends nothing.
      await ctx.offers.confirmDriver(accepted);
      ctx.http.expectNone(CONFIRM);
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(false);
      void ctx.offers.confirmDriver(accepted);
      await flush();
      ctx.http.expectOne(CONFIRM);
    });

    it('stops the look timer', async () => {
      const ctx = await setup();
      ctx.state.showOffers(ctx.state.clientWait(), 10);
      ctx.offers.confirmClient();
      await ticks(3);
      void ctx.offers.confirmDriver(accepted);
      // Three ticks plus ten pass both look times, 5 and 10. The acceptance itself is still
      // unanswered, so it is the press that stops the looks, not the server's reply.
      await ticks(10);
      ctx.http.expectNone(LOOK);
    });

    it('without a token sends nothing and re-enables Accept', async () => {
      const ctx = await setup({ token: false });
      await ctx.offers.confirmDriver(accepted);
      ctx.http.verify();
      expect(ctx.tracking.goTracking).not.toHaveBeenCalled();
      // The early exit for a missing token must still go through the guard and release the button,
      // or the client could not press Accept again after signing in.
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
      expect(ctx.offers.buttonDisabledConfirmDriver()).toBe(false);
    });
  });

  describe('listShare', () => {
    // The share is counter divided by tablet wait and isn't capped at 1, as 30 over 10 gives 3. A
    // counter at or below zero gives 0, and so does a wait of 0, which avoids a division by zero.
    it.each([
      [30, 10, 3],
      [5, 10, 0.5],
      [0, 10, 0],
      [-1, 10, 0],
      [5, 0, 0],
    ])('counter %d over tabletWait %d is %d', (counter, tabletWait, progress) => {
      expect(listShare(counter, tabletWait)).toBe(progress);
    });

    it('is the bar of the running list countdown', async () => {
      const ctx = await setup();
      await atFinalLook(ctx, 4, 10, [offer('SM1')]);
      // The countdown starts at the client wait of 10 and is measured against the tablet wait of
      // 4, giving 2.5, then 1.25 after five ticks.
      expect(ctx.offers.listProgress()).toBe(10 / 4);
      await ticks(5);
      expect(ctx.offers.listProgress()).toBe(5 / 4);
    });
  });
});
