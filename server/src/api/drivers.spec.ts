/*
 * Exercises driver details, the favourite and blocked lists and driver photos against one shared
 * simulator. Before each test the world is reset and two passengers' tokens are fetched, `demo`
 * for the built-in account and `other` for a second one. The second passenger shows that lists
 * belong to one account. The photo tests pass any token in the query instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DRIVERS } from '../sim/drivers';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';

describe('drivers', () => {
  let server: Running;
  let demo: string;
  let other: string;
  const as = (token: string) => ({ token });
  // Returns the whole answer, so tests can also assert refusals. `indicative` stays `Q12`
  // whichever driver is added: driver 5, whose call sign is `Q17`, is still accepted, so the id
  // alone picks the driver.
  const add = (list: string, driverId: unknown, token: string) =>
    server.call('POST', `${API}/drivers/${list}`, { orderId: 1001, indicative: 'Q12', driverId }, as(token));
  const lists = async (token: string) =>
    (await server.call('GET', `${API}/drivers`, undefined, as(token))).body;

  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  beforeEach(async () => {
    // The reset must come first, so that both tokens belong to the fresh world. The demo account
    // is looked up, while the second is created each time.
    await server.call('POST', '/control/reset');
    demo = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
    other = (await server.call('POST', '/control/accounts', { phone: '0740000002' })).body.token;
  });

  it('has a dozen distinct drivers with call signs and avatars', () => {
    expect(DRIVERS.length).toBeGreaterThanOrEqual(12);
    for (const key of ['id', 'indicative', 'avatar', 'carPlate'] as const) {
      // A set drops duplicates, so its size equals the number of drivers only when no value
      // repeats. `key` names the failing field in the message.
      expect(new Set(DRIVERS.map((d) => d[key])).size, key).toBe(DRIVERS.length);
    }
  });

  it('describes a driver for the review modal', async () => {
    const { status, body } = await server.call('GET', `${API}/drivers/info?id=2`, undefined, as(demo));
    expect(status).toBe(200);
    expect(body).toEqual({
      id: 2,
      driverName: 'Maria Ionescu',
      indicative: 'Q12',
      carModel: 'Skoda Octavia',
      carPlate: 'SM 12 QND',
      carColor: 'silver',
      driverRating: 4.9,
      dispatchName: 'Quendo Satu Mare',
      avatar: 'driver-2.svg',
    });
  });

  // `99` is a well-formed id that matches no driver, hence 404; `x` and `0` cannot be ids at all,
  // hence 400.
  it.each([
    ['an unknown driver', '99', 404],
    ['a non-numeric id', 'x', 400],
    ['id 0', '0', 400],
  ])('answers drivers/info for %s with %i', async (_case, id, status) => {
    expect((await server.call('GET', `${API}/drivers/info?id=${id}`, undefined, as(demo))).status).toBe(
      status,
    );
  });

  it('answers null for empty lists, so the page shows its "none found" rows', async () => {
    expect(await lists(demo)).toEqual({ favorites: null, blocked: null });
  });

  // Runs the same steps once for each list, with the other list as the control that must stay
  // untouched.
  it.each([
    ['favorites', 'blocked', 'duplicate_favorite'],
    ['blocked', 'favorites', 'duplicate_blocked'],
  ])(
    'keeps %s per passenger, refuses a repeat with 309 and removes by id',
    async (list, otherList, reason) => {
      expect(await add(list, 2, demo)).toMatchObject({ status: 200, body: {} });
      expect((await add(list, 5, demo)).status).toBe(200);
      const repeat = await add(list, 2, demo);
      // 309 is not an assigned HTTP status, so a client has to test for this exact number; the
      // `reason` tells which list refused.
      expect(repeat.status).toBe(309);
      expect(repeat.body).toMatchObject({ error: reason, reason });

      const listed = await lists(demo);
      expect(listed[otherList]).toBeNull();
      // Entries come in the order they were added, and the refused repeat has left no second
      // entry. `id` and `driverId` both hold the driver's id.
      expect(listed[list]).toEqual([
        {
          id: 2,
          driverId: 2,
          driverName: 'Maria Ionescu',
          indicative: 'Q12',
          avatar: 'driver-2.svg',
          driverRating: 4.9,
        },
        expect.objectContaining({ id: 5, indicative: 'Q17' }),
      ]);
      expect((await lists(other))[list]).toBeNull();

      // Two removals that must fail come first: one by another passenger, one from the other list.
      // The 200 further down shows that neither touched the entry.
      expect((await server.call('DELETE', `${API}/drivers/${list}?id=2`, undefined, as(other))).status).toBe(
        404,
      );
      expect(
        (await server.call('DELETE', `${API}/drivers/${otherList}?id=2`, undefined, as(demo))).status,
      ).toBe(404);
      expect((await server.call('DELETE', `${API}/drivers/${list}?id=2`, undefined, as(demo))).status).toBe(
        200,
      );
      expect((await lists(demo))[list]).toEqual([expect.objectContaining({ id: 5 })]);
      // Adding the driver again after the removal must work, so the duplicate check looks at the
      // current list, not at past additions.
      expect((await add(list, 2, demo)).status).toBe(200);
    },
  );

  it('lets one driver be both favourite and unwanted: the lists are independent', async () => {
    expect((await add('favorites', 3, demo)).status).toBe(200);
    expect((await add('blocked', 3, demo)).status).toBe(200);
    const listed = await lists(demo);
    expect([listed.favorites[0].id, listed.blocked[0].id]).toEqual([3, 3]);
  });

  // Only the unknown driver answers 404; the other rows are malformed bodies and answer 400.
  it.each([
    ['an unknown driver', { orderId: 1, indicative: 'Q1', driverId: 99 }, 404],
    ['no driver', { orderId: 1, indicative: 'Q1' }, 400],
    ['a driver id as a fraction', { orderId: 1, indicative: 'Q1', driverId: 1.5 }, 400],
    ['an unknown field', { orderId: 1, indicative: 'Q1', driverId: 1, stars: 5 }, 400],
    ['a numeric call sign', { orderId: 1, indicative: 11, driverId: 1 }, 400],
  ])('refuses to list %s', async (_case, body, status) => {
    expect((await server.call('POST', `${API}/drivers/favorites`, body, as(demo))).status).toBe(status);
    // A refused request must not leave a partial entry, so both lists are still null.
    expect(await lists(demo)).toEqual({ favorites: null, blocked: null });
  });

  it('forgets the lists of a deleted account', async () => {
    await add('favorites', 1, other);
    // The `id` of this endpoint is the phone number, sent with that account's own token.
    await server.call('DELETE', `${API}/phone?id=0740000002`, undefined, as(other));
    // The same phone number is registered again, so lists still kept under the number would show
    // up here.
    const again = (await server.call('POST', '/control/accounts', { phone: '0740000002' })).body.token;
    expect(await lists(again)).toEqual({ favorites: null, blocked: null });
  });

  it('requires a session token everywhere', async () => {
    for (const [method, path] of [
      ['GET', 'drivers/info?id=1'],
      ['GET', 'drivers'],
      ['POST', 'drivers/favorites'],
      ['POST', 'drivers/blocked'],
      ['DELETE', 'drivers/favorites?id=1'],
      ['DELETE', 'drivers/blocked?id=1'],
    ]) {
      // The POST routes get a well-formed body, so that the wrong token is the only reason left
      // for a refusal.
      const body = method === 'POST' ? { orderId: 1, indicative: 'Q11', driverId: 1 } : undefined;
      expect((await server.call(method, `${API}/${path}`, body, as('nope'))).status, path).toBe(401);
    }
  });

  describe('photos', () => {
    // No token header is passed; where a test needs a token, it stands in the query, as in an
    // image URL.
    const photo = (query: string) => server.call('GET', `${API}/photos?${query}`);

    it('draws the initials of a driver on a circle, with or without a session token', async () => {
      for (const query of ['file=driver-3.svg', `file=driver-3.svg&token=${demo}`]) {
        const { status, body, headers } = await photo(query);
        expect(status).toBe(200);
        expect(headers.get('content-type')).toMatch(/^image\/svg\+xml/);
        expect(headers.get('x-content-type-options')).toBe('nosniff');
        expect(body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
        expect(body).toContain('<circle');
        // `GN` are the initials of driver 3, so this also shows that the file name selects the
        // right driver.
        expect(body).toContain('>GN</text>');
      }
    });

    it('follows the photo path that "config" gives', async () => {
      const { photoPath } = (await server.call('GET', `${API}/config`)).body;
      // The prefix ends in `?file=`, so plain appending gives
      // `photos?file=driver-1.svg&token=...`. It is a full URL, which is why `fetch` is called
      // directly.
      const response = await fetch(`${photoPath}driver-1.svg&token=${demo}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('>AP</text>');
    });

    // A token may be left out, but one that is present must be valid, and an empty one counts as
    // present. `token=x` without a file answers 401, not 400, so the token is judged before the
    // file name.
    it.each([
      ['an unknown file', 'file=%3Cscript%3E.svg', 404],
      ['no file', 'token=x', 401],
      ['an empty file name', 'file=', 400],
      ['a wrong token', 'file=driver-1.svg&token=wrong', 401],
      ['an empty token', 'file=driver-1.svg&token=', 401],
    ])('refuses %s', async (_case, query, status) => {
      const answer = await photo(query);
      expect(answer.status).toBe(status);
      // `%3Cscript%3E` decodes to `<script>`; the error answer must not repeat the requested name.
      expect(JSON.stringify(answer.body)).not.toContain('<script>');
    });
  });
});
