import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MainService } from '../../main.service';
import { Chat } from '../chat';
import { OrderState } from '../order-state';
import { Tracking } from '../tracking';
import { PaymentPanelComponent } from './payment-panel.component';

/** The accepted driver's notice, cancel or end, the way to the chat, and the payment request. */
@Component({
  selector: 'app-tracking-panel',
  templateUrl: 'tracking-panel.component.html',
  styleUrl: 'tracking-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [TranslatePipe, IonButton, PaymentPanelComponent],
})
export class TrackingPanelComponent {
  readonly state = inject(OrderState);
  readonly main = inject(MainService);
  readonly tracking = inject(Tracking);
  readonly chat = inject(Chat);

  /** The minutes part of the notice: "in 1 minute", "in 3 minutes". */
  minutesText(timeLeft: unknown): string {
    const t = this.main.translations;
    const minutes = Number(timeLeft);
    if (minutes === 1) return `${t['inShort'] ?? ''} 1 ${t['minutesShort'] ?? ''}`;
    if (minutes > 1) return `${t['in'] ?? ''} ${minutes} ${t['minutesLong'] ?? ''}`;
    return '';
  }
}
