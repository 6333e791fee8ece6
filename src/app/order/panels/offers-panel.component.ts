import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { spokenCountdown } from '../countdown-announcement';
import { Offers, filterDistance, ratingStars } from '../offers';
import { OrderCancel } from '../order-cancel';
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
  readonly offers = inject(Offers);
  readonly cancel = inject(OrderCancel);
  /** Seconds left to choose, while the list countdown runs; null before it starts. */
  readonly countdown = computed(() => (this.offers.listCounting() ? this.offers.counterDrivers() : null));
  /** Where the searching animation's box goes. */
  readonly searchingAt = input<{ top?: number; left?: number }>({});
  readonly filterDistance = filterDistance;
  readonly stars = ratingStars;
  readonly rated = filledStars;
  /** The countdown as the live text says it: at coarse steps, not every second. */
  readonly spokenSeconds = spokenCountdown(this.countdown);
}
