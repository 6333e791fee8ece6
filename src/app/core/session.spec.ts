/*
 * Runs the session against a store filled from fake ports or from real browser storage. The tests
 * look at three things: what it takes over when made, what each transition writes back, and which
 * pair of login step flags results. The store is hydrated before the session is first injected,
 * since the session's signals copy their start values from it while being constructed. Later
 * changes reach them through the session's own methods or, for the token, through a storage event.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from './local-store';
import { BrowserPlainStorage, BrowserSecureStorage } from '../platform/storage/storage.browser';
import { PlainStorage, SecureStorage } from '../platform/storage/storage';
import { Session } from './session';

async function setup(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: fakePorts({ plain, secure }).providers });
  const store = TestBed.inject(LocalStore);
  // Has to finish before Session is injected: the phone and e-mail lines are read from the store
  // once, at construction, and would miss values loaded later.
  await store.hydrate();
  return { store, session: TestBed.inject(Session) };
}

describe('Session', () => {
  it.each([
    ['both stored', { phoneNo: '0740000001', email: 'ana@mail.ro' }, ['0740000001', 'ana@mail.ro']],
    ['neither stored', {}, ['', '']],
    ['stored empty', { phoneNo: '', email: '' }, ['', '']],
  ])('takes the menu lines from the store when made: %s', async (_, plain, lines) => {
    const { session } = await setup(plain);
    expect([session.phone(), session.email()]).toEqual(lines);
  });

  it('counts only a non-empty token as signed in', async () => {
    const { session } = await setup({}, { token: '' });
    expect(session.signedIn()).toBe(false);
    session.tokenIssued('t-1');
    expect([session.token(), session.signedIn()]).toEqual(['t-1', true]);
  });

  it('writes the token through to the store and signs out once', async () => {
    const { store, session } = await setup({ phoneNo: '0740000001' }, { token: 't-1', password: 'p' });
    session.tokenIssued('t-2');
    expect(store.get('token')).toBe('t-2');
    expect(session.signOut()).toBe(true);
    // signOut reports whether a session existed before the removal. The first call set the token
    // to null, so this one finds nothing to end.
    expect(session.signOut()).toBe(false);
    expect([store.get('token'), store.get('phoneNo'), store.get('password')]).toEqual([
      null,
      '0740000001',
      'p',
    ]);
    expect(session.signedIn()).toBe(false);
  });

  it('after the account is deleted keeps only the phone number, and the login page opens on its phone step', async () => {
    const { store, session } = await setup(
      { phoneNo: '0740000001', email: 'ana@mail.ro', lang: 'hu' },
      { token: 't' },
    );
    // Puts the login flag at 0 first, so that the 1 expected below proves that deleting the
    // account resets it.
    session.nameAsked('1');
    session.accountDeleted();
    // The number is read before the store is cleared and written back afterwards, so even the
    // language setting is gone.
    expect(store.keys()).toEqual(['phoneNo']);
    expect([session.signedIn(), session.phone(), session.email(), session.controlLogin()]).toEqual([
      false,
      '0740000001',
      '',
      1,
    ]);
  });

  it('moves through the login steps', async () => {
    const { session } = await setup();
    const steps = () => [session.controlLogin(), session.controlUsername()];
    expect(steps()).toEqual([1, 0]);
    session.codeStepShown();
    expect(steps()).toEqual([0, 0]);
    session.phoneStepShown();
    expect(steps()).toEqual([1, 0]);
    // The flag is kept as given: the string '1' stays a string, hence '1' and not 1 in the
    // expected steps.
    session.nameAsked('1', '0740123456');
    expect([...steps(), session.phone()]).toEqual([0, '1', '0740123456']);
    session.nameGiven();
    expect(steps()).toEqual([1, 0]);
    session.confirmed('0740999999');
    expect([...steps(), session.phone()]).toEqual([1, 0, '0740999999']);
  });

  describe('in a browser', () => {
    // localStorage outlives the TestBed, so a token left in it would reach later tests.
    afterEach(() => localStorage.clear());

    it("follows another tab's sign-in and logout", async () => {
      localStorage.clear();
      // Stands in for the window. A browser sends storage events only to other documents, so this
      // document's own writes raise none and the test dispatches them itself.
      const events = new EventTarget();
      TestBed.configureTestingModule({
        providers: [
          { provide: PlainStorage, useValue: new BrowserPlainStorage(localStorage, events) },
          { provide: SecureStorage, useValue: new BrowserSecureStorage(localStorage, events) },
        ],
      });
      await TestBed.inject(LocalStore).hydrate();
      const session = TestBed.inject(Session);
      const otherTab = (value: string | null) => {
        // The full key as another tab writes it; the session's listener compares with the bare
        // 'token'.
        const key = 'quendo.secure.token';
        // Storage changes before the event goes out, the order a browser keeps as well.
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        events.dispatchEvent(
          new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }),
        );
      };
      otherTab('t-9');
      expect(session.token()).toBe('t-9');
      otherTab(null);
      expect(session.signedIn()).toBe(false);
    });
  });
});
