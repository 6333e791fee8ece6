/*
 * Runs page timers on a fake clock to check when they fire, what cancelling does and that nothing
 * outlives the page. A test gets its own PageTimers in an injector it can destroy, which stands
 * for the page going away. The tap guard tests rest on the same timers, since a delayed release is
 * a one-shot timer of the page.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageTimers, TAP_GUARD_MS } from './page-timers';

/** Timers of a page whose injector the test destroys, as the page's own goes with it. */
function pageTimers() {
  // A child of the test's injector, so that destroying it runs the PageTimers cleanup and leaves
  // TestBed's own injector alive.
  const injector = createEnvironmentInjector([PageTimers], TestBed.inject(EnvironmentInjector));
  return { timers: injector.get(PageTimers), destroyPage: () => injector.destroy() };
}

describe('PageTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a one-shot timer once and a periodic one until it is cancelled', () => {
    const { timers } = pageTimers();
    const once = vi.fn();
    const tick = vi.fn();
    timers.later(once, 500);
    const periodic = timers.every(tick, 1000);
    // The one-shot timer fires at 500 ms, the periodic one at 1000, 2000 and 3000 ms.
    vi.advanceTimersByTime(3000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(3);
    periodic.cancel();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled one-shot timer never fires', () => {
    const { timers } = pageTimers();
    const action = vi.fn();
    timers.later(action, 500).cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('cancels whatever is pending when the page is destroyed', async () => {
    const { timers, destroyPage } = pageTimers();
    const action = vi.fn();
    timers.later(action, 500);
    timers.every(action, 100);
    let waited = false;
    void timers.wait(200).then(() => (waited = true));
    destroyPage();
    // The async form also lets promise callbacks run, so a `wait` that had resolved would have set
    // `waited`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(action).not.toHaveBeenCalled();
    expect(waited).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('tap guard', () => {
    it('holds from the tap until TAP_GUARD_MS after the outcome, which is shown just before', () => {
      const { timers } = pageTimers();
      const guard = timers.tapGuard();
      const seen: boolean[] = [];
      guard.hold();
      expect(guard.disabled()).toBe(true);
      // Records the guard's state while the outcome runs: `[true]` below shows that the button is
      // freed only afterwards.
      guard.releaseLater(() => seen.push(guard.disabled()));
      vi.advanceTimersByTime(TAP_GUARD_MS - 1);
      expect([guard.disabled(), seen]).toEqual([true, []]);
      vi.advanceTimersByTime(1);
      expect([guard.disabled(), seen]).toEqual([false, [true]]);
      guard.hold();
      guard.release();
      expect(guard.disabled()).toBe(false);
    });

    it('stays held, its outcome unshown, when the page goes first', () => {
      const { timers, destroyPage } = pageTimers();
      const guard = timers.tapGuard();
      const outcome = vi.fn();
      guard.hold();
      guard.releaseLater(outcome);
      destroyPage();
      vi.advanceTimersByTime(TAP_GUARD_MS);
      expect(outcome).not.toHaveBeenCalled();
      // Outcome and release share one timer, so cancelling it drops both.
      expect(guard.disabled()).toBe(true);
    });
  });
});
