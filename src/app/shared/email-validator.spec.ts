/*
 * Pins down the app's e-mail rule with tables of accepted and refused texts, then checks how the
 * form validator wraps it. Each row carries its reason, which also appears in the test's name, so
 * a failure says which part of the rule moved.
 */
import { FormControl } from '@angular/forms';
import { emailValidator, isValidEmail } from './email-validator';

describe('isValidEmail', () => {
  it.each([
    ['ana@mail.ro', 'plain address'],
    ['ana.maria.pop@mail.ro', 'runs joined by single dots'],
    ['a+tag_x-y!#$%&*/=?^`{|}~@mail.ro', 'symbols outside the excluded set'],
    ['ánä@mail.ro', 'non-ASCII letters in the local part'],
    ['"ana pop"@mail.ro', 'quoted local part with a blank'],
    ['"a@b,c;d"@mail.ro', 'quoted local part with excluded characters'],
    ['"x"@mail.ro', 'quoted local part of one character'],
    ['ana@[192.168.0.1]', 'IPv4 literal'],
    ['ana@[1.22.333.4]', 'literal groups of one to three digits'],
    ['ana@sub.mail-server.example.com', 'several labels with a hyphen'],
    ['ana@123.example.ro', 'digits-only label'],
    ['ana@-x-.ro', 'labels may begin and end with a hyphen'],
    ['ana@mail.museum', 'long top-level domain'],
  ])('accepts %s (%s)', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['', 'empty text'],
    ['ana', 'no at sign'],
    ['@mail.ro', 'empty local part'],
    ['ana@', 'empty domain'],
    ['ana@@mail.ro', 'two at signs'],
    ['ana@b@mail.ro', 'at sign in an unquoted local part'],
    ['.ana@mail.ro', 'leading dot'],
    ['ana.@mail.ro', 'trailing dot'],
    ['ana..pop@mail.ro', 'two dots in a row'],
    ['ana pop@mail.ro', 'blank in an unquoted local part'],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map(
      (c) => [`an${c}a@mail.ro`, `unquoted ${c}`] as [string, string],
    ),
    ['""@mail.ro', 'empty quotes'],
    ['"ana@mail.ro', 'unclosed quote'],
    ['ana@mail.r', 'one-letter top-level domain'],
    ['ana@mail.r0', 'digit in the top-level domain'],
    ['ana@mail', 'no dot in the domain'],
    ['ana@.mail.ro', 'empty first label'],
    ['ana@mail..ro', 'empty middle label'],
    ['ana@mail.ro.', 'trailing dot after the domain'],
    ['ana@mail_x.ro', 'underscore in a label'],
    ['ana@mäil.ro', 'non-ASCII letter in a label'],
    ['ana@mail.rö', 'non-ASCII letter in the top-level domain'],
    ['ana@[192.168.0]', 'literal with three groups'],
    ['ana@[192.168.0.1.5]', 'literal with five groups'],
    ['ana@[1921.168.0.1]', 'literal group of four digits'],
    ['ana@192.168.0.1', 'address without brackets'],
    [' ana@mail.ro', 'leading blank'],
    ['ana@mail.ro ', 'trailing blank'],
  ])('refuses %j (%s)', (text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});

describe('emailValidator', () => {
  // Null and '' pass, which leaves it to another validator to require a value. The number 42 is
  // refused for not being a string, before the pattern is tried.
  it.each([
    [null, null],
    ['', null],
    ['ana@mail.ro', null],
    ['ana@mail', { email: true }],
    [42, { email: true }],
  ])('value %j gives %j', (value, result) => {
    expect(emailValidator(new FormControl(value))).toEqual(result);
  });
});
