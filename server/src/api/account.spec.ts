/*
 * Tests the login route against a running simulator, from the accepted answer to refusals and
 * limits on failed attempts. Each group starts one server, shares it among its tests and resets it
 * before each of them, so counts and blocks do not carry over. The first group sets up and reads
 * account state through the /control routes. The second starts its server with small limits,
 * freezes the clock and chooses the sender's address for each request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const PUSH_TOKEN = 'f'.repeat(22) + ':APA91b' + 'x'.repeat(134);
const login = (server: Running, body: unknown) => server.call('POST', '/quendo/api/v1/login', body);
/**
 * The extra fields come last and so replace the valid ones; their values are untyped so that a
 * test can send null or a wrong type.
 */
const demoLogin = (extra: Record<string, unknown> = {}) => ({
  phoneNO: DEMO_ACCOUNT.phone,
  password: DEMO_ACCOUNT.passwordDigest,
  token_firebase: PUSH_TOKEN,
  ...extra,
});

describe('POST login', () => {
  let server: Running;
  beforeAll(async () => (server = await startSimulator()));
  afterAll(() => server.close());
  beforeEach(() => server.call('POST', '/control/reset'));

  it('signs the demo passenger in with the token, user record and session settings', async () => {
    const { status, body } = await login(server, demoLogin());
    const state = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body;

    expect(status).toBe(200);
    expect(body).toEqual({
      token: state.token,
      user: { id: state.id, name: 'Demo Passenger', email: 'demo@quendo.example', languageTag: 'ro' },
      configuration: { photoPath: `${server.origin}/quendo/api/v1/photos?file=`, orderInProgress: 0 },
    });
    // Needed beside the comparison above, which takes its expected id and token from the server
    // and would also hold if both sides were undefined.
    expect(typeof body.user.id).toBe('number');
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  it('reports a running order as 1', async () => {
    await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, orderInProgress: true });
    expect((await login(server, demoLogin())).body.configuration.orderInProgress).toBe(1);
  });

  it('records the push token and counts logins, keeping the token when none is sent', async () => {
    await login(server, demoLogin());
    // An empty push token leaves the stored one in place, but the login still counts, hence 2
    // below.
    await login(server, demoLogin({ token_firebase: '' }));
    const state = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body;
    expect(state.lastPushToken).toBe(PUSH_TOKEN);
    expect(state.loginCount).toBe(2);
  });

  it('keeps the session token across logins', async () => {
    const first = await login(server, demoLogin());
    const second = await login(server, demoLogin());
    expect(second.body.token).toBe(first.body.token);
  });

  it('answers an account without a name or e-mail with empty texts', async () => {
    const created = (await server.call('POST', '/control/accounts', { phone: '+36201234567' })).body;
    const { body } = await login(server, {
      phoneNO: '+36201234567',
      password: created.password,
      token_firebase: '',
    });
    expect(body.user).toMatchObject({ id: created.id, name: '', email: '' });
  });

  // The columns are the title, the fields changed, whether the account is blocked first, the
  // status and the error. Null credentials are well-formed and get 401, not 400. A blocked account
  // with a wrong password also gets 401, because the block is looked at only once the password has
  // matched.
  it.each([
    ['an unknown phone', { phoneNO: '0749999999' }, false, 401, 'invalid_credentials'],
    ['a wrong password', { password: 'b'.repeat(64) }, false, 401, 'invalid_credentials'],
    [
      'the digest in upper case',
      { password: DEMO_ACCOUNT.passwordDigest.toUpperCase() },
      false,
      401,
      'invalid_credentials',
    ],
    ['no stored password (null)', { password: null }, false, 401, 'invalid_credentials'],
    ['no stored phone (null)', { phoneNO: null }, false, 401, 'invalid_credentials'],
    ['a blocked account', {}, true, 403, 'account_blocked'],
    [
      'a blocked account and a wrong password',
      { password: 'b'.repeat(64) },
      true,
      401,
      'invalid_credentials',
    ],
  ])('refuses %s', async (_case, change, blocked, status, error) => {
    if (blocked)
      await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, blocked: true });
    const answer = await login(server, demoLogin(change));
    expect(answer).toMatchObject({ status, body: { error } });
    expect(answer.body.token).toBeUndefined();
    const state = (await server.call('GET', `/control/accounts?phone=${DEMO_ACCOUNT.phone}`)).body;
    // The route stores the push token and raises the count after its last check, so a refusal at
    // any step leaves both untouched.
    expect(state).toMatchObject({ loginCount: 0, lastPushToken: '' });
  });

  // Wrong types are refused while the fields are read, before any account is looked up. The device
  // and app records are not used by the route, but a text in place of the record still fails.
  it.each([
    ['a JSON array', []],
    ['a number as phone', { ...demoLogin(), phoneNO: 740000001 }],
    ['an object as password', { ...demoLogin(), password: { digest: 'x' } }],
    ['a number as push token', { ...demoLogin(), token_firebase: 7 }],
    ['a text as device record', { ...demoLogin(), device: 'pixel' }],
    ['text that is not JSON', '{"phoneNO":'],
  ])('answers 400 JSON to %s', async (_case, body) => {
    const answer = await login(server, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'bad_request' });
  });

  it('accepts the device and app records a phone sends', async () => {
    const answer = await login(
      server,
      demoLogin({ device: { platform: 'android' }, app: { version: '1.0' } }),
    );
    expect(answer.status).toBe(200);
  });
});

describe('POST login failures', () => {
  const WINDOW_MS = 15 * 60_000;
  let server: Running;
  // The limit per phone is lower than the one per address, so each can be reached without the
  // other: three failures on one number from three addresses, or five from one address on five
  // numbers.
  beforeAll(
    async () =>
      (server = await startSimulator({
        limits: {
          loginFailuresPerPhone: { max: 3, windowMs: WINDOW_MS },
          loginFailuresPerAddress: { max: 5, windowMs: WINDOW_MS },
        },
      })),
  );
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
    // With the clock frozen, time moves only through advance, which makes the exact Retry-After
    // value below predictable.
    server.sim.world.clock.freeze();
  });

  // Injected requests can name any remote address, which the route sees as request.ip and uses as
  // the key for the limit per address.
  const loginFrom = (remoteAddress: string, extra: Record<string, unknown> = {}) =>
    server.sim.fastify.inject({
      method: 'POST',
      url: '/quendo/api/v1/login',
      payload: demoLogin(extra),
      remoteAddress,
    });
  const wrong = { password: 'f'.repeat(64) };

  it('refuses a number after its failures, even with the right password, until the window has passed', async () => {
    // The failures fall at minutes 0, 1 and 2, and the clock stands at minute 3 after the loop.
    // Each address has a single failure, so only the limit per phone can refuse the next login.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await loginFrom(address, wrong)).statusCode).toBe(401);
      server.sim.world.clock.advance(60_000);
    }
    const refused = await loginFrom('10.0.0.4');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too_many_attempts' });
    // The first failure leaves the window 15 minutes after it, 12 minutes from now.
    expect(refused.headers['retry-after']).toBe('720');
    // Another number from the refused address gets the ordinary 401, which shows that the limit
    // belongs to the phone.
    expect((await loginFrom('10.0.0.4', { phoneNO: '0749999999' })).statusCode).toBe(401);

    // Moves the clock from minute 3 to minute 15, when the first failure leaves the window. Two
    // remain, below the limit of 3.
    server.sim.world.clock.advance(WINDOW_MS - 3 * 60_000);
    expect((await loginFrom('10.0.0.4')).statusCode).toBe(200);
  });

  it('refuses an address after failures on any numbers, unknown ones included', async () => {
    // Five different numbers with one failure each keep every phone under its limit, while the
    // address reaches its own.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom('10.0.0.9', { ...wrong, phoneNO: `074999999${i}` })).statusCode).toBe(401);
    }
    expect((await loginFrom('10.0.0.9')).statusCode).toBe(429);
    expect((await loginFrom('10.0.0.8')).statusCode).toBe(200);
  });

  it('counts neither successful logins nor malformed requests', async () => {
    // Ten of each kind is more than either limit, so counting them would turn a later answer into
    // 429. The last request must still get 401.
    for (let i = 0; i < 10; i++) expect((await loginFrom('10.0.0.1')).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await loginFrom('10.0.0.1', { phoneNO: 7 })).statusCode).toBe(400);
    expect((await loginFrom('10.0.0.1', wrong)).statusCode).toBe(401);
  });
});
