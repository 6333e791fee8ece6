import { Injectable, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { formInvalid } from '../shared/form-state';
import { PageTimers, TapGuard } from '../core/page-timers';
import { Session } from '../core/session';
import { PHONE_PATTERN } from './phone-number';

/** The fields a note can stand under (the code step's two are kept but never shown). */
export type NoteKey = 'phone' | 'password' | 'terms' | 'username' | 'confirmPhone' | 'confirmToken';

/** The guarded buttons: Login, Save of the code step, Save of the name step. */
export type Guard = 'buttonDisabled' | 'buttonDisabledConfirm' | 'buttonDisabledUsername';

/**
 * Invalid until the box has been ticked once: unticking it afterwards keeps Login usable and the
 * press reports it. The box itself always holds a true or false (a null is no valid ARIA state).
 */
function tickedOnce(): ValidatorFn {
  let ticked = false;
  return (control) => {
    ticked ||= control.value === true;
    return ticked ? null : { required: true };
  };
}

/**
 * The sign-in's screen state and its single owner: the three forms, the notes under their
 * fields, the guards of their buttons, the spinner and the step shown. The signals are read-only
 * and change through the named transitions below; the step flags of `Session`
 * (`controlLogin`, `controlUsername`) outlive the page and are changed here too.
 */
@Injectable()
export class SignInState {
  private readonly session = inject(Session);
  private readonly timers = inject(PageTimers);

  readonly loginForm = new FormGroup({
    phone: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
    terms: new FormControl<boolean>(false, { nonNullable: true, validators: [tickedOnce()] }),
  });
  readonly confirmForm = new FormGroup({
    confirmPhone: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.pattern(PHONE_PATTERN)],
    }),
    confirmToken: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2)],
    }),
  });
  readonly userForm = new FormGroup({
    username: new FormControl<string>('', { nonNullable: true }),
  });

  /** Follow the forms, changed by hand or in code, for the OnPush view. */
  readonly loginInvalid = formInvalid(this.loginForm);
  readonly confirmInvalid = formInvalid(this.confirmForm);

  private readonly _errors = signal<Partial<Record<NoteKey, string>>>({});
  private readonly guards: Record<Guard, TapGuard> = {
    buttonDisabled: this.timers.tapGuard(),
    buttonDisabledConfirm: this.timers.tapGuard(),
    buttonDisabledUsername: this.timers.tapGuard(),
  };
  private readonly _controlConfirmAccount = signal(0);
  private readonly _loading = signal(false);

  /** The note under each field. */
  readonly errors = this._errors.asReadonly();
  readonly buttonDisabled = this.guards.buttonDisabled.disabled;
  readonly buttonDisabledConfirm = this.guards.buttonDisabledConfirm.disabled;
  readonly buttonDisabledUsername = this.guards.buttonDisabledUsername.disabled;
  /** 1 while the code step shows. */
  readonly controlConfirmAccount = this._controlConfirmAccount.asReadonly();
  /** A spinner beside the step's main button. */
  readonly loading = this._loading.asReadonly();

  readonly phoneStep = computed(() => !!this.session.controlLogin() && !this.session.controlUsername());
  readonly nameStep = computed(() => !!this.session.controlUsername() && !this.session.controlLogin());

  /** A note under a field. */
  note(key: NoteKey, text: string): void {
    this._errors.update((errors) => ({ ...errors, [key]: text }));
  }

  /** The notes of these fields go. */
  clearNotes(...keys: NoteKey[]): void {
    this._errors.update((errors) => {
      const left = { ...errors };
      for (const key of keys) delete left[key];
      return left;
    });
  }

  /** A guarded button was pressed: unusable until released. */
  hold(guard: Guard): void {
    this.guards[guard].hold();
  }

  /** The button is usable again at once. */
  release(guard: Guard): void {
    this.guards[guard].release();
  }

  /** The button is usable again `TAP_GUARD_MS` from now. */
  releaseLater(guard: Guard): void {
    this.guards[guard].releaseLater();
  }

  /** A step's request leaves: no notes, the spinner. */
  startRequest(): void {
    this._errors.set({});
    this._loading.set(true);
  }

  /** The request was answered, or was never sent: no spinner. */
  endRequest(): void {
    this._loading.set(false);
  }

  /** A code was sent to `number`: the code step for it, and the phone field emptied. */
  showCodeStep(number: string): void {
    this.loginForm.controls.phone.setValue('');
    this.confirmForm.controls.confirmPhone.setValue(number);
    this._controlConfirmAccount.set(1);
    this.session.codeStepShown();
  }

  /** Back from the code step to the phone step. */
  showPhoneStep(): void {
    this._controlConfirmAccount.set(0);
    this.session.phoneStepShown();
  }

  /** The code was confirmed for an account with a name: the sign-in is over. */
  signedIn(phone: string): void {
    this.session.confirmed(phone);
    this._controlConfirmAccount.set(0);
  }

  /** The code was confirmed for an account without a name: the name step, `flag` as stored. */
  askName(phone: string, flag: string): void {
    this.session.nameAsked(flag, phone);
    this._controlConfirmAccount.set(0);
  }

  /** The new account's name was saved. */
  nameSaved(): void {
    this.session.nameGiven();
  }

  /** The phone field holds `text` (the number kept from an earlier sign-in). */
  prefillPhone(text: string): void {
    this.loginForm.controls.phone.setValue(text);
  }

  /** The code field holds a code read from the SMS. */
  fillCode(code: string): void {
    this.confirmForm.controls.confirmToken.setValue(code);
  }
}
