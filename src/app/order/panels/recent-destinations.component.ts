/*
 * Offers the given destinations and reports the one to choose or remove; the list itself is
 * neither changed nor stored here. A removed entry goes away once the parent passes a new array.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, timeOutline } from 'ionicons/icons';
import { RecentDestination } from '../recent-destinations';

/** The recent destinations over the suggestions: each can be chosen or removed. */
@Component({
  selector: 'app-recent-destinations',
  templateUrl: 'recent-destinations.component.html',
  styleUrl: 'recent-destinations.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon],
})
export class RecentDestinationsComponent {
  readonly destinations = input<readonly RecentDestination[]>([]);
  readonly choose = output<RecentDestination>();
  readonly remove = output<RecentDestination>();

  constructor() {
    // `ion-icon` finds these icons by the names registered here, hence the quoted key with its
    // hyphen.
    addIcons({ close, 'time-outline': timeOutline });
  }
}
