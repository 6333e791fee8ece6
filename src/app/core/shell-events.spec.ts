/*
 * Checks that an event on each shell channel leads to its navigation or its end-of-order callback,
 * once and after the set delay. Fake timers stop one millisecond short of a delay and then step
 * onto it, while a recording router shows what was asked for. The setup registers a callback and
 * calls listen before an event is sent, because a plain Subject drops events that have no
 * subscriber yet.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { fakePorts } from '../../testing/fakes';
import { ShellEvents } from './shell-events';

describe('ShellEvents', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const navigations: { url: string; replaceUrl?: boolean }[] = [];
    const router = {
      navigateByUrl: (url: string, extras?: { replaceUrl?: boolean }) => {
        navigations.push({ url, replaceUrl: extras?.replaceUrl });
        return Promise.resolve(true);
      },
    };
    TestBed.configureTestingModule({
      providers: [...fakePorts().providers, { provide: Router, useValue: router }],
    });
    const endOrder = vi.fn();
    const events = TestBed.inject(ShellEvents);
    events.handleEndOrder(endOrder, page().destroyRef);
    events.listen();
    // Must add nothing: the listening flag makes it return at once. With a second set of
    // subscriptions each event would be answered twice.
    events.listen();
    return { events, navigations, endOrder };
  }

  /** The lifetime of an order page. */
  function page() {
    // Destroying this child injector runs the callbacks registered on its DestroyRef, as the end
    // of a page would, and leaves the root services alive.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { destroyRef: injector.get(DestroyRef), destroy: () => injector.destroy() };
  }

  it.each([
    ['backTriggeredSubject', 100, { url: '/order', replaceUrl: true }],
    ['loggedOutSubject', 2000, { url: '/login', replaceUrl: undefined }],
  ] as const)('%s shows the page %i ms later', (channel, delay, navigation) => {
    const { events, navigations } = setup();
    events[channel].next(true);
    // For a delay of 100 the clock stands at 99 here, and the next step lands exactly on 100.
    vi.advanceTimersByTime(delay - 1);
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations).toEqual([navigation]);
  });

  it('ends the order 100 ms after the reconnect found it over', () => {
    const { events, endOrder } = setup();
    events.cancelAnyOrderInProgress.next(true);
    vi.advanceTimersByTime(99);
    expect(endOrder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(endOrder).toHaveBeenCalledTimes(1);
  });

  it('is heard once however often it is installed', () => {
    const { events, navigations } = setup();
    events.backTriggeredSubject.next(true);
    vi.advanceTimersByTime(100);
    expect(navigations).toHaveLength(1);
  });

  it("a page's answer goes with it, but not a newer page's", () => {
    const { events, endOrder } = setup();
    const older = page();
    const olderEnd = vi.fn();
    events.handleEndOrder(olderEnd, older.destroyRef);
    const newer = page();
    const newerEnd = vi.fn();
    events.handleEndOrder(newerEnd, newer.destroyRef);
    // The older page's cleanup clears the callback only if it is still its own. The newer one has
    // replaced it, so it stays in force.
    older.destroy();
    events.cancelAnyOrderInProgress.next(true);
    vi.advanceTimersByTime(100);
    expect(newerEnd).toHaveBeenCalledTimes(1);
    newer.destroy();
    // No callback is left now: the timer still fires but calls nothing, and the replaced callbacks
    // do not come back. The counts stay 0, 0 and 1.
    events.cancelAnyOrderInProgress.next(true);
    vi.advanceTimersByTime(100);
    expect([endOrder, olderEnd, newerEnd].map((end) => end.mock.calls.length)).toEqual([0, 0, 1]);
  });
});
