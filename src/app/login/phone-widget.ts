import { DestroyRef, Injectable, inject } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { PageTimers } from '../core/page-timers';
import { PhoneField, PhoneFieldPort } from '../platform/phone-field/phone-field';
import { ServerApi } from '../core/server-api';
import { ServerTrouble } from '../core/server-trouble';
import { PhoneReading, readPhoneNumber } from './phone-number';
import { SignInState } from './sign-in-state';
import { waitAtMost } from './wait-at-most';

/** How long the Login press waits for the phone field's numbering rules still on their way. */
export const PHONE_RULES_WAIT_MS = 5000;

interface ConfigAnswer {
  photoPath?: unknown;
  onlyCountries?: unknown;
}

/**
 * The phone step's number widget: attached with the dispatch's countries each time the step's
 * field is built, read when Login is pressed, taken off when the step is left or the page goes.
 */
@Injectable()
export class PhoneWidget {
  private readonly api = inject(ServerApi);
  private readonly trouble = inject(ServerTrouble);
  private readonly store = inject(LocalStore);
  private readonly phoneFields = inject(PhoneFieldPort);
  private readonly timers = inject(PageTimers);
  private readonly state = inject(SignInState);
  private input: () => HTMLInputElement | undefined = () => undefined;
  private phoneField: PhoneField | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /** Where the phone step's input is while the view shows it; the page gives it. */
  bindInput(input: () => HTMLInputElement | undefined): void {
    this.input = input;
  }

  /** Fetches the dispatch settings and attaches the widget to the phone step's field. */
  async initIntlPhone(): Promise<void> {
    let answer: ConfigAnswer;
    try {
      answer = ((await this.api.get<ConfigAnswer>(this.api.url('config'))) ?? {}) as ConfigAnswer;
    } catch {
      // Without the dispatch's countries the phone field cannot be offered.
      this.trouble.report();
      this.input()?.focus();
      return;
    }
    if (typeof answer.photoPath === 'string') this.store.set('photoPath', answer.photoPath);
    const input = this.input();
    if (!input) return;
    this.phoneField?.destroy();
    const countries = Array.isArray(answer.onlyCountries)
      ? answer.onlyCountries.filter((c): c is string => typeof c === 'string').map((c) => c.toLowerCase())
      : [];
    this.phoneField = this.phoneFields.attach(input, {
      initialCountry: 'ro',
      onlyCountries: countries,
      separateDialCode: true,
    });
    const stored = this.store.get('phoneNo');
    if (stored) {
      this.phoneField.setNumber(stored);
      this.state.prefillPhone(input.value || stored);
    }
    // Only now: the widget moves the input into its own wrapper, which takes the focus away.
    input.focus();
  }

  /** Sets the widget up again on the phone step's field, which exists once the template has been updated. */
  rebuild(): void {
    this.timers.later(() => void this.initIntlPhone(), 0);
  }

  /**
   * Reads the typed number for sending. A number typed before the numbering rules are in is read
   * once they are (without them every number reads as invalid), waiting at most
   * `PHONE_RULES_WAIT_MS`.
   */
  async read(typed: string): Promise<PhoneReading> {
    const input = this.input();
    const field = input ? this.phoneFields.find(input) : null;
    if (field) await waitAtMost(this.timers, field.rulesLoaded(), PHONE_RULES_WAIT_MS);
    return readPhoneNumber(field, typed);
  }

  /** Takes the widget off the field: the phone step is left. */
  release(): void {
    this.phoneField?.destroy();
    this.phoneField = null;
  }
}
