import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, card, closeCircleOutline, phoneLandscape, star, trash, wallet } from './history.icons';
import { ListResource } from '../shared/list-resource';
import { Overlays } from '../core/overlays';
import { ReviewOrder, ReviewPage } from '../shared/review/review.page';
import { ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { ServerTrouble } from '../core/server-trouble';
import { MenuButton } from '../shared/menu-button.component';
import { MapWidth } from '../core/map-width';

/** One booking as the server keeps it. */
export interface HistoryEntry extends ReviewOrder {
  id: number;
  paymentType?: string;
  address?: string;
  date?: string;
  /** Below 0 while the ride has not been reviewed. */
  driverRating?: number;
}

export interface PaymentIcon {
  icon: string;
  title: string;
}

const PAYMENT_ICONS: Readonly<Record<string, PaymentIcon>> = {
  cash: { icon: 'wallet', title: 'Cash' },
  pos: { icon: 'card', title: 'Card' },
  online: { icon: 'phone-landscape', title: 'Online' },
};

/** The icon of a payment type; none for a type the app does not know. */
export function paymentIcon(type: unknown): PaymentIcon | null {
  return typeof type === 'string' && Object.hasOwn(PAYMENT_ICONS, type) ? PAYMENT_ICONS[type] : null;
}

/** Bookings that no driver took are not shown. */
export function shownEntries(entries: readonly HistoryEntry[] | null): HistoryEntry[] {
  return (entries ?? []).filter((e) => Number(e.driverId) !== 0);
}

export function canReview(entry: HistoryEntry): boolean {
  return typeof entry.driverRating === 'number' && entry.driverRating < 0;
}

/** The user's past bookings: delete one or all, and review a ride not yet reviewed. */
@Component({
  selector: 'app-history',
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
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
    IonFooter,
  ],
})
export class HistoryPage {
  private readonly mapWidth = inject(MapWidth);
  private readonly texts = inject(Texts);
  private readonly api = inject(ServerApi);
  private readonly trouble = inject(ServerTrouble);
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly list = new ListResource<HistoryEntry[] | null>({
    initial: [],
    fetch: () => this.api.get<unknown>(this.api.url('history')),
    // No history is null or a list; anything else was not read, and "No booking found!" would
    // claim an empty history.
    read: (answer) =>
      answer === null || Array.isArray(answer) ? (answer as HistoryEntry[] | null) : undefined,
    failed: () => this.trouble.report(),
  });
  /** Null when the server sent no list. */
  readonly historyOrders = this.list.value;
  readonly loading = this.list.loading;
  private reviewOpen = false;

  readonly paymentIcon = paymentIcon;
  readonly canReview = canReview;

  constructor() {
    addIcons({
      wallet,
      card,
      'phone-landscape': phoneLandscape,
      calendar,
      star,
      'close-circle-outline': closeCircleOutline,
      trash,
    });
  }

  readonly rows = computed(() => shownEntries(this.historyOrders()));
  readonly empty = computed(() => (this.historyOrders() ?? []).length === 0);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
    void this.getHistory();
  }

  ionViewWillLeave(): void {
    this.mapWidth.resize();
  }

  getHistory(): Promise<void> {
    return this.list.load();
  }

  /** Asks before deleting; 0 stands for the whole history. */
  async askDelete(id: number): Promise<void> {
    const alert = await this.alerts.create({
      header: this.texts.text('deleteHistoryTitle'),
      message: this.texts.text('deleteHistory'),
      buttons: [
        { text: this.texts.text('no'), role: 'cancel' },
        { text: this.texts.text('yes'), handler: () => void this.deleteHistory(id) },
      ],
    });
    await alert.present();
  }

  deleteHistory(id: number): Promise<void> {
    const url = id === 0 ? this.api.url('history') : this.api.url('history', [['id', id]]);
    return this.list.remove(
      () => this.api.delete(url),
      (rows) => (id === 0 ? [] : (rows ?? []).filter((e) => e.id !== id)),
    );
  }

  /** Opens the review modal; the list is fetched again however it closes. */
  async openReview(entry: HistoryEntry): Promise<void> {
    // A double tap would otherwise stack two modals.
    if (this.reviewOpen) return;
    this.reviewOpen = true;
    try {
      const modal = await this.overlays.modal({
        component: ReviewPage,
        componentProps: { paramsModal: { modal: true, historyOrder: entry } },
        htmlAttributes: { 'aria-label': this.texts.text('review') },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (err) {
      // The modal's code did not arrive (no connection yet); the next tap fetches it again.
      console.error('Review failed to open:', err instanceof Error ? err.message : 'error');
      return;
    } finally {
      this.reviewOpen = false;
    }
    await this.getHistory();
  }
}
