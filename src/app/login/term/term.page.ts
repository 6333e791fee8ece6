import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from '../login.icons';
import { APP_CONFIG } from '../../core/build-config';
import { Overlays } from '../../core/overlays';

/** Terms of use and privacy notice, shown as a modal over the login page. */
@Component({
  selector: 'app-term',
  templateUrl: 'term.page.html',
  styleUrl: 'term.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
})
export class TermPage {
  /** Passed by the opener; unused here, but Ionic sets every modal prop as an input. */
  readonly paramsModal = input<{ modal: boolean }>();

  readonly operator = inject(APP_CONFIG).operator;
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ 'close-circle': closeCircle });
  }

  /** The login page disables the side menu; the terms leave it on even after closing. */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  closeModal(): Promise<boolean> {
    return this.overlays.dismissModal();
  }
}
