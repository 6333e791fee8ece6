/*
 * Registers the device for push and turns incoming order notifications into actions on the ride,
 * the chat and the payment panel. Registration waits for the location question unless a ride is
 * already tracked, then settles the permission and fetches the token. Each installed handler
 * labels its message with the way it arrived, and the dispatcher decides by that label and the
 * type what may happen. Handlers are kept as their unsubscribe functions, so entering the page
 * again replaces them and leaving or destroying it removes them.
 */
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { Unsubscribe } from '../platform/common/events';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PushData, PushPort } from '../platform/push/push';
import { PushSetup } from '../platform/push/push-setup';
import { SilentPushPort } from '../platform/silent-push/silent-push';
import { whenTrue } from '../core/utils.service';
import { Chat } from './chat';
import { OrderState } from './order-state';
import { Payment } from './payment';
import { RideEnd } from './ride-end';
import { RideReview } from './ride-review';
import { Tracking } from './tracking';
import { PushRegistration } from '../core/push-registration';

/**
 * Android keeps the settings of a channel that already exists, so a higher importance or a
 * different vibration takes effect only under a new id.
 */
export const PUSH_CHANNEL = {
  id: 'my_channel_id_01',
  name: 'my_channel_name_01',
  description: 'Description',
  importance: 5,
  visibility: 1,
  lights: true,
  vibration: true,
} as const;

/** How a notification reached the page. */
export type Delivery = 'foreground' | 'tapped' | 'silent';

/** What an order notification does, by its type and how it reached the page. */
@Injectable()
export class NotificationDispatch {
  private readonly state = inject(OrderState);
  private readonly tracking = inject(Tracking);
  private readonly rideEnd = inject(RideEnd);
  private readonly review = inject(RideReview);
  private readonly chat = inject(Chat);
  private readonly payment = inject(Payment);

  /**
   * Each delivery admits its own types, and a type it does not name has no effect. A tapped
   * 'message', for instance, does nothing, while a silent one reaches the chat.
   */
  dispatch(data: PushData | undefined, delivery: Delivery): void {
    const type = data?.['type'];
    if (!data || !type) return;
    if (delivery === 'tapped') {
      if (type === 'arrived') this.chat.receiveDriverMessage(data, 'arrived');
      else if (type === 'payment') this.paymentRequested(data);
      return;
    }
    if (delivery === 'silent') {
      if (type === 'location') this.location(data);
      else if (type === 'message') this.chat.receiveDriverMessage(data, 'message');
      return;
    }
    // Only foreground notifications need a stored order; the tapped and silent ones have already
    // returned above.
    if (!this.state.orderId()) return;
    switch (type) {
      case 'location':
        this.location(data);
        break;
      case 'arrived':
      case 'message':
        this.chat.receiveDriverMessage(data, type);
        break;
      case 'completed':
        // Marked arrived first: without an accepted driver the prompt ends the order at once,
        // and a mark written after that would outlive the order.
        this.state.arrive();
        this.review.askReview('askForReview');
        this.rideEnd.endOrder();
        break;
      case 'payment':
        this.paymentRequested(data);
        break;
    }
  }

  private location(data: PushData): void {
    // A missing car becomes null, while a notification without one yields undefined. The strict
    // comparison keeps these apart, so two absent values do not count as the same car.
    if ((this.state.car().indicative ?? null) !== data['indicative']) return;
    this.tracking.moveDriverMarker(data['coordinates'] ?? '', data['estimatedPath'], data['bearing']);
  }

  private paymentRequested(data: PushData): void {
    // Stored before the panel opens, because the panel reads the request from there.
    this.state.requestPayment(data['paymentId'] ?? '', data['content'] ?? '');
    void this.payment.getCards();
  }
}

/** Push registration and the order notifications' handlers. */
@Injectable()
export class Notifications {
  private readonly registration = inject(PushRegistration);
  private readonly state = inject(OrderState);
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushPort);
  private readonly pushSetup = inject(PushSetup);
  private readonly silent = inject(SilentPushPort);
  /** What a notification does, made for this page from its providers. */
  private readonly dispatcher = Injector.create({
    providers: [NotificationDispatch],
    parent: this.injector,
  }).get(NotificationDispatch);

  /**
   * Set while a registration runs or waits, and cleared however it ends, so a later showing can
   * register again.
   */
  private registering: Promise<void> | null = null;
  private pushListeners: Unsubscribe[] = [];
  private silentListener: Unsubscribe | null = null;

  constructor() {
    // `inject` works only during construction, so the cleanup is arranged here.
    inject(DestroyRef).onDestroy(() => this.removeListeners());
  }

  /** After the page was shown: registration, once the location question was answered. */
  registerForPush(): Promise<void> {
    // Shown again while still waiting: the pending registration serves both.
    this.registering ??= this.register().finally(() => (this.registering = null));
    return this.registering;
  }

  private async register(): Promise<void> {
    if (!this.state.tracking()) {
      // A false result means the page was destroyed during the wait, and nothing may be registered
      // for it.
      if (!(await whenTrue(this.state.mapPermissionPassed, this.injector))) return;
    }
    await this.requestPushNotifications();
  }

  async requestPushNotifications(): Promise<void> {
    if (!this.pushSetup.registers) return;
    try {
      if (this.platform.android) await this.push.createChannel({ ...PUSH_CHANNEL });
      let permission = await this.push.checkPermission();
      // Only an undecided permission is asked for. Any result but 'granted' counts as a refusal,
      // including a question closed without a decision, which stays 'prompt'.
      if (permission === 'prompt') permission = await this.push.requestPermission();
      if (permission !== 'granted') {
        this.registration.permissionRefused();
        return;
      }
      // Recorded before the token is requested, so a registration that fails afterwards still
      // leaves the permission marked as granted.
      this.registration.permissionGranted();
      this.registration.registered(await this.push.register());
    } catch (err) {
      // Only the message is logged, since a plugin's error may carry request data such as the
      // token.
      console.error('Push registration failed:', err instanceof Error ? err.message : 'error');
    }
  }

  /** Installs the push handlers; any installed before are replaced. */
  getNotifications(): void {
    if (!this.pushSetup.registers) return;
    this.state.clearOffers();
    this.removePushListeners();
    this.pushListeners = [
      this.push.onReceived((message) => this.dispatcher.dispatch(message.data, 'foreground')),
      this.push.onTapped((message) => this.dispatcher.dispatch(message.data, 'tapped')),
    ];
  }

  getSilentNotifications(): void {
    if (!this.platform.ios) return;
    // The former listener goes first; otherwise a second entry would handle each notification
    // twice.
    this.silentListener?.();
    this.silentListener = this.silent.onSilentNotification((data) =>
      this.dispatcher.dispatch(data, 'silent'),
    );
  }

  /** The page is about to be left: its handlers go. */
  removeListeners(): void {
    // Also works with nothing installed, so leaving the page and then destroying it does no harm.
    this.removePushListeners();
    this.silentListener?.();
    this.silentListener = null;
  }

  private removePushListeners(): void {
    for (const remove of this.pushListeners) remove();
    this.pushListeners = [];
  }
}
