import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Offers, filterDistance, ratingStars } from '../offers';
import { OrderState } from '../order-state';
import { DriverPhotoDirective } from '../review/driver-photo';
import { Tracking } from '../tracking';

/** One offer with its own countdown, "Another car" and "Accept". */
@Component({
  selector: 'app-driver-card',
  templateUrl: 'driver-card.component.html',
  styleUrl: 'driver-card.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [TranslatePipe, DriverPhotoDirective, IonButton, IonIcon, IonSpinner],
})
export class DriverCardComponent {
  readonly state = inject(OrderState);
  readonly offers = inject(Offers);
  readonly tracking = inject(Tracking);
  readonly filterDistance = filterDistance;
  readonly stars = ratingStars;
}
