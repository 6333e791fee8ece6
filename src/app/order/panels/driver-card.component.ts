/*
 * Gives the template of a single offer what it shows and calls: the order state, the offers and
 * the cancelling. The component provides none of these services itself, so it works on the
 * instances of the page around it, and a countdown or a cancel is shared with the other panels.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { spokenCountdown } from '../countdown-announcement';
import { Offers, filterDistance, ratingStars } from '../offers';
import { OrderCancel } from '../order-cancel';
import { OrderState } from '../order-state';
import { DriverPhotoDirective } from '../../shared/driver-photo';
import { PanelFocusDirective } from './panel-focus';
import { filledStars } from './rating';

/** One offer with its own countdown, "Another car" and "Accept". */
@Component({
  selector: 'app-driver-card',
  templateUrl: 'driver-card.component.html',
  styleUrl: 'driver-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DriverPhotoDirective, PanelFocusDirective, IonButton, IonIcon, IonSpinner],
})
export class DriverCardComponent {
  readonly state = inject(OrderState);
  /**
   * Has to stand above spokenSeconds, whose initializer reads the countdown from it; fields are
   * set in the order they are written.
   */
  readonly offers = inject(Offers);
  readonly cancel = inject(OrderCancel);
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  readonly filterDistance = filterDistance;
  readonly stars = ratingStars;
  readonly rated = filledStars;
  /** The countdown as the live text says it: at coarse steps, not every second. */
  readonly spokenSeconds = spokenCountdown(this.offers.counterDriver);
}
