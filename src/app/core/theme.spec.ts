/*
 * Checks how a stored choice and the system's colour scheme combine into the dark class on the
 * root element. The setup fills the store, replaces matchMedia with a query the tests can flip,
 * and only then starts the theme, which reads both at that moment. After that a test either flips
 * the query or makes a choice, and compares the signals, the class or the stored value.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from './local-store';
import { DARK_CLASS, THEME_KEY, Theme } from './theme';

/** A stand-in for the system's colour-scheme query, whose answer a test can change. */
class SchemeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  flip(matches: boolean): void {
    this.matches = matches;
    // The event carries its own matches because the theme's listener reads the value from the
    // event, not from the query.
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

describe('Theme', () => {
  let query: SchemeQuery;

  async function setup(stored: string | undefined, systemDark: boolean) {
    const { providers } = fakePorts({ plain: stored === undefined ? {} : { [THEME_KEY]: stored } });
    TestBed.configureTestingModule({ providers });
    await TestBed.inject(LocalStore).hydrate();
    query = new SchemeQuery(systemDark);
    const view = TestBed.inject(DOCUMENT).defaultView!;
    // In place before start(), which asks for the query once and keeps listening to that same
    // object.
    vi.spyOn(view, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
    const theme = TestBed.inject(Theme);
    theme.start();
    return { theme, store: TestBed.inject(LocalStore) };
  }
  const darkShown = () => document.documentElement.classList.contains(DARK_CLASS);

  // The root element is shared by the tests, so a class left on it would show up in the next one.
  afterEach(() => document.documentElement.classList.remove(DARK_CLASS));

  it.each([
    ['nothing stored, a light system', undefined, false, 'system', false],
    ['nothing stored, a dark system', undefined, true, 'system', true],
    ['"light" on a dark system', 'light', true, 'light', false],
    ['"dark" on a light system', 'dark', false, 'dark', true],
    ['an unknown value, a dark system', 'sepia', true, 'system', true],
  ] as const)('with %s, starts as %s, dark: %s', async (_case, stored, systemDark, choice, dark) => {
    const { theme } = await setup(stored, systemDark);
    expect(theme.choice()).toBe(choice);
    expect(theme.dark()).toBe(dark);
    expect(darkShown()).toBe(dark);
  });

  it('follows the system while the choice is "system", and not after another choice', async () => {
    const { theme } = await setup(undefined, false);
    query.flip(true);
    expect(darkShown()).toBe(true);
    theme.choose('light');
    expect(darkShown()).toBe(false);
    // The query already answers true, so it goes to false and back to make a real change in each
    // direction. The theme still records both, but with "light" chosen the system's value no
    // longer counts.
    query.flip(false);
    query.flip(true);
    expect(darkShown()).toBe(false);
  });

  it('keeps a choice on the device', async () => {
    const { theme, store } = await setup(undefined, false);
    theme.choose('dark');
    expect(store.get(THEME_KEY)).toBe('dark');
    expect(darkShown()).toBe(true);
    theme.choose('system');
    expect(store.get(THEME_KEY)).toBe('system');
    // The system is light in this test, so returning to "system" takes off the class that "dark"
    // had put on.
    expect(darkShown()).toBe(false);
  });
});
