/*
 * Gives the form's template the order's shared objects and holds no logic of its own. The
 * component declares no providers, so the instances come from an injector above it, and what the
 * template changes through them is seen by whatever else injects the same ones.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { Booking } from '../booking';
import { OrderCancel } from '../order-cancel';
import { OrderState } from '../order-state';
import { PanelFocusDirective } from './panel-focus';

/** The booking's form: the payment type, the details, the estimate and the confirmation. */
@Component({
  selector: 'app-order-form',
  templateUrl: 'order-form.component.html',
  styleUrl: 'order-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonButton,
    IonIcon,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    PanelFocusDirective,
  ],
})
export class OrderFormComponent {
  /**
   * Public, like the two below, because an Angular template cannot read private members.
   */
  readonly state = inject(OrderState);
  readonly booking = inject(Booking);
  readonly cancel = inject(OrderCancel);
}
