/*
 * Runs MainService on fake ports and a real LocalStore, covering the language choice at start and
 * later, the menu lines, the map width and the data URL conversion. The helper create fills and
 * hydrates the store first and makes the service afterwards, since the constructor reads the store
 * at once. The constructor does not wait for setLang, so tests that depend on the device language
 * poll for the result.
 */
import { TestBed } from '@angular/core/testing';
import { FakeTranslation, fakePorts } from '../testing/fakes';
import { LocalStore } from './local-store';
import { MainService } from './main.service';
import { getLanguageFromTag } from './translation';

// The cases fit one rule: the part before the first hyphen, in lower case, counts if it is known,
// and all else is English. "ro-" still has "ro" in front, "-ro" has nothing there, and "hu_HU" is
// not split at all.
describe('getLanguageFromTag', () => {
  it.each([
    ['ro-RO', 'ro'],
    ['RO', 'ro'],
    ['HU', 'hu'],
    ['hu-HU', 'hu'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['de-DE', 'en'],
    ['hu_HU', 'en'],
    ['', 'en'],
    ['ro-', 'ro'],
    ['-ro', 'en'],
  ])('%j gives %s', (tag, code) => {
    expect(getLanguageFromTag(tag)).toBe(code);
  });
});

describe('MainService', () => {
  async function create(plain: Record<string, string>, deviceTag = 'en-US') {
    const { providers, fakes } = fakePorts({ plain, platform: 'android' });
    fakes.device.languageTag = deviceTag;
    TestBed.configureTestingModule({ providers });
    const store = TestBed.inject(LocalStore);
    // Must finish before MainService is injected, otherwise its constructor would look for
    // phoneNo, email and lang in a store not yet filled.
    await store.hydrate();
    const main = TestBed.inject(MainService);
    // Two microtask turns let the unawaited setLang get further before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
    return { main, store, translation: fakes.translation as FakeTranslation };
  }

  describe('language at start', () => {
    it.each([
      ['a stored code is used as it is', { lang: 'hu' }, 'ro-RO', 'hu', 'hu'],
      ['a stored tag is normalised and stored back', { lang: 'RO' }, 'hu-HU', 'ro', 'ro'],
      ['an empty stored value counts as missing', { lang: '' }, 'hu-HU', 'hu', 'hu'],
      ['the first start asks the device', {}, 'ro-RO', 'ro', 'ro'],
      ['an unknown device language gives English', {}, 'de-DE', 'en', 'en'],
    ])('%s', async (_name, plain, deviceTag, language, stored) => {
      const { main, store, translation } = await create(plain, deviceTag);
      // A stored language is set within the constructor, while the device path first awaits the
      // tag, so both are polled the same way.
      await vi.waitFor(() => expect(main.language()).toBe(language));
      expect(store.get('lang')).toBe(stored);
      // Exactly one lookup switch may happen at start, also when the stored tag is rewritten from
      // "RO" to "ro".
      expect(translation.used).toEqual([language]);
      expect(main.translations['yes']).toBe(translation.tables[language]['yes']);
    });

    it('makes the device language the fallback on the first start only', async () => {
      const first = await create({}, 'hu-HU');
      await vi.waitFor(() => expect(first.translation.fallback).toBe('hu'));
      // Drops the root services, so the second create builds a new MainService that runs its
      // constructor again.
      TestBed.resetTestingModule();
      const later = await create({ lang: 'ro' });
      expect(later.translation.fallback).toBe('');
    });

    it('keeps an empty table until one has been read', async () => {
      const { providers, fakes } = fakePorts({ plain: { lang: 'ro' } });
      fakes.translation.tables = {};
      TestBed.configureTestingModule({ providers });
      await TestBed.inject(LocalStore).hydrate();
      const main = TestBed.inject(MainService);
      // The language is set before the table is asked for, so it is right even when no table
      // arrives.
      expect(main.language()).toBe('ro');
      expect(main.translations).toEqual({});
    });
  });

  describe('changeLanguage', () => {
    it('switches lookup, language and table, and stores the choice', async () => {
      const { main, store, translation } = await create({ lang: 'en' });
      main.changeLanguage('hu');
      expect(store.get('lang')).toBe('hu');
      expect(main.language()).toBe('hu');
      expect(main.translations['yes']).toBe('Igen');
      expect(translation.used.at(-1)).toBe('hu');
    });

    it('keeps the old table when the new one cannot be read', async () => {
      const { main, translation } = await create({ lang: 'en' });
      // Taken away after the start, so the English table is already loaded when the switch finds
      // nothing to replace it with.
      delete translation.tables['ro'];
      main.changeLanguage('ro');
      expect(main.language()).toBe('ro');
      expect(main.translations['yes']).toBe('Yes');
    });

    it('stores an unknown code but keeps the language in force', async () => {
      const { main, store } = await create({ lang: 'en' });
      main.changeLanguage('de');
      expect(store.get('lang')).toBe('de');
      // Only a code accepted by isLanguageCode reaches useLanguage; any other just has the current
      // language's table read again.
      expect(main.language()).toBe('en');
    });
  });

  it('reads the menu lines from the store when set', async () => {
    const { main } = await create({ phoneNo: '0740000001', email: '' });
    expect(main.userPhone()).toBe('0740000001');
    expect(main.userEmail()).toBe('');
  });

  it('resizes the Android map view to 101% and back after 500 ms', async () => {
    const { main } = await create({});
    // Installed before resizeMap, so that its 500 ms timer runs on the fake clock.
    vi.useFakeTimers();
    expect(main.mapWidth()).toBeNull();
    main.resizeMap();
    expect(main.mapWidth()).toBe('101%');
    vi.advanceTimersByTime(499);
    expect(main.mapWidth()).toBe('101%');
    vi.advanceTimersByTime(1);
    expect(main.mapWidth()).toBe('100%');
    vi.useRealTimers();
  });

  it('converts a data URL into a byte object of its media type', async () => {
    const { main } = await create({});
    // btoa writes one byte per character, and a lone byte for "é" would not be valid UTF-8, which
    // text() decodes. With "e" the content is plain ASCII and comes back unchanged.
    const blob = main.convertBase64ToBlob('data:text/html;base64,' + btoa('<p>é</p>'.replace('é', 'e')));
    expect(blob.type).toBe('text/html');
    expect(await blob.text()).toBe('<p>e</p>');
  });
});
