/*
 * Checks both halves of idle preloading on a fake clock: the strategy that fetches pages once
 * AppIdle says so, and the provider that decides when to say it. The first half feeds scripted
 * answers to the strategy and moves it on through idle notices and network reports. The second
 * builds a window by hand and steps through the chain of first route, load event, quiet network,
 * idle moment and connection, where a step starts only after the one before it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Observable, Subject, defer, of } from 'rxjs';
import { FakeNetwork } from '../../testing/fakes';
import { NetworkPort } from '../platform/network/network';
import {
  AppIdle,
  IDLE_TIMEOUT_MS,
  IdleWindow,
  PreloadWhenIdle,
  SETTLE_LIMIT_MS,
  SETTLE_QUIET_MS,
  provideIdleAfterFirstRoute,
} from './preloading';

/**
 * Must be an error that `isCodeFetchFailure` accepts, as the strategy waits for the connection
 * only after such a failure; the wording is the one Chromium browsers use for a failed dynamic
 * import.
 */
const fetchFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://app/chunk-A.js');

describe('PreloadWhenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const network = new FakeNetwork();
    const handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkPort, useValue: network },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    const strategy = TestBed.inject(PreloadWhenIdle);
    // Resolving the idle promise only queues its callbacks; advancing by 0 ms lets them run before
    // the test looks at the result.
    const idle = async () => {
      TestBed.inject(AppIdle).notifyIdle();
      await vi.advanceTimersByTimeAsync(0);
    };
    /** Preloads a page whose fetches answer in turn with `answers` (an error fails that attempt). */
    function preload(...answers: unknown[]) {
      // Filled in by the subscription and the loader as they go, so a test reads the same object
      // again after each step.
      const run = { attempts: 0, done: false, failed: null as unknown };
      // The body runs at subscription, not at the call. A retry subscribes again and so counts one
      // more attempt and takes the next answer.
      const load = (): Observable<unknown> =>
        defer(() => {
          // The last answer repeats when the list runs out: with two answers, attempts one, two
          // and three read indexes 0, 1 and 1.
          const answer = answers[Math.min(run.attempts++, answers.length - 1)];
          return answer instanceof Error ? Promise.reject(answer) : of(answer);
        });
      strategy.preload({}, load).subscribe({
        complete: () => (run.done = true),
        error: (error: unknown) => (run.failed = error),
      });
      return run;
    }
    return { network, handleError, idle, preload };
  }

  it('fetches each page only once the app is idle', async () => {
    const { idle, preload } = setup();
    const pages = [preload('login'), preload('profile')];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pages.map((p) => p.attempts)).toEqual([0, 0]);

    await idle();
    // A second notice must not fetch again: the idle promise is already resolved, so the attempts
    // stay at 1.
    await idle();
    expect(pages.map((p) => [p.attempts, p.done])).toEqual([
      [1, true],
      [1, true],
    ]);
  });

  it('tries a page that could not be fetched again only when the connection is back', async () => {
    const { network, handleError, idle, preload } = setup();
    const page = preload(fetchFailure(), fetchFailure(), 'history');
    await idle();
    // Ten minutes pass without a second attempt, which shows that no timer drives the retry.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.attempts).toBe(1);

    network.emit(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.attempts).toBe(1);
    // One report of a connection allows one attempt. The second attempt fails as well and waits
    // for the next report, which brings 'history'.
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.attempts).toBe(2);
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.attempts, page.done]).toEqual([3, true]);

    // The page is in, so a further report finds no listener and fetches nothing.
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.attempts).toBe(3);
    expect(network.listeners.size).toBe(0);
    expect([page.failed, handleError.mock.calls]).toEqual([null, []]);
  });

  it('reports a page whose code fails otherwise, without trying again or failing the preloading', async () => {
    const { network, handleError, idle, preload } = setup();
    const fault = new Error('a fault of the page');
    const page = preload(fault, 'never');
    await idle();
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    // This error is no fetch failure, so the retry passes it on, the error handler gets it and the
    // stream completes empty: done, with no failure for the subscriber.
    expect([page.attempts, page.failed, page.done]).toEqual([1, null, true]);
    expect(handleError).toHaveBeenCalledExactlyOnceWith(fault);
  });
});

describe('provideIdleAfterFirstRoute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A window whose document is still loading (unless `loaded`), with or without the browser's helpers. */
  function setup({ idleCallback = true, observer = true, loaded = false, connected = true } = {}) {
    const events = new Subject<unknown>();
    const network = new FakeNetwork();
    network.initial = Promise.resolve(connected);
    const idleCallbacks: { callback: () => void; timeout: number }[] = [];
    const loadListeners: (() => void)[] = [];
    const observers: { callback: () => void; observing: boolean }[] = [];
    // A helper that is switched off is left out of the object altogether, because the code tests
    // for its presence. The timer wrappers look up the global functions when called and so use the
    // fake clock.
    const win: IdleWindow = {
      setTimeout: ((callback: () => void, ms: number) => setTimeout(callback, ms)) as Window['setTimeout'],
      clearTimeout: ((id: number) => clearTimeout(id)) as Window['clearTimeout'],
      addEventListener: ((type: string, listener: () => void) => {
        // Kept for the test to fire by hand through `load`.
        if (type === 'load') loadListeners.push(listener);
      }) as Window['addEventListener'],
      document: { readyState: loaded ? 'complete' : 'loading' },
      ...(observer
        ? {
            PerformanceObserver: class {
              /**
               * Shared with the `observers` list, so a test can see whether this observer is still
               * connected.
               */
              private readonly entry: { callback: () => void; observing: boolean };
              constructor(callback: () => void) {
                this.entry = { callback, observing: false };
                observers.push(this.entry);
              }
              observe(): void {
                this.entry.observing = true;
              }
              disconnect(): void {
                this.entry.observing = false;
              }
            },
          }
        : {}),
      ...(idleCallback
        ? {
            // Records the request without running it, so that the test picks the idle moment; the
            // new length that `push` returns serves as the numeric handle.
            requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) =>
              idleCallbacks.push({ callback, timeout }),
          }
        : {}),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: NetworkPort, useValue: network },
        provideIdleAfterFirstRoute(win),
      ],
    });
    let idle = false;
    // Injecting here also runs the environment initializer, which subscribes to `events`. It has
    // to come before a test emits, as a plain Subject does not replay what was missed.
    void TestBed.inject(AppIdle)
      .whenIdle()
      .then(() => (idle = true));
    const isIdle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      return idle;
    };
    // Skips disconnected observers, as a browser would.
    const resourceArrives = () => observers.filter((o) => o.observing).forEach((o) => o.callback());
    const load = () => loadListeners.forEach((listener) => listener());
    return { events, network, idleCallbacks, observers, isIdle, resourceArrives, load };
  }

  it('asks for an idle moment once the first route is shown and its load has settled', async () => {
    const { events, idleCallbacks, observers, isIdle, resourceArrives, load } = setup();
    // Only the first NavigationEnd starts the chain: the start event is filtered out and the
    // second end event is ignored.
    events.next(new NavigationStart(1, '/order'));
    events.next(new NavigationEnd(1, '/order', '/order'));
    events.next(new NavigationEnd(2, '/login', '/login'));
    // The document is still loading, so not even the full time limit starts the watch on the
    // network.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(observers).toEqual([]);

    load();
    vi.advanceTimersByTime(SETTLE_QUIET_MS - 1);
    // Arrives 1 ms before the quiet would end and restarts it: it now ends 1999 + 2000 ms after
    // the load event, which is why one more millisecond is needed below.
    resourceArrives();
    vi.advanceTimersByTime(SETTLE_QUIET_MS - 1);
    expect(idleCallbacks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(idleCallbacks).toEqual([{ callback: expect.any(Function), timeout: IDLE_TIMEOUT_MS }]);
    expect(observers.map((o) => o.observing)).toEqual([false]);
    expect(await isIdle()).toBe(false);
    idleCallbacks[0].callback();
    expect(await isIdle()).toBe(true);
  });

  it('stops waiting for a quiet network after a time limit', () => {
    const { events, idleCallbacks, resourceArrives } = setup({ loaded: true });
    events.next(new NavigationEnd(1, '/order', '/order'));
    // Nine arrivals, at 1000 to 9000 ms, each restart the 2000 ms quiet. The last would end it at
    // 11000 ms, so the limit at 10000 ms comes first.
    for (let waited = 0; waited < SETTLE_LIMIT_MS - 1000; waited += 1000) {
      vi.advanceTimersByTime(1000);
      resourceArrives();
    }
    expect(idleCallbacks).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(idleCallbacks.length).toBe(1);
    // Reaching the limit also clears the quiet timer, so no second idle moment is asked for.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(idleCallbacks.length).toBe(1);
  });

  it('waits out the quiet and then the idle time limit without the browser helpers', async () => {
    const { events, isIdle } = setup({ idleCallback: false, observer: false, loaded: true });
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(await isIdle()).toBe(false);
    events.next(new NavigationEnd(1, '/order', '/order'));
    // Both waits are plain timers here: 2000 ms of quiet plus 3000 ms in place of the idle
    // callback, so the app is idle 5000 ms after the route and not at 4999.
    vi.advanceTimersByTime(SETTLE_QUIET_MS + IDLE_TIMEOUT_MS - 1);
    expect(await isIdle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isIdle()).toBe(true);
  });

  it('waits for the connection when the device has none at its idle moment', async () => {
    const { events, network, idleCallbacks, isIdle } = setup({ loaded: true, connected: false });
    events.next(new NavigationEnd(1, '/order', '/order'));
    vi.advanceTimersByTime(SETTLE_QUIET_MS);
    // The idle moment comes without a connection, so the notice is held back until the network
    // reports one; a report of `false` does not release it.
    idleCallbacks[0].callback();
    expect(await isIdle()).toBe(false);
    network.emit(false);
    expect(await isIdle()).toBe(false);
    network.emit(true);
    expect(await isIdle()).toBe(true);
    expect(network.listeners.size).toBe(0);
  });
});
