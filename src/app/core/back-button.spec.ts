/*
 * Presses a fake hardware button and checks what the handler does with the router, the toasts, the
 * messages view and the menu. The stub router reads the shared url variable at each press, so a
 * test chooses its page by assigning it. Before each test one handler is installed, the url is the
 * order page and the clock is faked.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeLifecycle, FakeToasts, fakePorts } from '../../testing/fakes';
import { BackButton } from './back-button';
import { MenuState } from './menu';
import { PageTimers } from './page-timers';
import { MessagesView } from './messages-view';

describe('BackButton', () => {
  let lifecycle: FakeLifecycle;
  let toasts: FakeToasts;
  let url: string;
  let navigations: { url: string; replaceUrl?: boolean }[];

  beforeEach(() => {
    vi.useFakeTimers();
    const { providers, fakes } = fakePorts({ platform: 'android' });
    lifecycle = fakes.lifecycle;
    toasts = fakes.toasts;
    url = '/order';
    navigations = [];
    const router = {
      get url() {
        return url;
      },
      navigateByUrl: (to: string, extras?: { replaceUrl?: boolean }) => {
        navigations.push({ url: to, replaceUrl: extras?.replaceUrl });
        return Promise.resolve(true);
      },
    };
    TestBed.configureTestingModule({
      providers: [...providers, PageTimers, BackButton, { provide: Router, useValue: router }],
    });
    // Installed handlers sit in a static set that outlives the test bed, so leftovers of an
    // earlier test are removed first.
    BackButton.removeAll();
    TestBed.inject(BackButton).install();
  });

  afterEach(() => {
    BackButton.removeAll();
    vi.useRealTimers();
  });

  // The counter starts at 2. The first press only lowers it to 1, the second finds 1 and shows the
  // toast, the third finds 0 and exits.
  it('on the order page at rest: nothing, then the toast, then the app closes', async () => {
    lifecycle.pressBack(false);
    // The toast text comes through a promise; advancing by zero lets pending callbacks run before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.shown).toEqual([]);
    expect(lifecycle.exited).toBe(0);

    lifecycle.pressBack(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.shown).toEqual([
      { message: 'Press back again to close the app', position: 'top', duration: 3000 },
    ]);
    expect(lifecycle.exited).toBe(0);

    lifecycle.pressBack(false);
    expect(lifecycle.exited).toBe(1);
    expect(navigations).toEqual([]);
  });

  it('does not run back by itself with time; a reset starts the count again', async () => {
    const back = TestBed.inject(BackButton);
    lifecycle.pressBack(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(back.counter).toBe(1);
    back.reset();
    lifecycle.pressBack(true);
    lifecycle.pressBack(true);
    // After the reset two presses bring the counter from 2 to 0; a third would exit.
    expect(lifecycle.exited).toBe(0);
  });

  it('on the login page shows the order page in place of the current entry', () => {
    // The query is cut off before the path is compared, and login is handled before canGoBack is
    // looked at.
    url = '/login?x=1';
    lifecycle.pressBack(false);
    expect(navigations).toEqual([{ url: '/order', replaceUrl: true }]);
    expect(lifecycle.exited).toBe(0);
  });

  it('with the messages view open closes it and starts the count again', () => {
    const back = TestBed.inject(BackButton);
    const messages = TestBed.inject(MessagesView);
    const menu = TestBed.inject(MenuState);
    // At 0 an ordinary press on the order page would exit, so this shows that closing the view
    // comes first.
    back.counter = 0;
    messages.open();
    messages.open();
    menu.highlight('message');

    lifecycle.pressBack(false);
    expect(messages.shown()).toBe(false);
    expect(messages.lastOpenedMessages()).toBe(false);
    expect(menu.selected()).toBe('');
    expect(back.counter).toBe(2);
    expect(lifecycle.exited).toBe(0);
    expect(navigations).toEqual([]);
  });

  it('on another page with history returns to the order page and drops every handler', () => {
    const back = TestBed.inject(BackButton);
    const menu = TestBed.inject(MenuState);
    const messages = TestBed.inject(MessagesView);
    url = '/history';
    back.counter = 0;
    // Shown, but another page was opened since.
    messages.open();
    // Without the last-opened mark the press passes over the branch that only closes the view and
    // reaches the one that leaves the page, which closes the view too.
    messages.clearLastOpened();
    menu.highlight('message');

    lifecycle.pressBack(true);
    expect(navigations).toEqual([{ url: '/order', replaceUrl: true }]);
    expect(messages.shown()).toBe(false);
    expect(back.counter).toBe(2);
    expect(lifecycle.back.size).toBe(0);
    // The highlight is removed by a timer 100 ms after the press, so the clock has to move first.
    vi.advanceTimersByTime(100);
    expect(menu.selected()).toBe('');
  });

  it('on another page without history does nothing', () => {
    url = '/profile';
    lifecycle.pressBack(false);
    expect(navigations).toEqual([]);
    expect(lifecycle.back.size).toBe(1);
    expect(lifecycle.exited).toBe(0);
  });
});
