import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonIcon, IonProgressBar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MapFrame } from '../map-frame';
import { Offers, filterDistance, ratingStars } from '../offers';
import { OrderState } from '../order-state';
import { DriverPhotoDirective } from '../review/driver-photo';
import { Tracking } from '../tracking';

/** The searching animation and the list of the drivers' offers with its countdown. */
@Component({
  selector: 'app-offers-panel',
  templateUrl: 'offers-panel.component.html',
  styleUrl: 'offers-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [TranslatePipe, DriverPhotoDirective, IonButton, IonIcon, IonProgressBar],
})
export class OffersPanelComponent {
  readonly state = inject(OrderState);
  readonly frame = inject(MapFrame);
  readonly offers = inject(Offers);
  readonly tracking = inject(Tracking);
  readonly filterDistance = filterDistance;
  readonly stars = ratingStars;
}
