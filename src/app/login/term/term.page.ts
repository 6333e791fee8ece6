import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { APP_CONFIG } from '../../app-config';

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
  // Not "modal": Ionic sets that name on the component it presents.
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ 'close-circle': closeCircle });
  }

  /** The login page disables the side menu; the terms leave it on even after closing. */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
