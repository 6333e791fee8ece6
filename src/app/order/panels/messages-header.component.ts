/*
 * Hands the template the page's order state, cancelling, payment and chat, and registers the icons
 * it draws. It holds no state of its own: what the bar shows and does goes through those injected
 * services, which the page's other panels use too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, closeCircleOutline } from 'ionicons/icons';
import { MenuButton } from '../../shared/menu-button.component';
import { Chat } from '../chat';
import { OrderCancel } from '../order-cancel';
import { OrderState } from '../order-state';
import { Payment } from '../payment';

/** The top bar over the messages view and the payment request: cancel, close the request or the view. */
@Component({
  selector: 'app-messages-header',
  templateUrl: 'messages-header.component.html',
  styleUrl: 'messages-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonTitle, IonButton, IonIcon, MenuButton],
})
export class MessagesHeaderComponent {
  readonly state = inject(OrderState);
  readonly cancel = inject(OrderCancel);
  readonly payment = inject(Payment);
  readonly chat = inject(Chat);

  constructor() {
    // ion-icon finds a registered icon by the name given here, so each key has to match the name
    // written in a template. The names are hyphenated, hence the explicit keys in place of the
    // camel-case imports.
    addIcons({ 'close-circle': closeCircle, 'close-circle-outline': closeCircleOutline });
  }
}
