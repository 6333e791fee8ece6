/*
 * Lists the user's saved addresses and turns a chosen one into the query string of the order
 * route. Each entry to the page enables the side menu and starts a load, whose result and progress
 * reach the template through the list resource. A deletion sends the id to the server and supplies
 * a filter that drops the same id from the rows. A booking goes through a yes/no alert first, and
 * only "yes" navigates.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from './address.icons';
import { ListResource } from '../shared/list-resource';
import { ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { MenuButton } from '../shared/menu-button.component';

/** One saved address as the server sends it; every member is handed on to the order page. */
export interface FavoriteAddress {
  id: number;
  name: string;
  /**
   * Typed unknown, so a member has to be checked before use, as quickOrderParams does.
   */
  [member: string]: unknown;
}

export type QueryParams = Record<string, string | string[]>;

/**
 * The members of an address as query parameters of the same name; an array becomes one
 * parameter per element, in order. Members that a URL cannot carry (objects, null) are left out.
 */
export function quickOrderParams(address: FavoriteAddress): QueryParams {
  const params: QueryParams = {};
  // For example { id: 7, tags: ['a', 2], geo: {}, note: null } gives { id: '7', tags: ['a', '2']
  // }. One element that is not scalar drops its whole array, while 0 and false are kept as '0' and
  // 'false'.
  for (const [key, value] of Object.entries(address)) {
    if (isScalar(value)) params[key] = String(value);
    else if (Array.isArray(value) && value.every(isScalar)) params[key] = value.map(String);
  }
  return params;
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The user's favourite addresses: delete one, or book a taxi at one. */
@Component({
  selector: 'app-address',
  templateUrl: 'address.page.html',
  styleUrl: 'address.page.scss',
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
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class AddressPage {
  private readonly texts = inject(Texts);
  private readonly api = inject(ServerApi);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  /**
   * The value may be null as well as a list, because read answers null for anything that is not an
   * array; code using the rows has to allow for both.
   */
  private readonly list = new ListResource<FavoriteAddress[] | null>({
    initial: [],
    fetch: () => this.api.get<unknown>(this.api.url('favorite-addresses')),
    // The list stays as it was after a failure, unsaid.
    read: (answer) => (Array.isArray(answer) ? (answer as FavoriteAddress[]) : null),
  });
  readonly address = this.list.value;
  readonly loading = this.list.loading;

  constructor() {
    addIcons({ 'close-circle-outline': closeCircleOutline });
  }

  /**
   * Ionic calls this on every entry, also when it shows a cached page again, so the list is
   * fetched anew each time.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
    void this.getAddresses();
  }

  getAddresses(): Promise<void> {
    return this.list.load();
  }

  /**
   * The rows may be null here, and the fallback to an empty list keeps filter from throwing.
   */
  deleteAddress(address: FavoriteAddress): Promise<void> {
    return this.list.remove(
      () => this.api.delete(this.api.url('favorite-addresses', [['id', address.id]])),
      (rows) => (rows ?? []).filter((a) => a.id !== address.id),
    );
  }

  /**
   * The handler discards the navigation promise and returns undefined, since Ionic keeps an alert
   * open when a handler returns false.
   */
  async askQuickOrder(address: FavoriteAddress): Promise<void> {
    const alert = await this.alerts.create({
      header: this.texts.text('order'),
      message: `${this.texts.text('orderAtFavoriteAddress')}${address.name}?`,
      buttons: [
        { text: this.texts.text('no'), role: 'cancel' },
        { text: this.texts.text('yes'), handler: () => void this.quickOrder(address) },
      ],
    });
    await alert.present();
  }

  /**
   * The order page becomes the new root of the navigation stack, so there is no way back to this
   * page from it.
   */
  quickOrder(address: FavoriteAddress): Promise<boolean> {
    return this.nav.navigateRoot('/order', { queryParams: quickOrderParams(address) });
  }
}
