import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  carSport,
  closeCircle,
  closeCircleOutline,
  heart,
  home,
  locate,
  location,
  navigate,
  personOutline,
  radioButtonOn,
  send,
  star,
  starOutline,
} from 'ionicons/icons';
import { BackButton } from '../core/back-button';
import { MenuButton } from '../shared/menu-button.component';
import { PageTimers } from '../core/page-timers';
import { AppIdle } from '../core/preloading';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { Booking } from './booking';
import { KeyboardLayout } from './keyboard-layout';
import { LocalizingIndicator } from './localizing-indicator';
import { MapFrame, SEARCH_BOX_DELAY_MS } from './map-frame';
import { OrderState, Suggestion } from './order-state';
import { Pickup } from './pickup';
import { PickupState } from './pickup-state';
import { RecentDestination } from './recent-destinations';
import { Recents } from './recents';
import { RouteEstimate } from './route-estimate';
import { OrderCancel } from './order-cancel';
import { RideEnd } from './ride-end';
import { RideMap } from './ride-map';
import { RideReview } from './ride-review';
import { Chat } from './chat';
import { Notifications } from './notifications';
import { Payment } from './payment';
import { DriverCardComponent } from './panels/driver-card.component';
import { MessagesViewComponent } from './panels/messages-view.component';
import { OffersPanelComponent } from './panels/offers-panel.component';
import { PaymentPanelComponent } from './panels/payment-panel.component';
import { RecentDestinationsComponent } from './panels/recent-destinations.component';
import { TrackingPanelComponent } from './panels/tracking-panel.component';
import { PanelFocus, PanelFocusDirective } from './panels/panel-focus';
import { NearbyCars } from './nearby-cars';
import { Offers } from './offers';
import { Tracking } from './tracking';
import { OutsideEvents } from './outside-events';
import { PageStart } from './page-start';
import { PageVisits } from './page-visits';
import { RideVisits } from './ride-visits';
import { PanelCode } from './panel-code';
import { MapWidth } from '../core/map-width';

/** The home screen: the map with the pickup pin and the booking panels over it. */
@Component({
  selector: 'app-order',
  templateUrl: 'order.page.html',
  styleUrl: 'order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    OffersPanelComponent,
    DriverCardComponent,
    TrackingPanelComponent,
    PaymentPanelComponent,
    MessagesViewComponent,
    RecentDestinationsComponent,
    PanelFocusDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    MenuButton,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  providers: [
    PageTimers,
    KeyboardLayout,
    PanelCode,
    PanelFocus,
    OrderState,
    BackButton,
    LocalizingIndicator,
    MapFrame,
    NearbyCars,
    Pickup,
    RouteEstimate,
    Recents,
    Booking,
    Offers,
    RideMap,
    Tracking,
    RideEnd,
    OrderCancel,
    RideReview,
    Chat,
    Notifications,
    Payment,
    PageStart,
    OutsideEvents,
    RideVisits,
    PageVisits,
  ],
})
export class OrderPage {
  readonly mapWidth = inject(MapWidth);
  readonly state = inject(OrderState);
  readonly pickupState = inject(PickupState);
  readonly frame = inject(MapFrame);
  readonly pickup = inject(Pickup);
  readonly route = inject(RouteEstimate);
  readonly booking = inject(Booking);
  readonly recents = inject(Recents);
  readonly cancel = inject(OrderCancel);
  readonly chat = inject(Chat);
  readonly payment = inject(Payment);
  readonly keyboardLayout = inject(KeyboardLayout);
  private readonly platform = inject(PlatformInfo);

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly destinationBar = viewChild<ElementRef<HTMLElement>>('destinationBar');
  private readonly trackingPanel = viewChild<string, ElementRef<HTMLElement>>('trackingPanel', {
    read: ElementRef,
  });
  private readonly destinationInput = viewChild<ElementRef<HTMLInputElement>>('destinationInput');
  private readonly recentList = viewChild<string, ElementRef<HTMLElement>>('recentList', {
    read: ElementRef,
  });

  /**
   * The code of the panels that are not on the first screen: fetched once the first screen's
   * load has settled, or as soon as a booking begins.
   */
  readonly panels = inject(PanelCode);
  readonly imagePath = 'assets/img/';
  readonly platformIOS = this.platform.ios;
  private readonly timers = inject(PageTimers);
  private readonly injector = inject(Injector);
  private readonly visits = inject(PageVisits);

  constructor() {
    addIcons({
      'close-circle': closeCircle,
      'close-circle-outline': closeCircleOutline,
      'car-sport': carSport,
      'person-outline': personOutline,
      heart,
      send,
      star,
      'star-outline': starOutline,
      home,
      locate,
      location,
      navigate,
      'radio-button-on': radioButtonOn,
    });
    const start = inject(PageStart);
    start.restore();
    this.frame.hostMapIn(() => this.mapElement()?.nativeElement);
    // Its section, found through the host: naming the deferred component here would load it at once.
    this.frame.hostSheetIn(
      () => (this.trackingPanel()?.nativeElement.firstElementChild as HTMLElement | null) ?? undefined,
    );
    // A closed panel whose opener is gone leaves the focus where booking starts again.
    inject(PanelFocus).setHome(
      () =>
        this.destinationBar()?.nativeElement ??
        this.destinationInput()?.nativeElement ??
        this.mapElement()?.nativeElement,
    );
    void this.frame.prepare();
    void inject(AppIdle).idle.then(() => this.panels.fetch());
    // A panel wanted before then (a restored ride, an early booking) has its code fetched at once.
    effect(() => {
      const state = this.state;
      const wanted =
        state.formShown() ||
        state.searchingShown() ||
        state.offersShown() ||
        state.driverCard() !== null ||
        state.tracking() ||
        state.messagesShown() ||
        !!state.controlPayment();
      if (wanted) untracked(() => this.panels.fetch());
    });
    this.timers.later(() => this.frame.setLocationMarkerPositionForOuterCircle(), SEARCH_BOX_DELAY_MS);
    start.start();
  }

  ionViewWillEnter(): void {
    this.visits.willEnter();
  }

  ionViewDidEnter(): void {
    this.visits.didEnter();
  }

  ionViewWillLeave(): void {
    this.visits.willLeave();
  }

  ionViewDidLeave(): void {
    this.visits.didLeave();
  }

  onDestinationInput(event: Event): void {
    void this.pickup.getDestination((event.target as HTMLInputElement).value);
  }

  focusDestination(): void {
    this.panels.fetch();
    // From the bar the field is not there yet: it is focused once the panel is drawn.
    this.pickup.focusDestination(() =>
      afterNextRender(() => this.destinationInput()?.nativeElement.focus(), { injector: this.injector }),
    );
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
