import { PhoneField } from '../platform/phone-field/phone-field';

/** The rule of the code step's phone field, together with a minimum length of 10. */
export const PHONE_PATTERN = String.raw`^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s\./0-9]*$`;

export interface PhoneReading {
  /** The number in the form the server receives. */
  number: string;
  /** Lower-case ISO code of the selected country; null without a widget or a selection. */
  country: string | null;
  valid: boolean;
}

// Without the widget only a Romanian mobile number in E.164 form can be recognised.
const FALLBACK_PREFIX = '+407';
const FALLBACK_LENGTH = 12;

/**
 * Reads the phone field for sending: a Romanian number as "0" and its national digits, any other
 * in E.164 form. Without a widget (no dispatch settings) the typed text is judged on its own.
 */
export function readPhoneNumber(field: PhoneField | null, rawText: string): PhoneReading {
  let number: string;
  let country: string | null = null;
  let valid: boolean;
  if (field) {
    number = field.number('e164');
    country = field.selectedCountry().iso2 ?? null;
    field.setNationalDisplay(country === 'ro');
    valid = field.isValidMobile();
  } else {
    valid = rawText.length === FALLBACK_LENGTH && rawText.startsWith(FALLBACK_PREFIX);
    number = valid ? rawText.slice(2) : rawText;
  }
  // "+40…" loses "+4": the national number with its leading 0 remains.
  if (country === 'ro') number = number.slice(2);
  return { number, country, valid };
}
