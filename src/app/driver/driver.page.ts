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
import { closeCircleOutline, star, starOutline } from './driver.icons';
import { ListResource } from '../shared/list-resource';
import { LocalStore } from '../core/local-store';
import { DriverPhotoDirective, driverPhotoUrl } from '../shared/driver-photo';
import { ServerApi } from '../core/server-api';
import { MenuButton } from '../shared/menu-button.component';

export interface DriverEntry {
  id: number;
  driverName?: string;
  indicative?: string;
  avatar?: string;
  driverRating?: number;
  avatarPath?: string;
  [member: string]: unknown;
}

/** A missing or null member means "no list", which shows its empty-list row. */
export interface DriverLists {
  favorites?: DriverEntry[] | null;
  blocked?: DriverEntry[] | null;
}

export type DriverList = keyof DriverLists;

const REMOVE_PATH: Readonly<Record<DriverList, string>> = {
  favorites: 'drivers/favorites',
  blocked: 'drivers/blocked',
};

/** Star k (from 0) is filled when k is below the rating. */
export function ratingStars(rating: unknown): boolean[] {
  const value = typeof rating === 'number' ? rating : Number.NaN;
  return [0, 1, 2, 3, 4].map((k) => k < value);
}

/** The answer of "drivers" with photo URLs added; anything but an object gives no lists. */
export function toDriverLists(answer: unknown, photoPath: string | null): DriverLists {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const lists: DriverLists = {};
  for (const name of ['favorites', 'blocked'] as const) {
    const entries = (answer as Record<string, unknown>)[name];
    if (Array.isArray(entries)) {
      lists[name] = (entries as DriverEntry[]).map((d) => ({
        ...d,
        avatarPath: driverPhotoUrl(photoPath, d.avatar),
      }));
    } else if (entries === null) {
      lists[name] = null;
    }
  }
  return lists;
}

/** The user's favourite and unwanted drivers; a driver can be taken off either list. */
@Component({
  selector: 'app-driver',
  templateUrl: 'driver.page.html',
  styleUrl: 'driver.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    DriverPhotoDirective,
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
export class DriverPage {
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly menu = inject(MenuController);
  private readonly list = new ListResource<DriverLists>({
    initial: {},
    fetch: () => this.api.get<unknown>(this.api.url('drivers')),
    // The lists stay as they were after a failure, unsaid.
    read: (answer) => toDriverLists(answer, this.store.get('photoPath')),
  });
  readonly drivers = this.list.value;
  readonly loading = this.list.loading;

  readonly ratingStars = ratingStars;
  readonly sections: readonly { list: DriverList; title: string; empty: string }[] = [
    { list: 'favorites', title: 'favorites', empty: 'noFavoriteDrivers' },
    { list: 'blocked', title: 'blocked', empty: 'noBlockedDrivers' },
  ];

  constructor() {
    addIcons({ star, 'star-outline': starOutline, 'close-circle-outline': closeCircleOutline });
  }

  /** An empty array is a list (with no rows); only a missing or null member is none. */
  noList(list: DriverList): boolean {
    return this.drivers()[list] === undefined || this.drivers()[list] === null;
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true);
    void this.getDrivers();
  }

  getDrivers(): Promise<void> {
    return this.list.load();
  }

  /** Takes the driver off one list at once, without asking; the other list is untouched. */
  removeDriver(list: DriverList, driver: DriverEntry): Promise<void> {
    return this.list.remove(
      () => this.api.delete(this.api.url(REMOVE_PATH[list], [['id', driver.id]])),
      (lists) => {
        const entries = lists[list];
        return entries ? { ...lists, [list]: entries.filter((d) => d.id !== driver.id) } : lists;
      },
    );
  }
}
