export interface PhoneFieldOptions {
  /** ISO 3166-1 alpha-2 code preselected when allowed, such as "ro". */
  initialCountry: string;
  /** ISO 3166-1 alpha-2 codes offered by the picker; empty offers all. */
  onlyCountries: string[];
  /** Show the flag and dial code before the field, so that only the national part is typed. */
  separateDialCode: boolean;
}

export interface PhoneCountry {
  /** Lower-case ISO 3166-1 alpha-2 code; absent when no country is selected. */
  iso2?: string;
  /** Digits of the country calling code, such as "40". */
  dialCode?: string;
}

/** A phone widget attached to an input. Readings are empty and invalid until its numbering rules have loaded. */
export interface PhoneField {
  /**
   * The number in E.164 form ("+40712345678") or in the country's national form, when it is a
   * possible number; otherwise the dial code and the typed digits. "" when none.
   */
  number(format?: 'e164' | 'national'): string;
  selectedCountry(): PhoneCountry;
  /** True only for a selected country and a number that is a mobile number there. */
  isValidMobile(): boolean;
  /** Resolves once the numbering rules are in; rejects when they could not be loaded. */
  rulesLoaded(): Promise<void>;
  /** Puts a number into the field, with or without its dial code. */
  setNumber(text: string): void;
  /** When on, the widget rewrites the field in national form (leading 0); readings do not change. */
  setNationalDisplay(on: boolean): void;
  destroy(): void;
}

/** The phone-number input widget with a country picker. */
export abstract class PhoneFieldPort {
  /** Attaches a widget to the input, replacing one attached before. */
  abstract attach(input: HTMLInputElement, options: PhoneFieldOptions): PhoneField;
  /** The widget attached to the input, or null. */
  abstract find(input: HTMLInputElement): PhoneField | null;
}
