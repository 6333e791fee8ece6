import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Language } from '../../core/language';
import { SharePort } from '../../platform/share/share';
import { Texts } from '../../core/texts';
import { UtilsService } from '../../core/utils.service';
import { Chat } from '../chat';
import { OrderCancel } from '../order-cancel';
import { OrderState } from '../order-state';
import { PickupState } from '../pickup-state';
import { RideEnd } from '../ride-end';
import { arrivalEstimate, rideShareText } from '../ride-share';
import { PanelFocusDirective } from './panel-focus';

/**
 * The accepted driver's notice, cancel or end, sharing the ride and the way to the chat; the
 * payment request is projected inside. Sharing stays on the device, so the panel does it itself.
 */
@Component({
  selector: 'app-tracking-panel',
  templateUrl: 'tracking-panel.component.html',
  styleUrl: 'tracking-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, PanelFocusDirective],
})
export class TrackingPanelComponent {
  readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  readonly language = inject(Language);
  private readonly texts = inject(Texts);
  private readonly sharing = inject(SharePort);
  private readonly utils = inject(UtilsService);
  readonly cancel = inject(OrderCancel);
  readonly rideEnd = inject(RideEnd);
  readonly chat = inject(Chat);

  /** The minutes part of the notice: "in 1 minute", "in 3 minutes". */
  minutesText(timeLeft: unknown): string {
    return arrivalEstimate(timeLeft, this.language.table());
  }

  /** The share sheet with the ride as the notice shows it; a closed sheet is no failure. */
  async shareRide(): Promise<void> {
    const content = rideShareText(this.state.selectedDriver(), this.pickup.address(), this.language.table());
    try {
      const outcome = await this.sharing.share(content);
      if (outcome === 'copied') await this.utils.presentToast(this.texts.text('rideCopied'));
    } catch {
      await this.utils.presentToast(this.texts.text('shareFailed'));
    }
  }
}
