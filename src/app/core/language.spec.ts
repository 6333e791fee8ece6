/*
 * Checks how language tags map to codes, then how the language is chosen at start and by the user,
 * all against fake ports. Language starts its choice from its constructor, so the store has to be
 * hydrated before it is injected. With a stored language that choice is synchronous; without one
 * the device is asked through a promise and a test has to wait for the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { FakeTranslation, fakePorts } from '../../testing/fakes';
import { Language } from './language';
import { LocalStore } from './local-store';
import { getLanguageFromTag } from './translation';

describe('getLanguageFromTag', () => {
  // These cases expect the part before a hyphen to decide, in upper or lower case: "ro-" still
  // gives "ro", while "-ro" has nothing before its hyphen and "hu_HU" has none at all, so both end
  // in English.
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

describe('Language', () => {
  async function create(plain: Record<string, string>, deviceTag = 'en-US') {
    const { providers, fakes } = fakePorts({ plain, platform: 'android' });
    // Set before Language is created, because its constructor asks for the tag when nothing is
    // stored.
    fakes.device.languageTag = deviceTag;
    TestBed.configureTestingModule({ providers });
    const store = TestBed.inject(LocalStore);
    await store.hydrate();
    const language = TestBed.inject(Language);
    await Promise.resolve();
    await Promise.resolve();
    return { language, store, translation: fakes.translation as FakeTranslation };
  }

  describe('language at start', () => {
    it.each([
      ['a stored code is used as it is', { lang: 'hu' }, 'ro-RO', 'hu', 'hu'],
      ['a stored tag is normalised and stored back', { lang: 'RO' }, 'hu-HU', 'ro', 'ro'],
      ['an empty stored value counts as missing', { lang: '' }, 'hu-HU', 'hu', 'hu'],
      ['the first start asks the device', {}, 'ro-RO', 'ro', 'ro'],
      ['an unknown device language gives English', {}, 'de-DE', 'en', 'en'],
    ])('%s', async (_name, plain, deviceTag, code, stored) => {
      const { language, store, translation } = await create(plain, deviceTag);
      await vi.waitFor(() => expect(language.code()).toBe(code));
      expect(store.get('lang')).toBe(stored);
      // The exact list demands a single lookup: a stored "RO" is normalised before any table is
      // asked for.
      expect(translation.used).toEqual([code]);
      expect(language.table()['yes']).toBe(translation.tables[code]['yes']);
    });

    it('makes the device language the fallback on the first start only', async () => {
      const first = await create({}, 'hu-HU');
      await vi.waitFor(() => expect(first.translation.fallback).toBe('hu'));
      // TestBed refuses new providers once something has been injected, so a second start within
      // one test needs this reset. It also gives the second start its own store and Language.
      TestBed.resetTestingModule();
      const later = await create({ lang: 'ro' });
      expect(later.translation.fallback).toBe('');
    });

    it('keeps an empty table until one has been read', async () => {
      const { providers, fakes } = fakePorts({ plain: { lang: 'ro' } });
      fakes.translation.tables = {};
      TestBed.configureTestingModule({ providers });
      await TestBed.inject(LocalStore).hydrate();
      const language = TestBed.inject(Language);
      expect(language.code()).toBe('ro');
      expect(language.table()).toEqual({});
    });
  });

  describe('switchTo', () => {
    it('switches lookup, language and table, and stores the choice', async () => {
      const { language, store, translation } = await create({ lang: 'en' });
      language.switchTo('hu');
      expect(store.get('lang')).toBe('hu');
      expect(language.code()).toBe('hu');
      expect(language.table()['yes']).toBe('Igen');
      expect(translation.used.at(-1)).toBe('hu');
    });

    // The code changes at once, but the table is replaced when the lookup calls back. With no "ro"
    // table to hand over, the English one stays and "yes" still reads "Yes".
    it('keeps the old table when the new one cannot be read', async () => {
      const { language, translation } = await create({ lang: 'en' });
      delete translation.tables['ro'];
      language.switchTo('ro');
      expect(language.code()).toBe('ro');
      expect(language.table()['yes']).toBe('Yes');
    });

    // Store and signal may differ here: switchTo writes "de" before checking it, then asks again
    // for the table of the code in force, "en".
    it('stores an unknown code but keeps the language in force', async () => {
      const { language, store } = await create({ lang: 'en' });
      language.switchTo('de');
      expect(store.get('lang')).toBe('de');
      expect(language.code()).toBe('en');
    });
  });
});
