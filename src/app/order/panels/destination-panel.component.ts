import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, location, navigate, radioButtonOn } from 'ionicons/icons';
import { Booking } from '../booking';
import { KeyboardLayout } from '../keyboard-layout';
import { OrderState, Suggestion } from '../order-state';
import { PanelCode } from '../panel-code';
import { Pickup } from '../pickup';
import { PickupState } from '../pickup-state';
import { RecentDestination } from '../recent-destinations';
import { Recents } from '../recents';
import { RouteEstimate } from '../route-estimate';
import { PanelFocus } from './panel-focus';
import { RecentDestinationsComponent } from './recent-destinations.component';

/**
 * The bar that opens the destination search, and open, the pickup and destination fields with
 * the recent destinations and the suggestions.
 */
@Component({
  selector: 'app-destination-panel',
  templateUrl: 'destination-panel.component.html',
  styleUrl: 'destination-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, RecentDestinationsComponent],
})
export class DestinationPanelComponent {
  readonly state = inject(OrderState);
  readonly pickupState = inject(PickupState);
  readonly pickup = inject(Pickup);
  readonly recents = inject(Recents);
  readonly booking = inject(Booking);
  readonly keyboardLayout = inject(KeyboardLayout);
  private readonly route = inject(RouteEstimate);
  private readonly panels = inject(PanelCode);
  private readonly focus = inject(PanelFocus);

  private readonly destinationBar = viewChild<ElementRef<HTMLElement>>('destinationBar');
  private readonly destinationInput = viewChild<ElementRef<HTMLInputElement>>('destinationInput');
  private readonly recentList = viewChild<string, ElementRef<HTMLElement>>('recentList', {
    read: ElementRef,
  });

  constructor() {
    addIcons({ 'close-circle': closeCircle, location, navigate, 'radio-button-on': radioButtonOn });
    // A closed panel whose opener is gone leaves the focus where booking starts again.
    this.focus.setHome(
      () => this.destinationBar()?.nativeElement ?? this.destinationInput()?.nativeElement,
      inject(DestroyRef),
    );
  }

  onPickupInput(event: Event): void {
    this.pickupState.editAddress((event.target as HTMLInputElement).value);
  }

  onDestinationInput(event: Event): void {
    void this.pickup.getDestination((event.target as HTMLInputElement).value);
  }

  focusDestination(): void {
    this.panels.fetch();
    // From the bar the field is not there yet: it is focused once the panel is drawn.
    this.pickup.focusDestination(() => this.focus.moveTo(() => this.destinationInput()?.nativeElement));
  }

  closeDestination(): void {
    this.pickup.closeDestination();
    void this.route.removeEstimation();
  }

  chooseSuggestion(suggestion: Suggestion): void {
    void this.booking.chooseDestination(suggestion);
  }

  /** Focus leaving the destination field or its recent destinations, for somewhere else or not. */
  destinationFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    const within =
      next !== null &&
      (next === this.destinationInput()?.nativeElement || !!this.recentList()?.nativeElement.contains(next));
    if (!within) this.state.focusDestinationField(false);
  }

  chooseRecent(recent: RecentDestination): void {
    void this.booking.chooseDestination(
      { title: recent.name, address: recent.address, description: recent.description },
      { lat: recent.lat, lng: recent.lng },
    );
  }

  removeRecent(recent: RecentDestination): void {
    // The focused button goes with its row: the field keeps the focus, and the list stays.
    this.destinationInput()?.nativeElement.focus();
    this.recents.remove(recent.name);
  }
}
