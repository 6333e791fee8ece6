import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { spokenCountdown } from '../countdown-announcement';
import { filterDistance, ratingStars } from '../offers';
import { OrderState } from '../order-state';
import { DriverPhotoDirective } from '../../shared/driver-photo';
import { PanelFocusDirective } from './panel-focus';
import { filledStars } from './rating';

/** The searching animation and the list of the drivers' offers with its countdown. */
@Component({
  selector: 'app-offers-panel',
  templateUrl: 'offers-panel.component.html',
  styleUrl: 'offers-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DriverPhotoDirective, PanelFocusDirective, IonButton, IonIcon, IonProgressBar],
})
export class OffersPanelComponent {
  readonly state = inject(OrderState);
  /** Seconds left to choose, while the list countdown runs; null before it starts. */
  readonly countdown = input<number | null>(null);
  /** The countdown's share of its bar. */
  readonly progress = input(0);
  /** Where the searching animation's box goes. */
  readonly searchingAt = input<{ top?: number; left?: number }>({});
  readonly cancelOrder = output<void>();
  /** The position of the offer tapped in the list. */
  readonly openDriver = output<number>();
  readonly filterDistance = filterDistance;
  readonly stars = ratingStars;
  readonly rated = filledStars;
  /** The countdown as the live text says it: at coarse steps, not every second. */
  readonly spokenSeconds = spokenCountdown(this.countdown);
}
