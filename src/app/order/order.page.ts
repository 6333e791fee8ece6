/*
 * Builds the page where a ride is ordered and followed, and wires together the services behind it.
 * Most of those services are listed in the component's own providers, so they share one injector
 * with the page and its panels and are destroyed with it. The constructor restores state first,
 * then tells the map frame and the focus handling how to find their elements, and only at the end
 * starts the page. After that the page itself does little: an effect watches the order state to
 * fetch panel code in time, and the Ionic view hooks are passed on to the visits service.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { carSport, closeCircle, heart, locate, personOutline, send, star, starOutline } from 'ionicons/icons';
import { BackButton } from '../core/back-button';
import { MenuButton } from '../shared/menu-button.component';
import { PageTimers } from '../core/page-timers';
import { AppIdle } from '../core/preloading';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { Booking } from './booking';
import { KeyboardLayout } from './keyboard-layout';
import { LocalizingIndicator } from './localizing-indicator';
import { MapFrame, SEARCH_BOX_DELAY_MS } from './map-frame';
import { OrderState } from './order-state';
import { Pickup } from './pickup';
import { Recents } from './recents';
import { RouteEstimate } from './route-estimate';
import { OrderCancel } from './order-cancel';
import { RideEnd } from './ride-end';
import { RideMap } from './ride-map';
import { RideReview } from './ride-review';
import { Chat } from './chat';
import { Notifications } from './notifications';
import { Payment } from './payment';
import { DestinationPanelComponent } from './panels/destination-panel.component';
import { DriverCardComponent } from './panels/driver-card.component';
import { MessagesHeaderComponent } from './panels/messages-header.component';
import { MessagesViewComponent } from './panels/messages-view.component';
import { OffersPanelComponent } from './panels/offers-panel.component';
import { OrderFormComponent } from './panels/order-form.component';
import { PaymentPanelComponent } from './panels/payment-panel.component';
import { PickupPinComponent } from './panels/pickup-pin.component';
import { TrackingPanelComponent } from './panels/tracking-panel.component';
import { PanelFocus } from './panels/panel-focus';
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
    TranslatePipe,
    PickupPinComponent,
    DestinationPanelComponent,
    OrderFormComponent,
    OffersPanelComponent,
    DriverCardComponent,
    TrackingPanelComponent,
    PaymentPanelComponent,
    MessagesHeaderComponent,
    MessagesViewComponent,
    IonContent,
    IonButton,
    IonIcon,
    MenuButton,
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
  /**
   * MapWidth is not among the providers above, so it comes from an injector outside the page and
   * can outlive it, unlike OrderState, MapFrame and OrderCancel.
   */
  readonly mapWidth = inject(MapWidth);
  readonly state = inject(OrderState);
  readonly frame = inject(MapFrame);
  readonly cancel = inject(OrderCancel);
  private readonly platform = inject(PlatformInfo);

  /**
   * Both queries are signals that stay undefined until the view has rendered the element, so every
   * reader has to cope with undefined.
   */
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  /**
   * Without the read option the query would give the component instance when the reference sits on
   * a component; here the host element is needed to reach the section inside it.
   */
  private readonly trackingPanel = viewChild<string, ElementRef<HTMLElement>>('trackingPanel', {
    read: ElementRef,
  });

  /**
   * The code of the panels that are not on the first screen: fetched once the first screen's
   * load has settled, or as soon as a booking begins.
   */
  readonly panels = inject(PanelCode);
  readonly platformIOS = this.platform.ios;
  private readonly timers = inject(PageTimers);
  private readonly visits = inject(PageVisits);

  /**
   * Runs in an injection context, which inject() and effect() both need. Inside a later callback,
   * inject() would throw.
   */
  constructor() {
    // Icons are registered under the names ion-icon looks up, so a further icon drawn by name
    // needs both its import and an entry here.
    addIcons({
      'close-circle': closeCircle,
      'car-sport': carSport,
      'person-outline': personOutline,
      heart,
      send,
      star,
      'star-outline': starOutline,
      locate,
    });
    // The keyboard is followed from the start: the destination panel may come only after it moved
    // (a restored ride's chat).
    inject(KeyboardLayout);
    // The instance is kept because it is used twice: restore() comes before the wiring below,
    // start() after it.
    const start = inject(PageStart);
    start.restore();
    // A function is passed instead of the element, since the view does not exist yet while the
    // constructor runs.
    this.frame.hostMapIn(() => this.mapElement()?.nativeElement);
    // Its section, found through the host: naming the deferred component here would load it at once.
    this.frame.hostSheetIn(
      () => (this.trackingPanel()?.nativeElement.firstElementChild as HTMLElement | null) ?? undefined,
    );
    // Without the destination panel's bar or field, a closed panel's focus rests on the map.
    inject(PanelFocus).setFallback(() => this.mapElement()?.nativeElement);
    // The constructor cannot wait for this, so the lines below run without its result.
    void this.frame.prepare();
    // AppIdle is injected right away; only the fetch waits for the promise, and it uses the field
    // already injected.
    void inject(AppIdle).idle.then(() => this.panels.fetch());
    // A panel wanted before then (a restored ride, an early booking) has its code fetched at once.
    effect(() => {
      const state = this.state;
      // An effect depends on the signals read in its last run, and || stops at the first true
      // value. If formShown() is true, the rest are not read, which does no harm as the code is
      // already wanted. When it turns false the effect runs again and reads on. With all of them
      // false, each has been read, so a change in any one wakes the effect.
      const wanted =
        state.formShown() ||
        state.searchingShown() ||
        state.offersShown() ||
        state.driverCard() !== null ||
        state.tracking() ||
        state.messagesShown() ||
        !!state.controlPayment();
      // Signals read inside fetch() must not become dependencies of this effect, hence untracked.
      // Fetch can be called several times, here and from the idle callback, so it has to tolerate
      // repeats.
      if (wanted) untracked(() => this.panels.fetch());
    });
    this.timers.later(() => this.frame.setLocationMarkerPositionForOuterCircle(), SEARCH_BOX_DELAY_MS);
    // Kept last, so that the hosts, the focus fallback and the effect are all registered before
    // the page starts.
    start.start();
  }

  /**
   * Ionic keeps a page alive in its outlet when another is pushed over it, so these four hooks can
   * run many times for one constructor call. Work needed on each visit belongs behind them, not in
   * the constructor.
   */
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
}
