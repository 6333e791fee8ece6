import intlTelInput, { Iso2, Iti, SomeOptions, UtilsLoader } from 'intl-tel-input';
import { PhoneCountry, PhoneField, PhoneFieldOptions, PhoneFieldPort } from './phone-field';

/** The numbering rules ship with the app as a lazy chunk, fetched on the first attach; never from a CDN. */
export const bundledUtils: UtilsLoader = () => import('intl-tel-input/utils');

const KNOWN_COUNTRIES: ReadonlySet<string> = new Set(intlTelInput.getAllCountries().map((c) => c.iso2));
const isIso2 = (code: string): code is Iso2 => KNOWN_COUNTRIES.has(code);

// The wrappers of the widgets that attach() made, so that find() hands out the same one.
const fields = new WeakMap<Iti, IntlPhoneField>();

class IntlPhoneField implements PhoneField {
  private national = false;
  // A country change rewrites the field; the widget announces it with an input event right after.
  private readonly onCountryChange = (): void => this.showNational(false);

  constructor(
    private readonly iti: Iti,
    private readonly input: HTMLInputElement,
  ) {
    input.addEventListener('countrychange', this.onCountryChange);
    fields.set(iti, this);
  }

  number(format: 'e164' | 'national' = 'e164'): string {
    if (!intlTelInput.utils || !this.iti.isActive()) return '';
    const { E164, NATIONAL } = intlTelInput.NUMBER_FORMAT;
    return this.iti.getNumber(format === 'national' ? NATIONAL : E164);
  }

  selectedCountry(): PhoneCountry {
    const country = this.iti.getSelectedCountry();
    return country ? { iso2: country.iso2, dialCode: country.dialCode } : {};
  }

  isValidMobile(): boolean {
    // The precise check: the length-only isValidNumber() takes a Romanian number typed with its
    // 0 and a digit missing ("074012345", read as "+40074012345") and 8-digit Hungarian numbers.
    return (
      intlTelInput.utils !== undefined &&
      this.iti.getSelectedCountry() !== null &&
      this.iti.isValidNumberPrecise() === true
    );
  }
  rulesLoaded(): Promise<void> {
    return this.iti.promise;
  }

  setNumber(text: string): void {
    this.iti.setNumber(text);
    this.showNational(true);
  }

  setNationalDisplay(on: boolean): void {
    this.national = on;
  }

  destroy(): void {
    this.input.removeEventListener('countrychange', this.onCountryChange);
    fields.delete(this.iti);
    this.iti.destroy();
  }

  /**
   * The widget cannot change its display format once built, and with a separate dial code it
   * always shows the international form; so the national form is written here, after each
   * rewrite of the widget, from the same full number (the widget reads "+40" "0740…" back as
   * "+40740…").
   */
  private showNational(announce: boolean): void {
    const utils = intlTelInput.utils;
    const iso2 = this.iti.getSelectedCountry()?.iso2;
    if (!this.national || !utils || !iso2) return;
    const full = this.number('e164');
    if (full === '') return;
    const shown = utils.formatNumber(full, iso2, intlTelInput.NUMBER_FORMAT.NATIONAL);
    // A number the rules cannot place comes back as it went in; leave the field as it is.
    if (shown === '' || shown.startsWith('+') || shown === this.input.value) return;
    this.input.value = shown;
    // Marked as the widget marks its own setNumber, so that it does not format the text again.
    if (announce)
      this.input.dispatchEvent(new CustomEvent('input', { bubbles: true, detail: { isSetNumber: true } }));
  }
}

/** The phone field on intl-tel-input; a web widget, so the same in the browser and in the shell. */
export class IntlPhoneFieldPort extends PhoneFieldPort {
  constructor(private readonly loadUtils: UtilsLoader = bundledUtils) {
    super();
  }

  attach(input: HTMLInputElement, options: PhoneFieldOptions): PhoneField {
    // A second widget on the same input would wrap it twice.
    this.find(input)?.destroy();
    const iti = intlTelInput(input, this.settings(options));
    iti.promise.catch((err: unknown) => {
      // The load is tried again by the next attach; until then every reading is invalid.
      if (!intlTelInput.utils) intlTelInput.startedLoadingUtils = false;
      console.warn('Phone field: number rules not loaded', err instanceof Error ? err.name : 'error');
    });
    return new IntlPhoneField(iti, input);
  }

  find(input: HTMLInputElement): PhoneField | null {
    const iti = intlTelInput.getInstance(input);
    if (!iti?.isActive()) return null;
    return fields.get(iti) ?? new IntlPhoneField(iti, input);
  }

  private settings(options: PhoneFieldOptions): SomeOptions {
    const onlyCountries = options.onlyCountries.map((c) => c.toLowerCase()).filter(isIso2);
    const initialCountry = options.initialCountry.toLowerCase();
    return {
      // Preselected only when allowed; a single allowed country is preselected by the widget.
      initialCountry: isIso2(initialCountry) ? initialCountry : '',
      onlyCountries: onlyCountries.length > 0 ? onlyCountries : null,
      separateDialCode: options.separateDialCode,
      placeholderNumberPolicy: intlTelInput.PLACEHOLDER_POLICY.OFF,
      allowedNumberTypes: [intlTelInput.NUMBER_TYPE.MOBILE],
      loadUtils: this.loadUtils,
      // The visible dial code first and whole: speech control users say what they see.
      uiTranslations: {
        selectedCountryAriaLabel:
          '${dialCode}, change country for phone number, currently selected ${countryName}',
      },
    };
  }
}
