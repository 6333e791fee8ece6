/*
 * Exercises the ride history and the reviews over HTTP, on one simulator that is reset before each
 * test. The tests rely on the rides the reset seeds for the demo passenger; the second passenger
 * has none and serves to prove that rides are private. Most tests read the history, build a review
 * from one of its entries, send it and read the history again, because a review shows there only
 * as the entry's `driverRating`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';

describe('history and reviews', () => {
  let server: Running;
  let demo: string;
  let other: string;
  const as = (token: string) => ({ token });
  const history = async (token: string) =>
    (await server.call('GET', `${API}/history`, undefined, as(token))).body;
  const review = (body: unknown, token = demo) => server.call('POST', `${API}/reviews`, body, as(token));
  /** The newest unreviewed ride of the demo passenger that had a driver. */
  const unreviewed = async () =>
    (await history(demo)).find((e: any) => e.driverId !== 0 && e.driverRating < 0) as Record<string, any>;
  // `more` is spread last, so a test can replace one field of an otherwise valid review or add a
  // field to it.
  const reviewOf = (entry: Record<string, any>, more: Record<string, unknown> = {}) => ({
    carRating: 5,
    driverRating: 5,
    orderId: entry.orderId,
    indicative: entry.indicative,
    driverId: entry.driverId,
    ...more,
  });

  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  // The world is reset before the tokens are read, so a review or deletion made by one test is not
  // seen by the next.
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    demo = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
    other = (await server.call('POST', '/control/accounts', { phone: '0740000002' })).body.token;
  });

  it('seeds the demo passenger with rides of every payment type, newest first', async () => {
    const entries = await history(demo);
    expect(new Set(entries.map((e: any) => e.paymentType))).toEqual(new Set(['cash', 'pos', 'online']));
    expect(entries.some((e: any) => e.driverId === 0)).toBe(true);
    expect(entries.some((e: any) => e.driverId !== 0 && e.driverRating < 0)).toBe(true);
    expect(entries.some((e: any) => e.driverRating >= 0)).toBe(true);
    const dates = entries.map((e: any) => e.date);
    // Dates written as year, month, day, hour and minute sort as text in time order: "2026-05-31
    // 23:10" comes before "2026-06-01 08:00". The list is copied first because `sort` changes the
    // array it is called on.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const entry of entries) expect(entry.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(new Set(entries.map((e: any) => e.id)).size).toBe(entries.length);
    expect(new Set(entries.map((e: any) => e.orderId)).size).toBe(entries.length);
    expect(await history(other)).toEqual([]);
  });

  it('gives a ride with a driver what the review modal reads, and one without none of it', async () => {
    const entries = await history(demo);
    // Picks the seeded ride of driver 2, so the values expected below depend on the seed data and
    // change with it.
    const driven = entries.find((e: any) => e.driverId === 2);
    expect(driven).toMatchObject({
      indicative: 'Q12',
      dispatchName: 'Quendo Satu Mare',
      combinedAvatar: 'driver-2.svg',
      address: 'Strada Horea 12',
      paymentType: 'cash',
      driverRating: -1,
    });
    const info = await server.call('GET', `${API}/drivers/info?id=${driven.driverId}`, undefined, as(demo));
    expect(info.body.indicative).toBe(driven.indicative);
    const undriven = entries.find((e: any) => e.driverId === 0);
    // The member must be missing altogether, not merely empty, whereas `dispatchName` and
    // `combinedAvatar` are present as empty texts.
    expect(undriven).not.toHaveProperty('indicative');
    expect(undriven).toMatchObject({ dispatchName: '', combinedAvatar: '' });
  });

  it('takes one review per order, shows its driver rating in the history and counts it for the driver', async () => {
    const entry = await unreviewed();
    const before = (await server.call('GET', `${API}/drivers/info?id=${entry.driverId}`, undefined, as(demo)))
      .body;
    // Uses the longest description allowed, 200 characters, and the lowest rating, 1, which has to
    // pull the driver's average down.
    expect(await review(reviewOf(entry, { driverRating: 1, description: 'x'.repeat(200) }))).toMatchObject({
      status: 200,
      body: {},
    });
    expect((await history(demo)).find((e: any) => e.id === entry.id).driverRating).toBe(1);
    const after = (await server.call('GET', `${API}/drivers/info?id=${entry.driverId}`, undefined, as(demo)))
      .body;
    expect(after.driverRating).toBeLessThan(before.driverRating);

    const again = await review(reviewOf(entry, { carRating: 3 }));
    expect(again.status).toBe(409);
    // The second review had a `driverRating` of 5, so a rating still at 1 shows that the refused
    // review did not replace the first.
    expect((await history(demo)).find((e: any) => e.id === entry.id).driverRating).toBe(1);
  });

  it('accepts an order id written as text, as history entries may carry it', async () => {
    const entry = await unreviewed();
    expect((await review(reviewOf(entry, { orderId: String(entry.orderId) }))).status).toBe(200);
  });

  // Each row spoils one field of a valid review. The last two pass the form checks: the order is
  // looked up first, giving 404 if unknown, and its driver is compared after that, giving 422.
  it.each([
    ['a rating of 0', { carRating: 0 }, 400],
    ['a rating of 6', { driverRating: 6 }, 400],
    ['a fractional rating', { carRating: 4.5 }, 400],
    ['no car rating', { carRating: undefined }, 400],
    ['a review of 201 characters', { description: 'x'.repeat(201) }, 400],
    ['a description that is not text', { description: 5 }, 400],
    ['an unknown field', { stars: 5 }, 400],
    ['another driver', { driverId: 11 }, 422],
    ['an unknown order', { orderId: 999999 }, 404],
  ])('refuses a review with %s and keeps the ride unreviewed', async (_case, more, status) => {
    const entry = await unreviewed();
    expect((await review(reviewOf(entry, more))).status).toBe(status);
    expect((await history(demo)).find((e: any) => e.id === entry.id).driverRating).toBe(-1);
  });

  it("refuses reviews of another passenger's ride and of a ride without a driver", async () => {
    const entry = await unreviewed();
    expect((await review(reviewOf(entry), other)).status).toBe(404);
    const undriven = (await history(demo)).find((e: any) => e.driverId === 0);
    // The entry's own `driverId` of 0 would be refused with 400 as no positive integer. Sending 1
    // gets past that check and reaches the comparison with the ride's driver.
    expect((await review({ ...reviewOf(undriven), driverId: 1 })).status).toBe(422);
  });

  it('deletes one entry, leaving the rest in order, or the whole history', async () => {
    const entries = await history(demo);
    const remove = (query: string, token = demo) =>
      server.call('DELETE', `${API}/history${query}`, undefined, as(token));
    // The other passenger tries first; the owner's success on the next line proves that the entry
    // survived the attempt.
    expect((await remove(`?id=${entries[1].id}`, other)).status).toBe(404);
    expect(await remove(`?id=${entries[1].id}`)).toMatchObject({ status: 200, body: {} });
    expect((await history(demo)).map((e: any) => e.id)).toEqual(
      entries.filter((_e: any, i: number) => i !== 1).map((e: any) => e.id),
    );
    expect((await remove(`?id=${entries[1].id}`)).status).toBe(404);
    // An `id` that is present but malformed must be refused: treating it as absent would delete
    // the whole history.
    for (const bad of ['?id=', '?id=x', '?id=0']) expect((await remove(bad)).status, bad).toBe(400);
    expect((await remove('')).status).toBe(200);
    expect(await history(demo)).toEqual([]);
  });

  it('refuses reviews of deleted rides', async () => {
    const entry = await unreviewed();
    expect((await review(reviewOf(entry))).status).toBe(200);
    await server.call('DELETE', `${API}/history`, undefined, as(demo));
    // The order was already reviewed, yet the answer is 404 and not 409, because the ride is
    // looked up before the review is stored.
    expect((await review(reviewOf(entry))).status).toBe(404);
  });

  it('requires a session token', async () => {
    for (const [method, path] of [
      ['GET', 'history'],
      ['DELETE', 'history'],
      ['DELETE', 'history?id=1'],
      ['POST', 'reviews'],
    ]) {
      // The empty review body would earn a 400 on its own, so 401 also shows that the token is
      // checked before the body.
      expect(
        (await server.call(method, `${API}/${path}`, method === 'POST' ? {} : undefined)).status,
        path,
      ).toBe(401);
    }
  });
});
