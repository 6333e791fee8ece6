import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore } from '../core/local-store';
import { ApiError, JSON_HEADERS, ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { TEXT_LIMITS, cleanText } from '../shared/text-input';
import { Texts } from '../core/texts';
import { getLanguageFromTag } from '../core/translation';
import { ShellEvents } from '../core/shell-events';
import { ActivationCode, ConfirmAnswer } from './activation-code';
import { PhoneWidget } from './phone-widget';
import { SignInState } from './sign-in-state';
import { SmsCodeFill } from './sms-code-fill';

const STATUS_TOKEN_MISMATCH = [422, 401, 403];

/**
 * The sign-in's steps: sending the number, confirming the code (typed, or read from the SMS),
 * saving the name of a new account, and the way back from the code step. What the steps show
 * is `SignInState`'s; the page binds its buttons here.
 */
@Injectable()
export class SignInFlow {
  private readonly state = inject(SignInState);
  private readonly phone = inject(PhoneWidget);
  private readonly code = inject(ActivationCode);
  private readonly sms = inject(SmsCodeFill);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly shell = inject(ShellEvents);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private confirmInFlight = false;

  constructor() {
    this.sms.onConfirm(() => void this.confirmAccountConnect(true));
  }

  /** The Login button. */
  preConnect(): Promise<void> {
    return this.connect();
  }

  /** Sends the number and asks the server for an activation code by SMS. */
  async connect(): Promise<void> {
    this.sms.initSms();
    const state = this.state;
    state.hold('buttonDisabled');
    state.clearNotes('phone', 'password', 'terms');
    if (state.loginForm.controls.terms.value !== true) state.note('terms', this.texts.text('fieldRequired'));
    const typed = state.loginForm.controls.phone.value;
    let number = '';
    if (typed === '') {
      state.note('phone', this.texts.text('fieldRequired'));
    } else {
      const reading = await this.phone.read(typed);
      number = reading.number;
      if (!reading.valid) state.note('phone', this.texts.text('invalidPhoneNo'));
    }
    if (state.errors().terms !== undefined || state.errors().phone !== undefined) {
      state.releaseLater('buttonDisabled');
      return;
    }
    state.startRequest();
    try {
      await this.code.request(number);
    } catch {
      state.releaseLater('buttonDisabled');
      state.endRequest();
      void this.texts.notice('message', 'loginProblem', this.texts.text('close'));
      return;
    }
    state.releaseLater('buttonDisabled');
    state.endRequest();
    this.phone.release();
    state.showCodeStep(number);
    this.code.refreshTokenInterval();
  }

  /**
   * Save of the code step, or the confirmation of a code read from the SMS (`automatic`): checks
   * the fields, then sends. One code is on its way at a time, and Save pressed while a read code
   * waits sends nothing, as a one-time code sent twice would be answered as a mismatch.
   */
  async confirmAccountConnect(automatic = false): Promise<void> {
    if (this.confirmInFlight || (this.sms.autoConfirmPending && !automatic)) return;
    const state = this.state;
    state.hold('buttonDisabledConfirm');
    const { confirmPhone, confirmToken } = state.confirmForm.controls;
    if (confirmPhone.value === '') state.note('confirmPhone', this.texts.text('fieldRequired'));
    if (confirmToken.value === '') state.note('confirmToken', this.texts.text('fieldRequired'));
    if (state.errors().confirmPhone !== undefined || state.errors().confirmToken !== undefined) {
      state.releaseLater('buttonDisabledConfirm');
      return;
    }
    await this.confirmAccountConnectReq();
  }

  /** Sends the code: with a name the sign-in is over and the order page opens; without, the name step. */
  async confirmAccountConnectReq(): Promise<void> {
    const state = this.state;
    state.startRequest();
    this.confirmInFlight = true;
    const number = state.confirmForm.controls.confirmPhone.value;
    let answer: ConfirmAnswer;
    try {
      answer = await this.code.confirm(number, state.confirmForm.controls.confirmToken.value);
    } catch (err) {
      this.confirmInFlight = false;
      state.releaseLater('buttonDisabledConfirm');
      state.endRequest();
      const status = err instanceof ApiError ? err.status : 0;
      const problem = STATUS_TOKEN_MISMATCH.includes(status) ? 'tokenMatch' : 'confirmProblem';
      void this.texts.notice('message', problem, this.texts.text('close'));
      return;
    }
    this.confirmInFlight = false;
    this.store.set('phoneNo', number);
    this.store.remove('connect');
    if (typeof answer.token === 'string' && answer.token !== '') this.session.tokenIssued(answer.token);
    const user = answer.user ?? {};
    if (typeof user.languageTag === 'string') this.store.set('lang', getLanguageFromTag(user.languageTag));
    const phone = this.store.get('phoneNo') ?? '';
    const name = user.name;
    if (typeof name === 'string' && name !== '' && name !== 'null') {
      this.store.set('username', name);
      state.signedIn(phone);
      this.goBack();
    } else {
      this.store.set('controlUsername', '1');
      state.askName(phone, this.store.get('controlUsername') ?? '1');
    }
    state.endRequest();
    this.code.stopCountdown();
    state.releaseLater('buttonDisabledConfirm');
  }

  /** Saves the name a new account must have. */
  async addUsername(): Promise<void> {
    const state = this.state;
    state.hold('buttonDisabledUsername');
    state.clearNotes('username');
    const name = cleanText(state.userForm.controls.username.value);
    const tooShort = name.length < 3;
    // The field's own limit holds what is typed, not what is pasted or filled in by code.
    if (tooShort || name.length > TEXT_LIMITS.name) {
      state.note('username', this.texts.text(tooShort ? 'nameNoCh' : 'nameTooLong'));
      state.releaseLater('buttonDisabledUsername');
      return;
    }
    state.startRequest();
    try {
      await this.api.put(
        this.api.url('profile/edit'),
        { name, email: '', language: this.store.get('lang'), oldPass: this.store.get('password') },
        JSON_HEADERS,
      );
    } catch {
      state.releaseLater('buttonDisabledUsername');
      state.endRequest();
      return;
    }
    state.nameSaved();
    this.store.remove('controlUsername');
    this.store.set('username', name);
    state.releaseLater('buttonDisabledUsername');
    state.endRequest();
    void this.nav.navigateRoot('/order', { queryParams: { menu: '1' } });
  }

  /** Back from the code step: the phone step, built anew, gets a new widget; a running countdown goes on. */
  backToFirstScreen(): void {
    this.state.showPhoneStep();
    this.phone.rebuild();
  }

  /** The header's close button; on the code step it also frees Save at once. */
  close(what: string): void {
    if (what !== 'controlConfirmAccount') return;
    this.state.showPhoneStep();
    this.state.release('buttonDisabledConfirm');
    this.phone.rebuild();
  }

  /** Raises the back event, which the order page answers by showing itself. */
  goBack(): void {
    this.shell.backTriggeredSubject.next(true);
  }
}
