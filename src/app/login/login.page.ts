import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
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
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { Overlays } from '../overlays';
import { ApiError, ServerApi } from '../server-api';
import { getLanguageFromTag } from '../translation';
import { UtilsService } from '../utils.service';
import { PageTimers } from '../page-timers';
import { ActivationCode, ConfirmAnswer } from './activation-code';
import { PhoneWidget } from './phone-widget';
import { SmsCodeFill } from './sms-code-fill';
import { TermPage } from './term/term.page';
import { Texts } from '../texts';
import { TEXT_LIMITS, cleanText } from '../text-input';
import { SignInState } from './sign-in-state';

const STATUS_TOKEN_MISMATCH = [422, 401, 403];

/** Sign-in by phone number and SMS code, with the name step of a new account. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageTimers, SignInState, PhoneWidget, SmsCodeFill, ActivationCode],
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
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  readonly state = inject(SignInState);
  private readonly phone = inject(PhoneWidget);
  private readonly sms = inject(SmsCodeFill);
  readonly code = inject(ActivationCode);
  readonly limits = TEXT_LIMITS;

  private readonly phoneInput = viewChild<ElementRef<HTMLInputElement>>('phoneInput');
  private readonly codeInput = viewChild('codeInput', { read: ElementRef<HTMLIonInputElement> });
  private readonly nameInput = viewChild('nameInput', { read: ElementRef<HTMLIonInputElement> });
  private confirmInFlight = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle });
    this.phone.bindInput(() => this.phoneInput()?.nativeElement);
    this.sms.onConfirm(() => void this.confirmAccountConnect(true));
    // Keyboard and screen reader users land in the field of each step as it opens.
    effect(() => void focusWhenReady(this.codeInput()));
    effect(() => void focusWhenReady(this.nameInput()));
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
    state.startRequest();
    try {
      await this.code.request(number);
    } catch {
      state.releaseLater('buttonDisabled');
      state.endRequest();
      void this.showAlert(this.texts.text('loginProblem'));
      return;
    }
    state.releaseLater('buttonDisabled');
    state.endRequest();
    this.phone.release();
    state.showCodeStep(number);
    this.code.refreshTokenInterval();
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
      answer = await this.code.confirm(number, state.confirmForm.controls.confirmToken.value);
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
