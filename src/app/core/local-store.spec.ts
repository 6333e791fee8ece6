/*
 * Checks that the store's copy in memory, its two storage halves and its change listeners stay in
 * step. Reads can be checked straight after a write, but what reached a half has to wait for
 * flush, since writes are queued on promises. The last group uses the browser halves over
 * localStorage and hands them an event target of its own, through which a test plays another tab.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from './local-store';
import { BrowserPlainStorage, BrowserSecureStorage } from '../platform/storage/storage.browser';
import { PlainStorage, SecureStorage } from '../platform/storage/storage';

/**
 * Builds a hydrated store over fakes seeded half by half. The fakes are returned too, so that a
 * test can look at what was written or make a half fail.
 */
async function makeStore(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const { providers, fakes } = fakePorts({ plain, secure });
  TestBed.configureTestingModule({ providers });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  return { store, fakes };
}

describe('LocalStore', () => {
  it('hydrates from both halves and reads synchronously', async () => {
    const { store } = await makeStore(
      { phoneNo: '0740000001', lang: 'ro' },
      { token: 't-1', password: 'ab'.repeat(32) },
    );
    expect(store.get('phoneNo')).toBe('0740000001');
    expect(store.get('token')).toBe('t-1');
    expect(store.get('password')).toBe('ab'.repeat(32));
    expect(store.get('missing')).toBeNull();
  });

  it('keeps credentials only in the secure half and the rest only in the plain half', async () => {
    // A credential left in the plain half by mistake must not be trusted.
    const { store, fakes } = await makeStore({ token: 'stale-plain' }, { username: 'x' });
    expect(store.get('token')).toBeNull();
    // The filter in hydrate works both ways: "username" is not a secure key, so it is dropped when
    // it turns up in the secure half.
    expect(store.get('username')).toBeNull();

    store.set('token', 'secret');
    store.set('password', 'digest');
    store.set('email', 'a@b.ro');
    await store.flush();
    expect(fakes.secure.data.get('token')).toBe('secret');
    expect(fakes.secure.data.get('password')).toBe('digest');
    expect(fakes.plain.data.has('password')).toBe(false);
    expect(fakes.plain.data.get('email')).toBe('a@b.ro');
    expect(fakes.secure.data.has('email')).toBe(false);
  });

  // Here has and get part ways on the empty text: the key is stored and get returns it, yet has
  // reports it as not set.
  it.each([
    ['"0" counts as set', '0', true],
    ['"1" counts as set', '1', true],
    ['the empty text does not', '', false],
  ])('presence: %s', async (_name, value, expected) => {
    const { store } = await makeStore();
    store.set('orderInProgress', value);
    expect(store.has('orderInProgress')).toBe(expected);
    expect(store.get('orderInProgress')).toBe(value);
  });

  it('stores numbers as their decimal text', async () => {
    const { store, fakes } = await makeStore();
    store.set('userId', 42);
    store.set('clientLatitude', 46.540001);
    expect(store.get('userId')).toBe('42');
    expect(store.get('clientLatitude')).toBe('46.540001');
    await store.flush();
    expect(fakes.plain.data.get('userId')).toBe('42');
  });

  it('clear-all empties both halves, in memory and on disk', async () => {
    const { store, fakes } = await makeStore({ phoneNo: '0740000001' }, { token: 't', password: 'p' });
    store.clear();
    // Memory is emptied synchronously, while the halves' own clears are merely queued at this
    // point; hence the flush before looking at them.
    expect(store.keys()).toEqual([]);
    expect(store.get('token')).toBeNull();
    await store.flush();
    expect(fakes.plain.data.size).toBe(0);
    expect(fakes.secure.data.size).toBe(0);
  });

  it('passes writes to a half in the order they were made', async () => {
    const { store, fakes } = await makeStore();
    store.set('tracking', '1');
    store.remove('tracking');
    store.clear();
    store.set('phoneNo', '0740000001');
    await store.flush();
    // Each write waits for the one before it on the same half. If they could overlap, a slow clear
    // might land after the last set and wipe the phone number.
    expect(fakes.plain.writes).toEqual(['set tracking', 'remove tracking', 'clear', 'set phoneNo']);
    expect(fakes.plain.data.get('phoneNo')).toBe('0740000001');
  });

  it('survives a failing half: memory stays right and nothing secret is logged', async () => {
    const { store, fakes } = await makeStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection carries the secret in its message, so logging that message instead of the
    // error's name would fail the test.
    fakes.secure.set = () => Promise.reject(new Error('keystore locked: secret-value'));
    store.set('token', 'secret-value');
    // This resolves although the write was rejected, because each queued write catches its own
    // failure; later writes to the same half can still run.
    await store.flush();
    expect(store.get('token')).toBe('secret-value');
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-value');
    error.mockRestore();
  });

  it('starts empty when a half cannot be read', async () => {
    const { providers, fakes } = fakePorts({ plain: { lang: 'hu' } });
    // Each half's failure is caught on its own in hydrate, so an unreadable secure half counts as
    // empty and the plain values still load.
    fakes.secure.readAll = () => Promise.reject(new Error('unavailable'));
    TestBed.configureTestingModule({ providers });
    const store = TestBed.inject(LocalStore);
    await store.hydrate();
    expect(store.get('lang')).toBe('hu');
    expect(store.get('token')).toBeNull();
  });

  describe('with the browser halves', () => {
    afterEach(() => localStorage.clear());

    async function browserStore(values: Record<string, string>) {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      const events = new EventTarget();
      TestBed.configureTestingModule({
        providers: [
          { provide: PlainStorage, useValue: new BrowserPlainStorage(localStorage, events) },
          { provide: SecureStorage, useValue: new BrowserSecureStorage(localStorage, events) },
        ],
      });
      const store = TestBed.inject(LocalStore);
      await store.hydrate();
      const heard: string[] = [];
      store.onChangeElsewhere((key) => heard.push(key));
      /** Another tab writes (null: removes) and the browser tells this one. */
      const otherTab = (fullKey: string | null, value: string | null) => {
        if (fullKey === null) localStorage.clear();
        else if (value === null) localStorage.removeItem(fullKey);
        else localStorage.setItem(fullKey, value);
        // Browsers do not send a storage event to the tab that made the change, so it is
        // dispatched by hand, after the storage itself has changed.
        events.dispatchEvent(
          new StorageEvent('storage', { key: fullKey, newValue: value, storageArea: localStorage }),
        );
      };
      return { store, heard, otherTab };
    }

    it('follows what another tab writes and removes, and tells its listeners', async () => {
      const { store, heard, otherTab } = await browserStore({
        'quendo.orderId': '7',
        'quendo.tracking': '1',
        'quendo.secure.token': 't-1',
      });
      otherTab('quendo.tracking', null);
      otherTab('quendo.orderId', '8');
      otherTab('quendo.secure.token', 't-2');
      // A plain entry named like a credential is not the credential.
      otherTab('quendo.password', 'forged');
      expect([
        store.get('tracking'),
        store.get('orderId'),
        store.get('token'),
        store.get('password'),
      ]).toEqual([null, '8', 't-2', null]);
      // A refused key must not reach the listeners either, so "password" is missing. The others
      // arrive without their prefix, in the order they were changed.
      expect(heard).toEqual(['tracking', 'orderId', 'token']);
    });

    it('empties itself when another tab clears the storage', async () => {
      const { store, heard, otherTab } = await browserStore({
        'quendo.orderId': '7',
        'quendo.secure.token': 't',
      });
      otherTab(null, null);
      expect(store.keys()).toEqual([]);
      // A null key means the whole storage was cleared. Each half then removes and announces its
      // own keys, so sorting keeps the test independent of which half hears the event first.
      expect(heard.sort()).toEqual(['orderId', 'token']);
    });
  });
});
