/*
 * Runs the shared ride text and the arrival notice against the app's real translation tables, so a
 * changed wording or a dropped key in a language file fails here as well as a change in the code.
 * Full texts pin the layout once per language; patterns then check what happens to the lines
 * around a missing fact.
 */
import en from '../../assets/i18n/en.json';
import hu from '../../assets/i18n/hu.json';
import ro from '../../assets/i18n/ro.json';
import type { TranslationTable } from '../core/translation';
import type { Offer } from './order-state';
import { arrivalEstimate, rideShareText } from './ride-share';

const TABLES: Record<'en' | 'ro' | 'hu', TranslationTable> = { en, ro, hu };

/**
 * A complete offer; the cases below spread it and blank one or two fields to see which line
 * shrinks or goes.
 */
const DRIVER: Partial<Offer> = {
  name: 'Andrei Pop',
  indicative: 'Q11',
  carModel: 'Dacia Logan',
  licencePlate: 'SM 11 QND',
  timeLeft: 4,
};
const PICKUP = 'Strada Mihai Viteazu 5';

describe('rideShareText', () => {
  it.each([
    [
      'en',
      DRIVER,
      PICKUP,
      'My Quendo Taxi ride\nDriver: Andrei Pop (Q11)\nCar: Dacia Logan, SM 11 QND\nPickup: Strada Mihai Viteazu 5\nArrival: in 4 minutes',
    ],
    [
      'ro',
      DRIVER,
      PICKUP,
      'Cursa mea Quendo Taxi\nȘofer: Andrei Pop (Q11)\nMașina: Dacia Logan, SM 11 QND\nAdresa de preluare: Strada Mihai Viteazu 5\nSosire: în 4 minute',
    ],
    [
      'hu',
      DRIVER,
      PICKUP,
      'Quendo Taxi fuvarom\nSofőr: Andrei Pop (Q11)\nAutó: Dacia Logan, SM 11 QND\nFelvétel helye: Strada Mihai Viteazu 5\nÉrkezés: kb. 4 perc múlva',
    ],
    ['en', { ...DRIVER, timeLeft: 1 }, PICKUP, /\nArrival: in 1 minute$/],
    ['ro', { ...DRIVER, timeLeft: 1 }, PICKUP, /\nSosire: în 1 minut$/],
    ['hu', { ...DRIVER, licencePlate: undefined }, PICKUP, /\nAutó: Dacia Logan\n/],
    ['en', { ...DRIVER, carModel: '' }, PICKUP, /\nCar: SM 11 QND\n/],
    [
      'ro',
      { ...DRIVER, carModel: undefined, licencePlate: null },
      PICKUP,
      /\nȘofer: .*\nAdresa de preluare: /,
    ],
    ['hu', { ...DRIVER, timeLeft: undefined }, PICKUP, /\nFelvétel helye: Strada Mihai Viteazu 5$/],
    ['en', { ...DRIVER, timeLeft: 0 }, PICKUP, /\nPickup: Strada Mihai Viteazu 5$/],
    ['en', { ...DRIVER, name: undefined }, PICKUP, /\nDriver: Q11\n/],
    ['ro', { ...DRIVER, indicative: '' }, PICKUP, /\nȘofer: Andrei Pop\n/],
    ['hu', DRIVER, '   ', /\nAutó: Dacia Logan, SM 11 QND\nÉrkezés: /],
    ['en', null, '', /^My Quendo Taxi ride$/],
    [
      'ro',
      { licencePlate: 'SM 36 SOM', carModel: '', timeLeft: 2 },
      '',
      /^Cursa mea Quendo Taxi\nMașina: SM 36 SOM\nSosire: în 2 minute$/,
    ],
  ] as const)('%s, %o at "%s"', (lang, driver, pickup, expected) => {
    const { title, text } = rideShareText(driver as Partial<Offer> | null, pickup, TABLES[lang]);
    // A string expects the whole text, a pattern just the part its case is about.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // The title doubles as the text's first line, so the two cannot drift apart.
    expect(title).toBe(text.split('\n')[0]);
    // Each line holds a label and a value: no empty label, no value the data did not have.
    expect(text).not.toMatch(/undefined|null|NaN|\(\)|, ,|,\n|,$|: *\n|: *$|^\s|\s$/m);
  });
});

describe('arrivalEstimate', () => {
  // Romanian takes its form from the last two digits: 100 gives 0 and 20 gives 20, both with "de",
  // while 105 gives 5 and goes without. 'soon' becomes NaN, which fails both comparisons and
  // yields the empty text.
  it.each([
    ['en', 1, 'in 1 minute'],
    ['en', '5', 'in 5 minutes'],
    ['ro', 3, 'în 3 minute'],
    ['ro', 19, 'în 19 minute'],
    ['ro', 20, 'în 20 de minute'],
    ['ro', 100, 'în 100 de minute'],
    ['ro', 105, 'în 105 minute'],
    ['en', 20, 'in 20 minutes'],
    ['hu', 25, 'kb. 25 perc múlva'],
    ['hu', 1, 'kb. 1 perc múlva'],
    ['en', 0, ''],
    ['en', undefined, ''],
    ['hu', 'soon', ''],
  ] as const)('%s %o is "%s"', (lang, timeLeft, expected) => {
    expect(arrivalEstimate(timeLeft, TABLES[lang])).toBe(expected);
  });
});
