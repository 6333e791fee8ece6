import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { MainService } from '../../main.service';
import { Texts } from '../../texts';
import { OrderState } from '../order-state';

/**
 * The accepted driver's notice, cancel or end, and the way to the chat; the payment request
 * is projected inside.
 */
@Component({
  selector: 'app-tracking-panel',
  templateUrl: 'tracking-panel.component.html',
  styleUrl: 'tracking-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
})
export class TrackingPanelComponent {
  readonly state = inject(OrderState);
  readonly main = inject(MainService);
  private readonly texts = inject(Texts);
  readonly cancelOrder = output<void>();
  readonly endOrder = output<void>();
  readonly contactDriver = output<void>();

  /** The minutes part of the notice: "in 1 minute", "in 3 minutes". */
  minutesText(timeLeft: unknown): string {
    const t = (key: string) => this.texts.text(key);
    const minutes = Number(timeLeft);
    if (minutes === 1) return `${t('inShort')} 1 ${t('minutesShort')}`;
    if (minutes > 1) return `${t('in')} ${minutes} ${t('minutesLong')}`;
    return '';
  }
}
