/*
 * Exercises both browser halves on one localStorage, emptied around each test, and then their
 * watch method. The first tests compare what a half does with the full keys actually stored. The
 * last one sends hand-made storage events through a separate EventTarget, so no second tab is
 * needed.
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

  // Ownership is decided on the full key, so the secure entry is left out of the plain list
  // although it begins with "quendo." too. The prefix is then cut off, turning "quendo.lang" into
  // "lang".
  it('lists only its own keys, although the secure prefix lies inside the plain one', async () => {
    localStorage.setItem('quendo.lang', 'ro');
    localStorage.setItem('quendo.secure.password', 'ab'.repeat(32));
    localStorage.setItem('quendo.deviceId', 'dev-12345678');
    localStorage.setItem('other-app.lang', 'hu');

    expect(await plain.readAll()).toEqual({ lang: 'ro' });
    expect(await secure.readAll()).toEqual({ password: 'ab'.repeat(32) });
  });

  // Each half gathers its own keys first and removes them afterwards, since removing while walking
  // the storage by index would shift the entries and skip some.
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

  // "secure.token" becomes "quendo.secure.token", which the plain half does not own, so fullKey
  // throws before the storage is touched and the length stays 0.
  it.each(['secure.token', 'deviceId'])(
    'refuses the plain key "%s", which another owner holds',
    async (key) => {
      await expect(plain.set(key, 'x')).rejects.toThrow();
      await expect(plain.remove(key)).rejects.toThrow();
      expect(localStorage.length).toBe(0);
    },
  );

  // set turns 42 into '42', and readAll drops only null values, so the empty text survives.
  it('stores values as text and removes single keys', async () => {
    await plain.set('userId', 42 as unknown as string);
    await plain.set('empty', '');
    expect(await plain.readAll()).toEqual({ userId: '42', empty: '' });

    await plain.remove('userId');
    await plain.remove('never-set');
    expect(await plain.readAll()).toEqual({ empty: '' });
  });

  describe('changes made by another tab', () => {
    // The area defaults to localStorage, the one both halves hold; a half ignores events from a
    // different area.
    const change = (key: string | null, newValue: string | null, area: Storage = localStorage) =>
      new StorageEvent('storage', { key, newValue, storageArea: area });

    it('reach the half that owns the key, with the key as the app names it', () => {
      const events = new EventTarget();
      const seen: [string, string | null, string | null][] = [];
      // The plain half subscribes first, so it also comes first when one event reaches both.
      new BrowserPlainStorage(localStorage, events).watch((k, v) => seen.push(['plain', k, v]));
      const stop = new BrowserSecureStorage(localStorage, events).watch((k, v) =>
        seen.push(['secure', k, v]),
      );
      events.dispatchEvent(change('quendo.tracking', null));
      events.dispatchEvent(change('quendo.secure.token', 't-2'));
      events.dispatchEvent(change('other.app', 'x'));
      // Its key would belong to the plain half, but sessionStorage is not the storage that half
      // watches.
      events.dispatchEvent(change('quendo.orderId', '9', sessionStorage));
      // A null key means the whole storage was cleared, so both halves hear of it.
      events.dispatchEvent(change(null, null));
      stop();
      // Sent after stop, so 't-3' must be missing from the list below.
      events.dispatchEvent(change('quendo.secure.token', 't-3'));
      expect(seen).toEqual([
        ['plain', 'tracking', null],
        ['secure', 'token', 't-2'],
        ['plain', null, null],
        ['secure', null, null],
      ]);
    });
  });
});
