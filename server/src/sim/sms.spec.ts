/*
 * Checks how the activation code is read out of an SMS text, including spaced digits, a second
 * colon and texts without a code.
 */
import { describe, expect, it } from 'vitest';
import { activationCode } from './sms';

describe('activationCode', () => {
  it.each([
    ['Quendo Taxi code: 123456. Valid 10 minutes.', '123456'],
    ['Codul: 12 34 56. Valabil', '123456'],
    ['Code: 4321', '4321'],
    ['Code: 11:22. more', '11'],
    ['No code here.', null],
    ['Code: . nothing', null],
    ['Code:   \n', null],
  ])('reads %j as %j', (text, code) => {
    expect(activationCode(text)).toBe(code);
  });
});
