/*
 * Prepares what the pin's template draws: the injected objects, the platform flag and the image
 * path are set as fields, then the constructor registers the icon. The class has no further
 * methods.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { IMAGES_PATH } from '../../core/images';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { OrderState } from '../order-state';
import { Pickup } from '../pickup';
import { PickupState } from '../pickup-state';

/** The pin over the map's centre and its bubble with the pickup address (a tap: the favourites). */
@Component({
  selector: 'app-pickup-pin',
  templateUrl: 'pickup-pin.component.html',
  styleUrl: 'pickup-pin.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class PickupPinComponent {
  readonly state = inject(OrderState);
  readonly pickupState = inject(PickupState);
  readonly pickup = inject(Pickup);
  readonly ios = inject(PlatformInfo).ios;
  readonly pinImage = `${IMAGES_PATH}/client_marker.svg`;

  /**
   * ion-icon looks a name up among the registered icons, so `home` has to be added before the
   * template is drawn.
   */
  constructor() {
    addIcons({ home });
  }
}
