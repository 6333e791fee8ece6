/*
 * Runs IntlPhoneFieldPort with the real intl-tel-input widget on an input in the test document.
 * One group holds back or fails the loading of the number rules to see what a field reads without
 * them; the other waits for ready() and then checks countries, readings, national display and the
 * lookup of attached widgets. Fields made through the attach() helper are collected and destroyed
 * after each test.
 */
import intlTelInput, { UtilsLoader } from 'intl-tel-input';
import { PhoneField, PhoneFieldOptions } from './phone-field';
import { IntlPhoneFieldPort, bundledUtils } from './phone-field.intl';
import { typeInto, useDomAbortController } from '../../../testing/phone-field-dom';

/**
 * The country is in capitals on purpose: the port lowers the codes before it hands them to the
 * widget, which knows this one as "ro".
 */
const DEFAULTS: PhoneFieldOptions = { initialCountry: 'RO', onlyCountries: [], separateDialCode: true };

describe('IntlPhoneFieldPort', () => {
  let port: IntlPhoneFieldPort;
  let input: HTMLInputElement;
  // A field that a test has already replaced or destroyed is destroyed again in afterEach, so
  // destroy() must bear being repeated.
  const fields: PhoneField[] = [];

  function attach(options: Partial<PhoneFieldOptions> = {}, p = port): PhoneField {
    const field = p.attach(input, { ...DEFAULTS, ...options });
    fields.push(field);
    return field;
  }

  // Settles with the widget's load of the rules and rejects if that fails. Call it after attach():
  // before that the input has no instance.
  const ready = (): Promise<void> => intlTelInput.getInstance(input)!.promise;

  const type = (text: string): void => typeInto(input, text);

  // Searches the whole document, so the answer is for one widget only while no other is attached.
  const offered = (): string[] =>
    Array.from(document.querySelectorAll<HTMLElement>('.iti__country')).map((li) => li.dataset['iso2'] ?? '');

  let restoreAbortController: () => void;
  beforeAll(() => (restoreAbortController = useDomAbortController()));
  afterAll(() => restoreAbortController());

  beforeEach(() => {
    port = new IntlPhoneFieldPort();
    input = document.createElement('input');
    input.type = 'tel';
    input.id = 'phone';
    document.body.appendChild(input);
  });

  afterEach(() => {
    fields.splice(0).forEach((f) => f.destroy());
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  describe('before the number rules have arrived', () => {
    let release: () => void;
    // Stays open until the test calls release(), which loads the real rules and resolves with
    // them. release is set when the widget calls this loader, so it can be used only after
    // attach().
    const held: UtilsLoader = () =>
      new Promise((resolve) => (release = () => void bundledUtils().then(resolve)));
    // Fails as a chunk that cannot be fetched would: later, on its own.
    const failing: UtilsLoader = () =>
      bundledUtils().then(() => {
        throw new Error('chunk failed');
      });

    beforeEach(() => {
      // The rules are global to the library; start each case without them.
      intlTelInput.utils = undefined;
      // Left on, this flag would make the widget take the rules as already asked for and not call
      // the loader of the case.
      intlTelInput.startedLoadingUtils = false;
    });

    it('reads no number and no validity, then both once they have loaded', async () => {
      const field = attach({}, new IntlPhoneFieldPort(held));
      type('740 123 456');
      // The text is in the field, but number() and isValidMobile() both stop at the missing rules.
      // The country comes from the widget's own list and is known already.
      expect(field.number()).toBe('');
      expect(field.isValidMobile()).toBe(false);
      expect(field.selectedCountry()).toEqual({ iso2: 'ro', dialCode: '40' });

      release();
      await ready();
      expect(field.number()).toBe('+40740123456');
      expect(field.isValidMobile()).toBe(true);
    });

    it('tries the load again at the next attach after a failure', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Where an unhandled rejection would be reported.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const first = attach({}, new IntlPhoneFieldPort(failing));
      await expect(ready()).rejects.toThrow('chunk failed');
      // The second argument is the error's name; its message, "chunk failed", is not logged.
      expect(warn).toHaveBeenCalledWith('Phone field: number rules not loaded', 'Error');
      type('740 123 456');
      expect(first.isValidMobile()).toBe(false);

      // Uses the default port with the real loader. It is called only because the failed load set
      // startedLoadingUtils back to false.
      const second = attach();
      await ready();
      type('740 123 456');
      expect(second.isValidMobile()).toBe(true);
      expect(error).not.toHaveBeenCalled();
    });
  });

  describe('with the number rules', () => {
    // The initial country counts only if it is allowed: RO with hu and de selects none, while hu
    // alone is preselected by the widget. The unknown code xx is filtered out, which leaves hu as
    // the single one. A null in the last column means no restriction, so the full list is offered.
    it.each([
      // onlyCountries, initialCountry, preselected, offered
      [[], 'RO', 'ro', null],
      [['hu', 'ro'], 'RO', 'ro', ['hu', 'ro']],
      [['HU', 'RO'], 'ro', 'ro', ['hu', 'ro']],
      [['hu', 'de'], 'RO', undefined, ['de', 'hu']],
      [['hu'], 'RO', 'hu', ['hu']],
      [['hu', 'xx'], 'RO', 'hu', ['hu']],
    ])('onlyCountries %j with initial %s preselects %s', async (only, initial, selected, expected) => {
      const field = attach({ onlyCountries: only, initialCountry: initial });
      await ready();
      expect(field.selectedCountry().iso2).toBe(selected);
      if (expected) expect(offered().sort()).toEqual(expected);
      else expect(offered().length).toBeGreaterThan(200);
    });

    it('shows the dial code before the field and no example number in it', async () => {
      attach();
      await ready();
      expect(document.querySelector('.iti__selected-dial-code')?.textContent).toBe('+40');
      expect(input.getAttribute('placeholder') ?? '').toBe('');
    });

    // The leading 0 is dropped only from a number the rules can place: 0740 123 456 reads
    // +40740123456, but 074012345, a digit short, and 07401234567, a digit long, keep it after +40
    // and are invalid.
    it.each([
      // country, typed, E.164 reading, valid mobile
      ['ro', '0740 123 456', '+40740123456', true],
      ['ro', '740123456', '+40740123456', true],
      ['ro', '074012345', '+40074012345', false],
      ['ro', '07401234567', '+4007401234567', false],
      // A landline has a possible length, but only mobile numbers count.
      ['ro', '0265 123 456', '+40265123456', false],
      ['hu', '20 123 4567', '+36201234567', true],
      // Lengths a length-only check takes (a landline's): a digit missing.
      ['hu', '20 123 456', '+3620123456', false],
      ['hu', '1 234 5678', '+3612345678', false],
      ['hu', '06 20 123 4567', '+36201234567', true],
      ['ro', '', '', false],
    ])('%s: %j reads %j, valid %s', async (country, typed, e164, valid) => {
      const field = attach({ initialCountry: country });
      await ready();
      type(typed);
      expect(field.number('e164')).toBe(e164);
      expect(field.isValidMobile()).toBe(valid);
    });

    it('is invalid while no country is selected', async () => {
      // RO is not among the allowed countries and two are left to choose from, so nothing is
      // preselected and validity fails before the number is looked at.
      const field = attach({ onlyCountries: ['hu', 'de'] });
      await ready();
      type('20 123 4567');
      expect(field.selectedCountry()).toEqual({});
      expect(field.isValidMobile()).toBe(false);
    });

    it('takes a stored number with or without its dial code', async () => {
      const field = attach({ onlyCountries: ['ro', 'hu'] });
      await ready();
      field.setNumber('0740123456');
      expect([input.value, field.number(), field.selectedCountry().iso2]).toEqual([
        '740 123 456',
        '+40740123456',
        'ro',
      ]);
      // The dial code moves the selection from ro to hu and, being shown separately, is left out
      // of the field's text.
      field.setNumber('+36201234567');
      expect([input.value, field.number(), field.selectedCountry().iso2]).toEqual([
        '20 123 4567',
        '+36201234567',
        'hu',
      ]);
    });

    it('rewrites the field in national form while national display is on, reading the same', async () => {
      const field = attach({ onlyCountries: ['ro', 'hu'] });
      await ready();
      const announced: string[] = [];
      input.addEventListener('input', () => announced.push(input.value));

      // Switching the display rewrites nothing by itself; it takes effect at the next setNumber()
      // or change of country.
      field.setNationalDisplay(true);
      field.setNumber('+40740123456');
      expect(input.value).toBe('0740 123 456');
      expect(announced.at(-1)).toBe('0740 123 456');
      expect([field.number(), field.isValidMobile()]).toEqual(['+40740123456', true]);

      // A change of country rewrites the field too.
      field.setNumber('+36201234567');
      const iti = intlTelInput.getInstance(input)!;
      iti.setSelectedCountry('ro');
      // The number above had already selected hu; the way round by ro makes this a real change,
      // which fires countrychange and so the national rewrite.
      iti.setSelectedCountry('hu');
      expect(input.value).toBe('06 20 123 4567');
      expect(field.number()).toBe('+36201234567');

      field.setNationalDisplay(false);
      field.setNumber('+40740123456');
      expect(input.value).toBe('740 123 456');
    });

    it('finds the widget it attached, and none on a plain or released input', async () => {
      expect(port.find(input)).toBeNull();
      const first = attach();
      // It must be the same wrapper: a new one would start with national display off and put a
      // second countrychange listener on the input.
      expect(port.find(input)).toBe(first);

      // attach() destroys the first widget before it builds this one, so a single wrapper is left
      // around the input.
      const second = attach();
      expect(port.find(input)).toBe(second);
      expect(document.querySelectorAll('.iti')).toHaveLength(1);

      second.destroy();
      expect(port.find(input)).toBeNull();
      expect(document.querySelector('.iti')).toBeNull();
      expect(input.parentElement).toBe(document.body);
    });
  });
});
