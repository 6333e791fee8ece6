import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonItem, IonNote, IonSelect, IonSelectOption, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderState } from '../order-state';
import { Payment } from '../payment';

/** The driver's payment request: the amount, the card choice and the approval. */
@Component({
  selector: 'app-payment-panel',
  templateUrl: 'payment-panel.component.html',
  styleUrl: 'payment-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, TranslatePipe, IonButton, IonItem, IonNote, IonSelect, IonSelectOption, IonSpinner],
})
export class PaymentPanelComponent {
  readonly state = inject(OrderState);
  readonly payment = inject(Payment);
}
