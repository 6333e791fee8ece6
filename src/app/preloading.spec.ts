import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject, of } from 'rxjs';
import { AppIdle, IDLE_TIMEOUT_MS, PreloadWhenIdle, provideIdleAfterFirstRoute } from './preloading';

describe('PreloadWhenIdle', () => {
  it('fetches each page only once the app is idle', async () => {
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loads: string[] = [];
    for (const path of ['login', 'profile'])
      strategy.preload({ path }, () => (loads.push(path), of(path))).subscribe();
    await Promise.resolve();
    expect(loads).toEqual([]);

    TestBed.inject(AppIdle).notifyIdle();
    TestBed.inject(AppIdle).notifyIdle();
    await TestBed.inject(AppIdle).idle;
    await Promise.resolve();
    expect(loads).toEqual(['login', 'profile']);
  });
});

describe('provideIdleAfterFirstRoute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(withIdleCallback: boolean) {
    const events = new Subject<unknown>();
    const idleCallbacks: { callback: () => void; timeout: number }[] = [];
    const win = {
      setTimeout: ((callback: () => void, ms: number) => setTimeout(callback, ms)) as Window['setTimeout'],
      ...(withIdleCallback
        ? {
            requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) =>
              idleCallbacks.push({ callback, timeout }),
          }
        : {}),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { events } }, provideIdleAfterFirstRoute(win)],
    });
    let idle = false;
    void TestBed.inject(AppIdle).idle.then(() => (idle = true));
    const isIdle = async () => {
      await Promise.resolve();
      return idle;
    };
    return { events, idleCallbacks, isIdle };
  }

  it('asks for the first idle moment after the first route, with a time limit', async () => {
    const { events, idleCallbacks, isIdle } = setup(true);
    events.next(new NavigationStart(1, '/order'));
    expect(idleCallbacks).toEqual([]);
    events.next(new NavigationEnd(1, '/order', '/order'));
    events.next(new NavigationEnd(2, '/login', '/login'));
    expect(idleCallbacks).toEqual([{ callback: expect.any(Function), timeout: IDLE_TIMEOUT_MS }]);
    expect(await isIdle()).toBe(false);
    idleCallbacks[0].callback();
    expect(await isIdle()).toBe(true);
  });

  it('waits the time limit where there is no idle callback', async () => {
    const { events, isIdle } = setup(false);
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
    expect(await isIdle()).toBe(false);
    events.next(new NavigationEnd(1, '/order', '/order'));
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    expect(await isIdle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isIdle()).toBe(true);
  });
});
