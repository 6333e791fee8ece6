import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../core/build-config';
import { randomDigest } from '../core/device-password';
import { LocalStore } from '../core/local-store';
import { PageTimer, PageTimers } from '../core/page-timers';
import { CryptoPort } from '../platform/crypto/crypto';
import { PushSetup } from '../platform/push/push-setup';
import { ApiError, ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { SignInState } from './sign-in-state';
import { SmsCodeFill } from './sms-code-fill';
import { PushRegistration } from '../core/push-registration';

/** Seconds before another code may be asked for. */
export const REFRESH_SECONDS = 30;

export interface ConfirmAnswer {
  token?: unknown;
  user?: { name?: unknown; languageTag?: unknown } | null;
}

/**
 * The activation code on the server's side: asking for one by SMS with a new device password,
 * the countdown before another may be asked for, asking again, and proving a code.
 */
@Injectable()
export class ActivationCode {
  private readonly registration = inject(PushRegistration);
  private readonly api = inject(ServerApi);
  private readonly store = inject(LocalStore);
  private readonly crypto = inject(CryptoPort);
  private readonly sms = inject(SmsCodeFill);
  private readonly timers = inject(PageTimers);
  private readonly state = inject(SignInState);
  private readonly texts = inject(Texts);
  private readonly pushSetup = inject(PushSetup);
  private readonly config = inject(APP_CONFIG);

  private readonly _buttonDisabledRefreshToken = signal(1);
  private readonly _counterRefreshToken = signal<number | undefined>(undefined);
  private timerRefreshToken?: PageTimer;

  /** 1 while the refresh button is disabled. */
  readonly buttonDisabledRefreshToken = this._buttonDisabledRefreshToken.asReadonly();
  /** Seconds left before another code may be asked for; unset before the first code. */
  readonly counterRefreshToken = this._counterRefreshToken.asReadonly();

  get refreshLabel(): string {
    const text = this.texts.text('refreshToken');
    const left = this.counterRefreshToken();
    return left !== undefined && left > 0 ? `${text} ${left}` : text;
  }

  /**
   * Asks for a code for `number` with a new device password; once asked, the number and the
   * password are kept for asking again and for the confirmation. Throws when that failed.
   */
  async request(number: string): Promise<void> {
    const password = await randomDigest(this.crypto);
    await this.send(number, password);
    this.store.set('password', password);
    this.store.set('connect', number);
  }

  /** Starts the countdown after which another code may be asked for; only one runs. */
  refreshTokenInterval(): void {
    this.timerRefreshToken?.cancel();
    this._counterRefreshToken.set(REFRESH_SECONDS);
    this._buttonDisabledRefreshToken.set(1);
    this.timerRefreshToken = this.timers.every(() => {
      const left = (this.counterRefreshToken() ?? 0) - 1;
      this._counterRefreshToken.set(left);
      this._buttonDisabledRefreshToken.set(1);
      if (left <= 0) {
        this.stopCountdown();
        this._buttonDisabledRefreshToken.set(0);
      }
    }, 1000);
  }

  /** Stops a running countdown where it stands. */
  stopCountdown(): void {
    this.timerRefreshToken?.cancel();
    this.timerRefreshToken = undefined;
  }

  /** Asks for a new code for the number that waits for one. */
  async refreshToken(): Promise<void> {
    if (this.buttonDisabledRefreshToken()) return;
    this._buttonDisabledRefreshToken.set(1);
    this.sms.initSms();
    try {
      await this.send(this.store.get('connect'), this.store.get('password'));
    } catch {
      this._buttonDisabledRefreshToken.set(0);
      this.state.endRequest();
      this.state.releaseLater('buttonDisabled');
      return;
    }
    this.refreshTokenInterval();
  }

  /**
   * Proves `token` for `number` with the kept device password and this device's push token. An
   * answer that is no record (empty, or spoilt on the way) confirms nothing the app can use and
   * fails as status 0.
   */
  async confirm(number: string, token: string): Promise<ConfirmAnswer> {
    const raw = await this.api.post<unknown>(this.api.url('connect/confirm'), {
      phoneNO: number,
      password: this.store.get('password'),
      token,
      token_firebase: this.pushSetup.registers
        ? this.registration.fcmToken()
        : this.config.offDevicePushToken,
    });
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ApiError(0, null);
    return raw as ConfirmAnswer;
  }

  private async send(phoneNO: string | null, password: string | null): Promise<void> {
    await this.api.post(
      this.api.url('connect'),
      { phoneNO, password, languageTag: this.store.get('lang') },
      await this.sms.codeRequestHeaders(),
    );
  }
}
