import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle } from './login.icons';
import { LocalStore } from '../core/local-store';
import { Language } from '../core/language';
import { Overlays } from '../core/overlays';
import { PageTimers } from '../core/page-timers';
import { TEXT_LIMITS } from '../shared/text-input';
import { Texts } from '../core/texts';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { ActivationCode } from './activation-code';
import { PhoneWidget } from './phone-widget';
import { SignInFlow } from './sign-in-flow';
import { SignInState } from './sign-in-state';
import { SmsCodeFill } from './sms-code-fill';
import { TermPage } from './term/term.page';
import { MapWidth } from '../core/map-width';

/**
 * Sign-in by phone number and SMS code, with the name step of a new account. The page keeps the
 * lifecycle, the focus of each step's field and the terms modal; the steps are `SignInFlow`'s.
 * The collaborators are provided here, so that each, with the page's timers and `SignInState`,
 * lives as long as the page.
 */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageTimers, SignInState, PhoneWidget, SmsCodeFill, ActivationCode, SignInFlow],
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
  private readonly mapWidth = inject(MapWidth);
  private readonly language = inject(Language);
  private readonly texts = inject(Texts);
  /** The page's own back arrow is for iOS, which has no back button; asked once. */
  readonly ios = inject(PlatformInfo).ios;
  private readonly store = inject(LocalStore);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  readonly state = inject(SignInState);
  readonly flow = inject(SignInFlow);
  readonly code = inject(ActivationCode);
  private readonly phone = inject(PhoneWidget);
  readonly limits = TEXT_LIMITS;

  private readonly phoneInput = viewChild<ElementRef<HTMLInputElement>>('phoneInput');
  private readonly codeInput = viewChild('codeInput', { read: ElementRef<HTMLIonInputElement> });
  private readonly nameInput = viewChild('nameInput', { read: ElementRef<HTMLIonInputElement> });

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle });
    this.phone.bindInput(() => this.phoneInput()?.nativeElement);
    // Keyboard and screen reader users land in the field of each step as it opens.
    effect(() => void focusWhenReady(this.codeInput()));
    effect(() => void focusWhenReady(this.nameInput()));
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    if (!this.store.has('lang')) void this.language.setLang();
  }

  ionViewDidEnter(): void {
    void this.phone.initIntlPhone();
  }

  ionViewWillLeave(): void {
    this.mapWidth.resize();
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
}

/** Focuses the field of a step that has just been shown; Ionic hands out its native input once drawn. */
async function focusWhenReady(input: ElementRef<HTMLIonInputElement> | undefined): Promise<void> {
  (await input?.nativeElement.getInputElement())?.focus();
}
