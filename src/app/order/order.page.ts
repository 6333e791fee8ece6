import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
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
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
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
import { APP_CONFIG } from '../core/build-config';
import { BackButton } from '../core/back-button';
import { LocalStore } from '../core/local-store';
import { Session } from '../core/session';
import { MenuButton } from '../shared/menu-button.component';
import { MenuState } from '../core/menu';
import { PageTimers } from '../core/page-timers';
import { AppIdle } from '../core/preloading';
import { Unsubscribe } from '../platform/common/events';
import { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { PlacesPort } from '../platform/places/places';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { ShellEvents } from '../core/shell-events';
import { Booking } from './booking';
import { KeyboardLayout } from './keyboard-layout';
import { LocalizingIndicator } from './localizing-indicator';
import { MapFrame, SEARCH_BOX_DELAY_MS } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState, Suggestion } from './order-state';
import { Pickup } from './pickup';
import { PickupState } from './pickup-state';
import { OrderRun } from './order-run';
import { isRideKey } from './ride-record';
import { RecentDestination } from './recent-destinations';
import { Recents } from './recents';
import { RouteEstimate } from './route-estimate';
import { Tracking } from './tracking';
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
import { Offers } from './offers';
import { PanelCode } from './panel-code';
import { isCodeFetchFailure } from '../core/code-fetch';
import { googlePlacesKey } from '../platform/google/google-keys';
import { MapWidth } from '../core/map-width';

/** Delays of the resume check after each resume. */
export const RESUME_CHECKS_MS = [1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000];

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
  ],
})
export class OrderPage {
  readonly mapWidth = inject(MapWidth);
  readonly state = inject(OrderState);
  private readonly session = inject(Session);
  readonly pickupState = inject(PickupState);
  private readonly run = inject(OrderRun);
  readonly frame = inject(MapFrame);
  private readonly cars = inject(NearbyCars);
  readonly pickup = inject(Pickup);
  readonly route = inject(RouteEstimate);
  readonly booking = inject(Booking);
  readonly recents = inject(Recents);
  readonly offers = inject(Offers);
  readonly tracking = inject(Tracking);
  readonly rideEnd = inject(RideEnd);
  readonly cancel = inject(OrderCancel);
  private readonly menuState = inject(MenuState);
  readonly chat = inject(Chat);
  readonly notifications = inject(Notifications);
  readonly payment = inject(Payment);
  readonly backButton = inject(BackButton);
  private readonly store = inject(LocalStore);
  private readonly lifecycle = inject(LifecyclePort);
  readonly keyboardLayout = inject(KeyboardLayout);
  private readonly platform = inject(PlatformInfo);
  private readonly places = inject(PlacesPort);
  private readonly config = inject(APP_CONFIG);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);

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
  private shownResume: Unsubscribe | null = null;
  private readonly timers = inject(PageTimers);
  private readonly injector = inject(Injector);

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
    void this.payment.restoreRequest();
    void this.cancel.withdrawStrayOrder();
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
    if (this.run.firstPage()) {
      this.menuState.selectMenu('order');
      void this.places.load(googlePlacesKey(this.config, this.platform)).catch((err: unknown) => {
        // Code that could not be fetched is fetched again at the first search.
        const log = isCodeFetchFailure(err) ? console.warn : console.error;
        log('Places services failed to load:', err instanceof Error ? err.message : 'error');
      });
    }
    const destroyRef = this.injector.get(DestroyRef);
    destroyRef.onDestroy(
      this.lifecycle.onResume(() => {
        void this.cancel.withdrawStrayOrder();
        this.scheduleResumeChecks();
      }),
    );
    void this.lifecycle.ready().then(() => this.backButton.install());
    inject(ShellEvents).handleEndOrder(() => this.rideEnd.endOrder(), destroyRef);
    destroyRef.onDestroy(
      this.store.onChangeElsewhere((key) => {
        if (key === 'tracking' || key === 'orderId') this.rideEnd.followOtherTab();
        else if (key === 'paid' || key === 'orderPaymentId' || key === 'orderAmount') {
          this.payment.followOtherTab();
        } else if (isRideKey(key)) this.state.followStore();
      }),
    );
    const query = this.activatedRoute.queryParamMap.subscribe((params) => this.readQuery(params));
    destroyRef.onDestroy(() => {
      query.unsubscribe();
      this.shownResume?.();
    });
  }

  ionViewWillEnter(): void {
    this.cars.enterPage();
    void this.frame.createMap();
    this.notifications.getNotifications();
    this.notifications.getSilentNotifications();
    if (this.store.get('controlUsername') === '1') {
      this.session.nameAsked('1');
      void this.nav.navigateRoot('/login');
    }
    this.shownResume = this.lifecycle.onResume(() => {
      const path = this.router.url.split(/[?#]/)[0];
      if (
        path === '/order' &&
        !this.state.tracking() &&
        !this.state.openedForAddress() &&
        this.state.orderMap()
      ) {
        this.frame.requestLocationAccuracy();
      }
    });
    void this.menu.enable(true);
    if (this.state.orderMap()) {
      if (this.state.tracking()) void this.tracking.goTracking();
      else if (!this.state.openedForAddress()) this.frame.requestLocationAccuracy();
    }
  }

  ionViewDidEnter(): void {
    void this.frame.createMap();
    this.mapWidth.resize();
    this.backButton.reset();
    void this.notifications.registerForPush();
  }

  ionViewWillLeave(): void {
    this.cars.leavePage();
    this.notifications.removeListeners();
    void this.tracking.removeTrackingOnNavigate();
    this.pickupState.release();
    this.shownResume?.();
    this.shownResume = null;
    this.state.showMessagesClose(false);
    if (this.state.tracking() || this.state.arrived()) {
      this.state.lockLooks();
      this.offers.stopList();
    }
    if (this.state.orderMap()) {
      void this.frame.removeLocationMarker();
      void this.route.removeEstimation();
    }
  }

  ionViewDidLeave(): void {
    this.backButton.reset();
  }

  /** The resume check, nine times between 1 and 5 s after a resume. */
  scheduleResumeChecks(): void {
    for (const delay of RESUME_CHECKS_MS) this.timers.later(() => this.rideEnd.endOrderAutomatic(), delay);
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

  private readQuery(params: ParamMap): void {
    const name = params.get('name');
    const coordinates = params.getAll('coordinates').map(Number);
    if (name !== null && coordinates.length === 2 && coordinates.every((c) => Number.isFinite(c))) {
      const [longitude, latitude] = coordinates;
      this.state.openForAddress({ lat: latitude, lng: longitude });
      this.pickupState.openForAddress(name, { latitude, longitude });
    }
    if (params.get('menu')) this.menuState.selectMenu('order');
  }
}
