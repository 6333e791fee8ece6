/*
 * Gives the chat's template the order state, the messages and the length limits for writing. The
 * messages live in the injected Chat and not here, so they do not go when this view is destroyed.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { TEXT_LIMITS } from '../../shared/text-input';
import { OrderState } from '../order-state';
import { Chat } from '../chat';
import { PanelFocusDirective } from './panel-focus';

/** The chat with the driver, oldest first, and the input to write to them. */
@Component({
  selector: 'app-messages-view',
  templateUrl: 'messages-view.component.html',
  styleUrl: 'messages-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, PanelFocusDirective, IonButton, IonIcon, IonTextarea],
})
export class MessagesViewComponent {
  readonly state = inject(OrderState);
  readonly chat = inject(Chat);
  /**
   * Held as a field because a template cannot read an imported constant directly.
   */
  readonly limits = TEXT_LIMITS;
}
