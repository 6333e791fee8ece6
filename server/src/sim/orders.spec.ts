/*
 * Tests the life of a ride from booking to completion or cancellation, on a world whose clock is
 * frozen and moves only when a test moves it. Bookings go straight to the orders object, and the
 * pushes that come back are collected in an array that the tests inspect. Time and progress are
 * separate: the clock has to move first, then a step brings the orders up to it. The setup before
 * each test builds a new world, so scripts, fixed cars and blocked drivers set by one test do not
 * reach the next.
 */
import polyline from '@mapbox/polyline';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Account } from './accounts';
import { haversineM, type LatLng } from './map/geo';
import {
  BOARDING_MS,
  CAR_SPEED,
  LOCATION_EVERY_MS,
  REPLY_AFTER_MS,
  RIDE_WITHOUT_DESTINATION_MS,
} from './orders';
import { DEMO_ACCOUNT, World } from './world';

const PUSH_TOKEN = 'push-token-of-demo';

/**
 * After slice(1), index i points at the point before p, so each step adds one segment. A path of a
 * single point measures 0.
 */
const lengthOf = (path: LatLng[]) => path.slice(1).reduce((sum, p, i) => sum + haversineM(path[i]!, p), 0);

describe('rides', () => {
  let world: World;
  let demo: Account;
  let pushes: Record<string, string>[];
  // A function, because the world does not exist until beforeEach has run.
  const pickup = (): LatLng => world.gazetteer.data.center;

  // Offers are worked out here, at creation, and only held back until the answer time. Changes to
  // the fleet, the script or the blocked drivers must therefore come before the booking.
  const book = (destination?: LatLng) =>
    world.orders.create({
      accountId: demo.id,
      orderId: world.history.newOrderId(),
      pickup: pickup(),
      destination,
      address: 'Piața Libertății 1',
      paymentType: 'cash',
      blocked: (id) => world.drivers.isBlocked(demo.id, id),
    });
  const advance = (ms: number) => {
    world.clock.advance(ms);
    world.orders.step();
  };
  const ofType = (type: string) => pushes.filter((p) => p['type'] === type);
  // The wait is needed: before the answer time the list of offers is empty and there would be
  // nothing to confirm. Confirming also steps the orders, so the first location push is already in
  // when this returns.
  const bookAndConfirm = (destination?: LatLng) => {
    const order = book(destination);
    advance(world.orders.script.answerDelayMs);
    world.orders.confirm(order, world.orders.offers(order)[0]!);
    return order;
  };
  const carAt = (push: Record<string, string>): LatLng => {
    const [lat, lon] = push['coordinates']!.slice(1, -1).split(', ').map(Number);
    return [lat!, lon!];
  };

  beforeEach(() => {
    world = new World();
    // A fixed moment: the fleet, and so the offers, are the same at every run.
    world.clock.freeze(Date.UTC(2026, 0, 5, 10));
    demo = world.accounts.find(DEMO_ACCOUNT.phone)!;
    demo.lastPushToken = PUSH_TOKEN;
    pushes = [];
    world.connectDevices({
      // Reads the variable at each call, so a test that assigns a new array sees only the pushes
      // sent after that.
      push: (token, message) => (token === PUSH_TOKEN ? pushes.push(message.data) : 0),
      sms: () => 0,
    });
  });

  it('answers a booking with 2 to 4 distinct nearby drivers, only once the answer time has come', () => {
    const counts = new Set<number>();
    for (let i = 0; i < 12; i++) {
      const order = book();
      expect(world.orders.offers(order)).toEqual([]);
      advance(world.orders.script.answerDelayMs);
      const offers = world.orders.offers(order);
      counts.add(offers.length);
      expect(offers.length).toBeGreaterThanOrEqual(2);
      expect(offers.length).toBeLessThanOrEqual(4);
      expect(new Set(offers.map((o) => o.driverId)).size).toBe(offers.length);
      for (const offer of offers) {
        expect(haversineM(offer.from, pickup())).toBeLessThanOrEqual(5000);
        // The offer's distance is rounded to whole metres, hence the floor: a straight street of
        // 812.4 m is offered as 812.
        expect(offer.distance).toBeGreaterThanOrEqual(Math.floor(haversineM(offer.from, pickup())));
        expect(offer.timeLeft).toBeGreaterThanOrEqual(1);
      }
    }
    // The count is drawn from the order id, so twelve ids should not all give the same number.
    expect(counts.size).toBeGreaterThan(1);
  });

  it('never offers a driver the passenger does not want', () => {
    for (const driver of world.drivers.all().slice(0, 9)) world.drivers.add('blocked', demo.id, driver.id);
    for (let i = 0; i < 8; i++) {
      const order = book();
      advance(world.orders.script.answerDelayMs);
      for (const offer of world.orders.offers(order)) expect(offer.driverId).toBeGreaterThan(9);
    }
  });

  // The count is capped by the free cars near the pickup. A scripted 0 stays 0, since only null
  // falls back to chance.
  it.each([
    ['no free car', () => world.fleet.fix([]), 0],
    ['only busy cars', () => world.fleet.fix([[47.79, 22.88, 0, 0, 0]]), 0],
    ['a script of 1 offer', () => (world.orders.script.offerCount = 1), 1],
    ['a script of no offers', () => (world.orders.script.offerCount = 0), 0],
  ])('offers as many as there are with %s', (_case, arrange, count) => {
    arrange();
    const order = book();
    advance(world.orders.script.answerDelayMs);
    expect(world.orders.offers(order)).toHaveLength(count);
  });

  it('drives the car to the pickup with a location push of strings every few seconds', () => {
    const order = bookAndConfirm();
    const driver = world.drivers.find(order.driverId)!;
    const first = ofType('location');
    expect(first).toHaveLength(1);
    // One push from confirming plus five makes six. The approach must last over 15 s, about 125 m,
    // or the car would arrive and the location pushes would stop.
    for (let i = 0; i < 5; i++) advance(LOCATION_EVERY_MS);
    const locations = ofType('location');
    expect(locations).toHaveLength(6);
    for (const push of locations) {
      expect(Object.values(push).every((v) => typeof v === 'string')).toBe(true);
      expect(push['indicative']).toBe(driver.indicative);
      expect(push['coordinates']).toMatch(/^\[-?\d+(\.\d+)?, -?\d+(\.\d+)?\]$/);
      expect(push['bearing']).toMatch(/^\d{1,3}$/);
      expect(Number(push['bearing'])).toBeLessThan(360);
      const path = polyline.decode(push['estimatedPath']!);
      // The encoded path rounds its coordinates to five decimals, about a metre, so the ends are
      // compared with some tolerance.
      expect(haversineM(path[0] as LatLng, carAt(push))).toBeLessThan(3);
      expect(haversineM(path.at(-1) as LatLng, pickup())).toBeLessThan(3);
    }
    // The way ahead shrinks by what the car covers between two pushes, down to nothing.
    const ahead = locations.map((p) => lengthOf(polyline.decode(p['estimatedPath']!) as LatLng[]));
    for (let i = 1; i < ahead.length; i++) {
      // 30 km/h for 3 s is 25 m; the last stretch may be shorter.
      const covered = Math.min(ahead[i - 1]!, (CAR_SPEED * LOCATION_EVERY_MS) / 1000);
      expect(Math.abs(ahead[i - 1]! - ahead[i]! - covered)).toBeLessThan(3);
    }
    // Without time passing, stepping again sends nothing.
    world.orders.step();
    expect(ofType('location')).toHaveLength(6);
  });

  it('arrives, waits for boarding, rides and completes, then lists the ride unreviewed', () => {
    const order = bookAndConfirm();
    // Minutes are rounded up, so a 200 s approach is waited for 240 s. The excess stays under the
    // 60 s of boarding, which is why the order is still at 'arrived' below.
    const approachMs = world.orders.offers(order)[0]!.timeLeft * 60_000;
    advance(approachMs);
    expect(order.phase).toBe('arrived');
    expect(ofType('arrived')).toEqual([{ type: 'arrived', content: expect.stringMatching(/\S/) }]);
    expect(world.orderInProgress(demo)).toBe(true);
    advance(BOARDING_MS);
    expect(order.phase).toBe('riding');
    advance(RIDE_WITHOUT_DESTINATION_MS);
    expect(order.phase).toBe('completed');
    expect(ofType('completed')).toEqual([{ type: 'completed' }]);
    expect(ofType('arrived')).toHaveLength(1);
    expect(world.orderInProgress(demo)).toBe(false);
    const ride = world.history.rideOfOrder(demo.id, order.id);
    expect(ride).toMatchObject({
      driverId: order.driverId,
      paymentType: 'cash',
      address: 'Piața Libertății 1',
    });
    expect(world.history.reviewOf(order.id)).toBeUndefined();
  });

  it('goes through every step, in order, when time jumps far ahead at once', () => {
    const order = bookAndConfirm([47.8058, 22.8722]);
    pushes = [];
    // A single step passes through all the phases, each leg starting where the previous one ended.
    // The order is completed before the location check, so no location is sent.
    advance(24 * 3600_000);
    expect(order.phase).toBe('completed');
    expect(pushes.map((p) => p['type'])).toEqual(['arrived', 'completed']);
  });

  it('rides to the destination with the route ahead ending there', () => {
    const destination: LatLng = [47.8058, 22.8722];
    const order = bookAndConfirm(destination);
    world.orders.arriveNow(order);
    advance(BOARDING_MS + LOCATION_EVERY_MS);
    expect(order.phase).toBe('riding');
    const last = ofType('location').at(-1)!;
    const path = polyline.decode(last['estimatedPath']!);
    expect(haversineM(path.at(-1) as LatLng, destination)).toBeLessThan(3);
  });

  it('records a cancelled booking as one no driver took, and sends nothing after it', () => {
    const order = bookAndConfirm();
    // Queues a reply that would fall due in 5 s; cancelling has to drop it.
    world.orders.message(order);
    world.orders.cancel(order);
    pushes = [];
    advance(24 * 3600_000);
    expect(pushes).toEqual([]);
    expect(world.history.rideOfOrder(demo.id, order.id)?.driverId).toBe(0);
    expect(world.orderInProgress(demo)).toBe(false);
  });

  it("answers the passenger's message with the driver's after a few seconds", () => {
    const order = bookAndConfirm();
    world.orders.arriveNow(order);
    world.orders.message(order);
    // A reply is due at exactly 5000 ms: nothing at 4999, then the push one millisecond later.
    advance(REPLY_AFTER_MS - 1);
    expect(ofType('message')).toEqual([]);
    advance(1);
    expect(ofType('message')).toEqual([{ type: 'message', content: expect.stringMatching(/\S/) }]);
  });
});
