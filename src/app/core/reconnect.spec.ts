/*
 * Drives Reconnect against an HTTP backend the tests answer by hand, with fake ports for the
 * platform and the stored account. The tests follow one login from start to end: whether it is
 * sent at all, how long it waits for a push token, what its body holds, and what an answer or a
 * failure does to the stored keys and the shell's events. A request has to be answered before the
 * promise of its `connectApp` is awaited, since that promise settles only after the answer.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { AppConfig } from './build-config';
import { LocalStore } from './local-store';
import { PUSH_TOKEN_WAIT_MS, Reconnect } from './reconnect';
import { ServerTrouble } from './server-trouble';
import { Session } from './session';
import { ShellEvents } from './shell-events';
import { flush } from '../../testing/flush';
import { sessionInterceptor } from './session.interceptor';
import { PushRegistration } from './push-registration';

/**
 * Compared in full by `expectOne` and `expectNone`, so a change of server address or path in the
 * fake configuration has to be made here too.
 */
const LOGIN = 'https://api.test/quendo/api/v1/login';

/**
 * Builds the services over a signed-in account. Entries of `plain` are added to the stored
 * defaults or replace them: `{ tracking: '1' }` keeps the phone number, name and e-mail and adds
 * one key.
 */
async function setup(
  platform: 'android' | 'ios' | 'web',
  plain: Record<string, string> = {},
  webPush?: AppConfig['webPush'],
) {
  const { providers, fakes } = fakePorts({
    platform,
    plain: { phoneNo: '0740000001', username: 'Old Name', email: 'old@mail.ro', ...plain },
    secure: { token: 'tok-1', password: 'f'.repeat(64) },
  });
  // Set before the services are injected. Without it, the web tests expect the login at once with
  // the off-device token; with it, a wait like a phone's.
  if (webPush) fakes.config.webPush = webPush;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Has to finish before a test calls `connectApp`, whose request is built from the stored
  // account.
  await store.hydrate();
  const registration = TestBed.inject(PushRegistration);
  // Counts the shell's notices from before the first call, so that a test can tell one notice from
  // none or two.
  const events = { cancel: 0, loggedOut: 0 };
  const shell = TestBed.inject(ShellEvents);
  shell.cancelAnyOrderInProgress.subscribe(() => events.cancel++);
  shell.loggedOutSubject.subscribe(() => events.loggedOut++);
  return {
    reconnect: TestBed.inject(Reconnect),
    http: TestBed.inject(HttpTestingController),
    store,
    session: TestBed.inject(Session),
    registration,
    events,
  };
}

describe('Reconnect', () => {
  it('sends nothing without a stored token', async () => {
    const { reconnect, http, session } = await setup('web');
    session.signOut();
    await reconnect.connectApp();
    // Looked at after `connectApp` has settled, so a request sent late in its run would be caught
    // too.
    http.expectNone(LOGIN);
  });

  it('off a phone sends at once with the off-device push token and no device records', async () => {
    const { reconnect, http } = await setup('web');
    const done = reconnect.connectApp();
    // The request goes out only after some asynchronous steps, so these have to run before it can
    // be found.
    await flush();
    const req = http.expectOne(LOGIN);
    // The interceptor is installed and 'tok-1' is stored, yet the login has to go out without that
    // header.
    expect(req.request.headers.has('Token')).toBe(false);
    // Compares the whole body, so a `device` or `app` record would fail the test.
    expect(req.request.body).toEqual({
      phoneNO: '0740000001',
      password: 'f'.repeat(64),
      token_firebase: 'off-device-token',
    });
    req.flush('{}');
    await done;
  });

  it('sends JSON null for an absent phone number', async () => {
    const { reconnect, http, store } = await setup('web');
    store.remove('phoneNo');
    const done = reconnect.connectApp();
    await flush();
    const req = http.expectOne(LOGIN);
    // Null, not undefined: the key has to stay in the body, as JSON drops undefined values.
    expect(req.request.body.phoneNO).toBeNull();
    req.flush('{}');
    await done;
  });

  it('runs one reconnect at a time: a call meanwhile joins it, a call after it sends again', async () => {
    const { reconnect, http } = await setup('web');
    const first = reconnect.connectApp();
    // Called with no await in between, so the first reconnect is still running.
    const joined = reconnect.connectApp();
    await flush();
    // `expectOne` fails on two matching requests, which is what shows that the second call joined
    // the first.
    http.expectOne(LOGIN).flush('{}');
    await Promise.all([first, joined]);
    const next = reconnect.connectApp();
    await flush();
    // A failed run has to end the joining as well; otherwise the call after it would wait on the
    // old run and send nothing.
    http.expectOne(LOGIN).error(new ProgressEvent('error'));
    await next;
    const afterFailure = reconnect.connectApp();
    await flush();
    http.expectOne(LOGIN).flush('{}');
    await afterFailure;
  });

  describe('on a phone', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits for the push token, then sends it with the device and app records', async () => {
      const { reconnect, http, registration } = await setup('android');
      const done = reconnect.connectApp();
      await vi.advanceTimersByTimeAsync(2000);
      http.expectNone(LOGIN);
      registration.registered('fcm-123');
      // The token is not noticed at once: 400 ms is enough for the wait to see it and for the
      // request to go out.
      await vi.advanceTimersByTimeAsync(400);
      const req = http.expectOne(LOGIN);
      expect(req.request.body.token_firebase).toBe('fcm-123');
      // Only the named fields are compared; the rest of the record is left open.
      expect(req.request.body.device).toMatchObject({ platform: 'android' });
      expect(req.request.body.app).toMatchObject({ id: 'ro.quendo.taxi' });
      req.flush('{}');
      await done;
    });

    it('stops waiting when notifications were refused and sends the empty token', async () => {
      const { reconnect, http, registration } = await setup('ios');
      const done = reconnect.connectApp();
      await vi.advanceTimersByTimeAsync(800);
      registration.permissionRefused();
      // No token ever arrives here. The refusal alone ends the wait, long before its bound, so the
      // body carries the empty string.
      await vi.advanceTimersByTimeAsync(400);
      const req = http.expectOne(LOGIN);
      expect(req.request.body.token_firebase).toBe('');
      req.flush('{}');
      await done;
    });

    it('in a browser with web push, waits for its token as a phone does, and sends no device records', async () => {
      const settings = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1', vapidKey: 'v' };
      // The presence of these settings is what makes a browser wait; the token itself is handed
      // over by `registered` below.
      const { reconnect, http, registration } = await setup('web', {}, { settings, load: async () => ({}) });
      const done = reconnect.connectApp();
      await vi.advanceTimersByTimeAsync(2000);
      http.expectNone(LOGIN);
      registration.registered('fcm-web-1');
      await vi.advanceTimersByTimeAsync(400);
      const req = http.expectOne(LOGIN);
      // The platform is still the web, so the exact comparison also rules out the device and app
      // records a phone sends.
      expect(req.request.body).toEqual({
        phoneNO: '0740000001',
        password: 'f'.repeat(64),
        token_firebase: 'fcm-web-1',
      });
      req.flush('{}');
      await done;
    });

    it('gives up waiting after the bound and sends the empty token', async () => {
      const { reconnect, http } = await setup('android');
      const done = reconnect.connectApp();
      // Brackets the bound: nothing is sent up to 400 ms before it, and the request is out by 400
      // ms after it.
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 400);
      http.expectNone(LOGIN);
      await vi.advanceTimersByTimeAsync(800);
      const req = http.expectOne(LOGIN);
      expect(req.request.body.token_firebase).toBe('');
      req.flush('{}');
      await done;
    });
  });

  describe('answer handling', () => {
    // Runs one whole reconnect answered with `body` and returns the services, so that a test only
    // reads what was stored or announced. `plain` sets up the store beforehand.
    async function answer(body: object, plain: Record<string, string> = {}) {
      const ctx = await setup('web', plain);
      const done = ctx.reconnect.connectApp();
      await flush();
      ctx.http.expectOne(LOGIN).flush(JSON.stringify(body));
      await done;
      return ctx;
    }

    it('refreshes the account keys', async () => {
      const { store } = await answer({
        token: 'tok-2',
        user: { id: 42, name: 'Ana Pop', email: 'ana@mail.ro' },
        configuration: { photoPath: 'https://x/photos?file=', orderInProgress: 0 },
      });
      expect(store.get('token')).toBe('tok-2');
      expect(store.get('username')).toBe('Ana Pop');
      expect(store.get('email')).toBe('ana@mail.ro');
      // The answer's number 42 is stored as text.
      expect(store.get('userId')).toBe('42');
      expect(store.get('photoPath')).toBe('https://x/photos?file=');
    });

    // The server may send a missing name in any of these forms; none of them may replace the 'Old
    // Name' that `setup` stored.
    it.each([
      ['empty', ''],
      ['the text null', 'null'],
      ['JSON null', null],
    ])('keeps the stored name when the answer has it %s', async (_name, name) => {
      const { store } = await answer({ token: 't', user: { id: 1, name } });
      expect(store.get('username')).toBe('Old Name');
    });

    it.each([[''], ['null'], ['undefined'], [null]])('keeps the stored e-mail for %j', async (email) => {
      const { store } = await answer({ token: 't', user: { id: 1, email } });
      expect(store.get('email')).toBe('old@mail.ro');
    });

    // Columns: case name, extra stored keys, the answer's order flag, the stored flag expected
    // afterwards (null when never written) and the number of cancel notices.
    it.each([
      ['tracking, server still has the order', { tracking: '1' }, 1, '1', 0],
      ['tracking, the order is over', { tracking: '1' }, 0, '0', 1],
      ['tracking, no order flag at all', { tracking: '1' }, undefined, '0', 1],
      ['not tracking: nothing written', {}, 1, null, 0],
      ['not tracking, order over: nothing written', {}, 0, null, 0],
    ] as const)('%s', async (_name, plain, orderInProgress, stored, cancels) => {
      // An undefined flag is dropped by `JSON.stringify`, so the answer lacks the key. While
      // tracking, that counts as 0: '0' is stored and one cancel notice goes out.
      const { store, events } = await answer(
        { token: 't', configuration: { photoPath: 'p', orderInProgress } },
        plain,
      );
      expect(store.get('orderInProgress')).toBe(stored);
      expect(events.cancel).toBe(cancels);
    });

    it('does not overwrite the token when the answer has none', async () => {
      const { store } = await answer({ user: { id: 3 } });
      // The answer is otherwise good, so a missing token must not sign the user out: the old one
      // stays in use.
      expect(store.get('token')).toBe('tok-1');
    });
  });

  describe('failures', () => {
    // These two statuses refuse the credentials themselves, so they end the session; the statuses
    // tested further down leave the token alone.
    it.each([401, 403])('%i logs out: token removed, other credentials kept', async (status) => {
      const { reconnect, http, store, events } = await setup('web');
      const done = reconnect.connectApp();
      await flush();
      http.expectOne(LOGIN).flush('{"error":"invalid_credentials"}', { status, statusText: 'No' });
      await done;
      expect(store.get('token')).toBeNull();
      expect(store.get('phoneNo')).toBe('0740000001');
      expect(store.get('password')).toBe('f'.repeat(64));
      expect(events.loggedOut).toBe(1);
    });

    it.each([
      ['empty', ''],
      ['not JSON', '<html>proxy</html>'],
    ])('an answer that is %s changes nothing but says the server does not answer', async (_c, text) => {
      const { reconnect, http, store } = await setup('web');
      // Placed before the call so that the report is counted; the real method still runs behind
      // the spy.
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      const done = reconnect.connectApp();
      await flush();
      // Answered with status 200: the unreadable text alone has to count as server trouble.
      http.expectOne(LOGIN).flush(text);
      await done;
      expect(store.get('token')).toBe('tok-1');
      expect(store.get('username')).toBe('Old Name');
      expect(trouble).toHaveBeenCalledTimes(1);
    });

    it.each([500, 0])('status %i changes nothing but says the server does not answer', async (status) => {
      const { reconnect, http, store, events } = await setup('web');
      const trouble = vi.spyOn(TestBed.inject(ServerTrouble), 'report');
      const done = reconnect.connectApp();
      await flush();
      const req = http.expectOne(LOGIN);
      // HttpClient gives status 0 to a request that got no answer, which `error` produces; 500 is
      // a real answer and goes through `flush`.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush('{}', { status, statusText: 'Server Error' });
      await done;
      expect(store.get('token')).toBe('tok-1');
      // Unlike a 401, trouble on the way or in the server says nothing about the credentials, so
      // the user stays signed in.
      expect(events.loggedOut).toBe(0);
      expect(trouble).toHaveBeenCalledTimes(1);
    });
  });
});
