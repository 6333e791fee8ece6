/*
 * Pins the cutting rules of extractSmsCode in two tables: texts that yield a code, and texts where
 * the colon or the code is missing, which must give null and never an empty string.
 */
import { extractSmsCode } from './sms-code';

describe('extractSmsCode', () => {
  it.each([
    ['the code after the colon, before the full stop', 'Quendo Taxi: 123456. Valid 10 minutes.', '123456'],
    ['blanks inside the code are removed', 'Codul: 12 34 56. Mulțumim', '123456'],
    ['a second colon ends the code', 'Code: 4821: expires soon. Bye', '4821'],
    ['the first full stop counts, even inside the code piece', 'Code: 12.34.', '12'],
    ['no full stop: the rest of the text', 'Code:  9981 ', '9981'],
    ['a full stop before the colon does not matter', 'Hi. Code: 777. x', '777'],
    ['letters are kept', 'Cod: ab12.', 'ab12'],
  ])('%s', (_name, text, code) => {
    // "Code: 12.34." leaves " 12.34." after the colon, " 12" before the full stop and "12" without
    // blanks.
    expect(extractSmsCode(text)).toBe(code);
  });

  it.each([
    ['no colon', 'Your code is 123456.'],
    ['nothing after the colon', 'Code:'],
    ['only blanks before the full stop', 'Code:   . 123'],
    ['an empty text', ''],
  ])('gives nothing for %s', (_name, text) => {
    expect(extractSmsCode(text)).toBeNull();
  });
});
