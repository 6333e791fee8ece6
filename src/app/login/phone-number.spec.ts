/*
 * Checks how the text of the phone field becomes the number that is sent, in three settings: the
 * real intl-tel-input widget in the DOM, no widget at all, and a fake widget with fixed answers.
 * The real widget proves the numbering rules and the display, while the fake isolates the
 * conversion and records the calls made to it. The last block tests the pattern of the code step's
 * phone field on its own.
 */
import intlTelInput from 'intl-tel-input';
import { PhoneField } from '../platform/phone-field/phone-field';
import { IntlPhoneFieldPort } from '../platform/phone-field/phone-field.intl';
import { typeInto, useDomAbortController } from '../../testing/phone-field-dom';
import { PHONE_PATTERN, readPhoneNumber } from './phone-number';

describe('readPhoneNumber', () => {
  describe('with the phone widget', () => {
    let input: HTMLInputElement;
    let field: PhoneField;

    async function widget(country: string, onlyCountries: string[] = []): Promise<PhoneField> {
      input = document.createElement('input');
      input.type = 'tel';
      document.body.appendChild(input);
      field = new IntlPhoneFieldPort().attach(input, {
        initialCountry: country,
        onlyCountries,
        separateDialCode: true,
      });
      // The widget loads its numbering rules asynchronously; a number read before this promise
      // settles would count as invalid.
      await intlTelInput.getInstance(input)!.promise;
      return field;
    }

    const type = (text: string): void => typeInto(input, text);

    let restoreAbortController: () => void;
    beforeAll(() => (restoreAbortController = useDomAbortController()));
    afterAll(() => restoreAbortController());

    // The widget is taken off while its input is still in the document; clearing the body then
    // keeps one case's input from reaching the next.
    afterEach(() => {
      field.destroy();
      document.body.replaceChildren();
    });

    // For Romania the widget gives "+40740123456", and cutting the first two characters leaves
    // "0740123456", whether or not the 0 was typed. A Hungarian number keeps its E.164 form.
    it.each([
      // country, typed, reading
      ['ro', '0740 123 456', { number: '0740123456', country: 'ro', valid: true }],
      ['ro', '740 123 456', { number: '0740123456', country: 'ro', valid: true }],
      ['hu', '20 123 4567', { number: '+36201234567', country: 'hu', valid: true }],
      // What an invalid number reads as does not matter: it is not sent.
      ['ro', '0740 123 45', { country: 'ro', valid: false }],
      ['ro', '0740 123 4567', { country: 'ro', valid: false }],
      ['hu', '20 123', { country: 'hu', valid: false }],
      ['hu', '20 123 45678', { country: 'hu', valid: false }],
      // Only mobile numbers count.
      ['ro', '0265 123 456', { country: 'ro', valid: false }],
    ])('%s: %j', async (country, typed, reading) => {
      await widget(country);
      type(typed);
      // `toMatchObject` compares just the listed keys, so the invalid rows can leave out the
      // number.
      expect(readPhoneNumber(field, typed)).toMatchObject(reading);
    });

    it('reads no country and nothing valid while none is selected', async () => {
      // The initial country is not among the allowed ones, which leaves the widget with no
      // selection.
      await widget('ro', ['hu', 'de']);
      type('20 123 4567');
      expect(readPhoneNumber(field, '20 123 4567')).toMatchObject({ country: null, valid: false });
    });

    it.each([
      // country, number put in after the reading, field text
      ['ro', '+40740123456', '0740 123 456'],
      ['hu', '+36201234567', '20 123 4567'],
    ])('turns national display on exactly for Romania (%s)', async (country, stored, shown) => {
      await widget(country, ['ro', 'hu']);
      // Called for its side effect: reading sets the national display according to the selected
      // country, and `setNumber` then formats by it.
      readPhoneNumber(field, '');
      field.setNumber(stored);
      expect(input.value).toBe(shown);
    });
  });

  describe('without the widget', () => {
    // Without a widget a number needs exactly 12 characters and the start "+407". "+4074012345"
    // has 11, "+407401234567" has 13, and "+40640123456" has the right length but the wrong start.
    // Even "0740123456" is refused, and a refused text is returned unchanged.
    it.each([
      ['+40740123456', { number: '0740123456', valid: true }],
      ['+40712345678', { number: '0712345678', valid: true }],
      ['+4074012345', { number: '+4074012345', valid: false }],
      ['+407401234567', { number: '+407401234567', valid: false }],
      ['+40640123456', { number: '+40640123456', valid: false }],
      ['+36201234567', { number: '+36201234567', valid: false }],
      ['0740123456', { number: '0740123456', valid: false }],
      ['00407401234', { number: '00407401234', valid: false }],
    ])('%j', (text, reading) => {
      expect(readPhoneNumber(null, text)).toEqual({ ...reading, country: null });
    });
  });

  describe('the widget reading, with a fake widget', () => {
    function fake(
      e164: string,
      iso2: string | undefined,
      valid: boolean,
    ): PhoneField & { national: boolean[] } {
      // Collects each display setting in order, so a case can check both its value and that it was
      // set once per reading.
      const national: boolean[] = [];
      return {
        national,
        number: () => e164,
        selectedCountry: () => (iso2 ? { iso2 } : {}),
        isValidMobile: () => valid,
        rulesLoaded: async () => undefined,
        setNumber: () => undefined,
        setNationalDisplay: (on) => national.push(on),
        destroy: () => undefined,
      };
    }

    // An empty number stays empty when its first two characters are cut. With no country selected
    // the number keeps its "+4", although it is a Romanian one.
    it.each([
      // The typed text does not matter once there is a widget.
      ['+40740123456', 'ro', true, { number: '0740123456', country: 'ro', valid: true }, [true]],
      ['+36201234567', 'hu', true, { number: '+36201234567', country: 'hu', valid: true }, [false]],
      // Rules not loaded yet: nothing to read.
      ['', 'ro', false, { number: '', country: 'ro', valid: false }, [true]],
      ['+40740123456', undefined, false, { number: '+40740123456', country: null, valid: false }, [false]],
    ])('%j in %s', (e164, iso2, valid, reading, national) => {
      const field = fake(e164, iso2, valid);
      expect(readPhoneNumber(field, '+40740123456')).toEqual(reading);
      expect(field.national).toEqual(national);
    });
  });
});

describe('PHONE_PATTERN', () => {
  const pattern = new RegExp(PHONE_PATTERN);

  // At most one opening bracket, four digits and one closing bracket may follow the plus signs;
  // after that come digits, spaces, hyphens, dots and slashes. "(02651) 123" fails because the
  // fifth digit already belongs to that tail, where a bracket is not allowed.
  it.each([
    ['0740123456', true],
    ['+40740123456', true],
    ['++40 740 123 456', true],
    ['(0265) 123-456', true],
    ['0265.123/456', true],
    ['+36 20 123 4567', true],
    ['(02651) 123', false],
    ['0740 12a 456', false],
    ['((0265)) 123', false],
    ['', false],
    ['0740_123_456', false],
  ])('%j matches: %s', (text, matches) => {
    expect(pattern.test(text)).toBe(matches);
  });
});
