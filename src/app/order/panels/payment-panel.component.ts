import { ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { CardRecord } from '../../shared/hosted-form';
import { OrderState } from '../order-state';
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
  readonly amount = input('');
  readonly cards = input<CardRecord[]>([]);
  /** The text shown without a card. */
  readonly noCardsText = input('');
  /** The card choice's error, if any. */
  readonly choiceError = input<string | undefined>(undefined);
  readonly opening = input(false);
  readonly approveDisabled = input(false);
  /** The chosen card's id. */
  readonly cardChoose = model<number | null>(null);
  readonly cancelPayment = output<void>();
  readonly approve = output<void>();
  readonly goToCards = output<void>();
}
