/*
 * Checks the two menus entry by entry, then how the highlight follows routes and choices. "order"
 * and "message" share one route, so the path alone cannot tell them apart: followRoute is given a
 * flag, and selectMenu takes the other entry's highlight off after a delay.
 */
import { LOGGED_IN_MENU, LOGGED_OUT_MENU, MenuState } from './menu';

describe('menus', () => {
  it('logged in: seven entries, "order" and "message" both lead to the order page', () => {
    expect(LOGGED_IN_MENU.map((e) => `${e.id}:${e.url}`)).toEqual([
      'order:/order',
      'profile:/profile',
      'driver:/driver',
      'history:/history',
      'message:/order',
      'setting:/setting',
      'contact:/contact',
    ]);
  });

  it('logged out: six entries and only booking keeps its route', () => {
    expect(LOGGED_OUT_MENU.map((e) => `${e.id}:${e.url}`)).toEqual([
      'order:/order',
      'profile:/login',
      'driver:/login',
      'history:/login',
      'setting:/login',
      'contact:/login',
    ]);
    // The logged-out menu is derived from the logged-in one, so its titles must match in the same
    // order once "message" is left out.
    expect(LOGGED_OUT_MENU.map((e) => e.title)).toEqual(
      LOGGED_IN_MENU.filter((e) => e.id !== 'message').map((e) => e.title),
    );
  });
});

describe('MenuState highlighting', () => {
  // The flag matters on /order alone. "/address" is the url of no entry, so it clears the
  // highlight.
  it.each([
    ['/order', false, 'order'],
    ['/order', true, 'message'],
    ['/history', false, 'history'],
    ['/history', true, 'history'],
    ['/login', false, ''],
    ['/address', false, ''],
  ])('route %s with messages opened %s highlights "%s"', (path, opened, expected) => {
    const menu = new MenuState();
    menu.useMenu(true);
    menu.followRoute(path, opened);
    expect(menu.selected()).toBe(expected);
  });

  it('removing the highlight of another entry keeps the current one', () => {
    const menu = new MenuState();
    menu.highlight('order');
    menu.unhighlight('message');
    expect(menu.selected()).toBe('order');
    menu.unhighlight('order');
    expect(menu.selected()).toBe('');
  });
});

describe('MenuState.selectMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['order', 'message'],
    ['message', 'order'],
    ['history', 'message'],
  ])('highlights "%s" at once and takes "%s" off 500 ms later', (id, other) => {
    const menu = new MenuState();
    menu.selectMenu(id);
    expect(menu.selected()).toBe(id);
    // The other entry is highlighted by hand to give the timer something to take off, as
    // unhighlight ignores an entry that is not the current one.
    menu.highlight(other);
    vi.advanceTimersByTime(499);
    expect(menu.selected()).toBe(other);
    vi.advanceTimersByTime(1);
    expect(menu.selected()).toBe('');
  });

  it('keeps the entry switched to in a quick switch back', () => {
    const menu = new MenuState();
    menu.selectMenu('order');
    vi.advanceTimersByTime(100);
    menu.selectMenu('message');
    // The first switch's timer, due at 500 ms, would have cleared "message", but the second switch
    // cancelled it. The timer that does fire, at 600 ms, aims at "order", which is no longer
    // highlighted.
    vi.advanceTimersByTime(1000);
    expect(menu.selected()).toBe('message');
  });
});
