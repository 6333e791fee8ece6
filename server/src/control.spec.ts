/*
 * Exercises a simulator's HTTP control endpoints together with the app routes they influence. The
 * main suite shares one running server, and a reset before each test clears what the previous test
 * left, so the tests rely on reset working and can run in any order. A typical test sets something
 * up under `/control`, sends app requests under `/quendo/api/v1`, then reads the effect back
 * through the answer, the request log or the stored account. Where the caller's address, the Host
 * header or a missing content type matters, the request is injected into Fastify instead. Tests
 * that must close a server or start it with other options create their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from './sim/world';
import { pushTokenFor } from './bridge';
import { Device, startSimulator, type Running } from './test-support';

/**
 * Escapes the phone, so a leading "+" travels as %2B. The status is not checked: for an unknown
 * phone the caller gets the error body, so tests that care about a 404 send the request
 * themselves.
 */
const state = async (server: Running, phone: string) =>
  (await server.call('GET', `/control/accounts?phone=${encodeURIComponent(phone)}`)).body;

describe('control API', () => {
  let server: Running;
  beforeAll(async () => (server = await startSimulator()));
  afterAll(() => server.close());
  // Hooks of an outer block run before those of an inner one, so accounts created in a nested
  // `beforeEach` survive this reset. Tests that compare the whole request log also need it,
  // because the log would otherwise hold entries of earlier tests.
  beforeEach(() => server.call('POST', '/control/reset'));

  describe('reset', () => {
    it('drops created accounts and changes, and seeds the demo passenger again', async () => {
      await server.call('POST', '/control/accounts', { phone: '0741111111' });
      // Both the name and the blocked flag move away from their seeded values, so the checks below
      // pass only if reset puts the account back rather than leaving it alone.
      await server.call('PATCH', '/control/accounts', {
        phone: DEMO_ACCOUNT.phone,
        name: 'Changed',
        blocked: true,
      });

      expect((await server.call('POST', '/control/reset')).status).toBe(200);

      expect((await server.call('GET', '/control/accounts?phone=0741111111')).status).toBe(404);
      expect(await state(server, DEMO_ACCOUNT.phone)).toMatchObject({
        id: 1,
        name: 'Demo Passenger',
        email: 'demo@quendo.example',
        password: DEMO_ACCOUNT.passwordDigest,
        blocked: false,
        loginCount: 0,
      });
    });
  });

  describe('restart', () => {
    // Resolves with the close code. The event fires once and is not replayed, so the listener has
    // to be attached before the restart that ends the connection.
    const closed = (device: Device) =>
      new Promise<number>((resolve) => device.socket.once('close', (code) => resolve(code)));

    it('forgets what a reset forgets and ends every bridge connection, without a closing handshake', async () => {
      await server.call('POST', '/control/accounts', { phone: '0741111111' });
      // This rule is never used up here. The 200 for the config request further down therefore
      // shows that the restart removed it.
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', status: 500 });
      const devices = await Promise.all([Device.connect(server.origin), Device.connect(server.origin)]);
      // One of the two devices registers and the other stays merely connected. The expected
      // `devicesDropped: 2` thus counts connections, not registrations.
      await devices[0].register('device-0001');
      const ends = devices.map(closed);

      const restarted = await server.call('POST', '/control/restart');

      expect(restarted).toMatchObject({ status: 200, body: { ok: true, devicesDropped: 2 } });
      // 1006: the connection went without a close frame, as when a process stops.
      expect(await Promise.all(ends)).toEqual([1006, 1006]);
      expect((await server.call('GET', '/control/accounts?phone=0741111111')).status).toBe(404);
      expect(await state(server, DEMO_ACCOUNT.phone)).toMatchObject({ loginCount: 0 });
      expect((await server.call('GET', '/quendo/api/v1/config')).status).toBe(200);
      // The single entry is the config request sent just after the restart. The control calls
      // around it do not appear, since the log holds app requests.
      expect((await server.call('GET', '/control/log')).body).toEqual([
        { method: 'GET', path: '/quendo/api/v1/config', status: 200 },
      ]);
    });

    it('lets a request held unanswered go, and takes devices again under their tokens', async () => {
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'hang' });
      // Both outcomes are turned into plain strings, so this promise never rejects while the test
      // is busy with the restart, and the result can be compared directly.
      const held = fetch(`${server.origin}/quendo/api/v1/config`).then(
        () => 'answered',
        () => 'connection lost',
      );
      // The fetch was started but not awaited. Without this wait the restart could overtake it,
      // and the request would then meet a server with no hang rule.
      await vi.waitFor(() => expect(server.sim.failures.heldCount).toBe(1));

      await server.call('POST', '/control/restart');

      expect(await held).toBe('connection lost');
      const again = await Device.connect(server.origin);
      try {
        // The expected token is computed from the device id alone, so a device that returns after
        // a restart gets the same token and pushes addressed to it still arrive.
        expect(await again.register('device-0001')).toBe(pushTokenFor('device-0001'));
        const push = { token: pushTokenFor('device-0001'), data: { type: 'ping' } };
        expect((await server.call('POST', '/control/push', push)).body).toEqual({ delivered: 1 });
      } finally {
        // Closes the socket even when an expectation above fails, so it does not stay open on the
        // server the other tests share.
        await again.close();
      }
    });
  });

  describe('accounts', () => {
    it('creates an account with a generated password digest and a session token', async () => {
      const created = await server.call('POST', '/control/accounts', { phone: '0741111111', name: 'Ana' });
      expect(created.status).toBe(201);
      // `toEqual` also fails on extra fields, so this fixes the whole answer: the digest is 64
      // lower-case hex digits and the token has at least 32 characters.
      expect(created.body).toEqual({
        id: expect.any(Number),
        phone: '0741111111',
        password: expect.stringMatching(/^[0-9a-f]{64}$/),
        token: expect.stringMatching(/^.{32,}$/),
      });
      // Spreading the creation answer demands that id, phone, password and token read back
      // unchanged. The remaining fields, apart from the given name, are the defaults of an account
      // created without them.
      expect(await state(server, '0741111111')).toEqual({
        ...created.body,
        name: 'Ana',
        email: '',
        language: 'ro',
        lastPushToken: '',
        loginCount: 0,
        orderInProgress: false,
        blocked: false,
      });
    });

    it('gives every account its own id and token', async () => {
      const a = (await server.call('POST', '/control/accounts', { phone: '0741111111' })).body;
      const b = (await server.call('POST', '/control/accounts', { phone: '0741111112' })).body;
      expect(a.id).not.toBe(b.id);
      expect(a.token).not.toBe(b.token);
      expect(a.password).not.toBe(b.password);
    });

    it('keeps a given password, finds "+" numbers in unescaped queries, and refuses a second account', async () => {
      const password = 'c'.repeat(64);
      await server.call('POST', '/control/accounts', { phone: '+36201234567', password, language: 'hu' });
      // The "+" is left raw on purpose of the case: form-style query decoding turns it into a
      // space, and the number must be found all the same. The `state` helper would escape it and
      // miss this path.
      expect((await server.call('GET', '/control/accounts?phone=+36201234567')).body).toMatchObject({
        password,
        language: 'hu',
      });
      const again = await server.call('POST', '/control/accounts', { phone: '+36201234567' });
      expect(again).toMatchObject({ status: 409, body: { error: 'conflict' } });
    });

    // Each row breaks one rule and keeps the rest valid. The upper-case digest has the right
    // length, so its letter case alone must cause the refusal, and the misspelt `nmae` must be
    // rejected rather than silently ignored.
    it.each([
      ['a phone not in sending form', { phone: '740000002' }],
      ['a password that is not a digest', { phone: '0741111111', password: 'secret' }],
      ['an upper-case digest', { phone: '0741111111', password: 'C'.repeat(64) }],
      ['an unknown language', { phone: '0741111111', language: 'de' }],
      ['an unknown field', { phone: '0741111111', nmae: 'Ana' }],
    ])('refuses to create one with %s', async (_case, body) => {
      expect((await server.call('POST', '/control/accounts', body)).status).toBe(400);
    });

    it('changes the fields a test steers', async () => {
      const changed = await server.call('PATCH', '/control/accounts', {
        phone: DEMO_ACCOUNT.phone,
        name: 'Ion',
        email: 'ion@example.test',
        orderInProgress: true,
        blocked: true,
      });
      expect(changed.body).toMatchObject({
        name: 'Ion',
        email: 'ion@example.test',
        orderInProgress: true,
        blocked: true,
      });
      // Reads the account again and looks for every field of the PATCH answer, so an answer that
      // merely echoed the request without storing it would fail.
      expect(await state(server, DEMO_ACCOUNT.phone)).toMatchObject(changed.body);
    });

    it('changes nothing when one field is bad', async () => {
      // The valid name comes before the bad `blocked`, which is a string instead of a boolean. A
      // handler that wrote fields while checking them would already have renamed the account, so
      // the whole body has to be checked first.
      const answer = await server.call('PATCH', '/control/accounts', {
        phone: DEMO_ACCOUNT.phone,
        name: 'Ion',
        blocked: 'yes',
      });
      expect(answer.status).toBe(400);
      expect((await state(server, DEMO_ACCOUNT.phone)).name).toBe('Demo Passenger');
    });

    it('answers 404 for an unknown phone', async () => {
      expect(
        (await server.call('PATCH', '/control/accounts', { phone: '0749999999', name: 'X' })).status,
      ).toBe(404);
      expect((await server.call('GET', '/control/accounts?phone=0749999999')).status).toBe(404);
    });
  });

  describe('sms', () => {
    it('keeps the last SMS per number with the code the app would read', async () => {
      expect((await server.call('GET', '/control/sms?phone=0741111111')).status).toBe(404);
      await server.call('POST', '/control/sms', { phone: '0741111111', text: 'Code: 1111. First' });
      const sent = await server.call('POST', '/control/sms', {
        phone: '0741111111',
        text: 'Codul: 48 21. Valid 5 min',
      });
      // No device received the message, yet the SMS is kept and can be read below. Storing does
      // not depend on delivery.
      expect(sent.body).toEqual({ delivered: 0 });

      const last = await server.call('GET', '/control/sms?phone=0741111111');
      // The second message replaces the first, so 1111 is gone. The code joins digit groups split
      // by a space, "48 21" giving "4821", and stops at the full stop, so the 5 of "Valid 5 min"
      // is not added.
      expect(last.body).toEqual({
        phone: '0741111111',
        text: 'Codul: 48 21. Valid 5 min',
        code: '4821',
        at: expect.any(String),
      });
      expect(Number.isNaN(Date.parse(last.body.at))).toBe(false);
      expect((await server.call('GET', '/control/sms?phone=0742222222')).status).toBe(404);
    });
  });

  describe('push', () => {
    // A push needs exactly one of token and phone, a `data` object with string values, and a body
    // if it has a notification. The last row is well formed but names no account, hence 404
    // instead of 400.
    it.each([
      ['neither token nor phone', { data: { type: 'location' } }, 400],
      ['both token and phone', { token: 't', phone: DEMO_ACCOUNT.phone, data: {} }, 400],
      ['a data value that is not a string', { token: 't', data: { bearing: 90 } }, 400],
      ['no data', { token: 't' }, 400],
      ['a notification without body', { token: 't', data: {}, notification: { title: 'x' } }, 400],
      ['an unknown phone', { phone: '0749999999', data: {} }, 404],
    ])('refuses %s', async (_case, body, status) => {
      expect((await server.call('POST', '/control/push', body)).status).toBe(status);
    });

    // The phone is known here, so the answer is 200 with a count of zero, unlike the 404 for an
    // unknown phone above.
    it('delivers nothing for an account that never sent a push token', async () => {
      const answer = await server.call('POST', '/control/push', {
        phone: DEMO_ACCOUNT.phone,
        data: { type: 'x' },
      });
      expect(answer).toMatchObject({ status: 200, body: { delivered: 0 } });
    });
  });

  describe('fail', () => {
    // Sends an Origin header so that the CORS header of the answer can be checked, also on
    // injected failures.
    const config = () =>
      server.call('GET', '/quendo/api/v1/config', undefined, { origin: 'http://localhost:8100' });

    it('answers the next `times` matching requests with the given status and body', async () => {
      // The method is given in lower case and still has to match a GET, and the path is relative
      // to `/quendo/api/v1/`. With `times: 2` the three requests below get 500, 500 and then the
      // normal 200.
      const rule = { method: 'get', path: 'config', status: 500, times: 2, body: { error: 'boom' } };
      expect((await server.call('POST', '/control/fail', rule)).status).toBe(200);

      const first = await config();
      expect(first).toMatchObject({ status: 500, body: { error: 'boom' } });
      // The app in a browser must see the status, not a CORS failure.
      expect(first.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
      expect((await config()).status).toBe(500);
      expect((await config()).status).toBe(200);
    });

    it('matches the method and the path without query, and leaves other requests alone', async () => {
      // Neither `times` nor `body` is given, so the defaults show: the rule applies once, with
      // `injected_failure` as the error. The config request in between does not use it up, and the
      // second login reaches the real route, which answers 400 to an array.
      await server.call('POST', '/control/fail', { method: 'POST', path: 'login', status: 403 });
      expect((await config()).status).toBe(200);
      const login = await server.call('POST', '/quendo/api/v1/login?x=1', {});
      expect(login).toMatchObject({ status: 403, body: { error: 'injected_failure' } });
      expect((await server.call('POST', '/quendo/api/v1/login', [])).status).toBe(400);
    });

    it('fails paths that have no route yet, and is undone by reset', async () => {
      // One of the five uses is spent before the reset, which leaves four. The 404 afterwards
      // therefore comes from the reset and not from a rule that ran out.
      await server.call('POST', '/control/fail', {
        method: 'GET',
        path: 'no-such-path',
        status: 401,
        times: 5,
      });
      expect((await server.call('GET', '/quendo/api/v1/no-such-path')).status).toBe(401);
      await server.call('POST', '/control/reset');
      expect((await server.call('GET', '/quendo/api/v1/no-such-path')).status).toBe(404);
    });

    it('serves the request but answers 200 with a body that is not JSON, or with none', async () => {
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'malformed' });
      // Two rules are pending at once for different methods and paths. Each has to wait for its
      // own request.
      await server.call('POST', '/control/fail', { method: 'POST', path: 'connect', fault: 'empty' });
      const malformed = await config();
      expect(malformed.status).toBe(200);
      expect(typeof malformed.body).toBe('string');
      // A string body alone would not prove much, since valid JSON can also parse to a string.
      // Parsing it again has to throw.
      expect(() => JSON.parse(malformed.body as string)).toThrow();
      const connect = await server.call('POST', '/quendo/api/v1/connect', {
        phoneNO: '0741111112',
        password: 'a'.repeat(64),
        languageTag: 'en',
      });
      expect(connect).toMatchObject({ status: 200, body: undefined });
      // The code went out all the same.
      const sms = await server.call('GET', '/control/sms?phone=0741111112');
      expect(sms.body.code).toMatch(/^\d{6}$/);
      expect((await config()).status).toBe(200);
    });

    it('drops the connection of a "reset" without an answer', async () => {
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'reset' });
      await expect(fetch(`${server.origin}/quendo/api/v1/config`)).rejects.toThrow();
      expect((await config()).status).toBe(200);
      // A request whose connection was dropped is still logged, with status 0 because no status
      // was ever sent.
      expect((await server.call('GET', '/control/log')).body).toEqual([
        { method: 'GET', path: '/quendo/api/v1/config', status: 0 },
        { method: 'GET', path: '/quendo/api/v1/config', status: 200 },
      ]);
    });

    it('holds a "hang" open without an answer until the client gives up', async () => {
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'hang' });
      const gaveUp = new AbortController();
      const request = fetch(`${server.origin}/quendo/api/v1/config`, { signal: gaveUp.signal });
      // Makes sure the request is really being held before the test goes on. Aborting earlier
      // could cancel it before it reached the simulator.
      await vi.waitFor(() => expect(server.sim.failures.heldCount).toBe(1));
      // Other requests go on meanwhile.
      expect((await config()).status).toBe(200);
      gaveUp.abort();
      await expect(request).rejects.toThrow();
      // The server notices the lost client some time after the abort, so the count is polled
      // instead of read once.
      await vi.waitFor(() => expect(server.sim.failures.heldCount).toBe(0));
    });

    it('lets held requests go at DELETE /control/fail, as a dropped connection', async () => {
      // Two uses cover exactly the two fetches below, so the config request at the end finds no
      // rule left and gets 200.
      await server.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'hang', times: 2 });
      const held = [1, 2].map(() => fetch(`${server.origin}/quendo/api/v1/config`));
      await vi.waitFor(() => expect(server.sim.failures.heldCount).toBe(2));
      expect((await server.call('DELETE', '/control/fail')).status).toBe(200);
      // Waits for both requests whatever their outcome. `Promise.all` would throw at the first
      // rejection and tell nothing about the second.
      const outcomes = await Promise.allSettled(held);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect((await config()).status).toBe(200);
    });

    it('closes while a request is held', async () => {
      // Uses its own simulator, since closing the shared one would break the tests that follow.
      // The close must end the held request itself; waiting for it to finish would block forever.
      const other = await startSimulator({ quiet: true });
      await other.call('POST', '/control/fail', { method: 'GET', path: 'config', fault: 'hang' });
      const request = fetch(`${other.origin}/quendo/api/v1/config`);
      await vi.waitFor(() => expect(other.sim.failures.heldCount).toBe(1));
      await other.close();
      await expect(request).rejects.toThrow();
    });

    // A rule is checked when it is set, not when it first matches. A hang takes no status and an
    // empty answer no body, because neither could be sent. The path may not contain a query, as
    // matching ignores queries, and `times` starts at 1.
    it.each([
      ['an unknown fault', { method: 'GET', path: 'config', fault: 'slow' }],
      ['a status with a hang', { method: 'GET', path: 'config', fault: 'hang', status: 500 }],
      ['a body with an empty answer', { method: 'GET', path: 'config', fault: 'empty', body: {} }],
      ['an unknown method', { method: 'FETCH', path: 'login', status: 500 }],
      ['a path with a query', { method: 'GET', path: 'reverse?lat=1', status: 500 }],
      ['a status out of range', { method: 'GET', path: 'config', status: 99 }],
      ['zero times', { method: 'GET', path: 'config', status: 500, times: 0 }],
      ['a text body', { method: 'GET', path: 'config', status: 500, body: 'oops' }],
    ])('refuses a rule with %s', async (_case, rule) => {
      expect((await server.call('POST', '/control/fail', rule)).status).toBe(400);
    });
  });

  describe('log', () => {
    it('lists the app requests by method, path and status, without any secret', async () => {
      const { token } = (await server.call('POST', '/control/accounts', { phone: '0741111111' })).body;
      await server.call('POST', '/quendo/api/v1/login', {
        phoneNO: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.passwordDigest,
        token_firebase: 'push-token-value',
      });
      // Puts the token and a file name into the query. The log entry below has the bare path, so
      // neither value may reach the log or the printed lines.
      await server.call('GET', `/quendo/api/v1/photos?file=a.jpg&token=${token}`);
      await server.call('POST', '/control/sms', { phone: '0741111111', text: 'Code: 9876.' });

      const log = (await server.call('GET', '/control/log')).body;
      expect(log).toEqual([
        { method: 'POST', path: '/quendo/api/v1/login', status: 200 },
        { method: 'GET', path: '/quendo/api/v1/photos', status: 404 },
      ]);
      const printed = server.lines.join('\n');
      for (const secret of [DEMO_ACCOUNT.passwordDigest, token, 'push-token-value', '9876', 'a.jpg']) {
        expect(printed).not.toContain(secret);
      }
      // The `m` flag lets `^` and `$` match at each line of the joined output. A matching line
      // looks like "POST /quendo/api/v1/login 200 3.4ms", with one decimal in the duration.
      expect(printed).toMatch(/^POST \/quendo\/api\/v1\/login 200 \d+\.\dms$/m);
    });
  });

  describe('clock', () => {
    const HOUR = 3_600_000;

    it('moves simulated time forward, as the times of SMS show, until a reset', async () => {
      // Taken before the clock moves, so real time passing during the test can only push the
      // simulated time further beyond `before + HOUR`. After the reset the clock is back near
      // `before`, below that bound.
      const before = Date.now();
      const moved = await server.call('POST', '/control/clock', { advanceMs: HOUR });
      expect(Date.parse(moved.body.now)).toBeGreaterThanOrEqual(before + HOUR);
      await server.call('POST', '/control/sms', { phone: '0741111111', text: 'Code: 1.' });
      const sms = (await server.call('GET', '/control/sms?phone=0741111111')).body;
      expect(Date.parse(sms.at)).toBeGreaterThanOrEqual(before + HOUR);

      await server.call('POST', '/control/reset');
      expect(Date.parse((await server.call('GET', '/control/clock')).body.now)).toBeLessThan(before + HOUR);
    });

    // The step must be a whole number and not negative, so the clock cannot be turned back. The
    // text "1000" is refused rather than converted.
    it.each([
      ['no advanceMs', {}],
      ['a negative step', { advanceMs: -1 }],
      ['a fraction', { advanceMs: 1.5 }],
      ['a text', { advanceMs: '1000' }],
    ])('refuses %s', async (_case, body) => {
      expect((await server.call('POST', '/control/clock', body)).status).toBe(400);
    });
  });

  describe('access', () => {
    it.each([
      ['another machine', { remoteAddress: '192.168.1.20' }, 403],
      ['a page reached under a foreign host name', { headers: { host: 'rebound.example:8600' } }, 403],
      ['this machine', { headers: { host: 'localhost:8600' } }, 200],
    ])('answers %s with %s', async (_case, request, status) => {
      // Injecting lets the test choose the remote address and Host. The foreign-host row leaves
      // the address at its local default, so there the Host header alone leads to the 403.
      const answer = await server.sim.fastify.inject({ method: 'GET', url: '/control/log', ...request });
      expect(answer.statusCode).toBe(status);
    });

    describe('changes from browser pages', () => {
      const PHONE = '0741111111';
      const OTHER_PORT = 'http://localhost:9999';
      // Tells whether the account from the hook below still exists, which shows if a reset took
      // effect. A refusal status alone would not rule out that the reset ran first.
      const kept = async () => (await server.call('GET', `/control/accounts?phone=${PHONE}`)).status === 200;
      /** The simulator's own origin, as a page it serves names it. */
      const own = () => server.origin;
      // Runs after the outer reset. Checking for 201 matters because the tests read a missing
      // account as a completed reset, and a failed setup would look the same.
      beforeEach(async () => {
        expect((await server.call('POST', '/control/accounts', { phone: PHONE })).status).toBe(201);
      });

      // The origin has to be judged before the body. A text or form body would otherwise give 415,
      // as it does for scripts, but every row here expects 403.
      it.each([
        ['no body', {}, undefined],
        ['a JSON body', { 'content-type': 'application/json' }, '{}'],
        ['a text body', { 'content-type': 'text/plain' }, '{}'],
        ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
      ])('refuses a reset from another port of this machine with %s', async (_case, type, body) => {
        const answer = await server.call('POST', '/control/reset', body, { ...type, origin: OTHER_PORT });
        expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
        expect(await kept()).toBe(true);
      });

      it.each([
        ['a site elsewhere', () => ({ origin: 'https://evil.example' })],
        ['a look-alike of this machine', () => ({ origin: 'http://localhost.evil.example' })],
        ['an opaque origin', () => ({ origin: 'null' })],
        ['this port under https', () => ({ origin: own().replace('http:', 'https:') })],
        ['this port under another name', () => ({ origin: own().replace('127.0.0.1', 'localhost') })],
        ['a page of another site without Origin', () => ({ 'sec-fetch-site': 'cross-site' })],
        ['a page of another port without Origin', () => ({ 'sec-fetch-site': 'same-site' })],
        ['this origin, said to be another port', () => ({ origin: own(), 'sec-fetch-site': 'same-site' })],
      ])('refuses a reset from %s', async (_case, headers) => {
        expect((await server.call('POST', '/control/reset', undefined, headers())).status).toBe(403);
        expect(await kept()).toBe(true);
      });

      it('refuses PATCH and DELETE from another port as well', async () => {
        // Set without an Origin, so it is accepted. The 503 at the end shows that the refused
        // DELETE left the rule in place.
        await server.call('POST', '/control/fail', { method: 'GET', path: 'config', status: 503 });
        const patch = { phone: PHONE, name: 'Changed' };
        expect((await server.call('PATCH', '/control/accounts', patch, { origin: OTHER_PORT })).status).toBe(
          403,
        );
        expect((await server.call('DELETE', '/control/fail', undefined, { origin: OTHER_PORT })).status).toBe(
          403,
        );
        expect((await state(server, PHONE)).name).not.toBe('Changed');
        expect((await server.call('GET', '/quendo/api/v1/config')).status).toBe(503);
      });

      it.each([
        ['a script (no Origin)', () => ({})],
        ['a page of this origin', () => ({ origin: own() })],
        [
          'a page of this origin, by fetch metadata too',
          () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }),
        ],
      ])('takes a reset without a body from %s', async (_case, headers) => {
        expect((await server.call('POST', '/control/reset', undefined, headers())).status).toBe(200);
        expect(await kept()).toBe(false);
      });

      it('takes a JSON body from a page of this origin, under the name the page used', async () => {
        // Origin is compared with the Host header the request carries, not with the address the
        // server listens on. Here both say `localhost:8641`, so the change is accepted. Fastify's
        // inject sends the object payload as JSON with the matching content type.
        const answer = await server.sim.fastify.inject({
          method: 'POST',
          url: '/control/accounts',
          headers: { host: 'localhost:8641', origin: 'http://localhost:8641' },
          payload: { phone: '0741111112' },
        });
        expect(answer.statusCode).toBe(201);
      });

      // Reads are less strict than changes: another port of this machine may read but, as tested
      // above, may not change anything. A site elsewhere is refused for both.
      it.each([
        ['a script (no Origin)', () => ({}), 200],
        ['a page of this origin', () => ({ origin: own() }), 200],
        ['a page of another port of this machine', () => ({ origin: OTHER_PORT }), 200],
        ['a page of a site elsewhere', () => ({ origin: 'https://evil.example' }), 403],
      ])('answers reads of %s as before', async (_case, headers, status) => {
        for (const path of ['/control/log', `/control/accounts?phone=${PHONE}`]) {
          expect((await server.call('GET', path, undefined, headers())).status).toBe(status);
        }
      });
    });

    it.each([
      ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=0741111111'],
      ['a text body', { 'content-type': 'text/plain' }, '{"phone":"0741111111"}'],
      ['a body without a type', {}, '{"phone":"0741111111"}'],
    ])('refuses %s of a script with 415', async (_case, headers, payload) => {
      // Inject sends a string payload without adding a content type, which the third row needs.
      // `fetch` would label such a body as plain text.
      const answer = await server.sim.fastify.inject({
        method: 'POST',
        url: '/control/accounts',
        headers,
        payload,
      });
      expect(answer.statusCode).toBe(415);
      expect(answer.json().message).toContain('JSON');
      // The refused body must leave no account behind, even in the two rows where its text is
      // valid JSON.
      expect(await server.call('GET', '/control/accounts?phone=0741111111')).toMatchObject({ status: 404 });
    });

    it.each([
      ['a script (no Origin)', {}],
      ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
    ])('takes requests of %s', async (_case, headers) => {
      const answer = await server.call('POST', '/control/accounts', { phone: '0741111111' }, headers);
      expect(answer.status).toBe(201);
    });

    it('sends no CORS headers, so browser pages cannot drive it', async () => {
      const preflight = await server.call('OPTIONS', '/control/reset', undefined, {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      // Without this header a browser stops after the preflight and never sends the real request.
      // The same origin is allowed on the app routes, as the failure test above shows, so the
      // control routes have to be kept apart from that CORS setup.
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});

describe('control API opened to other machines', () => {
  it('answers remote callers when allowed', async () => {
    // The permission is a start option, so this needs a separate simulator. The shared one,
    // started without it, answers the same kind of remote request with 403.
    const server = await startSimulator({ allowRemoteControl: true });
    try {
      const answer = await server.sim.fastify.inject({
        method: 'GET',
        url: '/control/log',
        remoteAddress: '10.0.0.5',
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
