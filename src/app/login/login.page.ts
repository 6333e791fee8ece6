import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { Overlays } from '../overlays';
import { CryptoPort } from '../platform/crypto';
import { PlatformInfo } from '../platform/platform-info';
import { ApiError, ServerApi } from '../server-api';
import { getLanguageFromTag } from '../translation';
import { UtilsService } from '../utils.service';
import { randomDigest } from '../device-password';
import { PageTimer, PageTimers } from '../page-timers';
import { PhoneWidget } from './phone-widget';
import { SmsCodeFill } from './sms-code-fill';
import { TermPage } from './term/term.page';
import { Texts } from '../texts';
import { TEXT_LIMITS, cleanText } from '../text-input';
import { SignInState } from './sign-in-state';

/** Seconds before another code may be asked for. */
export const REFRESH_SECONDS = 30;

const STATUS_TOKEN_MISMATCH = [422, 401, 403];

interface ConfirmAnswer {
  token?: unknown;
  user?: { name?: unknown; languageTag?: unknown } | null;
}

/** Sign-in by phone number and SMS code, with the name step of a new account. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageTimers, SignInState, PhoneWidget, SmsCodeFill],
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
export class LoginPage {
  readonly main = inject(MainService);
  private readonly texts = inject(Texts);
  readonly utils = inject(UtilsService);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly platform = inject(PlatformInfo);
  private readonly config = inject(APP_CONFIG);
  private readonly crypto = inject(CryptoPort);
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  readonly state = inject(SignInState);
  private readonly phone = inject(PhoneWidget);
  private readonly sms = inject(SmsCodeFill);
  readonly limits = TEXT_LIMITS;
  readonly buttonDisabledRefreshToken = signal(1);
  readonly counterRefreshToken = signal<number | undefined>(undefined);
  timerRefreshToken?: PageTimer;

  private readonly phoneInput = viewChild<ElementRef<HTMLInputElement>>('phoneInput');
  private readonly codeInput = viewChild('codeInput', { read: ElementRef<HTMLIonInputElement> });
  private readonly nameInput = viewChild('nameInput', { read: ElementRef<HTMLIonInputElement> });
  private confirmInFlight = false;
  private readonly timers = inject(PageTimers);

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle });
    this.phone.bindInput(() => this.phoneInput()?.nativeElement);
    this.sms.onConfirm(() => void this.confirmAccountConnect(true));
    // Keyboard and screen reader users land in the field of each step as it opens.
    effect(() => void focusWhenReady(this.codeInput()));
    effect(() => void focusWhenReady(this.nameInput()));
  }

  get refreshLabel(): string {
    const text = this.texts.text('refreshToken');
    const left = this.counterRefreshToken();
    return left !== undefined && left > 0 ? `${text} ${left}` : text;
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    if (!this.store.has('lang')) void this.main.setLang();
  }

  ionViewDidEnter(): void {
    void this.phone.initIntlPhone();
  }

  ionViewWillLeave(): void {
    this.main.resizeMap();
  }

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
    const password = await randomDigest(this.crypto);
    state.startRequest();
    try {
      await this.api.post(
        this.api.url('connect'),
        { phoneNO: number, password, languageTag: this.store.get('lang') },
        await this.sms.codeRequestHeaders(),
      );
    } catch {
      state.releaseLater('buttonDisabled');
      state.endRequest();
      void this.showAlert(this.texts.text('loginProblem'));
      return;
    }
    this.store.set('password', password);
    this.store.set('connect', number);
    state.releaseLater('buttonDisabled');
    state.endRequest();
    this.phone.release();
    state.showCodeStep(number);
    this.refreshTokenInterval();
  }

  /** Starts the countdown after which another code may be asked for; only one runs. */
  refreshTokenInterval(): void {
    this.timerRefreshToken?.cancel();
    this.counterRefreshToken.set(REFRESH_SECONDS);
    this.buttonDisabledRefreshToken.set(1);
    this.timerRefreshToken = this.timers.every(() => {
      const left = (this.counterRefreshToken() ?? 0) - 1;
      this.counterRefreshToken.set(left);
      this.buttonDisabledRefreshToken.set(1);
      if (left <= 0) {
        this.timerRefreshToken?.cancel();
        this.timerRefreshToken = undefined;
        this.buttonDisabledRefreshToken.set(0);
      }
    }, 1000);
  }

  /** Asks for a new code for the number that waits for one. */
  async refreshToken(): Promise<void> {
    if (this.buttonDisabledRefreshToken()) return;
    this.buttonDisabledRefreshToken.set(1);
    this.sms.initSms();
    try {
      await this.api.post(
        this.api.url('connect'),
        {
          phoneNO: this.store.get('connect'),
          password: this.store.get('password'),
          languageTag: this.store.get('lang'),
        },
        await this.sms.codeRequestHeaders(),
      );
    } catch {
      this.buttonDisabledRefreshToken.set(0);
      this.state.endRequest();
      this.state.releaseLater('buttonDisabled');
      return;
    }
    this.refreshTokenInterval();
  }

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

  async confirmAccountConnectReq(): Promise<void> {
    const state = this.state;
    state.startRequest();
    this.confirmInFlight = true;
    const number = state.confirmForm.controls.confirmPhone.value;
    let answer: ConfirmAnswer;
    try {
      const raw = await this.api.post<unknown>(this.api.url('connect/confirm'), {
        phoneNO: number,
        password: this.store.get('password'),
        token: state.confirmForm.controls.confirmToken.value,
        token_firebase: this.platform.phone ? this.utils.fcmToken : this.config.offDevicePushToken,
      });
      // An answer that is no record (empty, or spoilt on the way) confirms nothing the app can use.
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ApiError(0, null);
      answer = raw as ConfirmAnswer;
    } catch (err) {
      this.confirmInFlight = false;
      state.releaseLater('buttonDisabledConfirm');
      state.endRequest();
      const status = err instanceof ApiError ? err.status : 0;
      void this.showAlert(
        this.texts.text(STATUS_TOKEN_MISMATCH.includes(status) ? 'tokenMatch' : 'confirmProblem'),
      );
      return;
    }
    this.confirmInFlight = false;
    this.store.set('phoneNo', number);
    this.store.remove('connect');
    if (typeof answer.token === 'string' && answer.token !== '') this.store.set('token', answer.token);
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
    this.timerRefreshToken?.cancel();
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
    const headers = this.api.tokenHeaders({ json: true });
    try {
      if (headers === null) throw new ApiError(401, null);
      await this.api.put(
        this.api.url('profile/edit'),
        { name, email: '', language: this.store.get('lang'), oldPass: this.store.get('password') },
        headers,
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

  backToFirstScreen(): void {
    this.state.showPhoneStep();
    this.phone.rebuild();
  }

  close(what: string): void {
    if (what !== 'controlConfirmAccount') return;
    this.state.showPhoneStep();
    this.state.release('buttonDisabledConfirm');
    this.phone.rebuild();
  }

  goBack(): void {
    this.utils.backTriggeredSubject.next(true);
  }

  /** The shown words of the tick box's sentence tick it, as its label would. */
  toggleTerms(): void {
    const terms = this.state.loginForm.controls.terms;
    terms.setValue(!terms.value);
    terms.markAsDirty();
  }

  async displayTerms(): Promise<void> {
    try {
      const modal = await this.overlays.modal({
        component: TermPage,
        componentProps: { paramsModal: { modal: true } },
        htmlAttributes: { 'aria-label': this.texts.text('termsMenu') },
      });
      await modal.present();
    } catch (err) {
      // The modal's code did not arrive (no connection yet); the next tap fetches it again.
      console.error('Terms failed to open:', err instanceof Error ? err.message : 'error');
    }
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.texts.text('message'),
      message,
      buttons: [this.texts.text('close')],
    });
    await alert.present();
  }
}

/** Focuses the field of a step that has just been shown; Ionic hands out its native input once drawn. */
async function focusWhenReady(input: ElementRef<HTMLIonInputElement> | undefined): Promise<void> {
  (await input?.nativeElement.getInputElement())?.focus();
}
