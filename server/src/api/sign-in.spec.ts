/*
 * Checks sign-in by SMS code through the HTTP API of a running simulator. A sign-in asks `connect`
 * for a code, reads the SMS back through the control API and hands the code to `connect/confirm`,
 * which makes or updates the account and opens a session. The main group shares one server that is
 * reset before each test; tests that need other limits or a captured console start their own and
 * close it. Where a time limit matters, the simulated clock is frozen and advanced by hand, so
 * boundaries can be hit to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../sim/accounts';
import { activationCode } from '../sim/sms';
import { DEMO_ACCOUNT } from '../sim/world';
import { Device, startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';
/**
 * Has no account after a reset, so signing in with it takes the path of a new number;
 * `DEMO_ACCOUNT` serves as the returning one.
 */
const PHONE = '0741234567';
/**
 * The API takes a digest in lower-case hex, not the password itself; the 400 cases below send the
 * plain and the upper-case form.
 */
const PASSWORD = sha256Hex('k3x9q2');
const OTHER_PASSWORD = sha256Hex('m4p8z1');
const PUSH_TOKEN = 'p'.repeat(22) + ':APA91b' + 'q'.repeat(134);
const TEN_MINUTES = 10 * 60_000;

/**
 * The number is encoded because a bare `+` in a query reads as a blank. Gives the body alone,
 * which holds `error` when no SMS was sent to the number.
 */
const lastSms = async (server: Running, phone: string) =>
  (await server.call('GET', `/control/sms?phone=${encodeURIComponent(phone)}`)).body;
const accountState = (server: Running, phone: string) =>
  server.call('GET', `/control/accounts?phone=${encodeURIComponent(phone)}`);

/**
 * Ties the calls to one server. `fields` is spread last and overrides the valid defaults, so a
 * test states just what differs; an undefined value drops out of the JSON and leaves the member
 * out.
 */
function client(server: Running) {
  const connect = (fields: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    server.call(
      'POST',
      `${API}/connect`,
      { phoneNO: PHONE, password: PASSWORD, languageTag: 'ro', ...fields },
      headers,
    );
  return {
    connect,
    /** Asks for a code and answers it as the SMS carried it. */
    async code(fields: Record<string, unknown> = {}): Promise<string> {
      const answer = await connect(fields);
      expect(answer).toMatchObject({ status: 200, body: {} });
      // Reads the SMS of the overriding number when there is one; the default would find another
      // number's code or none.
      return (await lastSms(server, String(fields['phoneNO'] ?? PHONE))).code;
    },
    confirm: (token: string, fields: Record<string, unknown> = {}) =>
      server.call('POST', `${API}/connect/confirm`, {
        phoneNO: PHONE,
        password: PASSWORD,
        token,
        token_firebase: PUSH_TOKEN,
        ...fields,
      }),
  };
}

describe('sign-in by SMS code', () => {
  let server: Running;
  let app: ReturnType<typeof client>;
  beforeAll(async () => {
    server = await startSimulator();
    app = client(server);
  });
  afterAll(() => server.close());
  // Accounts, sent codes and attempt counts of one test would otherwise change the answers in the
  // next.
  beforeEach(() => server.call('POST', '/control/reset'));

  describe('POST connect', () => {
    it.each(['0741234567', '+36301234567', '+37369123456', '+6831234'])(
      'sends a six-digit code to %s and makes no account yet',
      async (phone) => {
        const code = await app.code({ phoneNO: phone });
        expect(code).toMatch(/^\d{6}$/);
        expect((await accountState(server, phone)).status).toBe(404);
      },
    );

    // Each row spoils one member of an otherwise valid request, so the 400 can be put down to it.
    // E.164 allows 15 digits, which makes 16 the first length that is too long.
    it.each([
      ['a national number without its 0', { phoneNO: '741234567' }],
      ['a Romanian number in E.164 form', { phoneNO: '+40741234567' }],
      ['blanks in the number', { phoneNO: '0741 234 567' }],
      ['an international number of 16 digits', { phoneNO: '+3630123456789012' }],
      ['a country code starting with 0', { phoneNO: '+0361234567' }],
      ['the number as a JSON number', { phoneNO: 741234567 }],
      ['no number (null)', { phoneNO: null }],
      ['a password that is not a digest', { password: 'k3x9q2' }],
      ['a digest in upper case', { password: PASSWORD.toUpperCase() }],
      ['no password (null)', { password: null }],
      ['a language tag that is a number', { languageTag: 40 }],
      ['a language tag that is not one', { languageTag: 'ro RO' }],
    ])('answers 400 JSON to %s and sends nothing', async (_case, fields) => {
      const answer = await app.connect(fields);
      expect(answer).toMatchObject({ status: 400, body: { error: 'bad_request' } });
      expect((await server.call('GET', `/control/sms?phone=${PHONE}`)).status).toBe(404);
    });

    it('accepts a missing language', async () => {
      expect((await app.connect({ languageTag: null })).status).toBe(200);
    });

    it('hands the SMS to the watching device, with the code after the first colon and before the full stop', async () => {
      const device = await Device.connect(server.origin);
      try {
        await device.register('device-asker-1');
        // Waiting for the reply makes sure the connection is watching before the SMS goes out;
        // otherwise the message could be missed.
        expect(await device.ask({ type: 'sms-watch' })).toEqual({ type: 'sms-watching' });
        await app.connect({}, { 'device-id': 'device-asker-1' });
        const sms = await device.next();
        expect(sms.type).toBe('sms');
        const code = activationCode(sms.text);
        // Cuts the text as a reader of the SMS would: in `Quendo Taxi: 123456.` the part after the
        // colon and before the full stop is a blank and the digits, trimmed to `123456`.
        expect(sms.text.slice(sms.text.indexOf(':') + 1, sms.text.indexOf('.')).trim()).toBe(code);
        expect(code).toMatch(/^\d{6}$/);
        expect((await app.confirm(code ?? '')).status).toBe(200);
      } finally {
        await device.close();
      }
    });

    describe('reaches only the device that asked for the code', () => {
      const devices: Device[] = [];
      const watching = async (deviceId?: string) => {
        const device = await Device.connect(server.origin);
        devices.push(device);
        if (deviceId) await device.register(deviceId);
        expect(await device.ask({ type: 'sms-watch' })).toEqual({ type: 'sms-watching' });
        return device;
      };
      const body = { phoneNO: PHONE, password: PASSWORD, languageTag: 'en' };
      /** The next frame being this marker shows that the device got nothing before it. */
      const marker = { type: 'sms', text: 'Marker.' };
      // An SMS sent by the control API reaches the watching connections whatever their
      // registration, unlike the SMS of a `connect`.
      const sendMarker = () => server.call('POST', '/control/sms', { phone: PHONE, text: marker.text });
      // `splice(0)` empties the list while handing over its devices, so the next test does not
      // close them again.
      afterEach(async () => Promise.all(devices.splice(0).map((device) => device.close())));

      it('the one its Device-Id names, on every connection it registered', async () => {
        const asker = await watching('device-asker-1');
        const askerElsewhere = await watching('device-asker-1');
        const other = await watching('device-other-1');
        const unregistered = await watching();

        const answer = await server.call('POST', `${API}/connect`, body, { 'device-id': 'device-asker-1' });
        expect(answer.status).toBe(200);
        const { text } = await lastSms(server, PHONE);
        expect(await asker.next()).toEqual({ type: 'sms', text });
        expect(await askerElsewhere.next()).toEqual({ type: 'sms', text });

        // Silence cannot be awaited, so the marker goes out after the code: a device that had
        // received the code would show that frame first.
        await sendMarker();
        expect(await other.next()).toEqual(marker);
        expect(await unregistered.next()).toEqual(marker);
      });

      it.each([
        ['without a Device-Id', {}],
        ['for a Device-Id no connection registered', { 'device-id': 'device-nobody-1' }],
      ])('none %s, though the SMS is recorded', async (_case, headers) => {
        const registered = await watching('device-local-1');
        const unregistered = await watching();
        expect((await server.call('POST', `${API}/connect`, body, headers)).status).toBe(200);
        expect((await lastSms(server, PHONE)).code).toMatch(/^\d{6}$/);

        await sendMarker();
        expect(await registered.next()).toEqual(marker);
        expect(await unregistered.next()).toEqual(marker);
      });

      it.each([['too short'], ['with/slash-in-it']])(
        'refuses a Device-Id %j and sends nothing',
        async (deviceId) => {
          const answer = await server.call('POST', `${API}/connect`, body, { 'device-id': deviceId });
          expect(answer).toMatchObject({
            status: 400,
            body: { message: expect.stringContaining('Device-Id') },
          });
          expect((await lastSms(server, PHONE)).error).toBe('not_found');
        },
      );
    });

    // Upper case and a region do not matter, German falls back to English, and without a tag the
    // account's language or else Romanian is used. `/valid/` does not match `valabil`, so the
    // patterns tell the two languages apart.
    it.each([
      ['ro', PHONE, /valabil/],
      ['HU', PHONE, /érvényes/],
      ['en-GB', PHONE, /valid/],
      ['de-DE', PHONE, /valid/],
      [null, PHONE, /valabil/],
      // Without a tag the account's own language counts.
      [null, '+36201234567', /érvényes/],
    ])('writes the SMS for language tag %j to %s in its language', async (languageTag, phone, words) => {
      await server.call('POST', '/control/accounts', { phone: '+36201234567', language: 'hu' });
      await app.connect({ phoneNO: phone, languageTag });
      const { text, code } = await lastSms(server, phone);
      expect(text).toMatch(words);
      expect(text.startsWith(`Quendo Taxi: ${code}.`)).toBe(true);
    });

    it('replaces the pending code when asked again, as the refresh does', async () => {
      const first = await app.code();
      const second = await app.code();
      expect(second).not.toBe(first);
      expect((await app.confirm(first)).status).toBe(422);
      expect((await app.confirm(second)).status).toBe(200);
    });

    it('sends at most five codes per number in ten minutes of simulated time', async () => {
      // Frozen so that real time spent on the requests does not shift the window.
      server.sim.world.clock.freeze();
      for (let i = 0; i < 5; i++) {
        expect((await app.connect()).status).toBe(200);
        // Codes go out at minutes 0, 1, 2, 3 and 4, and the clock then stands at 5.
        await server.call('POST', '/control/clock', { advanceMs: 60_000 });
      }
      const pendingCode = (await lastSms(server, PHONE)).code;

      const refused = await app.connect();
      expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_codes' } });
      // The first code leaves the window 10 minutes after it was sent, 5 minutes from now.
      expect(refused.headers.get('retry-after')).toBe('300');
      // A refusal must not replace the pending code, and another number has its own count.
      expect((await lastSms(server, PHONE)).code).toBe(pendingCode);
      expect((await app.connect({ phoneNO: '0749876543' })).status).toBe(200);

      // One millisecond before minute 10 the first code still counts; at minute 10 exactly it has
      // left and one code is free.
      await server.call('POST', '/control/clock', { advanceMs: 5 * 60_000 - 1 });
      expect((await app.connect()).status).toBe(429);
      await server.call('POST', '/control/clock', { advanceMs: 1 });
      expect((await app.connect()).status).toBe(200);
      // The window now holds minutes 1, 2, 3, 4 and 10, five codes again.
      expect((await app.connect()).status).toBe(429);
    });

    it('counts codes per number, not refused requests', async () => {
      server.sim.world.clock.freeze();
      for (let i = 0; i < 5; i++) await app.connect();
      for (let i = 0; i < 3; i++) expect((await app.connect()).status).toBe(429);
      // The codes were sent at one frozen instant, so they leave the window together and five new
      // ones fit.
      server.sim.world.clock.advance(TEN_MINUTES);
      for (let i = 0; i < 5; i++) expect((await app.connect()).status).toBe(200);
    });
  });

  describe('POST connect from one client address', () => {
    // `07410000` and two digits make valid ten-digit numbers, 0741000007 for index 7. With a new
    // number per request the limit per number does not interfere.
    const numbers = (count: number) =>
      Array.from({ length: count }, (_, i) => `07410000${String(i).padStart(2, '0')}`);
    // `inject` feeds the request to Fastify without a socket, which lets the test choose the
    // client address.
    const fromAddress = (own: Running, phoneNO: string, remoteAddress: string) =>
      own.sim.fastify.inject({
        method: 'POST',
        url: `${API}/connect`,
        payload: { phoneNO, password: PASSWORD, languageTag: 'ro' },
        remoteAddress,
      });

    it.each([
      ['by default', undefined, 20],
      ['as a test sets it', { codesPerAddress: { max: 3, windowMs: TEN_MINUTES } }, 3],
    ])(
      'sends codes to a limited count of numbers %s, then refuses that address only',
      async (_case, limits, max) => {
        const own = await startSimulator(limits ? { limits } : {});
        try {
          own.sim.world.clock.freeze();
          // One number more than the limit: for a limit of 3, four numbers, of which the first is
          // kept back for the refusal.
          const [extra, ...allowed] = numbers(max + 1);
          for (const phoneNO of allowed)
            expect((await fromAddress(own, phoneNO, '10.0.0.5')).statusCode).toBe(200);
          own.sim.world.clock.advance(60_000);

          // The IPv4-mapped IPv6 form must count as the same client as the plain IPv4 address.
          const refused = await fromAddress(own, extra!, '::ffff:10.0.0.5');
          expect(refused.statusCode).toBe(429);
          expect(refused.json()).toEqual({ error: 'too_many_codes' });
          // One of the ten minutes has passed since the codes were sent: 600 - 60 = 540 seconds.
          expect(refused.headers['retry-after']).toBe('540');
          expect((await lastSms(own, extra!)).error).toBe('not_found');
          expect((await fromAddress(own, extra!, '10.0.0.6')).statusCode).toBe(200);

          own.sim.world.clock.advance(TEN_MINUTES - 60_000);
          expect((await fromAddress(own, extra!, '10.0.0.5')).statusCode).toBe(200);
        } finally {
          await own.close();
        }
      },
    );

    it('counts this machine as one client, whichever loopback address it uses', async () => {
      const own = await startSimulator({ limits: { codesPerAddress: { max: 2, windowMs: TEN_MINUTES } } });
      try {
        const [a, b, c] = numbers(3);
        expect((await fromAddress(own, a!, '127.0.0.1')).statusCode).toBe(200);
        expect((await fromAddress(own, b!, '::1')).statusCode).toBe(200);
        // Three spellings of loopback share one count: two codes fill the limit of 2, and the
        // third address is refused.
        expect((await fromAddress(own, c!, '127.0.0.2')).statusCode).toBe(429);
        await own.call('POST', '/control/reset');
        expect((await fromAddress(own, c!, '127.0.0.1')).statusCode).toBe(200);
      } finally {
        await own.close();
      }
    });
  });

  describe('POST connect/confirm', () => {
    it('answers 401 for a number that was never sent a code and has no account', async () => {
      expect(await app.confirm('123456')).toMatchObject({ status: 401, body: { error: 'unknown_number' } });
    });

    it('creates the account of a new number with no name, the device password and the push token', async () => {
      const code = await app.code({ languageTag: 'en-GB' });
      const { status, body } = await app.confirm(code);
      const state = (await accountState(server, PHONE)).body;

      expect(status).toBe(200);
      // The answer repeats the tag as sent, `en-GB`, while the account stores the plain `en`; a
      // missing name is null here and an empty string in the control view.
      expect(body).toEqual({
        token: state.token,
        user: { id: state.id, name: null, email: '', languageTag: 'en-GB' },
      });
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
      expect(state).toMatchObject({
        password: PASSWORD,
        language: 'en',
        lastPushToken: PUSH_TOKEN,
        name: '',
      });
    });

    it.each([
      ['hu', 'hu'],
      [null, 'ro'],
    ])(
      'keeps the name of a returning account, answering language %j as %j',
      async (languageTag, answered) => {
        const code = await app.code({ phoneNO: DEMO_ACCOUNT.phone, languageTag });
        const { status, body } = await app.confirm(code, { phoneNO: DEMO_ACCOUNT.phone });
        expect(status).toBe(200);
        expect(body.user).toEqual({
          id: 1,
          name: 'Demo Passenger',
          email: 'demo@quendo.example',
          languageTag: answered,
        });
        // The `hu` of the request shapes this answer but does not change the language stored in
        // the account.
        expect((await accountState(server, DEMO_ACCOUNT.phone)).body.language).toBe('ro');
      },
    );

    it('makes the device password the account password and ends the previous session', async () => {
      const before = (await accountState(server, DEMO_ACCOUNT.phone)).body;
      const code = await app.code({ phoneNO: DEMO_ACCOUNT.phone });
      const confirmed = await app.confirm(code, { phoneNO: DEMO_ACCOUNT.phone, token_firebase: '' });
      expect(confirmed.body.token).not.toBe(before.token);

      const login = (password: string) =>
        server.call('POST', `${API}/login`, { phoneNO: DEMO_ACCOUNT.phone, password, token_firebase: '' });
      const withNew = await login(PASSWORD);
      expect(withNew.status).toBe(200);
      // Logging in joins the session opened by the confirmation instead of starting another.
      expect(withNew.body.token).toBe(confirmed.body.token);
      expect((await login(DEMO_ACCOUNT.passwordDigest)).status).toBe(401);

      // The empty body would be a 400 in a live session; `/profile/edit` resolves the account
      // first, so an ended session shows as 401.
      const oldSession = await server.call('PUT', `${API}/profile/edit`, {}, { token: before.token });
      expect(oldSession.status).toBe(401);
    });

    it('keeps the last push token when none is sent', async () => {
      await app.confirm(await app.code());
      await app.confirm(await app.code(), { token_firebase: '' });
      expect((await accountState(server, PHONE)).body.lastPushToken).toBe(PUSH_TOKEN);
    });

    // A code holds while its age is below ten minutes: 599,999 ms passes, 600,000 ms does not. The
    // wrong code is the next number, wrapped by the modulo, so 999999 becomes 000000 and stays six
    // digits.
    it.each([
      ['blanks between the digits', (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`, 0, 200],
      ['a code just before it expires', (code: string) => code, TEN_MINUTES - 1, 200],
      ['an expired code', (code: string) => code, TEN_MINUTES, 422],
      ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0, 422],
      ['a shorter code', (code: string) => code.slice(0, 5), 0, 422],
    ])('answers %s with %s', async (_case, typed, laterMs, status) => {
      server.sim.world.clock.freeze();
      const code = await app.code();
      server.sim.world.clock.advance(laterMs);
      const answer = await app.confirm(typed(code));
      expect(answer.status).toBe(status);
      if (status === 422) expect(answer.body).toEqual({ error: 'code_mismatch' });
    });

    // The code is bound to the device password sent with `connect`. A mismatch makes no account
    // and does not use the code up.
    it.each([
      ['another device password', { password: OTHER_PASSWORD }],
      ['no device password (null)', { password: null }],
    ])(
      'refuses the right code with %s, and still accepts the device it was sent for',
      async (_case, fields) => {
        const code = await app.code();
        expect(await app.confirm(code, fields)).toMatchObject({
          status: 422,
          body: { error: 'code_mismatch' },
        });
        expect((await accountState(server, PHONE)).status).toBe(404);
        expect((await app.confirm(code)).status).toBe(200);
      },
    );

    it('uses a code once', async () => {
      const code = await app.code();
      expect((await app.confirm(code)).status).toBe(200);
      // The account exists by now, so the answer is 422 and not the 401 of an unknown number.
      expect(await app.confirm(code)).toMatchObject({ status: 422, body: { error: 'code_mismatch' } });
    });

    it('answers 422 for an account that has no pending code', async () => {
      const answer = await app.confirm('123456', { phoneNO: DEMO_ACCOUNT.phone });
      expect(answer).toMatchObject({ status: 422, body: { error: 'code_mismatch' } });
    });

    // The fifth wrong attempt spends the code: after four the right one still works, after five it
    // does not.
    it.each([
      [4, 200],
      [5, 422],
    ])('after %i wrong attempts answers the right code with %i', async (wrong, status) => {
      const code = await app.code();
      // A fixed wrong code could be the right one by chance, hence the second choice.
      const other = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < wrong; i++) expect((await app.confirm(other)).status).toBe(422);
      expect((await app.confirm(code)).status).toBe(status);
    });

    it('counts a wrong device password as a wrong attempt, and a new code starts afresh', async () => {
      const code = await app.code();
      for (let i = 0; i < 5; i++) await app.confirm(code, { password: OTHER_PASSWORD });
      expect((await app.confirm(code)).status).toBe(422);
      expect((await app.confirm(await app.code())).status).toBe(200);
    });

    it('refuses a blocked account only once the code matched', async () => {
      await server.call('PATCH', '/control/accounts', { phone: DEMO_ACCOUNT.phone, blocked: true });
      const code = await app.code({ phoneNO: DEMO_ACCOUNT.phone });
      const wrong = await app.confirm(code === '000000' ? '000001' : '000000', {
        phoneNO: DEMO_ACCOUNT.phone,
      });
      // A wrong code gets the usual mismatch, so this answer does not reveal that the account is
      // blocked.
      expect(wrong.status).toBe(422);
      const answer = await app.confirm(code, { phoneNO: DEMO_ACCOUNT.phone });
      expect(answer).toMatchObject({ status: 403, body: { error: 'account_blocked' } });
      // The refused confirmation must leave the old password in place.
      expect((await accountState(server, DEMO_ACCOUNT.phone)).body.password).toBe(
        DEMO_ACCOUNT.passwordDigest,
      );
    });

    it.each([
      ['no code', { token: undefined }],
      ['the code as a number', { token: 123456 }],
      ['a number not in sending form', { phoneNO: '+40741234567' }],
      ['a push token that is a number', { token_firebase: 5 }],
    ])('answers 400 to %s', async (_case, fields) => {
      const code = await app.code();
      expect((await app.confirm(code, fields)).status).toBe(400);
    });
  });
});

describe('secrecy of SMS codes', () => {
  const servers: Running[] = [];
  afterEach(async () => {
    // Gives the real console back even when a test failed, since the spies would swallow later
    // output.
    vi.restoreAllMocks();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  /** Runs a sign-in and answers what it printed to the console and the request log. */
  async function signIn(dev: boolean) {
    const stdout: string[] = [];
    // Installed before the simulator starts, so its start-up output is caught too. The callback
    // returns true because `write` reports that way that the stream takes more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (stdout.push(String(chunk)), true));
    vi.spyOn(console, 'log').mockImplementation((...args) => void stdout.push(args.join(' ')));
    const server = await startSimulator({ dev });
    servers.push(server);
    const app = client(server);
    const code = await app.code();
    const { text } = await lastSms(server, PHONE);
    await app.confirm(code);
    const log = JSON.stringify((await server.call('GET', '/control/log')).body);
    return { text, code, lines: server.lines, stdout: stdout.join(''), log };
  }

  it('keeps the text out of every log without development mode', async () => {
    const { text, code, lines, stdout, log } = await signIn(false);
    // Shows that request lines were captured at all; on an empty list the checks below would pass
    // without meaning.
    expect(lines.some((line) => line.startsWith('POST /quendo/api/v1/connect 200'))).toBe(true);
    for (const printed of [lines.join('\n'), stdout, log]) {
      expect(printed).not.toContain(code);
      expect(printed).not.toContain(text);
    }
  });

  it('prints the SMS once to the console in development mode, and still not into the request log', async () => {
    const { text, code, lines, log } = await signIn(true);
    // Equality with a one-item list proves both the exact line and that it was printed once.
    expect(lines.filter((line) => line.includes(code))).toEqual([`SMS to ${PHONE}: ${text}`]);
    expect(log).not.toContain(code);
  });
});
