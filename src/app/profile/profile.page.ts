/*
 * Lets the signed-in user edit the name, e-mail and language in a form filled from the Local store
 * each time the page is about to be shown, so unsaved edits are dropped on return. A save goes to
 * the server first, and the device's copies change only once it has been accepted. A guard is held
 * while a save runs and is released later on every way out, with the outcome's alert tied to that
 * release. Deleting runs from a confirmation alert to the server, then clears the session and
 * opens the login page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from './profile.icons';
import { emailValidator } from '../shared/email-validator';
import { LocalStore } from '../core/local-store';
import { formInvalid } from '../shared/form-state';
import { Language } from '../core/language';
import { PageTimers } from '../core/page-timers';
import { JSON_HEADERS, ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { Texts } from '../core/texts';
import { TEXT_LIMITS, cleanText } from '../shared/text-input';
import { MenuButton } from '../shared/menu-button.component';
import { MapWidth } from '../core/map-width';

/** Name, e-mail and language of the signed-in account, and deleting the account. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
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
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonSpinner,
    IonButton,
    IonIcon,
    IonFooter,
  ],
})
export class ProfilePage {
  private readonly mapWidth = inject(MapWidth);
  private readonly language = inject(Language);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  /** Save's: the outcome's alert waits with it. */
  private readonly guard = inject(PageTimers).tapGuard();

  readonly editForm = new FormGroup({
    name: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3), Validators.maxLength(TEXT_LIMITS.name)],
    }),
    // Null, not "", while no e-mail is stored and the field is untouched: the server tells them apart.
    email: new FormControl<string | null>(null, [emailValidator]),
    language: new FormControl<string>('', { nonNullable: true }),
  });

  /** Follows the form, changed by hand or in code, for the OnPush view. */
  readonly formInvalid = formInvalid(this.editForm);
  readonly limits = TEXT_LIMITS;
  readonly errors = signal<{ language?: string }>({});
  readonly loading = signal(false);
  readonly buttonDisabled = this.guard.disabled;

  constructor() {
    // Registers the picture under the name 'trash', by which ion-icon looks it up.
    addIcons({ trash });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true);
    // reset() also makes the controls pristine and untouched again, which setValue() would not. A
    // missing e-mail stays null here, while a missing name or language becomes ''.
    this.editForm.reset({
      name: this.store.get('username') ?? '',
      email: this.store.get('email'),
      language: this.store.get('lang') ?? '',
    });
  }

  ionViewWillLeave(): void {
    this.mapWidth.resize();
  }

  async save(): Promise<void> {
    // Checked before the guard is taken, so a call without a session leaves the button enabled and
    // has nothing to release.
    if (!this.session.signedIn()) return;
    this.guard.hold();
    this.errors.set({});
    const raw = this.editForm.getRawValue();
    const { email, language } = raw;
    // The cleaned name is both sent and stored, so the device keeps what the server was given. The
    // e-mail goes out exactly as typed.
    const name = cleanText(raw.name);
    // The language control has no validator, so the form can count as valid with nothing chosen.
    // This check is what keeps an empty language from being sent.
    if (language === '') {
      this.errors.set({ language: this.texts.text('fieldRequired') });
      this.guard.releaseLater();
      return;
    }
    this.loading.set(true);
    try {
      await this.api.put(
        this.api.url('profile/edit'),
        { name, email, language, oldPass: this.store.get('password') },
        JSON_HEADERS,
      );
    } catch {
      // Nothing has been stored at this point, so a failed save leaves the device as it was and
      // the form still holds the typed values for another try.
      this.loading.set(false);
      this.guard.releaseLater(() => void this.texts.notice('error', 'profileNotChanged'));
      return;
    }
    this.store.set('username', name);
    // An emptied field keeps the stored address: the server keeps it too.
    if (email !== null && email !== '' && email !== 'null') {
      // Updates the stored address along with the session's: nothing else in this method writes
      // 'email'.
      this.session.emailSaved(email);
    }
    // Stores "lang" as well.
    this.language.switchTo(language);
    this.loading.set(false);
    // The texts are looked up when the guard is released, after the language switch above, so the
    // confirmation can appear in the newly chosen language.
    this.guard.releaseLater(() => void this.texts.notice('profileSuccessTitle', 'profileChanged'));
  }

  async deleteAccount(): Promise<void> {
    // The Yes handler discards its promise and returns undefined, so the alert closes at once
    // instead of waiting for the server.
    const alert = await this.alerts.create({
      header: this.texts.text('deleteAccount'),
      message: this.texts.text('deleteAccountConfirm'),
      buttons: [
        { text: this.texts.text('no'), role: 'cancel' },
        { text: this.texts.text('yes'), handler: () => void this.deleteAccountReq() },
      ],
    });
    await alert.present();
  }

  async deleteAccountReq(): Promise<void> {
    const phone = this.store.get('phoneNo');
    try {
      // Without a session it is not sent, and nothing happens.
      await this.api.delete(this.api.url('phone', [['id', phone]]));
    } catch {
      // Leaves before the session is touched: after a failed deletion the user stays signed in on
      // this page with all stored data in place.
      return;
    }
    // Has to come before the navigation, so that the login page opens on a session that is already
    // cleared.
    this.session.accountDeleted();
    void this.nav.navigateRoot('/login');
  }
}
