/*
 * Connects the payment template to the order's state and the payment service, with no logic here.
 * Neither is provided by the component, so both come from an injector above it; listing one under
 * `providers` would give the panel a separate instance with its own signals.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderState } from '../order-state';
import { Payment } from '../payment';
import { PanelFocusDirective } from './panel-focus';

/** The driver's payment request: the amount, the card choice and the approval. */
@Component({
  selector: 'app-payment-panel',
  templateUrl: 'payment-panel.component.html',
  styleUrl: 'payment-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    PanelFocusDirective,
    IonButton,
    IonItem,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonSpinner,
  ],
})
export class PaymentPanelComponent {
  readonly state = inject(OrderState);
  /**
   * With OnPush, the panel is redrawn when a signal its template reads from here changes, such as
   * the card choice.
   */
  readonly payment = inject(Payment);
}
