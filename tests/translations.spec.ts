/*
 * Guards the three translation tables against mistakes that would otherwise show up only on
 * screen. Each file is read once as raw text; the tests parse it afresh when they need values and
 * scan the text itself when they need repeated names. The English table is the reference for the
 * keys and order of the others, while the app's sources supply the keys that must exist. The
 * remaining tests pin spacing, diacritics and selected wordings.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const LANGS = ['en', 'ro', 'hu'] as const;
type Lang = (typeof LANGS)[number];

const raw = Object.fromEntries(
  LANGS.map((lang) => [
    lang,
    readFileSync(new URL(`../src/assets/i18n/${lang}.json`, import.meta.url), 'utf8'),
  ]),
) as Record<Lang, string>;

const table = (lang: Lang): Record<string, unknown> => JSON.parse(raw[lang]);

/**
 * Member names of the top-level object, in file order, repeats included.
 * JSON.parse keeps only the last of two equal names, so a repeated key would
 * silently drop a text; scanning the source is the only way to see it.
 */
function topLevelNames(text: string): string[] {
  // Expects valid JSON, since it tracks only strings, brackets and commas. `depth` is 1 directly
  // inside the outer object, and `expectName` is true only where the next string there would be a
  // name, not a value.
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      // A backslash skips the character after it as well, so the escaped quotes in `"say \"a\""`
      // do not end the string early.
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      // Parsing the slice, quotes included, resolves escapes, so two spellings of the same name
      // compare equal.
      if (depth === 1 && expectName) names.push(JSON.parse(text.slice(i, j + 1)));
      expectName = false;
      // Resumes after the closing quote, so braces and commas inside a text never change `depth`
      // or `expectName`.
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = c === '{' && depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',') {
      // After `"b": {"a": "nested"}` the depth is back to 1, so the comma makes the next string a
      // name. Inside the nested object it is 2, and its `a` is left out.
      expectName = depth === 1;
    }
  }
  return names;
}

const APP_DIR = fileURLToPath(new URL('../src/app', import.meta.url));

/** Keys the templates pipe through `translate`, and keys read from a table by a literal name. */
function keysUsedBySources(): Set<string> {
  const used = new Set<string>();
  const files = readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(html|ts)$/.test(f) && !f.endsWith('.spec.ts'),
  );
  for (const file of files) {
    const text = readFileSync(join(APP_DIR, file), 'utf8');
    // Finds only a single-quoted literal directly before the pipe; keys built at run time are not
    // collected.
    for (const m of text.matchAll(/'([A-Za-z]\w*)' \| translate/g)) used.add(m[1]);
    for (const m of text.matchAll(/\b(?:t|translations)\[['"]([A-Za-z]\w*)['"]\]/g)) used.add(m[1]);
  }
  return used;
}

describe('translation files', () => {
  it('hold every key the pages ask for by name', () => {
    const used = [...keysUsedBySources()];
    // Without this floor, a pattern that stopped matching would give an empty list and the check
    // below would pass for nothing.
    expect(used.length).toBeGreaterThan(50);
    for (const lang of LANGS) {
      const keys = table(lang);
      expect(used.filter((key) => !(key in keys))).toEqual([]);
    }
  });

  it('scanner sees repeats that JSON.parse hides', () => {
    const text = '{"a": "x", "b": {"a": "nested"}, "c": "say \\"a\\"", "a": "y"}';
    expect(topLevelNames(text)).toEqual(['a', 'b', 'c', 'a']);
  });

  describe.each(LANGS)('%s.json', (lang) => {
    it('is one flat object of non-blank plain strings', () => {
      const entries = Object.entries(table(lang));
      const bad = entries.filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(bad).toEqual([]);
      // The pages insert texts as they are: a placeholder or tag would reach the screen verbatim.
      expect(entries.filter(([, text]) => /[<>{}]/.test(text as string))).toEqual([]);
    });

    it('names every key once, in identifier form', () => {
      const names = topLevelNames(raw[lang]);
      // `indexOf` gives the first position, so every later repeat is listed: for `a, b, a` the
      // result is `['a']`.
      expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
      expect(names.filter((name) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(name))).toEqual([]);
    });

    it('has the keys of en.json in the same order', () => {
      const keys = Object.keys(table(lang));
      const reference = Object.keys(table('en'));
      // The two filters come first so that a failure names the missing or extra keys; the last
      // comparison then fails only on order.
      expect(reference.filter((key) => !keys.includes(key))).toEqual([]);
      expect(keys.filter((key) => !reference.includes(key))).toEqual([]);
      expect(keys).toEqual(reference);
    });

    it('keeps the spacing of fragments that the pages join with data', () => {
      const t = table(lang) as Record<string, string>;
      // Followed directly by an address or a name.
      for (const key of ['add', 'orderAtFavoriteAddress']) expect(t[key], key).toMatch(/\S $/);
      // The pages put a space on each side of these themselves.
      for (const key of ['asFavoriteAddress', 'messagePay1', 'messagePay2', 'arriveText', 'in', 'inShort']) {
        expect(t[key], key).toBe(t[key].trim());
      }
    });
  });

  it('writes Romanian with comma-below ș and ț, not the cedilla forms', () => {
    const texts = Object.values(table('ro')) as string[];
    expect(texts.filter((text) => /[şţŞŢ]/.test(text))).toEqual([]);
    // A table with its diacritics stripped would pass the check above, so at least one correct
    // letter must be present.
    expect(texts.some((text) => /[șț]/.test(text))).toBe(true);
  });

  it('writes Hungarian ő and ű, not the look-alike õ and û', () => {
    const texts = Object.values(table('hu')) as string[];
    expect(texts.filter((text) => /[õûÕÛ]/.test(text))).toEqual([]);
    expect(texts.some((text) => /[őű]/.test(text))).toBe(true);
  });

  it.each([
    ['en', 'pressBackAgain', 'Press back again to close the app'],
    ['en', 'localizeInProgress', 'Localization in progress'],
    ['en', 'tokenMatch', 'Activation code does not match the phone number.'],
    ['en', 'loginProblem', 'A problem occured while trying to login.'],
    ['en', 'noAvailableDrivers', 'No available car found!'],
    ['en', 'noAvailableDriver', 'No available driver found! Do you want to try one more time?'],
    ['en', 'confirmOrder', 'Confirm booking'],
    ['en', 'comment', 'Review'],
    ['en', 'cardNo', 'Number card'],
    ['en', 'deletePayments', 'Are you sure to delete this payment?'],
    ['en', 'deleteAccountConfirm', 'Are you sure to delete this account ?'],
    ['en', 'add', 'Do you want to add '],
    ['en', 'asFavoriteAddress', 'to favorite addresses'],
    ['en', 'orderAtFavoriteAddress', 'Do you want to order a taxi at '],
    ['en', 'messagePay2', 'lei for the order placed'],
    ['en', 'fieldRequired', 'Field is required'],
    ['en', 'error', 'Error!'],
    ['en', 'close', 'Close'],
    ['hu', 'order', 'Quendo Taxi megrendelés'],
  ] as const)('%s %s is %j', (lang, key, text) => {
    expect(table(lang)[key]).toBe(text);
  });

  it('translates the card and payment texts into Hungarian', () => {
    const en = table('en');
    const hu = table('hu');
    const keys = [
      'cardMenu',
      'cardName',
      'addCard',
      'chooseCard',
      'approvePayment',
      'messagePay1',
      'noCards0',
    ];
    // Equal texts mean the English was copied over. A key absent from both tables is listed too,
    // as `undefined` equals `undefined`; one absent from Hungarian alone is caught by the key
    // comparison with `en.json`.
    expect(keys.filter((key) => hu[key] === en[key])).toEqual([]);
  });
});
