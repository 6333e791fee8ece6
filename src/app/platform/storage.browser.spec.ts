/*
 * Checks the plain and secure halves of the browser storage on one shared localStorage, which is
 * emptied around each test. Entries are written either through a half or directly under full keys,
 * so that prefixes, listing, clearing and refused keys can be checked from both sides.
 */
import { BrowserPlainStorage, BrowserSecureStorage } from './storage.browser';

describe('browser storage halves', () => {
  let plain: BrowserPlainStorage;
  let secure: BrowserSecureStorage;

  beforeEach(() => {
    localStorage.clear();
    plain = new BrowserPlainStorage(localStorage);
    secure = new BrowserSecureStorage(localStorage);
  });

  afterEach(() => localStorage.clear());

  it('keeps each half under its own prefix', async () => {
    await plain.set('phoneNo', '0740000001');
    await secure.set('token', 't-1');
    expect(localStorage.getItem('quendo.phoneNo')).toBe('0740000001');
    expect(localStorage.getItem('quendo.secure.token')).toBe('t-1');
  });

  // "quendo.secure.password" also starts with "quendo.", so a bare prefix test would list it as
  // plain. The device id is in neither result.
  it('lists only its own keys, although the secure prefix lies inside the plain one', async () => {
    localStorage.setItem('quendo.lang', 'ro');
    localStorage.setItem('quendo.secure.password', 'ab'.repeat(32));
    localStorage.setItem('quendo.deviceId', 'dev-12345678');
    localStorage.setItem('other-app.lang', 'hu');

    expect(await plain.readAll()).toEqual({ lang: 'ro' });
    expect(await secure.readAll()).toEqual({ password: 'ab'.repeat(32) });
  });

  // Clearing is tried in both directions; "quendo.lang" is written again because the plain clear
  // has just removed it.
  it('clears only its own keys', async () => {
    localStorage.setItem('quendo.lang', 'ro');
    localStorage.setItem('quendo.secure.token', 't-1');
    localStorage.setItem('quendo.deviceId', 'dev-12345678');
    localStorage.setItem('other-app.lang', 'hu');

    await plain.clear();
    expect(localStorage.getItem('quendo.lang')).toBeNull();
    expect(localStorage.getItem('quendo.secure.token')).toBe('t-1');
    expect(localStorage.getItem('quendo.deviceId')).toBe('dev-12345678');
    expect(localStorage.getItem('other-app.lang')).toBe('hu');

    localStorage.setItem('quendo.lang', 'ro');
    await secure.clear();
    expect(localStorage.getItem('quendo.secure.token')).toBeNull();
    expect(localStorage.getItem('quendo.lang')).toBe('ro');
  });

  it.each(['secure.token', 'deviceId'])(
    'refuses the plain key "%s", which another owner holds',
    async (key) => {
      await expect(plain.set(key, 'x')).rejects.toThrow();
      await expect(plain.remove(key)).rejects.toThrow();
      // An empty storage proves that the refused set wrote nothing before it rejected.
      expect(localStorage.length).toBe(0);
    },
  );

  // The cast lets a number past the type check: 42 must come back as '42'. An empty text counts as
  // a stored value, and removing an absent key is no error.
  it('stores values as text and removes single keys', async () => {
    await plain.set('userId', 42 as unknown as string);
    await plain.set('empty', '');
    expect(await plain.readAll()).toEqual({ userId: '42', empty: '' });

    await plain.remove('userId');
    await plain.remove('never-set');
    expect(await plain.readAll()).toEqual({ empty: '' });
  });
});
