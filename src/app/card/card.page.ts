/*
 * Manages the bank cards kept on the payment server, where the list is loaded once when the page
 * is created and again after a registration. Registering takes two steps: the holder's name and
 * e-mail are posted first, and the number in the answer then goes into a form opened in an in-app
 * browser. That form reports nothing back, so the page waits for the browser to close and reloads
 * the list. Signals hold the rows, the form's visibility and its error texts.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from './card.icons';
import { isValidEmail } from '../shared/email-validator';
import { ListResource } from '../shared/list-resource';
import { LocalStore } from '../core/local-store';
import { IMAGES_PATH } from '../core/images';
import { InAppBrowserPage, InAppBrowserPort } from '../platform/in-app-browser/in-app-browser';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import {
  CardRecord,
  addCardFields,
  browserData,
  hostedFormAction,
  hostedFormDataUrl,
  langMessage,
} from '../shared/hosted-form';
import { Texts } from '../core/texts';
import { TEXT_LIMITS, cleanText } from '../shared/text-input';
import { ServerTrouble } from '../core/server-trouble';
import { MenuButton } from '../shared/menu-button.component';
import { MapWidth } from '../core/map-width';

export type { CardRecord } from '../shared/hosted-form';

/** The card holder announced by "addPreCard". */
export interface CardHolder {
  /**
   * These names go into the request body as they are, so renaming one changes what the server
   * receives.
   */
  card_name: string;
  card_email: string;
}

export type CardBrand = 'visa' | 'mastercard';

/** The brand whose logo a masked number gets, from its first digit. */
export function cardBrand(masked: string | null | undefined): CardBrand | null {
  if (typeof masked !== 'string') return null;
  // Looks at the first character only: '4111 **** **** 1111' gives visa, while '3714 ****** 10005'
  // matches neither and gets null.
  if (masked.startsWith('4')) return 'visa';
  if (masked.startsWith('5')) return 'mastercard';
  return null;
}

/** The new card's number in an "addPreCard" answer, or null for a refusal or no number. */
export function preCardNumber(answer: unknown): string | null {
  // So 981 gives '981', while 0, NaN and the infinities give null.
  if (typeof answer === 'number') return answer === 0 || !Number.isFinite(answer) ? null : String(answer);
  if (typeof answer === 'string') {
    // Text is trimmed before it is judged, so ' 981 ' gives '981' and ' 0 ' gives null.
    const text = answer.trim();
    return text === '' || text === 'null' || text === '0' ? null : text;
  }
  return null;
}

/** The user's bank cards on the payment server: list, delete and register through a hosted form. */
@Component({
  selector: 'app-card',
  templateUrl: 'card.page.html',
  styleUrl: 'card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonItem,
    IonInput,
    IonNote,
    IonList,
    IonLabel,
    IonIcon,
  ],
})
export class CardPage implements OnInit {
  private readonly mapWidth = inject(MapWidth);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly trouble = inject(ServerTrouble);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private readonly browser = inject(InAppBrowserPort);
  private readonly doc = inject(DOCUMENT);
  private readonly list = new ListResource<CardRecord[]>({
    initial: [],
    // The phone number is read on each call, so a reload uses the one stored at that moment.
    fetch: () => this.api.post<unknown>(this.api.payUrl('cards'), { userPhone: this.store.get('phoneNo') }),
    // Anything but a list would break the rows; it is treated as a failed call.
    read: (answer) => (Array.isArray(answer) ? (answer as CardRecord[]) : undefined),
    failed: () => this.trouble.report(),
  });
  readonly cards = this.list.value;
  /**
   * 1 while the holder form is open, 0 while it is closed.
   */
  readonly controlPreCard = signal<0 | 1>(0);
  readonly limits = TEXT_LIMITS;
  /**
   * A key is present only for a field that failed the last check.
   */
  readonly errors = signal<{ card_name?: string; card_email?: string }>({});

  readonly card = new FormGroup({
    card_name: new FormControl<string>('', { nonNullable: true }),
    card_email: new FormControl<string>('', { nonNullable: true }),
  });

  readonly imagePath = IMAGES_PATH;

  constructor() {
    addIcons({ closeCircleOutline });
  }

  /**
   * Runs once per page instance, so returning to a page that Ionic kept does not fetch the list
   * again.
   */
  ngOnInit(): void {
    void this.getCards();
  }

  ionViewWillLeave(): void {
    this.mapWidth.resize();
  }

  brand(card: CardRecord): CardBrand | null {
    return cardBrand(card.card_masked);
  }

  /** The "Add card" button: opens the holder form prefilled from the account, or closes it. */
  toggleForm(): void {
    if (this.controlPreCard() === 1) {
      this.closeForm();
      return;
    }
    // Also removes old error texts, which setValue alone would leave standing.
    this.clearForm();
    this.card.setValue({
      card_name: this.store.get('username') ?? '',
      card_email: this.store.get('email') ?? '',
    });
    this.controlPreCard.set(1);
  }

  closeForm(): void {
    this.clearForm();
    this.controlPreCard.set(0);
  }

  getCards(): Promise<void> {
    return this.list.load();
  }

  /** The "Save" button: checks the holder, announces the card, then opens the hosted form. */
  async save(): Promise<void> {
    const raw = this.card.getRawValue();
    // Only the name is cleaned; the e-mail is checked and sent exactly as typed.
    const card_name = cleanText(raw.card_name);
    const card_email = raw.card_email;
    const errors: { card_name?: string; card_email?: string } = {};
    // A name of blanks alone counts as missing, but outer blanks that cleanText leaves in a real
    // name are still sent.
    if (card_name.trim() === '') errors.card_name = this.texts.text('fieldRequired');
    if (card_email.trim() === '') errors.card_email = this.texts.text('fieldRequired');
    else if (!isValidEmail(card_email)) errors.card_email = this.texts.text('fieldInvalid');
    // Set even when there are no errors, so the text of a corrected field disappears before
    // anything is sent.
    this.errors.set(errors);
    if (errors.card_name !== undefined || errors.card_email !== undefined) return;

    // Checked after the fields and before the call, so a signed-out user goes to the login page
    // and no holder is announced.
    if (!this.session.signedIn()) {
      void this.nav.navigateRoot('/login');
      return;
    }
    const holder: CardHolder = { card_name, card_email };
    let answer: unknown;
    // A failed call returns before closeForm, so the typed values stay for another try.
    try {
      answer = await this.api.post<unknown>(this.api.payUrl('addPreCard'), {
        userPhone: this.store.get('phoneNo'),
        langMessage: langMessage(this.store.get('lang')),
        card: holder,
      });
    } catch {
      return;
    }
    const cardId = preCardNumber(answer);
    // A refusal ({ requestError }) keeps the form open and shows nothing.
    if (cardId === null) return;
    // Closes only once a number has been given, and before the browser opens; if the opening then
    // fails, the form stays closed.
    this.closeForm();
    await this.registerCard(cardId);
  }

  /** Opens the hosted "addCard" form; its outcome is seen only in the list fetched afterwards. */
  async registerCard(cardId: string): Promise<void> {
    // A document without a window has no navigator or screen to describe, so nothing is opened.
    const win = this.doc.defaultView;
    if (win === null) return;
    const fields = addCardFields({
      userPhone: this.store.get('phoneNo'),
      cardId,
      langMessage: langMessage(this.store.get('lang')),
      browser: browserData(win.navigator, win.screen),
    });
    // The form is shown from a data URL, against which a relative address cannot be resolved, so
    // the app's own base is passed in.
    const action = hostedFormAction(this.api.payUrl('addCard'), this.doc.baseURI);
    let page: InAppBrowserPage;
    try {
      page = await this.browser.open(hostedFormDataUrl(action, fields));
    } catch {
      // No browser could be opened (blocked window, no native side): nothing was registered.
      return;
    }
    // Waiting here matters: a list fetched while the form is still open could lack the new card.
    await page.closed;
    await this.getCards();
  }

  /**
   * Resolves once the question is shown, not when it is answered; the deletion starts from the
   * "yes" handler.
   */
  async confirmDelete(card: CardRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: this.texts.text('deleteCardTitle'),
      message: this.texts.text('deleteCard'),
      buttons: [
        { text: this.texts.text('no'), role: 'cancel' },
        { text: this.texts.text('yes'), handler: () => void this.deleteCard(card.id) },
      ],
    });
    await alert.present();
  }

  /**
   * Takes the request and the row filter separately: the filter keeps the order of the remaining
   * cards and is not applied when the request fails.
   */
  deleteCard(id: number): Promise<void> {
    return this.list.remove(
      () => this.api.delete(this.api.payUrl('cards', [['id', id]])),
      (rows) => rows.filter((card) => card.id !== id),
    );
  }

  /**
   * Leaves the form's visibility alone, because toggleForm calls it before opening and closeForm
   * before hiding.
   */
  private clearForm(): void {
    this.card.reset({ card_name: '', card_email: '' });
    this.errors.set({});
  }
}
