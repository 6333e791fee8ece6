import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/world';
import { startSimulator, type Running } from '../test-support';

const PUSH_TOKEN = 'f'.repeat(22) + ':APA91b' + 'x'.repeat(134);
const login = (server: Running, body: unknown) => server.call('POST', '/quendo/api/v1/login', body);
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
    expect(typeof body.user.id).toBe('number');
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  it('reports a running order as 1', async () => {
    await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, orderInProgress: true });
    expect((await login(server, demoLogin())).body.configuration.orderInProgress).toBe(1);
  });

  it('records the push token and counts logins, keeping the token when none is sent', async () => {
    await login(server, demoLogin());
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
    expect(state).toMatchObject({ loginCount: 0, lastPushToken: '' });
  });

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
