/*
 * Checks the two kinds of wait and the toast. until polls a condition on a timer, whenTrue watches
 * a signal through an effect, and both settle with true when the condition holds or with false
 * when their owner is destroyed first. Fake timers make the polling countable, and a child
 * injector plays the owner. The toast tests cover the default arguments and which failures reach
 * the caller.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { Overlays } from './overlays';
import { UtilsService, whenTrue } from './utils.service';

describe('UtilsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(platform: 'android' | 'ios' | 'web' = 'web') {
    const { providers, fakes } = fakePorts({ platform });
    TestBed.configureTestingModule({ providers });
    return { utils: TestBed.inject(UtilsService), fakes };
  }

  /** An owner of waits, as a page is: destroying it ends them. */
  function owner() {
    // The injector serves whenTrue, which needs one for its effect, and its DestroyRef serves
    // until. Destroying it ends both kinds of wait.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { injector, destroyRef: injector.get(DestroyRef), destroy: () => injector.destroy() };
  }

  it('until completes at once when the condition already holds', async () => {
    const { utils } = setup();
    const done = vi.fn();
    void utils.until(() => true, owner()).then(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });

  it('until tests the condition every 400 ms', async () => {
    const { utils } = setup();
    let ready = false;
    const condition = vi.fn(() => ready);
    const done = vi.fn();
    void utils.until(condition, owner()).then(done);
    // The condition is tested at 0 and at 400 ms, so two calls by 799 ms; the third is due at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(condition).toHaveBeenCalledTimes(2);
    ready = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    // Settling cleared the interval, so five more periods add no call to the three already made.
    await vi.advanceTimersByTimeAsync(2000);
    expect(condition).toHaveBeenCalledTimes(3);
  });

  it('until ends with its owner: false, and no more tests', async () => {
    const { utils } = setup();
    const { destroyRef, destroy } = owner();
    const condition = vi.fn(() => false);
    const done = vi.fn();
    void utils.until(condition, { destroyRef }).then(done);
    // Two tests have run by now, the immediate one and the one at 400 ms. The count must still be
    // two at the end.
    await vi.advanceTimersByTimeAsync(400);
    destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(condition).toHaveBeenCalledTimes(2);
    // A wait asked of an owner already gone does not begin.
    await expect(utils.until(condition, { destroyRef })).resolves.toBe(false);
    // The destroyed check comes before the first test of the condition, so even the immediate call
    // is left out.
    expect(condition).toHaveBeenCalledTimes(2);
  });

  describe('whenTrue', () => {
    it('completes when the signal turns true, without polling', async () => {
      const { injector } = owner();
      const ready = signal(false);
      const done = vi.fn();
      void whenTrue(ready, injector).then(done);
      await vi.advanceTimersByTimeAsync(2000);
      expect(done).not.toHaveBeenCalled();
      // The wait hangs on an effect, so no timer is pending however long it lasts.
      expect(vi.getTimerCount()).toBe(0);
      ready.set(true);
      // Setting the signal only marks the effect as due; the tick runs it, and that settles the
      // promise.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledWith(true);
    });

    it('a signal already true answers at once', async () => {
      await expect(whenTrue(signal(true), owner().injector)).resolves.toBe(true);
    });

    it('ends with its owner, and a later true is not heard', async () => {
      const { injector, destroy } = owner();
      const ready = signal(false);
      const done = vi.fn();
      void whenTrue(ready, injector).then(done);
      // Comes before any tick, so the effect may not have run yet. The answer comes from the
      // destroy callback, which also destroys the effect.
      destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledExactlyOnceWith(false);
      ready.set(true);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledOnce();
    });
  });

  it('shows toasts at the bottom for 1500 ms unless told otherwise', async () => {
    const { utils, fakes } = setup();
    await utils.presentToast('Hi');
    await utils.presentToast('Top', 'top', 3000);
    expect(fakes.toasts.shown).toEqual([
      { message: 'Hi', position: 'bottom', duration: 1500 },
      { message: 'Top', position: 'top', duration: 3000 },
    ]);
  });

  // The error decides the outcome: a failed dynamic import is swallowed with one warning, and any
  // other error passes through to the caller without one.
  it.each([
    [
      'its code could not be fetched',
      false,
      new TypeError('Failed to fetch dynamically imported module: http://a/c.js'),
    ],
    ['it failed otherwise', true, new Error('no toast')],
  ])('a toast that cannot be shown because %s: the call rejects %s', async (_case, rejects, failure) => {
    // The override has to precede setup(), which injects the service and with it Overlays.
    TestBed.overrideProvider(Overlays, { useValue: { toast: () => Promise.reject(failure) } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown = setup().utils.presentToast('Hi');
    // toBe asks for the very same error object, so a failure that is passed on must not be
    // wrapped.
    await (rejects ? expect(shown).rejects.toBe(failure) : expect(shown).resolves.toBeUndefined());
    expect(warn).toHaveBeenCalledTimes(rejects ? 0 : 1);
    warn.mockRestore();
  });
});
