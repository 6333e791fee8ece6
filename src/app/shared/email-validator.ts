import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

// A dot-atom local part (runs of allowed characters joined by single dots) or any quoted text.
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
// An IPv4 literal in square brackets, or ASCII labels each ending in a dot and a letters-only TLD.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address under the app's rule. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** An optional e-mail field: empty passes; anything else must be an address (error key `email`). */
export const emailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isValidEmail(value) ? null : { email: true };
};
