/*
 * Checks the card helpers and the pre-card life cycle without any server. The helpers are pure
 * functions run over tables of input and expected result, with undefined standing for refused
 * input. Pre-cards need state, so that test drives one store on a frozen clock.
 */
import { describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { Cards, cardDigits, luhnValid, maskCardNumber, readExpiry } from './cards';

describe('card numbers', () => {
  // Working from the right, 79927398713 gives 3+2+7+7+9+6+7+4+9+9+7 = 70, a multiple of ten;
  // ending in 0 it gives 67 and fails. All zeros sum to 0 and pass, while the empty string is
  // refused before any summing.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['5500000000000004', true],
    ['5500000000000005', false],
    ['378282246310005', true], // 15 digits: the doubling starts from the right, not the left
    ['378282246310006', false],
    ['4222222222222', true],
    ['79927398713', true],
    ['79927398710', false],
    ['0000000000000000', true],
    ['4111 1111 1111 1111', false], // blanks are removed before, not here
    ['', false],
  ])('Luhn check of "%s" is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  // Only the length and the characters count here; the checksum is a separate call.
  it.each([
    ['4111 1111 1111 1111', '4111111111111111'],
    ['4111-1111-1111-1111', '4111111111111111'],
    [' 378282246310005 ', '378282246310005'],
    ['41111111111', undefined], // 11 digits
    ['41111111111111111111', undefined], // 20 digits
    ['4111 1111 1111 111a', undefined],
  ])('reads "%s" as %s', (typed, digits) => {
    expect(cardDigits(typed)).toBe(digits);
  });

  it.each([
    ['4111111111111111', '4111 XXXX XXXX 1111'],
    ['5500000000000004', '5500 XXXX XXXX 0004'],
    ['378282246310005', '3782 XXXX XXXX 0005'],
    ['6011000990139424', '6011 XXXX XXXX 9424'],
  ])('masks %s as %s, the first digit visible', (digits, masked) => {
    expect(maskCardNumber(digits)).toBe(masked);
    expect(masked).not.toContain(digits.slice(4, -4));
  });

  // Months count from 0 in Date.UTC, so 5 is June. Expiry compares whole months: 06/30 becomes
  // 2030 * 12 + 5 = 24365, equal to the current month and accepted, while 05/30 gives 24364.
  const june2030 = Date.UTC(2030, 5, 15);
  it.each([
    ['06/30', '06/30'],
    ['6/30', undefined],
    [' 12 / 31 ', '12/31'],
    ['05/30', undefined], // the month before
    ['13/31', undefined],
    ['00/31', undefined],
    ['12/2031', undefined],
    ['', undefined],
  ])('expiry "%s" in June 2030 reads %s', (typed, expiry) => {
    expect(readExpiry(typed, june2030)).toBe(expiry);
  });
});

describe('pre-cards', () => {
  // Both pre-cards lapse at minute 30. The first is completed at minute 29; the last advance lands
  // exactly on the limit, which already counts as expired.
  it('expire after half an hour and are used up by the card they announced', () => {
    const clock = new Clock();
    clock.freeze(Date.UTC(2030, 0, 1));
    const cards = new Cards(clock);
    const kept = cards.announce(1, 'Ana Pop', 'ana@example.com');
    const lapsed = cards.announce(1, 'Ana Pop', 'ana@example.com');
    if (!kept || !lapsed) throw new Error('announce refused');
    expect(kept.id).not.toBe(lapsed.id);
    clock.advance(29 * 60_000);
    expect(cards.complete(kept.id, '4111 XXXX XXXX 1111', '12/31')?.id).toBe(kept.id);
    expect(cards.complete(kept.id, '4111 XXXX XXXX 1111', '12/31')).toBeUndefined();
    clock.advance(60_000);
    expect(cards.preCard(lapsed.id)).toBeUndefined();
    expect(cards.of(1).map((c) => c.id)).toEqual([kept.id]);
  });
});
