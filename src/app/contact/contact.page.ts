/*
 * Offers the operator's details from the build configuration and the booking numbers held in a
 * shared store. Creating the page sends one config request, and a usable answer replaces the
 * stored list. Until then, or when the request fails, the list already stored stays. The web site
 * opens through the system browser service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from './contact.icons';
import { APP_CONFIG } from '../core/build-config';
import { ServerApi } from '../core/server-api';
import { BookingNumbers, PhoneOrderNumber } from './booking-numbers';
import { SystemBrowser } from './system-browser';
import { MenuButton } from '../shared/menu-button.component';

/**
 * The field is unknown because the type argument of the request checks nothing at run time;
 * getConfig tests it before use.
 */
interface ConfigAnswer {
  phoneOrderNumbers?: unknown;
}

/**
 * typeof null is also 'object', hence the separate null test. Only the type is checked: an empty
 * phoneNO string passes, { phoneNO: 5 } does not.
 */
function isPhoneOrderNumber(entry: unknown): entry is PhoneOrderNumber {
  return (
    typeof entry === 'object' && entry !== null && typeof (entry as PhoneOrderNumber).phoneNO === 'string'
  );
}

/** The operator's contact details and the numbers for booking by phone. */
@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
})
export class ContactPage {
  readonly numbers = inject(BookingNumbers);
  readonly operator = inject(APP_CONFIG).operator;
  private readonly api = inject(ServerApi);
  private readonly browser = inject(SystemBrowser);
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ call });
    // Not awaited, as a constructor can't wait; a failed request is caught inside getConfig, so it
    // leaves no unhandled rejection.
    void this.getConfig();
  }

  /**
   * Ionic calls this at each entry, unlike the constructor, so the menu is enabled again on a
   * return to the page.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  async getConfig(): Promise<void> {
    let answer: ConfigAnswer | null;
    try {
      answer = await this.api.get<ConfigAnswer | null>(this.api.url('config'));
    } catch {
      return;
    }
    const numbers = answer?.phoneOrderNumbers;
    // An empty array passes and clears the list; a null answer or a missing field gives undefined
    // and changes nothing.
    if (Array.isArray(numbers)) this.numbers.listed(numbers.filter(isPhoneOrderNumber));
  }

  /** The dialler's address for a number, the number itself unchanged. */
  tel(phone: string): string {
    return `tel:${phone}`;
  }

  openWebsite(): void {
    this.browser.open(this.operator.website);
  }
}
