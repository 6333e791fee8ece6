/*
 * Lets the user pick a language and a colour theme, and saves the chosen language. Entering the
 * page refills the form from the stored `lang`. `save` then reads the form, sends the choice to
 * the account first when a user is signed in, and switches the app's language only once that
 * request has succeeded. One tap guard spans the save: it is held at the start, and the empty,
 * failed and successful outcomes each give it back through `releaseLater`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalStore } from '../core/local-store';
import { Language } from '../core/language';
import { PageTimers } from '../core/page-timers';
import { randomDigest } from '../core/device-password';
import { CryptoPort } from '../platform/crypto/crypto';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { Texts } from '../core/texts';
import { THEME_CHOICES, Theme, ThemeChoice } from '../core/theme';
import { MenuButton } from '../shared/menu-button.component';
import { MapWidth } from '../core/map-width';

/** The app's language (a signed-in user's choice is also sent to the account) and its colours. */
@Component({
  selector: 'app-setting',
  templateUrl: 'setting.page.html',
  styleUrl: 'setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageTimers],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonRadioGroup,
    IonItem,
    IonLabel,
    IonRadio,
    IonSpinner,
    IonButton,
  ],
})
export class SettingPage {
  private readonly mapWidth = inject(MapWidth);
  readonly theme = inject(Theme);
  readonly themeChoices = THEME_CHOICES;
  /**
   * Typed as a Record over `ThemeChoice`, so a new choice without a label here does not compile.
   */
  readonly themeLabels: Record<ThemeChoice, string> = {
    system: 'themeSystem',
    light: 'themeLight',
    dark: 'themeDark',
  };
  private readonly language = inject(Language);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly crypto = inject(CryptoPort);
  private readonly menu = inject(MenuController);
  /** Save's: the outcome's alert waits with it. */
  private readonly guard = inject(PageTimers).tapGuard();

  /**
   * `nonNullable` keeps the control's value a string, so the test for '' in `save` is enough to
   * catch a missing choice.
   */
  readonly editForm = new FormGroup({
    language: new FormControl<string>('', { nonNullable: true }),
  });

  readonly loading = signal(false);
  readonly buttonDisabled = this.guard.disabled;

  /**
   * Ionic can keep a page alive between visits, so the form is refilled on each entry rather than
   * once at creation. The reset also drops a choice that was picked but not saved. With no stored
   * language the control holds '', which `save` treats as nothing to do.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
    this.editForm.reset({ language: this.store.get('lang') ?? '' });
  }

  ionViewWillLeave(): void {
    this.mapWidth.resize();
  }

  async save(): Promise<void> {
    this.guard.hold();
    const language = this.editForm.controls.language.value;
    // The guard is already held here, so this early return has to release it too; there is no
    // outcome to tell, hence no callback.
    if (language === '') {
      this.guard.releaseLater();
      return;
    }
    this.loading.set(true);
    // Signed out, the choice stays on the device.
    if (this.session.signedIn()) {
      try {
        // Awaited before the language is switched, so a refused request leaves the app in its
        // former language. The name and e-mail go along from the store, '' standing for a missing
        // one. `??` computes the digest only when no password is stored.
        await this.api.put(this.api.url('profile/edit'), {
          name: this.store.get('username') ?? '',
          email: this.store.get('email') ?? '',
          language,
          // A random digest stands in for a missing stored one: it matches no password.
          oldPass: this.store.get('password') ?? (await randomDigest(this.crypto)),
        });
      } catch {
        // This path returns before `switchTo`; the form still holds the choice, so the user can
        // save it again.
        this.loading.set(false);
        this.guard.releaseLater(() => void this.texts.notice('error', 'settingNotChanged'));
        return;
      }
    }
    this.language.switchTo(language);
    this.loading.set(false);
    // Read when shown, so the texts are normally those of the new language.
    this.guard.releaseLater(() => void this.texts.notice('settingSuccessTitle', 'settingChanged'));
  }
}
