/*
 * Exercises the favourite-address endpoints over HTTP against one simulator shared by the whole
 * suite. Each test starts from a reset world with two tokens, `demo` and `other`, so that one
 * passenger's requests can be checked against the other's data. The small helpers send the
 * requests and leave judging the status to the test, which lets the same helper serve accepted and
 * refused calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';
const OTHER_PHONE = '0740000002';

describe('favourite addresses', () => {
  let server: Running;
  let demo: string;
  let other: string;
  const save = (body: unknown, token: string) =>
    server.call('POST', `${API}/favorite-addresses`, body, { token });
  const list = (token: string) => server.call('GET', `${API}/favorite-addresses`, undefined, { token });
  // `id` is put into the URL as given, so that malformed ids reach the server too.
  const remove = (id: unknown, token: string) =>
    server.call('DELETE', `${API}/favorite-addresses?id=${id}`, undefined, { token });

  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  // The order matters: the tokens are fetched after the reset, so they belong to the world the
  // test runs in.
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    demo = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body.token;
    other = (await server.call('POST', '/control/accounts', { phone: OTHER_PHONE })).body.token;
  });

  it('stores [latitude, longitude] and lists it as [longitude, latitude], as the order page reads it', async () => {
    expect(
      (await save({ coordinates: [47.790001, 22.889999], name: 'Piața Libertății 26' }, demo)).status,
    ).toBe(200);
    await save({ coordinates: [47.8058, 22.8722], name: 'Gara Satu Mare' }, demo);
    const { status, body } = await list(demo);
    expect(status).toBe(200);
    expect(body).toEqual([
      { id: expect.any(Number), name: 'Piața Libertății 26', coordinates: [22.889999, 47.790001] },
      { id: expect.any(Number), name: 'Gara Satu Mare', coordinates: [22.8722, 47.8058] },
    ]);
    expect(body[0].id).not.toBe(body[1].id);
  });

  it("keeps each passenger's addresses to that passenger", async () => {
    const mine = (await save({ coordinates: [47.79, 22.89], name: 'Acasă' }, demo)).body;
    expect((await list(other)).body).toEqual([]);
    // The refused removal must also leave the address in place, hence the list of one entry read
    // next; the owner's own removal then succeeds once and answers 404 the second time.
    expect((await remove(mine.id, other)).status).toBe(404);
    expect((await list(demo)).body).toHaveLength(1);
    expect(await remove(mine.id, demo)).toMatchObject({ status: 200, body: {} });
    expect((await list(demo)).body).toEqual([]);
    expect((await remove(mine.id, demo)).status).toBe(404);
  });

  it('forgets the addresses of a deleted account', async () => {
    await save({ coordinates: [47.79, 22.89], name: 'Acasă' }, other);
    await server.call('DELETE', `${API}/phone?id=${OTHER_PHONE}`, undefined, { token: other });
    // The same phone number is registered again, so addresses still tied to the number would show
    // up in this list.
    const again = (await server.call('POST', '/control/accounts', { phone: OTHER_PHONE })).body.token;
    expect((await list(again)).body).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_case, token) => {
    const headers: Record<string, string> = token === undefined ? {} : { token };
    // Body and id are well formed, so the 401 can only come from the token.
    const body = { coordinates: [47.79, 22.89], name: 'Acasă' };
    for (const [method, path, sent] of [
      ['POST', 'favorite-addresses', body],
      ['GET', 'favorite-addresses', undefined],
      ['DELETE', 'favorite-addresses?id=1', undefined],
    ] as const) {
      expect((await server.call(method, `${API}/${path}`, sent, headers)).status, method).toBe(401);
    }
  });

  // The out-of-range case has the pair the wrong way round in effect: 122.89 exceeds the 90
  // allowed for a latitude, though it would pass as a longitude. Each refusal is followed by a
  // listing, to show that nothing was stored.
  it.each([
    ['no coordinates', { name: 'Acasă' }],
    ['one coordinate', { coordinates: [47.79], name: 'Acasă' }],
    ['coordinates as texts', { coordinates: ['47.79', '22.89'], name: 'Acasă' }],
    ['a latitude out of range', { coordinates: [122.89, 47.79], name: 'Acasă' }],
    ['no name', { coordinates: [47.79, 22.89] }],
    ['a blank name', { coordinates: [47.79, 22.89], name: '  ' }],
    ['an unknown field', { coordinates: [47.79, 22.89], name: 'Acasă', id: 3 }],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await save(body, demo)).status).toBe(400);
    expect((await list(demo)).body).toEqual([]);
  });

  // Ids must be digits without a leading zero, so "0", "-1" and "1.5" fail on form, with 400,
  // before a lookup could answer 404.
  it.each(['', 'x', '-1', '0', '1.5'])('refuses to delete id "%s"', async (id) => {
    expect((await remove(id, demo)).status).toBe(400);
  });
});
