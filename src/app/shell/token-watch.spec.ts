/*
 * Drives TokenWatch through a session's sign-in and sign-out and reads the outcome from the menu.
 * Token changes reach the watch through an effect, so each is followed by a tick, and the delayed
 * loss of the highlight is stepped through on a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../core/local-store';
import { MenuState } from '../core/menu';
import { Session } from '../core/session';
import { TokenWatch } from './token-watch';
import { MessagesView } from '../core/messages-view';

describe('TokenWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup(secure: Record<string, string> = {}) {
    const { providers } = fakePorts({ secure });
    TestBed.configureTestingModule({ providers });
    // Loads the seeded entries before start takes its first look at the token.
    await TestBed.inject(LocalStore).hydrate();
    return {
      watch: TestBed.inject(TokenWatch),
      session: TestBed.inject(Session),
      menu: TestBed.inject(MenuState),
      messages: TestBed.inject(MessagesView),
    };
  }

  it('shows the logged-out menu at once without a token, and follows a sign-in and a logout at once', async () => {
    const { watch, session, menu } = await setup();
    watch.start();
    expect(menu.appPages().map((e) => e.id)).not.toContain('message');
    expect(menu.appPages()).toHaveLength(6);

    session.tokenIssued('abc');
    TestBed.tick();
    expect(menu.appPages()).toHaveLength(7);

    session.signOut();
    TestBed.tick();
    expect(menu.appPages()).toHaveLength(6);
    watch.stop();
  });

  it('removes the "message" highlight 100 ms after a change, unless messages were opened last', async () => {
    const { watch, session, menu, messages } = await setup();
    watch.start();
    menu.highlight('message');
    session.tokenIssued('abc');
    TestBed.tick();
    // The removal is due at 100 ms: at 99 the highlight still stands, and one more millisecond
    // takes it away.
    vi.advanceTimersByTime(99);
    expect(menu.selected()).toBe('message');
    vi.advanceTimersByTime(1);
    expect(menu.selected()).toBe('');

    menu.highlight('message');
    // Opened before the sign-out, because the watch asks about the messages when it follows the
    // change, not when the delay ends.
    messages.open();
    session.signOut();
    TestBed.tick();
    vi.advanceTimersByTime(500);
    expect(menu.selected()).toBe('message');
    watch.stop();
  });

  it('does nothing while the token stays the same', async () => {
    const { watch, session, menu } = await setup({ token: 'abc' });
    watch.start();
    // Following 'abc' at the start scheduled a removal of its own; it has to run out here, or it
    // would take the highlight set below.
    vi.advanceTimersByTime(100);
    const pages = menu.appPages();
    menu.highlight('message');
    session.tokenIssued('abc');
    TestBed.tick();
    vi.advanceTimersByTime(200);
    // Compares identity, so an equal list built anew would fail.
    expect(menu.appPages()).toBe(pages);
    expect(menu.selected()).toBe('message');
    watch.stop();
  });

  it('stops following once stopped', async () => {
    const { watch, session, menu } = await setup({ token: 'abc' });
    watch.start();
    watch.stop();
    session.signOut();
    TestBed.tick();
    expect(menu.appPages()).toHaveLength(7);
  });
});
