/*
 * Tests the two ends of idle preloading: the strategy that holds page loads back until AppIdle
 * resolves, and the initializer that decides when to resolve it. The second group replaces the
 * router's events, the load event, the resource observer and the idle callback with hand-driven
 * ones and runs the timers on a fake clock. Each test can so walk the chain in order: first route,
 * load event, quiet network, idle moment.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject, of } from 'rxjs';
import {
  AppIdle,
  IDLE_TIMEOUT_MS,
  IdleWindow,
  PreloadWhenIdle,
  SETTLE_LIMIT_MS,
  SETTLE_QUIET_MS,
  provideIdleAfterFirstRoute,
} from './preloading';

describe('PreloadWhenIdle', () => {
  it('fetches each page only once the app is idle', async () => {
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loads: string[] = [];
    for (const path of ['login', 'profile'])
      strategy.preload({ path }, () => (loads.push(path), of(path))).subscribe();
    await Promise.resolve();
    expect(loads).toEqual([]);

    TestBed.inject(AppIdle).notifyIdle();
    // A promise resolves once, so the repeated notice must not load the pages again.
    TestBed.inject(AppIdle).notifyIdle();
    await TestBed.inject(AppIdle).idle;
    await Promise.resolve();
    expect(loads).toEqual(['login', 'profile']);
  });
});

describe('provideIdleAfterFirstRoute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A window whose document is still loading (unless `loaded`), with or without the browser's helpers. */
  function setup({ idleCallback = true, observer = true, loaded = false } = {}) {
    const events = new Subject<unknown>();
    const idleCallbacks: { callback: () => void; timeout: number }[] = [];
    const loadListeners: (() => void)[] = [];
    const observers: { callback: () => void; observing: boolean }[] = [];
    const win: IdleWindow = {
      setTimeout: ((callback: () => void, ms: number) => setTimeout(callback, ms)) as Window['setTimeout'],
      clearTimeout: ((id: number) => clearTimeout(id)) as Window['clearTimeout'],
      addEventListener: ((type: string, listener: () => void) => {
        if (type === 'load') loadListeners.push(listener);
      }) as Window['addEventListener'],
      document: { readyState: loaded ? 'complete' : 'loading' },
      ...(observer
        ? {
            PerformanceObserver: class {
              private readonly entry: { callback: () => void; observing: boolean };
              constructor(callback: () => void) {
                this.entry = { callback, observing: false };
                observers.push(this.entry);
              }
              /**
               * The flag follows observe and disconnect, so a test can see whether the observer
               * was released.
               */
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
            // push returns the new length, which serves as the numeric handle the type asks for.
            requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) =>
              idleCallbacks.push({ callback, timeout }),
          }
        : {}),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { events } }, provideIdleAfterFirstRoute(win)],
    });
    let idle = false;
    // This first inject creates the injector and runs the initializer, so the router subscription
    // exists before a test emits an event.
    void TestBed.inject(AppIdle).idle.then(() => (idle = true));
    const isIdle = async () => {
      // Gives the then callback above a turn to run after a notice.
      await Promise.resolve();
      return idle;
    };
    const resourceArrives = () => observers.filter((o) => o.observing).forEach((o) => o.callback());
    const load = () => loadListeners.forEach((listener) => listener());
    return { events, idleCallbacks, observers, isIdle, resourceArrives, load };
  }

  it('asks for an idle moment once the first route is shown and its load has settled', async () => {
    const { events, idleCallbacks, observers, isIdle, resourceArrives, load } = setup();
    events.next(new NavigationStart(1, '/order'));
    events.next(new NavigationEnd(1, '/order', '/order'));
    events.next(new NavigationEnd(2, '/login', '/login'));
    // The document is still loading, so even the full limit passes without an observer: the quiet
    // period is not counted before the load event.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(observers).toEqual([]);

    load();
    // The resource arrives at 1999 ms and restarts the 2000 ms wait, so another 1999 ms is still
    // too short and one more completes it.
    vi.advanceTimersByTime(SETTLE_QUIET_MS - 1);
    resourceArrives();
    vi.advanceTimersByTime(SETTLE_QUIET_MS - 1);
    expect(idleCallbacks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(idleCallbacks).toEqual([{ callback: expect.any(Function), timeout: IDLE_TIMEOUT_MS }]);
    expect(observers.map((o) => o.observing)).toEqual([false]);
    // Asking for an idle moment is not enough; the app counts as idle when the browser runs the
    // callback.
    expect(await isIdle()).toBe(false);
    idleCallbacks[0].callback();
    expect(await isIdle()).toBe(true);
  });

  it('stops waiting for a quiet network after a time limit', () => {
    const { events, idleCallbacks, resourceArrives } = setup({ loaded: true });
    events.next(new NavigationEnd(1, '/order', '/order'));
    // Nine rounds of 1000 ms restart the quiet timer each time and reach 9000 ms. The next second
    // hits the 10,000 ms limit, although the last quiet timer would run until 11,000 ms.
    for (let waited = 0; waited < SETTLE_LIMIT_MS - 1000; waited += 1000) {
      vi.advanceTimersByTime(1000);
      resourceArrives();
    }
    expect(idleCallbacks).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(idleCallbacks.length).toBe(1);
    // Finishing clears the timers, so no second request follows.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(idleCallbacks.length).toBe(1);
  });

  it('waits out the quiet and then the idle time limit without the browser helpers', async () => {
    const { events, isIdle } = setup({ idleCallback: false, observer: false, loaded: true });
    // Without a NavigationEnd nothing is started, however long the wait.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(await isIdle()).toBe(false);
    events.next(new NavigationEnd(1, '/order', '/order'));
    // With a fixed timer in place of the idle callback, the notice comes at 2000 + 3000 = 5000 ms
    // after the route, not at 4999.
    vi.advanceTimersByTime(SETTLE_QUIET_MS + IDLE_TIMEOUT_MS - 1);
    expect(await isIdle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isIdle()).toBe(true);
  });
});
