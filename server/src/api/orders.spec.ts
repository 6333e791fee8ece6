/*
 * Drives a running simulator over HTTP through the life of an order: booking, offers, confirming,
 * cancelling, the ride with its pushes, and the refusals on the way. One server serves the whole
 * suite; before each test a control reset runs and the demo account's token is read again.
 * Passenger calls go under the API prefix with a session token, while the control calls script or
 * advance the simulation without one. Simulated time moves through `clock`, so waiting seconds for
 * offers costs no real seconds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { Device, startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';
/**
 * Latitude first, the order in which the booking endpoint reads and range-checks the pair.
 */
const PICKUP = [47.7918, 22.8853];

/**
 * A booking the server accepts as it stands. `more` is spread last, so a case can replace a member
 * or add an unknown one; a member set to undefined is left out of the JSON, which is how the cases
 * make one missing.
 */
const booking = (more: Record<string, unknown> = {}) => ({
  streetName: 'Piața Libertății 1',
  streetId: 1,
  houseNumber: '1',
  city: 'Satu Mare',
  coordinates: PICKUP,
  comments: '',
  paymentType: 'cash',
  address: 'Piața Libertății 1',
  destination: {},
  coordinatesDestination: [],
  options: { autoSelect: false, notifications: false },
  cars: 1,
  device: { operatingSystem: 'android', osVersion: '14' },
  ...more,
});

describe('orders', () => {
  let server: Running;
  // Filled before each test, so it holds no token while the suite is being declared.
  let demo: string;
  // The default is evaluated at each call, so it picks up the token of the current test and not
  // the one from declaration time.
  const as = (token = demo) => ({ token });
  // Returns the whole answer, status included, since many tests expect a refusal. Pass a token to
  // book for another account.
  const order = async (body: unknown = booking(), token = demo) =>
    server.call('POST', `${API}/orders`, body, { token, 'content-type': 'application/json;charset=utf-8' });
  // Gives only the body and reads as the demo account, so it suits orders that account has booked.
  const offers = async (orderId: unknown) =>
    (await server.call('GET', `${API}/orders/announcements?id=${orderId}`, undefined, as())).body;
  const clock = (advanceMs: number) => server.call('POST', '/control/clock', { advanceMs });
  /** Books, lets the offers come and accepts the first. */
  const tracked = async () => {
    // Each step needs the one before: the number from the booking, then simulated time, because
    // the offers list is empty until the answer time has passed.
    const { orderId } = (await order()).body;
    await clock(3000);
    const [offer] = await offers(orderId);
    // Checked inside the helper, so a failed confirm shows up here and not as a puzzling failure
    // later in the test that called it.
    expect(
      (
        await server.call(
          'POST',
          `${API}/orders/confirm`,
          { requestId: String(orderId), announceId: [offer.id] },
          as(),
        )
      ).status,
    ).toBe(200);
    return { orderId, offer };
  };
  // Logs in afresh and reads whether a ride is under way: 0 before a confirm and after a cancel, 1
  // while a driver is tracked.
  const login = async () =>
    (
      await server.call('POST', `${API}/login`, {
        phoneNO: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.passwordDigest,
        token_firebase: null,
      })
    ).body.configuration.orderInProgress;

  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  // The token is read after the reset, so it belongs to the state the test is going to run on.
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    demo = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
  });

  it('takes a booking and answers its number and the waits', async () => {
    const { status, body } = await order();
    expect(status).toBe(200);
    expect(body).toEqual({ orderId: expect.any(Number), clientWait: 30, tabletWait: 10 });
    // The first order is still open here: a second booking is taken as well, and its number must
    // be the higher one.
    expect(
      (await order(booking({ coordinatesDestination: [47.8058, 22.8722] }))).body.orderId,
    ).toBeGreaterThan(body.orderId);
  });

  // Each row changes the accepted booking in one respect, so the status can be put down to that
  // change. For example, [47.8] fails the two-number check, while the empty array of the default
  // booking counts as no destination.
  it.each([
    [
      'a favourite pickup without street details',
      { streetId: undefined, houseNumber: undefined, city: undefined },
      200,
    ],
    ['payment by card', { paymentType: 'pos' }, 200],
    ['no body members from the native app', { app: { version: '1.0' } }, 200],
    ['online payment', { paymentType: 'online' }, 400],
    ['no payment type', { paymentType: undefined }, 400],
    ['no coordinates', { coordinates: undefined }, 400],
    ['coordinates as texts', { coordinates: ['47.79', '22.88'] }, 400],
    ['half a destination', { coordinatesDestination: [47.8] }, 400],
    ['an unknown member', { price: 3 }, 400],
    ['two cars', { cars: 2 }, 400],
  ])('answers a booking with %s with %i', async (_case, more, status) => {
    expect((await order(booking(more))).status).toBe(status);
  });

  it('refuses a phone on the refusal list with 403 and the text for the passenger', async () => {
    // The refusal is keyed by phone, so it strikes an account that is already signed in.
    await server.call('POST', '/control/orders/refuse', {
      phone: DEMO_ACCOUNT.phone,
      reson: 'Sunați la 0261 000 000.',
    });
    expect(await order()).toMatchObject({ status: 403, body: { reson: 'Sunați la 0261 000 000.' } });
    // Without a text of its own the entry still refuses; the endpoint then answers its built-in
    // text for the account's language, so only some visible character is required.
    await server.call('POST', '/control/orders/refuse', { phone: DEMO_ACCOUNT.phone });
    expect((await order()).body.reson).toMatch(/\S/);
    await server.call('DELETE', `/control/orders/refuse?phone=${DEMO_ACCOUNT.phone}`);
    expect((await order()).status).toBe(200);
  });

  it('answers offers only after the answer time, with every member the offers list reads', async () => {
    // Makes driver 1 a favourite, so that `driverType` is `favorite` for that driver and `normal`
    // for the others, whichever drivers the list holds.
    await server.call(
      'POST',
      `${API}/drivers/favorites`,
      { orderId: 1, indicative: 'Q11', driverId: 1 },
      as(),
    );
    const { orderId } = (await order()).body;
    // The clock has not been advanced yet, so the order exists but has no offers to show.
    expect(await offers(orderId)).toEqual([]);
    await clock(3000);
    const list = await offers(orderId);
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const offer of list) {
      // `toEqual` also fails on a defined member that is not named here, so a new member in the
      // answer has to be added to this list.
      expect(offer).toEqual({
        type: 'announce',
        uniqueid: orderId,
        id: expect.any(Number),
        indicative: expect.any(String),
        driverId: expect.any(Number),
        dispatchName: expect.any(String),
        avatar: expect.stringMatching(/^driver-\d+\.svg$/),
        name: expect.any(String),
        carModel: expect.any(String),
        licencePlate: expect.any(String),
        distance: expect.any(Number),
        timeLeft: expect.any(Number),
        driverRating: expect.any(Number),
        driverType: offer.driverId === 1 ? 'favorite' : 'normal',
      });
    }
  });

  it('scripts no offers and a slow answer', async () => {
    await server.call('POST', '/control/orders/script', { offerCount: 0 });
    const none = (await order()).body.orderId;
    // Twenty times the wait that brings offers in the other tests, so an empty list means none are
    // coming and not that they are late.
    await clock(60_000);
    expect(await offers(none)).toEqual([]);
    // The null lifts the count of zero set above; left in place, the list would stay empty
    // whatever the delay.
    await server.call('POST', '/control/orders/script', { offerCount: null, answerDelayMs: 8000 });
    const slow = (await order()).body.orderId;
    // Real time runs on beside the simulated jumps: a margin for it.
    await clock(7000);
    expect(await offers(slow)).toEqual([]);
    // Together with the 7000 before, this reaches the scripted 8000 ms.
    await clock(1000);
    expect((await offers(slow)).length).toBeGreaterThan(0);
  });

  it('scripts the waiting times of the answer and a slow booking answer', async () => {
    const scripted = await server.call('POST', '/control/orders/script', {
      clientWait: 3,
      tabletWait: 0,
      bookingDelayMs: 50,
    });
    expect(scripted.body).toMatchObject({ clientWait: 3, tabletWait: 0, bookingDelayMs: 50 });
    const started = Date.now();
    const { body } = await order();
    // The delay runs on the real clock. The limit is 5 ms below the scripted 50 because a timer
    // and `Date.now` need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(body).toMatchObject({ clientWait: 3, tabletWait: 0 });
    // Zero is accepted for `tabletWait` above but refused for `clientWait`.
    const bad = await server.call('POST', '/control/orders/script', { clientWait: 0 });
    expect(bad.status).toBe(400);
  });

  it('leaves out a driver put on the unwanted list after the booking', async () => {
    await server.call('POST', '/control/orders/script', { offerCount: 4 });
    const { orderId } = (await order()).body;
    await clock(3000);
    const [first] = await offers(orderId);
    // Blocked only after the offer was listed, so leaving the driver out when the offers are made
    // would not be enough: the list has to be filtered at each read.
    await server.call(
      'POST',
      `${API}/drivers/blocked`,
      { orderId, indicative: first.indicative, driverId: first.driverId },
      as(),
    );
    const after = await offers(orderId);
    expect(after.map((o: any) => o.driverId)).not.toContain(first.driverId);
    // The passenger may still have the old list on screen, so confirming checks the block again
    // instead of relying on the listing.
    const refused = await server.call(
      'POST',
      `${API}/orders/confirm`,
      { requestId: String(orderId), announceId: [first.id] },
      as(),
    );
    expect(refused.status).toBe(422);
  });

  // The bodies are functions because the order number exists only once the test has booked. The
  // statuses tell the cases apart: 400 for a malformed choice, 404 for an order the account does
  // not have, 422 for an offer that is not on the order.
  it.each([
    ['an unknown offer', (id: number) => ({ requestId: String(id), announceId: [999999] }), 422],
    ['an unknown order', () => ({ requestId: '999999', announceId: [1] }), 404],
    ['two offers', (id: number) => ({ requestId: String(id), announceId: [1, 2] }), 400],
    ['no offer', (id: number) => ({ requestId: String(id) }), 400],
  ])('refuses to confirm %s', async (_case, body, status) => {
    const { orderId } = (await order()).body;
    // The offers have arrived by now, so a refusal comes from the body and not from an order still
    // waiting.
    await clock(3000);
    expect((await server.call('POST', `${API}/orders/confirm`, body(orderId), as())).status).toBe(status);
  });

  it('tracks the confirmed order: login reports it, a second confirm fails, DELETE id=0 ends it', async () => {
    expect(await login()).toBe(0);
    const { orderId, offer } = await tracked();
    expect(await login()).toBe(1);
    const again = await server.call(
      'POST',
      `${API}/orders/confirm`,
      { requestId: String(orderId), announceId: [offer.id] },
      as(),
    );
    // The order has left the searching phase, and that is tested before the offer, so even the
    // offer just accepted gives 409 and not 422.
    expect(again.status).toBe(409);
    const state = (await server.call('GET', `/control/orders?phone=${DEMO_ACCOUNT.phone}`)).body;
    // Exactly one order is expected, and `expect.anything()` rejects null, so a tracked order must
    // have a car position.
    expect(state).toEqual([
      expect.objectContaining({
        orderId,
        phase: 'tracking',
        driverId: offer.driverId,
        car: expect.anything(),
      }),
    ]);
    expect((await server.call('DELETE', `${API}/orders?id=0`, undefined, as())).status).toBe(200);
    expect(await login()).toBe(0);
    // The same call now finds nothing tracked and answers 404, while the order's number still
    // finds the order, which has ended, and answers 409.
    expect((await server.call('DELETE', `${API}/orders?id=0`, undefined, as())).status).toBe(404);
    expect((await server.call('DELETE', `${API}/orders?id=${orderId}`, undefined, as())).status).toBe(409);
  });

  it('cancels a booking still searching by its number, and only the own', async () => {
    const { orderId } = (await order()).body;
    // A second account with a valid session, so the refusal below is about ownership and not about
    // signing in.
    const other = (await server.call('POST', '/control/accounts', { phone: '0740000002' })).body.token;
    // 404 and not 403: another passenger's order answers just like one that does not exist.
    expect((await server.call('DELETE', `${API}/orders?id=${orderId}`, undefined, as(other))).status).toBe(
      404,
    );
    expect((await server.call('DELETE', `${API}/orders?id=${orderId}`, undefined, as())).status).toBe(200);
    expect((await server.call('DELETE', `${API}/orders?id=x`, undefined, as())).status).toBe(400);
  });

  it('puts a completed ride into the history, ready for its review', async () => {
    const { orderId, offer } = await tracked();
    expect(
      (await server.call('POST', '/control/orders/arrive', { phone: DEMO_ACCOUNT.phone })).body.phase,
    ).toBe('arrived');
    // Arriving happens once; the order is no longer in a phase that allows it.
    expect((await server.call('POST', '/control/orders/arrive', { phone: DEMO_ACCOUNT.phone })).status).toBe(
      409,
    );
    expect(
      (await server.call('POST', '/control/orders/complete', { phone: DEMO_ACCOUNT.phone })).body.phase,
    ).toBe('completed');
    const history = (await server.call('GET', `${API}/history`, undefined, as())).body;
    // The ride must be the first entry, and -1 stands in the driver rating until the passenger has
    // given one.
    expect(history[0]).toMatchObject({
      orderId,
      driverId: offer.driverId,
      indicative: offer.indicative,
      driverRating: -1,
    });
    // Number, car and driver are taken from the ride itself, so the review names a ride the
    // account has really completed.
    const review = {
      carRating: 5,
      driverRating: 4,
      orderId,
      indicative: offer.indicative,
      driverId: offer.driverId,
    };
    expect((await server.call('POST', `${API}/reviews`, review, as())).status).toBe(200);
  });

  it('delivers the pushes of a ride to the device of the account, every value a string', async () => {
    const device = await Device.connect(server.origin);
    try {
      const pushToken = await device.register('device-orders');
      // Logging in with the push token ties the device to the account. It comes before the
      // booking, so that the first location push is not missed.
      await server.call('POST', `${API}/login`, {
        phoneNO: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.passwordDigest,
        token_firebase: pushToken,
      });
      const { orderId, offer } = await tracked();
      // `next` hands over one push at a time, so the expectations below must keep the order in
      // which the simulator sends them.
      const location = await device.next();
      expect(location).toMatchObject({
        type: 'push',
        data: { type: 'location', indicative: offer.indicative },
      });
      // The car is still on its way, so more simulated time brings another location.
      await clock(3000);
      expect((await device.next()).data.type).toBe('location');

      const sent = {
        indicative: offer.indicative,
        content: 'Sunt la poartă.',
        userId: '1',
        currentOrderId: String(orderId),
      };
      expect((await server.call('POST', `${API}/mesaj`, sent, as())).status).toBe(200);
      // The refused messages change one member each: an indicative that is not the driver's gives
      // 422, a content of blanks gives 400.
      expect((await server.call('POST', `${API}/mesaj`, { ...sent, indicative: 'X1' }, as())).status).toBe(
        422,
      );
      expect((await server.call('POST', `${API}/mesaj`, { ...sent, content: ' ' }, as())).status).toBe(400);
      await server.call('POST', '/control/orders/arrive', { phone: DEMO_ACCOUNT.phone });
      expect((await device.next()).data.type).toBe('arrived');
      await server.call('POST', '/control/orders/step');
      // The driver's reply to the accepted message comes only after simulated time has passed; its
      // wording is left open, as long as it is not blank.
      await clock(5000);
      expect((await device.next()).data).toEqual({ type: 'message', content: expect.stringMatching(/\S/) });

      await server.call('POST', '/control/orders/message', {
        phone: DEMO_ACCOUNT.phone,
        content: 'Vin acum.',
      });
      expect((await device.next()).data).toEqual({ type: 'message', content: 'Vin acum.' });
      await server.call('POST', '/control/orders/payment', {
        phone: DEMO_ACCOUNT.phone,
        amount: '23.50',
        paymentId: '77',
      });
      // Amount and payment number arrive as the texts that were sent, `23.50` with its last zero,
      // which a number would lose.
      expect((await device.next()).data).toEqual({ type: 'payment', content: '23.50', paymentId: '77' });
      await server.call('POST', '/control/orders/complete', { phone: DEMO_ACCOUNT.phone });
      expect((await device.next()).data).toEqual({ type: 'completed' });
      // With the ride completed, the phone has no order left that a driver could write about.
      expect(
        (await server.call('POST', '/control/orders/message', { phone: DEMO_ACCOUNT.phone, content: 'x' }))
          .status,
      ).toBe(404);
    } finally {
      // Closes the connection even when an expectation above throws, so it does not outlive the
      // test.
      await device.close();
    }
  });

  it('requires a session token', async () => {
    for (const [method, path] of [
      ['POST', 'orders'],
      ['GET', 'orders/announcements?id=1'],
      ['POST', 'orders/confirm'],
      ['DELETE', 'orders?id=0'],
      ['POST', 'mesaj'],
    ]) {
      // The empty bodies would fail validation too, so a 401 shows that the session is checked
      // first. The path is the message, to name the endpoint that failed.
      expect(
        (await server.call(method, `${API}/${path}`, method === 'POST' ? {} : undefined)).status,
        path,
      ).toBe(401);
    }
  });
});
