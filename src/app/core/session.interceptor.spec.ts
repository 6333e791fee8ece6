/*
 * Runs the session interceptor inside the real client, with the HTTP testing backend behind it,
 * and looks at what reaches that backend and what happens to the session afterwards. Setup seeds a
 * token, loads the store and listens for logouts; a test then makes a call, inspects or answers
 * the pending request and checks the header, the error or the session. Calls go through ServerApi
 * because it marks its requests for the interceptor; one test uses HttpClient directly to show the
 * unmarked case.
 */
import { HttpClient, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { fakePorts } from '../../testing/fakes';
import { flush } from '../../testing/flush';
import { LocalStore } from './local-store';
import { ApiError, JSON_UTF8, ServerApi, SignedOutError } from './server-api';
import { Session } from './session';
import { sessionInterceptor } from './session.interceptor';
import { ShellEvents } from './shell-events';

const API = 'https://api.test/quendo/api/v1/';

/**
 * A null token leaves the key out of the fake secure storage altogether, instead of storing a
 * null. The pay base is compared with undefined so that an empty string still replaces the
 * default.
 */
async function setup(token: string | null = 'tok-1', apiUrlPay?: string) {
  const { providers, fakes } = fakePorts({ secure: token === null ? {} : { token } });
  if (apiUrlPay !== undefined) fakes.config.apiUrlPay = apiUrlPay;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  // Awaited before a test makes its call, since the interceptor asks the session for the token at
  // that moment.
  await TestBed.inject(LocalStore).hydrate();
  const loggedOut = vi.fn();
  TestBed.inject(ShellEvents).loggedOutSubject.subscribe(loggedOut);
  return {
    api: TestBed.inject(ServerApi),
    session: TestBed.inject(Session),
    http: TestBed.inject(HttpTestingController),
    loggedOut,
  };
}

describe('sessionInterceptor', () => {
  // The last column is the expected header, null meaning that none is sent. Rows with a query show
  // that the path is compared without it: "reverse?lat=1&lon=2" is looked up as "reverse". The
  // lookup takes whole paths, so "connect/confirm" needs its own entry beside "connect".
  it.each([
    ['GET', 'history', 'tok-1'],
    ['DELETE', 'favorite-addresses?id=3', 'tok-1'],
    ['PUT', 'profile/edit', 'tok-1'],
    ['POST', 'orders', 'tok-1'],
    ['POST', 'login', null],
    ['POST', 'connect', null],
    ['POST', 'connect/confirm', null],
    ['GET', 'config', null],
    ['GET', 'reverse?lat=1&lon=2', null],
    ['GET', 'fare-estimate?lat=1&lon=2&lat_to=3&lon_to=4', null],
    ['GET', 'location/car?id=0', null],
  ] as const)('%s "%s" carries the token: %s', async (method, path, token) => {
    const { api, http } = await setup();
    const call = ['GET', 'DELETE'].includes(method)
      ? api[method === 'GET' ? 'get' : 'delete'](API + path)
      : api[method === 'PUT' ? 'put' : 'post'](API + path, {});
    const req = http.expectOne(API + path);
    expect(req.request.headers.get('Token')).toBe(token);
    req.flush('{}');
    await call;
  });

  it('sends the token exactly as stored, as it is when the request leaves', async () => {
    const { api, http, session } = await setup();
    // Replaces the seeded token after setup, so a value remembered from earlier would fail the
    // check. The blanks and the quote would reveal any trimming or quoting on the way.
    session.tokenIssued(' a"b ');
    const call = api.get(API + 'drivers');
    const req = http.expectOne(API + 'drivers');
    expect(req.request.headers.get('Token')).toBe(' a"b ');
    req.flush('[]');
    await call;
  });

  it('carries the token to the card service, also on a base resolved against the origin', async () => {
    // With an empty pay base the URL is just "cards". It does not start with the API base, and the
    // empty base matches any text, so nothing is cut off and "cards" is not among the public
    // paths.
    const { api, http } = await setup('tok-1', '');
    const call = api.post(api.payUrl('cards'), { userPhone: null });
    const req = http.expectOne('cards');
    expect(req.request.headers.get('Token')).toBe('tok-1');
    req.flush('[]');
    await call;
  });

  it('leaves a header the caller set as it is, once, with its content type', async () => {
    const { api, http } = await setup();
    const call = api.post(API + 'mesaj', {}, { Token: 'tok-1', 'Content-Type': JSON_UTF8 });
    const req = http.expectOne(API + 'mesaj');
    // getAll() would list a second value had the interceptor appended its own; get() would hide
    // it.
    expect(req.request.headers.getAll('Token')).toEqual(['tok-1']);
    expect(req.request.headers.get('Content-Type')).toBe(JSON_UTF8);
    req.flush('{}');
    await call;
  });

  it('sends nothing that needs a session without a token, and the call fails as signed out', async () => {
    const { api, http } = await setup(null);
    // This can be awaited at once, as the interceptor fails the call before the backend sees it.
    // send() rethrows an ApiError as it is, so the subclass survives.
    const failure = await api.get(API + 'history').catch((err: unknown) => err);
    http.expectNone(API + 'history');
    expect(failure).toBeInstanceOf(SignedOutError);
    expect((failure as ApiError).status).toBe(401);
  });

  it('leaves requests of other clients alone', async () => {
    const { http } = await setup();
    // A token is stored here, so the missing header comes from the request lacking the client's
    // context marker, which defaults to false.
    const call = firstValueFrom(TestBed.inject(HttpClient).get('./assets/i18n/en.json'));
    const req = http.expectOne('./assets/i18n/en.json');
    expect(req.request.headers.has('Token')).toBe(false);
    req.flush({});
    await call;
  });

  describe('a rejected sign-in', () => {
    it.each([401, 403])('signs out once however many rejections come together (%s)', async (status) => {
      const { api, http, session, loggedOut } = await setup();
      // Both calls are under way before either is answered. Turning their failures into 0 lets
      // Promise.all wait for both instead of rejecting at the first.
      const calls = [api.post(API + 'login', {}), api.post(API + 'login', {})].map((c) => c.catch(() => 0));
      for (const req of http.match(API + 'login')) req.flush('', { status, statusText: 'Rejected' });
      await Promise.all(calls);
      await flush();
      expect(session.token()).toBeNull();
      // Both rejections reach signOut(), but the channel is told only when it reports that a
      // session was ended, so the second stays silent.
      expect(loggedOut).toHaveBeenCalledTimes(1);
    });

    // The two rows each meet half of the condition: a 401 on a path other than the sign-in, and
    // the sign-in with a status that is neither 401 nor 403.
    it.each([
      ['a 401 of another endpoint', 'history', 401],
      ['a failed sign-in', 'login', 500],
    ])('%s signs nobody out', async (_c, path, status) => {
      const { api, http, session, loggedOut } = await setup();
      const call = api.post(API + path, {}).catch(() => 0);
      http.expectOne(API + path).flush('', { status, statusText: 'Failed' });
      await call;
      expect(session.token()).toBe('tok-1');
      expect(loggedOut).not.toHaveBeenCalled();
    });
  });
});
