import { Component, OnDestroy, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonNote,
  IonSpinner,
  IonToolbar,
  MenuController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { CryptoPort } from '../platform/crypto';
import { PhoneField, PhoneFieldPort } from '../platform/phone-field';
import { PlatformInfo } from '../platform/platform-info';
import { SmsRetrieverPort } from '../platform/sms-retriever';
import { ApiError, ServerApi } from '../server-api';
import { getLanguageFromTag } from '../translation';
import { UtilsService } from '../utils.service';
import { PHONE_PATTERN, readPhoneNumber } from './phone-number';
import { randomDigest } from '../device-password';
import { PageTimers } from '../page-timers';
import { extractSmsCode } from './sms-code';
import { TermPage } from './term/term.page';

/** Buttons that sent a request become usable again this long after the outcome. */
export const GUARD_MS = 500;
/** Seconds before another code may be asked for. */
export const REFRESH_SECONDS = 30;
/** Delay between filling a code read from an SMS and confirming it. */
export const AUTO_CONFIRM_MS = 2000;
/** How long the Login press waits for the SMS watch to be listening before asking for the code. */
export const SMS_WATCH_WAIT_MS = 2000;

const STATUS_TOKEN_MISMATCH = [422, 401, 403];

interface ConfigAnswer {
  photoPath?: unknown;
  onlyCountries?: unknown;
}

interface ConfirmAnswer {
  token?: unknown;
  user?: { name?: unknown; languageTag?: unknown } | null;
}

type ErrorKey = 'phone' | 'password' | 'terms' | 'username' | 'confirmPhone' | 'confirmToken';

/** Sign-in by phone number and SMS code, with the name step of a new account. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonNote,
    IonSpinner,
  ],
})
export class LoginPage implements OnDestroy {
  readonly main = inject(MainService);
  readonly utils = inject(UtilsService);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly platform = inject(PlatformInfo);
  private readonly config = inject(APP_CONFIG);
  private readonly crypto = inject(CryptoPort);
  private readonly phoneFields = inject(PhoneFieldPort);
  private readonly sms = inject(SmsRetrieverPort);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  readonly loginForm = new FormGroup({
    phone: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
    // Required but not requiredTrue: once ticked, unticking keeps Login usable and the press reports it.
    terms: new FormControl<boolean | null>(null, [Validators.required]),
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

  errors: Partial<Record<ErrorKey, string>> = {};
  buttonDisabled = false;
  buttonDisabledConfirm = false;
  buttonDisabledUsername = false;
  buttonDisabledRefreshToken = 1;
  counterRefreshToken?: number;
  timerRefreshToken?: ReturnType<typeof setInterval>;
  controlConfirmAccount = 0;
  loading = false;

  private phoneField: PhoneField | null = null;
  private smsListening: Promise<void> = Promise.resolve();
  private autoConfirmPending = false;
  private confirmInFlight = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle });
  }

  get phoneStep(): boolean {
    return !!this.main.controlLogin && !this.main.controlUsername;
  }

  get nameStep(): boolean {
    return !!this.main.controlUsername && !this.main.controlLogin;
  }

  get refreshLabel(): string {
    const text = this.main.translations['refreshToken'] ?? '';
    return this.counterRefreshToken !== undefined && this.counterRefreshToken > 0
      ? `${text} ${this.counterRefreshToken}`
      : text;
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    if (!this.store.has('lang')) void this.main.setLang();
  }

  ionViewDidEnter(): void {
    void this.initIntlPhone();
  }

  ionViewWillLeave(): void {
    this.main.resizeMap();
  }

  ngOnDestroy(): void {
    clearInterval(this.timerRefreshToken);
    this.timers.clear();
    this.phoneField?.destroy();
  }

  /** Fetches the dispatch settings and attaches the phone widget to the phone step's field. */
  async initIntlPhone(): Promise<void> {
    let answer: ConfigAnswer;
    try {
      answer = ((await this.api.get<ConfigAnswer>(this.api.url('config'))) ?? {}) as ConfigAnswer;
    } catch {
      return;
    }
    if (typeof answer.photoPath === 'string') this.store.set('photoPath', answer.photoPath);
    const input = document.getElementById('phone');
    if (!(input instanceof HTMLInputElement)) return;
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
      this.loginForm.controls.phone.setValue(input.value || stored);
    }
  }

  preConnect(): Promise<void> {
    return this.connect();
  }

  /** Sends the number and asks the server for an activation code by SMS. */
  async connect(): Promise<void> {
    if (this.platform.android) this.initSms();
    this.buttonDisabled = true;
    delete this.errors.phone;
    delete this.errors.password;
    delete this.errors.terms;
    if (this.loginForm.controls.terms.value !== true) this.errors.terms = this.text('fieldRequired');
    const typed = this.loginForm.controls.phone.value;
    let number = '';
    if (typed === '') {
      this.errors.phone = this.text('fieldRequired');
    } else {
      const input = document.getElementById('phone');
      const field = input instanceof HTMLInputElement ? this.phoneFields.find(input) : null;
      const reading = readPhoneNumber(field, typed);
      number = reading.number;
      if (!reading.valid) this.errors.phone = this.text('invalidPhoneNo');
    }
    if (this.errors.terms !== undefined || this.errors.phone !== undefined) {
      this.later(() => (this.buttonDisabled = false));
      return;
    }
    const password = await randomDigest(this.crypto);
    this.errors = {};
    this.loading = true;
    await this.waitForSmsWatch();
    try {
      await this.api.post(this.api.url('connect'), {
        phoneNO: number,
        password,
        languageTag: this.store.get('lang'),
      });
    } catch {
      this.later(() => (this.buttonDisabled = false));
      this.loading = false;
      void this.showAlert(this.text('loginProblem'));
      return;
    }
    this.loginForm.controls.phone.setValue('');
    this.confirmForm.controls.confirmPhone.setValue(number);
    this.store.set('password', password);
    this.store.set('connect', number);
    this.later(() => (this.buttonDisabled = false));
    this.loading = false;
    this.phoneField?.destroy();
    this.phoneField = null;
    this.controlConfirmAccount = 1;
    this.main.controlLogin = 0;
    this.refreshTokenInterval();
  }

  /** Starts the countdown after which another code may be asked for; only one runs. */
  refreshTokenInterval(): void {
    clearInterval(this.timerRefreshToken);
    this.counterRefreshToken = REFRESH_SECONDS;
    this.buttonDisabledRefreshToken = 1;
    this.timerRefreshToken = setInterval(() => {
      this.counterRefreshToken = (this.counterRefreshToken ?? 0) - 1;
      this.buttonDisabledRefreshToken = 1;
      if (this.counterRefreshToken <= 0) {
        clearInterval(this.timerRefreshToken);
        this.timerRefreshToken = undefined;
        this.buttonDisabledRefreshToken = 0;
      }
    }, 1000);
  }

  /** Asks for a new code for the number that waits for one. */
  async refreshToken(): Promise<void> {
    if (this.buttonDisabledRefreshToken) return;
    this.buttonDisabledRefreshToken = 1;
    if (this.platform.android) this.initSms();
    await this.waitForSmsWatch();
    try {
      await this.api.post(this.api.url('connect'), {
        phoneNO: this.store.get('connect'),
        password: this.store.get('password'),
        languageTag: this.store.get('lang'),
      });
    } catch {
      this.buttonDisabledRefreshToken = 0;
      this.loading = false;
      this.later(() => (this.buttonDisabled = false));
      return;
    }
    this.refreshTokenInterval();
  }

  /** Watches for the SMS with the code; a failed watch only leaves the user typing it. */
  initSms(): void {
    let listening!: () => void;
    this.smsListening = new Promise<void>((resolve) => (listening = resolve));
    this.sms
      .startWatch()
      .then((watch) => {
        listening();
        return watch.text;
      })
      .then((text) => this.getSms(text))
      .catch((err: unknown) => {
        listening();
        console.warn('SMS watch ended without a code:', err instanceof Error ? err.message : 'error');
      });
  }

  getSms(text: string): void {
    const code = extractSmsCode(text);
    if (code === null) return;
    this.confirmForm.controls.confirmToken.setValue(code);
    this.confirmSubmit();
  }

  /**
   * Confirms a code read from an SMS after a moment. Save stays disabled meanwhile, so the
   * same one-time code is not sent twice (the second answer would report a mismatch).
   */
  confirmSubmit(): void {
    this.autoConfirmPending = true;
    this.buttonDisabledConfirm = true;
    this.later(() => {
      this.autoConfirmPending = false;
      void this.confirmAccountConnect(true);
    }, AUTO_CONFIRM_MS);
  }

  async confirmAccountConnect(automatic = false): Promise<void> {
    if (this.confirmInFlight || (this.autoConfirmPending && !automatic)) return;
    this.buttonDisabledConfirm = true;
    if (this.confirmForm.controls.confirmPhone.value === '')
      this.errors.confirmPhone = this.text('fieldRequired');
    if (this.confirmForm.controls.confirmToken.value === '')
      this.errors.confirmToken = this.text('fieldRequired');
    if (this.errors.confirmPhone !== undefined || this.errors.confirmToken !== undefined) {
      this.later(() => (this.buttonDisabledConfirm = false));
      return;
    }
    await this.confirmAccountConnectReq();
  }

  async confirmAccountConnectReq(): Promise<void> {
    this.errors = {};
    this.loading = true;
    this.confirmInFlight = true;
    const number = this.confirmForm.controls.confirmPhone.value;
    let answer: ConfirmAnswer;
    try {
      answer = ((await this.api.post<ConfirmAnswer>(this.api.url('connect/confirm'), {
        phoneNO: number,
        password: this.store.get('password'),
        token: this.confirmForm.controls.confirmToken.value,
        token_firebase: this.platform.phone ? this.utils.fcmToken : this.config.offDevicePushToken,
      })) ?? {}) as ConfirmAnswer;
    } catch (err) {
      this.confirmInFlight = false;
      this.later(() => (this.buttonDisabledConfirm = false));
      this.loading = false;
      const status = err instanceof ApiError ? err.status : 0;
      void this.showAlert(
        this.text(STATUS_TOKEN_MISMATCH.includes(status) ? 'tokenMatch' : 'confirmProblem'),
      );
      return;
    }
    this.confirmInFlight = false;
    this.store.set('phoneNo', number);
    this.store.remove('connect');
    if (typeof answer.token === 'string' && answer.token !== '') this.store.set('token', answer.token);
    const user = answer.user ?? {};
    if (typeof user.languageTag === 'string') this.store.set('lang', getLanguageFromTag(user.languageTag));
    this.main.userPhone = this.store.get('phoneNo') ?? '';
    const name = user.name;
    if (typeof name === 'string' && name !== '' && name !== 'null') {
      this.store.set('username', name);
      this.main.controlUsername = 0;
      this.main.controlLogin = 1;
      this.goBack();
    } else {
      this.store.set('controlUsername', '1');
      this.main.controlUsername = this.store.get('controlUsername') ?? '1';
      this.main.controlLogin = 0;
    }
    this.controlConfirmAccount = 0;
    this.loading = false;
    clearInterval(this.timerRefreshToken);
    this.later(() => (this.buttonDisabledConfirm = false));
  }

  /** Saves the name a new account must have. */
  async addUsername(): Promise<void> {
    this.buttonDisabledUsername = true;
    delete this.errors.username;
    const name = this.userForm.controls.username.value;
    if (name.length < 3) {
      this.errors.username = this.text('nameNoCh');
      this.later(() => (this.buttonDisabledUsername = false));
      return;
    }
    this.errors = {};
    this.loading = true;
    const headers = this.api.tokenHeaders({ json: true });
    try {
      if (headers === null) throw new ApiError(401, null);
      await this.api.put(
        this.api.url('profile/edit'),
        { name, email: '', language: this.store.get('lang'), oldPass: this.store.get('password') },
        headers,
      );
    } catch {
      this.later(() => (this.buttonDisabledUsername = false));
      this.loading = false;
      return;
    }
    this.main.controlUsername = 0;
    this.main.controlLogin = 1;
    this.store.remove('controlUsername');
    this.store.set('username', name);
    this.later(() => (this.buttonDisabledUsername = false));
    this.loading = false;
    void this.nav.navigateRoot('/order', { queryParams: { menu: '1' } });
  }

  backToFirstScreen(): void {
    this.controlConfirmAccount = 0;
    this.main.controlLogin = 1;
    this.rebuildPhoneStep();
  }

  close(what: string): void {
    if (what !== 'controlConfirmAccount') return;
    this.controlConfirmAccount = 0;
    this.main.controlLogin = 1;
    this.buttonDisabledConfirm = false;
    this.rebuildPhoneStep();
  }

  goBack(): void {
    this.utils.backTriggeredSubject.next(true);
  }

  async displayTerms(): Promise<void> {
    const modal = await this.modals.create({
      component: TermPage,
      componentProps: { paramsModal: { modal: true } },
    });
    await modal.present();
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('message'),
      message,
      buttons: [this.text('close')],
    });
    await alert.present();
  }

  private rebuildPhoneStep(): void {
    // The phone step's field exists again once the template has been updated.
    this.later(() => void this.initIntlPhone(), 0);
  }

  private async waitForSmsWatch(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.smsListening,
      new Promise<void>((r) => (timer = setTimeout(r, SMS_WATCH_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  private text(key: string): string {
    return this.main.translations[key] ?? '';
  }

  private later(action: () => void, delay = GUARD_MS): void {
    this.timers.later(action, delay);
  }
}
