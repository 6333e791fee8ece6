/*
 * Pins down the query text, the URLs and the outcome of the server client's requests, with
 * Angular's HTTP testing backend in place of the network. A test that sends starts the call
 * without awaiting it, takes the pending request with expectOne, answers it and then awaits the
 * promise; awaiting first would hang, as nothing would settle it. The request is already there for
 * expectOne because send() runs synchronously up to its await, which subscribes. No session
 * interceptor is registered here, so the headers are what the caller passed.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { APP_CONFIG } from './build-config';
import { LocalStore } from './local-store';
import { ApiError, ApiTimeoutError, JSON_UTF8, ServerApi, buildQuery } from './server-api';

/**
 * The injector is built at the first inject, so the providers have to be configured before it. The
 * three instances share that injector: a value put into `store` is the one `api` reads.
 */
function setup() {
  const { providers } = fakePorts();
  TestBed.configureTestingModule({
    providers: [...providers, provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  return {
    api: TestBed.inject(ServerApi),
    store: TestBed.inject(LocalStore),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('buildQuery', () => {
  // An id of 0 stays "0" because buildQuery tests for null and undefined, not for falsy values. In
  // the separator row "&", "=" and "#" become "%26", "%3D" and "%23", so the whole text stays the
  // value of q. The const assertion keeps the pairs as tuples, which the parameter type requires.
  it.each([
    [
      'numbers and coordinates read the same',
      [
        ['lat', 46.540001],
        ['lon', -24.5],
      ],
      '?lat=46.540001&lon=-24.5',
    ],
    ['a zero id', [['id', 0]], '?id=0'],
    ['a national phone number', [['id', '0740123456']], '?id=0740123456'],
    ['the plus of an international number survives', [['id', '+36301234567']], '?id=%2B36301234567'],
    ['separators cannot inject parameters', [['q', 'a&admin=1#x']], '?q=a%26admin%3D1%23x'],
    ['absent values give empty text', [['id', null]], '?id='],
    ['no parameters, no question mark', [], ''],
  ] as const)('%s', (_name, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});

describe('ServerApi', () => {
  it('builds URLs from the two bases without an extra slash', () => {
    const { api } = setup();
    expect(
      api.url('reverse', [
        ['lat', 1.5],
        ['lon', 2],
      ]),
    ).toBe('https://api.test/quendo/api/v1/reverse?lat=1.5&lon=2');
    expect(api.url('login')).toBe('https://api.test/quendo/api/v1/login');
  });

  it('resolves card paths against the app origin when the pay base is empty', () => {
    const { providers, fakes } = fakePorts();
    // With an empty base the URL is '' + 'cards' + '', a relative path with no leading slash.
    fakes.config.apiUrlPay = '';
    TestBed.configureTestingModule({
      providers: [...providers, provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    expect(TestBed.inject(ServerApi).payUrl('cards')).toBe('cards');
  });

  it('gives JSON null for an absent store value', () => {
    const { api, store } = setup();
    // Null matters here: JSON.stringify keeps a property that is null but drops one that is
    // undefined, so the key stays in the request body.
    expect(api.stored('phoneNo')).toBeNull();
    store.set('phoneNo', '0740000001');
    expect(api.stored('phoneNo')).toBe('0740000001');
  });

  it('sends the method, headers and JSON body and resolves with the parsed answer', async () => {
    const { api, http } = setup();
    const answer = api.post(api.url('login'), { phoneNO: null, password: 'x' });
    const req = http.expectOne('https://api.test/quendo/api/v1/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ phoneNO: null, password: 'x' });
    expect(req.request.headers.has('Token')).toBe(false);
    // HttpClient's real backend adds a content type for a JSON body as it sends; the testing
    // backend does not, so the header is absent unless the caller names it.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    req.flush('{"token":"t","user":{"id":42}}');
    await expect(answer).resolves.toEqual({ token: 't', user: { id: 42 } });
  });

  // Both bodies come with a success status, so neither may reject: parseBody turns '' into null,
  // and hands back 'OK' as text once JSON.parse has thrown.
  it.each([
    ['an empty success body', '', null],
    ['a body that is not JSON', 'OK', 'OK'],
  ])('resolves %s', async (_name, body, expected) => {
    const { api, http } = setup();
    const answer = api.put(api.url('profile/edit'), {}, { Token: 't', 'Content-Type': JSON_UTF8 });
    const req = http.expectOne(api.url('profile/edit'));
    expect(req.request.headers.get('Content-Type')).toBe(JSON_UTF8);
    req.flush(body);
    await expect(answer).resolves.toEqual(expected);
  });

  it('fails with the status and the parsed error body', async () => {
    const { api, http } = setup();
    const answer = api.post(api.url('orders'), {});
    http.expectOne(api.url('orders')).flush('{"reson":"blocked"}', { status: 403, statusText: 'Forbidden' });
    const err = await answer.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(403);
    expect((err as ApiError).error).toEqual({ reson: 'blocked' });
  });

  it('fails with status 0 when no answer arrives', async () => {
    const { api, http } = setup();
    const answer = api.get(api.url('config'));
    // A network error carries an event instead of text as its error, which send() maps to a null
    // body.
    http.expectOne(api.url('config')).error(new ProgressEvent('error'));
    await expect(answer).rejects.toMatchObject({ status: 0, error: null });
  });

  it('gives up on a request unanswered within the time bound, with status 0', async () => {
    // The fake clock has to be in place before the call, since the timeout is scheduled when the
    // request is subscribed to.
    vi.useFakeTimers();
    try {
      const { api, http } = setup();
      const bound = TestBed.inject(APP_CONFIG).requestTimeoutMs;
      const settled = vi.fn();
      const answer = api.post(api.url('connect'), {});
      // Besides recording when the call settles, this handler keeps the rejection from counting as
      // unhandled while the clock is advanced below.
      answer.catch(settled);
      const req = http.expectOne(api.url('connect'));
      // One millisecond short of the bound the call is still pending; the next one ends it, which
      // fixes the limit exactly.
      await vi.advanceTimersByTimeAsync(bound - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const err = await answer.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiTimeoutError);
      expect(err).toMatchObject({ status: 0, error: null });
      // The request itself is abandoned, not left to answer later.
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('completes exactly once for each request', async () => {
    const { api, http } = setup();
    const settled = vi.fn();
    // The same spy takes success and failure, so its count covers either outcome.
    const answer = api.delete(api.url('history')).then(settled, settled);
    http.expectOne(api.url('history')).flush('{}');
    await answer;
    // Fails if a request is still open that no expectation has matched, so a second send of the
    // same call would show here.
    http.verify();
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
