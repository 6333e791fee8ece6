/*
 * Checks how the menu follows the stored token, with fake timers in place of the clock. Each case
 * takes its services from setup, changes the token in the store, lets the watch look at it through
 * its own interval or a direct tick, and reads the outcome from the menu state.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../testing/fakes';
import { LocalStore } from './local-store';
import { MenuState } from './menu';
import { TokenWatch } from './token-watch';
import { UtilsService } from './utils.service';

describe('TokenWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    TestBed.configureTestingModule({ providers: fakePorts().providers });
    const watch = TestBed.inject(TokenWatch);
    return {
      watch,
      store: TestBed.inject(LocalStore),
      menu: TestBed.inject(MenuState),
      utils: TestBed.inject(UtilsService),
    };
  }

  it('shows the logged-out menu at once without a token, and follows a sign-in within a second', () => {
    const { watch, store, menu } = setup();
    watch.start();
    expect(menu.appPages().map((e) => e.id)).not.toContain('message');
    expect(menu.appPages()).toHaveLength(6);

    store.set('token', 'abc');
    vi.advanceTimersByTime(1000);
    expect(menu.appPages()).toHaveLength(7);

    store.remove('token');
    vi.advanceTimersByTime(1000);
    expect(menu.appPages()).toHaveLength(6);
    watch.stop();
  });

  it('removes the "message" highlight 100 ms after a change, unless messages were opened last', () => {
    const { watch, store, menu, utils } = setup();
    store.set('token', 'abc');
    menu.highlight('message');
    watch.tick();
    // The change above scheduled the removal for 100 ms, so 99 ms must leave the highlight and one
    // more must clear it.
    vi.advanceTimersByTime(99);
    expect(menu.selected()).toBe('message');
    vi.advanceTimersByTime(1);
    expect(menu.selected()).toBe('');

    menu.highlight('message');
    // tick reads this flag when it sees a change, not when the delay ends, so it has to be set
    // first.
    utils.lastOpenedMessages = true;
    store.remove('token');
    watch.tick();
    vi.advanceTimersByTime(500);
    expect(menu.selected()).toBe('message');
  });

  it('does nothing while the token stays the same', () => {
    const { watch, store, menu } = setup();
    store.set('token', 'abc');
    watch.tick();
    // Runs out the removal scheduled by the first tick; left pending, it would clear the highlight
    // set below.
    vi.advanceTimersByTime(100);
    const pages = menu.appPages();
    menu.highlight('message');
    watch.tick();
    vi.advanceTimersByTime(200);
    expect(menu.appPages()).toBe(pages);
    expect(menu.selected()).toBe('message');
  });
});
