/*
 * Drives an order page's notification handling through fake push ports and checks what a
 * notification leads to, which handlers are installed and how registration proceeds. `setup`
 * builds the module around the fakes and returns them as one context; `enter` installs the
 * handlers, `deliver` emits a notification and `effects` reads the spies and the store to tell
 * what followed. Tests that expect an effect have to call `enter` before they emit anything.
 * Timers are faked throughout, so time passes only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { FakePush, FakeSilentPush, setUpOrderModule, trackingStub } from '../../testing/order-fakes';
import { PushData, PushPermission, PushPort } from '../platform/push/push';
import { SilentPushPort } from '../platform/silent-push/silent-push';
import { Texts } from '../core/texts';
import { Chat } from './chat';
import { Notifications } from './notifications';
import { Offer, OrderState } from './order-state';
import { Payment } from './payment';
import { RideEnd } from './ride-end';
import { RideMap } from './ride-map';
import { RideReview } from './ride-review';
import { Tracking } from './tracking';
import { PushRegistration } from '../core/push-registration';

/**
 * The car stored as accepted wherever a test needs one. A notification carries it by default, and
 * 'SM99' serves as the car that does not match.
 */
const CAR = 'SM12';

/**
 * 'foreground' and 'tapped' go through the push fake, 'silent' through a fake of its own.
 */
type Delivery = 'foreground' | 'tapped' | 'silent';

/** A browser of a build with web push. */
const WEB_PUSH = {
  settings: { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1', vapidKey: 'v' },
  load: async () => ({}),
};

/**
 * `plain` preloads the store before the module exists, so `{ indicative: 'SM12', orderId: '7' }`
 * gives a page that starts with an accepted car and an order.
 */
async function setup(
  options: { platform?: 'android' | 'ios' | 'web' | 'web push'; plain?: Record<string, string> } = {},
) {
  // iOS is the default because silent handlers are installed only there; a test that emits
  // silently would see no effect on another platform.
  const platform = options.platform ?? 'ios';
  // 'web push' is not a platform of its own: the fakes are told 'web', and the web push settings
  // are added to their configuration.
  const { providers, fakes } = fakePorts({
    platform: platform === 'web push' ? 'web' : platform,
    plain: options.plain ?? {},
    secure: { token: 'tok' },
  });
  // Set before the module is built, so that whatever reads the configuration on creation already
  // finds the settings.
  if (platform === 'web push') fakes.config.webPush = WEB_PUSH;
  const push = new FakePush();
  const silent = new FakeSilentPush();
  // One stub is provided for `Tracking`, `RideMap`, `RideEnd` and `RideReview` alike, so the calls
  // to move the car, ask for a review and end the order are all recorded on the same object.
  const tracking = trackingStub();
  // The panel reads the stored request, so what was stored when it opened is kept.
  const payment = { opened: [] as (string | null)[][], getCards: vi.fn() };
  // `store` is declared only further down. That works because this body runs when the panel is
  // opened, long after `setup` has assigned it; calling `getCards` before then would throw.
  payment.getCards.mockImplementation(async () => {
    payment.opened.push(['orderPaymentId', 'orderAmount', 'paid'].map((key) => store.get(key)));
  });
  // `Chat` and `Notifications` are provided as the real classes, so a driver's message travels all
  // the way into the order state, while what surrounds them is replaced.
  const { store } = await setUpOrderModule(providers, [
    Chat,
    Notifications,
    { provide: Texts, useValue: { show: vi.fn(async () => undefined) } },
    { provide: PushPort, useValue: push },
    { provide: SilentPushPort, useValue: silent },
    { provide: Tracking, useValue: tracking },
    { provide: RideMap, useValue: tracking },
    { provide: RideEnd, useValue: tracking },
    { provide: RideReview, useValue: tracking },
    { provide: Payment, useValue: payment },
  ]);
  const chat = TestBed.inject(Chat);
  // The spy on `receiveDriverMessage` has no implementation of its own and therefore calls
  // through: tests can count the calls and still read the resulting messages from the state.
  return {
    notifications: TestBed.inject(Notifications),
    state: TestBed.inject(OrderState),
    registration: TestBed.inject(PushRegistration),
    receive: vi.spyOn(chat, 'receiveDriverMessage'),
    store,
    push,
    silent,
    tracking,
    payment,
  };
}

/**
 * Derived from `setup`, so anything added to its result is available to the helpers without a
 * second declaration.
 */
type Ctx = Awaited<ReturnType<typeof setup>>;

/** The page was entered: both handlers installed. */
function enter(ctx: Ctx): void {
  ctx.notifications.getNotifications();
  ctx.notifications.getSilentNotifications();
}

/**
 * The silent fake takes the bare data, whereas the push fake also needs to know which of its two
 * listener sets to call.
 */
function deliver(ctx: Ctx, delivery: Delivery, data: PushData): void {
  if (delivery === 'silent') ctx.silent.emit(data);
  else ctx.push.emit(delivery, data);
}

/** What a notification led to, in a comparable form. */
function effects({ tracking, receive, store }: Ctx): string[] {
  // The order of the entries follows the checks below, not the order of the calls. `['review',
  // 'end']` therefore proves that both happened but not which came first; the "completed" test
  // compares that separately.
  const seen: string[] = [];
  if (tracking.moveDriverMarker.mock.calls.length > 0) seen.push('move');
  for (const [, kind] of receive.mock.calls) seen.push(kind);
  if (tracking.askReview.mock.calls.length > 0) seen.push('review');
  if (tracking.endOrder.mock.calls.length > 0) seen.push('end');
  // A payment is recognised by the stored request rather than by a spy, so a case must not preload
  // `orderPaymentId`.
  if (store.has('orderPaymentId')) seen.push('payment');
  return seen;
}

/**
 * Carries the fields of every type at once, so that the outcome of a case depends on the type, the
 * delivery and the car, never on a field that was left out.
 */
function notification(type: string, indicative = CAR): PushData {
  return {
    type,
    indicative,
    coordinates: '[47.7921, 22.8853]',
    estimatedPath: '_p~iF~ps|U_ulLnnqC',
    bearing: '135',
    content: 'I am at the gate',
    paymentId: '55',
  };
}

describe('Notifications', () => {
  // Switched on before `setup` runs, so that timers started while the module is built are faked as
  // well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('dispatch', () => {
    // [delivery, type, an order is stored, same car as the accepted one, effects]
    it.each<[Delivery, string, boolean, boolean, string[]]>([
      ['foreground', 'location', true, true, ['move']],
      ['foreground', 'location', true, false, []],
      ['foreground', 'location', false, true, []],
      ['foreground', 'arrived', true, true, ['arrived']],
      ['foreground', 'arrived', false, true, []],
      ['foreground', 'message', true, false, ['message']],
      ['foreground', 'message', false, true, []],
      ['foreground', 'completed', true, true, ['review', 'end']],
      ['foreground', 'completed', false, true, []],
      ['foreground', 'payment', true, true, ['payment']],
      ['foreground', 'payment', false, true, []],
      ['foreground', 'cancelled', true, true, []],
      ['foreground', '', true, true, []],
      ['tapped', 'location', true, true, []],
      ['tapped', 'message', true, true, []],
      ['tapped', 'completed', true, true, []],
      ['tapped', 'arrived', true, true, ['arrived']],
      ['tapped', 'arrived', false, false, ['arrived']],
      ['tapped', 'payment', false, true, ['payment']],
      ['silent', 'location', false, true, ['move']],
      ['silent', 'location', true, false, []],
      ['silent', 'message', false, true, ['message']],
      ['silent', 'arrived', true, true, []],
      ['silent', 'completed', true, true, []],
      ['silent', 'payment', true, true, []],
    ])('%s "%s" (order stored: %s, same car: %s) → %j', async (delivery, type, order, sameCar, expected) => {
      // The accepted car is stored in every row and only the order id varies. For `'foreground',
      // 'location', true, false` the store holds 'SM12' and order '7' while the notification names
      // 'SM99', so nothing moves; a 'message' from 'SM99' still passes, because only a location
      // compares cars.
      const ctx = await setup({ plain: { indicative: CAR, ...(order ? { orderId: '7' } : {}) } });
      enter(ctx);
      deliver(ctx, delivery, notification(type, sameCar ? CAR : 'SM99'));
      expect(effects(ctx)).toEqual(expected);
    });

    // The first location has no route and must hand over `undefined` in its place, not an empty
    // text. Coordinates and heading are expected as the texts that arrived, unparsed.
    it('a location moves the car with its coordinates, route and heading', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      ctx.push.emit('foreground', {
        type: 'location',
        indicative: CAR,
        coordinates: '[47.8, 22.9]',
        bearing: '270',
      });
      ctx.push.emit('foreground', {
        type: 'location',
        indicative: CAR,
        coordinates: '[47.81, 22.91]',
        estimatedPath: 'abc',
        bearing: '275',
      });
      expect(ctx.tracking.moveDriverMarker.mock.calls).toEqual([
        ['[47.8, 22.9]', undefined, '270'],
        ['[47.81, 22.91]', 'abc', '275'],
      ]);
    });

    // Both deliveries are tried because they reach the comparison of cars differently: the
    // foreground one passes the order check first, the silent one has no such check.
    it('a location while no car was accepted moves nothing', async () => {
      const ctx = await setup({ plain: { orderId: '7' } });
      enter(ctx);
      ctx.push.emit('foreground', notification('location'));
      ctx.silent.emit(notification('location'));
      expect(ctx.tracking.moveDriverMarker).not.toHaveBeenCalled();
    });

    it('"completed" asks for the review, marks the car arrived and then ends the order', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      // Filled in from inside `endOrder`, so it holds the state at that very moment. Reading the
      // store after the notification would also pass if the arrival were marked too late.
      let arrivedAtEnd: [string | null, boolean] = [null, false];
      ctx.tracking.endOrder.mockImplementation(() => {
        arrivedAtEnd = [ctx.store.get('arrived'), ctx.state.arrived()];
      });
      enter(ctx);
      // No car is named: completion depends on the stored order alone.
      ctx.push.emit('foreground', { type: 'completed' });
      expect(ctx.tracking.askReview).toHaveBeenCalledExactlyOnceWith('askForReview');
      expect(ctx.tracking.endOrder).toHaveBeenCalledOnce();
      // Vitest numbers the calls of all mocks from one shared counter, which makes the calls of
      // two different mocks comparable.
      expect(ctx.tracking.askReview.mock.invocationCallOrder[0]).toBeLessThan(
        ctx.tracking.endOrder.mock.invocationCallOrder[0],
      );
      expect(arrivedAtEnd).toEqual(['1', true]);
    });

    it.each<'foreground' | 'tapped'>(['foreground', 'tapped'])(
      'a %s "payment" opens the payment panel on the stored, unpaid request',
      async (delivery) => {
        // `paid` starts as '1', left by an earlier payment, so the '0' seen when the panel opens
        // can only come from the new request.
        const ctx = await setup({ plain: { indicative: CAR, orderId: '7', paid: '1' } });
        enter(ctx);
        ctx.push.emit(delivery, { type: 'payment', paymentId: '55', content: '23.50' });
        expect(ctx.payment.opened).toEqual([['55', '23.50', '0']]);
      },
    );

    it('a tapped notification without data is ignored', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      // The listeners are called directly, with a cast, to hand over a message whose data is
      // missing although its type forbids that. The dispatcher has to return before it reads a
      // type from it.
      for (const listener of ctx.push.tapped) listener({ data: undefined as unknown as PushData });
      expect(effects(ctx)).toEqual([]);
    });
  });

  describe('handlers', () => {
    // A handler left over from an earlier entry would show up as a repeated message.
    it('entering the page three times installs one handler of each kind', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      enter(ctx);
      enter(ctx);
      ctx.silent.emit({ type: 'message', content: 'Two minutes' });
      ctx.push.emit('foreground', { type: 'message', content: 'Here' });
      expect(ctx.state.messages().map((m) => m.content)).toEqual(['Two minutes', 'Here']);
      ctx.push.emit('tapped', { type: 'arrived', content: 'Arrived' });
      // One silent message, one in the foreground and one tapped arrival make three; with three
      // handlers of each kind it would be nine.
      expect(ctx.receive).toHaveBeenCalledTimes(3);
    });

    // Each of these would have an effect while the handlers are installed, as the dispatch table
    // shows, so the empty result is due to their removal.
    it('after the page was left no notification is handled', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      ctx.notifications.removeListeners();
      ctx.push.emit('foreground', notification('message'));
      ctx.push.emit('tapped', notification('arrived'));
      ctx.silent.emit(notification('location'));
      expect(effects(ctx)).toEqual([]);
      expect(ctx.state.messages()).toEqual([]);
    });

    // Removal must leave the service usable, since the same instance is entered again, and it must
    // not leave the old handler beside the new one.
    it('leaving and entering again handles each notification once', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      ctx.notifications.removeListeners();
      enter(ctx);
      ctx.silent.emit({ type: 'message', content: 'Back again' });
      expect(ctx.state.messages().map((m) => m.content)).toEqual(['Back again']);
    });

    // Resetting the test module destroys its injector, which runs the callback that
    // `Notifications` registered on `DestroyRef`; `removeListeners` is not called by the test.
    it('destroying the page removes its handlers', async () => {
      const ctx = await setup({ plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      TestBed.resetTestingModule();
      expect([ctx.push.received.size, ctx.push.tapped.size, ctx.silent.listeners.size]).toEqual([0, 0, 0]);
    });

    it('entering the page forgets the offers of an earlier visit', async () => {
      // Needs a platform that registers for push: elsewhere `getNotifications` returns before it
      // clears the offers.
      const ctx = await setup({ platform: 'android' });
      ctx.state.addOffers([{ id: 1, indicative: 'SM3', driverId: 3 } as Offer]);
      ctx.notifications.getNotifications();
      expect(ctx.state.drivers()).toEqual([]);
    });

    it.each<['android' | 'web' | 'web push', number, number]>([
      ['android', 1, 0],
      ['web', 0, 0],
      ['web push', 1, 0],
    ])('on %s: %i push handler pair, %i silent handlers', async (platform, push, silent) => {
      const ctx = await setup({ platform, plain: { indicative: CAR, orderId: '7' } });
      enter(ctx);
      // A pair is one received and one tapped listener, hence the same expected number twice.
      expect([ctx.push.received.size, ctx.push.tapped.size, ctx.silent.listeners.size]).toEqual([
        push,
        push,
        silent,
      ]);
    });
  });

  describe('registration', () => {
    it('in the browser asks the push service nothing', async () => {
      const ctx = await setup({ platform: 'web' });
      // Tracking skips the wait for the location question, so the empty call list cannot be
      // explained by a registration that is still waiting.
      ctx.state.enterTracking();
      await ctx.notifications.registerForPush();
      expect(ctx.push.calls).toEqual([]);
      expect(ctx.registration.fcmToken()).toBe('');
    });

    // The columns are platform, permission at the start, answer if asked, expected calls and
    // refusal. In the row `'android', 'granted', 'denied'` the answer is never used: a granted
    // permission is not asked for again, so registration goes ahead.
    it.each<['android' | 'ios' | 'web push', PushPermission, PushPermission, string[], boolean]>([
      ['android', 'prompt', 'granted', ['channel', 'check', 'request', 'register'], false],
      ['android', 'granted', 'denied', ['channel', 'check', 'register'], false],
      ['android', 'denied', 'granted', ['channel', 'check'], true],
      ['ios', 'prompt', 'granted', ['check', 'request', 'register'], false],
      ['ios', 'prompt', 'denied', ['check', 'request'], true],
      ['ios', 'prompt', 'prompt', ['check', 'request'], true],
      ['web push', 'prompt', 'granted', ['check', 'request', 'register'], false],
      ['web push', 'denied', 'granted', ['check'], true],
    ])(
      '%s, permission %s, answer %s: %j, refused %s',
      async (platform, permission, answer, calls, refused) => {
        const ctx = await setup({ platform });
        ctx.push.permission = permission;
        ctx.push.answer = answer;
        // The flag is first set to the opposite of the expected value, so the assertion holds only
        // if the code under test changes it.
        if (refused) ctx.registration.permissionGranted();
        else ctx.registration.permissionRefused();
        await ctx.notifications.requestPushNotifications();
        expect(ctx.push.calls).toEqual(calls);
        expect(ctx.registration.fcmPermissionRefused()).toBe(refused);
        expect(ctx.registration.fcmToken()).toBe(refused ? '' : 'fcm-token-1');
      },
    );

    // Only the Android path creates a channel. The values are written out here instead of taken
    // from `PUSH_CHANNEL`, so an accidental change to that constant fails the test.
    it('creates the Android channel shown in full with the highest importance', async () => {
      const ctx = await setup({ platform: 'android' });
      await ctx.notifications.requestPushNotifications();
      expect(ctx.push.channels).toEqual([
        {
          id: 'my_channel_id_01',
          name: 'my_channel_name_01',
          description: 'Description',
          importance: 5,
          visibility: 1,
          lights: true,
          vibration: true,
        },
      ]);
    });

    it('a registration error is only logged, without the token', async () => {
      const ctx = await setup({ platform: 'android' });
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Plugin errors may carry the request's data along.
      ctx.push.registration = () =>
        Promise.reject(
          Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { data: { token: 'fcm-secret-9' } }),
        );
      // The rejection ends inside the method: callers do not have to handle it.
      await expect(ctx.notifications.requestPushNotifications()).resolves.toBeUndefined();
      expect(ctx.registration.fcmToken()).toBe('');
      // A failed registration is not a refusal, so the page must not act as if the user had said
      // no.
      expect(ctx.registration.fcmPermissionRefused()).toBe(false);
      expect(log).toHaveBeenCalledOnce();
      // Each argument is turned into text twice, because an error's `String` form shows its
      // message while `JSON.stringify` shows attached properties such as `data`, where the token
      // sits.
      const text = log.mock.calls
        .flat()
        .map((arg) => `${String(arg)} ${JSON.stringify(arg)}`)
        .join(' ');
      expect(text).not.toContain('fcm-secret-9');
      log.mockRestore();
    });

    it('waits for the location question, watching it rather than polling', async () => {
      const ctx = await setup({ platform: 'android' });
      const done = vi.fn();
      void ctx.notifications.registerForPush().then(done);
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctx.push.calls).toEqual([]);
      // A polling loop would keep a timer pending here.
      expect(vi.getTimerCount()).toBe(0);
      ctx.state.permissionAnswered();
      // Runs the pending effects, so that whatever watches the answered question sees its new
      // value; the zero-length advance that follows lets the awaited steps finish.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.push.calls).toContain('register');
      expect(done).toHaveBeenCalledOnce();
      expect(ctx.registration.fcmToken()).toBe('fcm-token-1');
    });

    it('shown again while waiting, the page registers once', async () => {
      const ctx = await setup({ platform: 'android' });
      const first = ctx.notifications.registerForPush();
      const second = ctx.notifications.registerForPush();
      ctx.state.permissionAnswered();
      await vi.advanceTimersByTimeAsync(400);
      await Promise.all([first, second]);
      // The second call joined the registration still waiting from the first, so both promises
      // settle on a single 'register'.
      expect(ctx.push.calls.filter((call) => call === 'register')).toHaveLength(1);
      // Once done, the next showing registers again.
      await ctx.notifications.registerForPush();
      expect(ctx.push.calls.filter((call) => call === 'register')).toHaveLength(2);
    });

    it('while an order is tracked registers at once', async () => {
      const ctx = await setup({ platform: 'ios' });
      ctx.state.enterTracking();
      await ctx.notifications.registerForPush();
      // No 'request' appears: the fake's permission is already granted unless a test changes it.
      expect(ctx.push.calls).toEqual(['check', 'register']);
    });

    it('a page destroyed while waiting never registers and stops testing', async () => {
      const ctx = await setup({ platform: 'android' });
      const done = vi.fn();
      void ctx.notifications.registerForPush().then(done);
      await vi.advanceTimersByTimeAsync(400);
      // The page's injector goes, and with it the wait.
      TestBed.resetTestingModule();
      await vi.advanceTimersByTimeAsync(400);
      // The promise settles although nothing was registered, so a caller is not left waiting on a
      // destroyed page.
      expect(done).toHaveBeenCalledOnce();
      expect(vi.getTimerCount()).toBe(0);
      // The state object outlives the reset in this test; answering the question this late must
      // not wake the registration.
      ctx.state.permissionAnswered();
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctx.push.calls).toEqual([]);
    });
  });
});
