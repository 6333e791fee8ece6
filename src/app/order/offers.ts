import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { PageTimer, PageTimers } from '../core/page-timers';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { HapticsPort } from '../platform/system-ui/system-ui';
import { ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { Offer, OrderState } from './order-state';
import { OrderCancel, orderGone } from './order-cancel';
import { Tracking } from './tracking';
import { Session } from '../core/session';

export const TICK_MS = 1000;
/** The card gives this many seconds more than the list had left. */
export const CARD_EXTRA_S = 5;
/**
 * The no-car check follows the final look by this much; looks still on their way then decide
 * when they come back, so that offers on their way are not told as "no car".
 */
export const NO_CAR_CHECK_MS = 500;
export const FINAL_LOOK_VIBRATION_MS = 1000;

/** Metres as the offers show them: "950 m", "1.50km". */
export function filterDistance(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(2)}km`;
}

/** Five stars of a rating: true for a filled one. */
export function ratingStars(rating: unknown): boolean[] {
  const filled = Number(rating) || 0;
  return [0, 1, 2, 3, 4].map((i) => i < filled);
}

/** The list countdown's share of its bar; the figure is clamped by the bar itself above 1. */
export function listShare(secondsLeft: number, tabletWait: number): number {
  return secondsLeft <= 0 || tabletWait === 0 ? 0 : secondsLeft / tabletWait;
}

/** The values of an offers answer, whether it came as a list or as a record. */
function entriesOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer !== null && typeof answer === 'object') return Object.values(answer);
  return [];
}

/** An offers answer is a list or a record; an empty body or a text is not one. */
function readableOffers(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object';
}

/** What a look came to: listed what it could, failed, or was dropped (the step stopped). */
type LookOutcome = 'answered' | 'failed' | 'dropped';

/** Driver offers: the two looks, the list and card countdowns, and the acceptance. */
@Injectable()
export class Offers implements OnDestroy {
  private readonly state = inject(OrderState);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly platform = inject(PlatformInfo);
  private readonly haptics = inject(HapticsPort);
  private readonly texts = inject(Texts);
  private readonly tracking = inject(Tracking);
  private readonly cancel = inject(OrderCancel);

  timerTablet: PageTimer | null = null;
  timerDriversList: PageTimer | null = null;
  timerDriver: PageTimer | null = null;
  /** Bumped whenever the offers step stops, so that answers still on their way are dropped. */
  private step = 0;
  /** The no-car check after the final look; an accepted or cancelled order drops it. */
  private noCarCheck: PageTimer | null = null;
  /** Looks on their way, which the no-car check waits for. */
  private readonly looks = new Set<Promise<LookOutcome>>();
  private readonly listSeconds = signal(0);
  /** Seconds left of the list countdown. */
  readonly counterDrivers = this.listSeconds.asReadonly();
  private readonly listRunning = signal(false);
  /** The list countdown runs. */
  readonly listCounting = this.listRunning.asReadonly();
  counterDriversFinished = false;
  private readonly cardSeconds = signal(0);
  /** Seconds left of the driver card's countdown. */
  readonly counterDriver = this.cardSeconds.asReadonly();
  indexDriver = 0;
  private readonly timers = inject(PageTimers);
  private readonly acceptGuard = this.timers.tapGuard();
  readonly buttonDisabledConfirmDriver = this.acceptGuard.disabled;
  private readonly accepting = signal(false);
  /** The acceptance is on its way. */
  readonly loading = this.accepting.asReadonly();
  /** Ticks of the look timer since the booking was answered. */
  ticks = 0;

  /** The booking's retry, for "Try again" after no car; the booking sits above the offers. */
  private tryAgain: () => void = () => undefined;

  constructor() {
    this.tracking.onStop((stop) => {
      if (stop === 'ended') this.stopCard();
      else if (stop !== 'cancelled') this.stopTimers();
    });
  }

  onTryAgain(retry: () => void): void {
    this.tryAgain = retry;
  }

  /** Starts the look timer for a booking just answered; once per booking. */
  confirmClient(): void {
    if (this.state.looksLocked()) return;
    this.state.lockLooks();
    this.ticks = 0;
    // Below 1 the final look would never come.
    const wait = Math.max(1, Math.floor(this.state.tabletWait()));
    this.stopTablet();
    this.timerTablet = this.timers.every(() => {
      this.ticks++;
      if (this.ticks === Math.floor(wait / 2)) void this.getDriver();
      if (this.ticks === wait) this.finalLook();
    }, TICK_MS);
  }

  private finalLook(): void {
    this.stopTablet();
    if (this.platform.android) void this.haptics.vibrate(FINAL_LOOK_VIBRATION_MS).catch(() => undefined);
    const final = this.getDriver(true);
    const step = this.step;
    this.noCarCheck = this.timers.later(() => {
      this.noCarCheck = null;
      void Promise.all([final, ...this.looks]).then(([outcome]) => {
        if (step !== this.step || outcome === 'dropped' || this.state.drivers().length > 0) return;
        // The order stands on the server; only its drivers' answers could not be read.
        this.noDrivers(outcome === 'failed' ? 'offersFailed' : 'noAvailableDrivers');
      });
    }, NO_CAR_CHECK_MS);
  }

  /** Fetches the offers; the final look also starts the list countdown. */
  getDriver(finalLook = false): Promise<LookOutcome> {
    const look = this.fetchOffers(finalLook);
    this.looks.add(look);
    void look.then(() => this.looks.delete(look));
    return look;
  }

  private async fetchOffers(finalLook: boolean): Promise<LookOutcome> {
    this.counterDriversFinished = false;
    const orderId = this.state.orderId();
    // Nothing asked: the no-car check goes by the list as it stands.
    if (!this.session.signedIn()) return 'answered';
    const step = this.step;
    let answer: unknown;
    let failure: unknown = null;
    try {
      answer = await this.api.get(this.api.url('orders/announcements', [['id', orderId]]));
    } catch (err) {
      failure = err;
    }
    // Cancelled meanwhile: a countdown started now would cancel again, later, out of the blue.
    if (step !== this.step) return 'dropped';
    if (failure !== null || !readableOffers(answer)) {
      // The server has the order no more: waiting on, "Try again" or "Close" could only fail.
      // With offers listed the user can still choose, and Accept tells.
      if (orderGone(failure) && this.state.drivers().length === 0) {
        this.stopTimers();
        void this.cancel.forgetGoneOrder(failure);
        return 'dropped';
      }
      // Any other failure is ignored: the ticks go on, and the final look decides.
      return 'failed';
    }
    const entries = entriesOf(answer);
    if (entries.length === 0) return 'answered';
    const token = this.store.get('token') ?? '';
    const photoPath = this.store.get('photoPath') ?? '';
    const added: Offer[] = [];
    const listed = (offer: Offer) =>
      [...this.state.drivers(), ...added].some((known) => known.indicative === offer.indicative);
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object') continue;
      const offer = entry as Offer;
      if (offer.type !== 'announce' || String(offer.uniqueid) !== String(orderId)) continue;
      if (offer.driverType === 'blocked' || listed(offer)) continue;
      added.push({ ...offer, avatarPath: `${photoPath}${offer.avatar ?? ''}&token=${token}` });
    }
    this.state.addOffers(added);
    if (finalLook) this.startListCountdown();
    return 'answered';
  }

  private startListCountdown(): void {
    if (this.timerDriversList !== null) return;
    this.listSeconds.set(this.state.clientWait());
    this.listRunning.set(true);
    this.timerDriversList = this.timers.every(() => {
      this.listSeconds.update((s) => s - 1);
      if (this.listSeconds() > 0) return;
      this.counterDriversFinished = true;
      this.stopList();
      this.stopTablet();
      this.state.unlockLooks();
      if (!this.orderTaken() && this.timerDriver === null) this.giveUp();
    }, TICK_MS);
  }

  /** The list countdown's share of its bar. */
  readonly listProgress = computed(() => listShare(this.listSeconds(), this.state.tabletWait()));

  openDriver(position: number): void {
    const offer = this.state.drivers()[position];
    if (!offer) return;
    this.indexDriver = position;
    this.state.showDriverCard(offer);
    this.indexDriver = position + 1;
    this.cardSeconds.set(
      (this.listSeconds() > 0 ? this.listSeconds() : this.state.clientWait()) + CARD_EXTRA_S,
    );
    this.stopCard();
    this.timerDriver = this.timers.every(() => {
      this.cardSeconds.update((s) => s - 1);
      if (this.cardSeconds() > 0) return;
      this.stopCard();
      this.stopTablet();
      this.state.unlockLooks();
      if (!this.orderTaken()) this.giveUp();
    }, TICK_MS);
  }

  /** "Another car". */
  backToDrivers(): void {
    if (this.counterDriversFinished && !this.orderTaken()) {
      this.giveUp();
      return;
    }
    this.state.backToOffers();
    this.stopCard();
  }

  /** The Accept button of the driver card. */
  async confirmDriver(offer: Offer): Promise<void> {
    if (this.acceptGuard.disabled()) return;
    this.stopTablet();
    const orderId = this.state.orderId();
    this.state.acceptDriver(offer, orderId);
    this.acceptGuard.hold();
    this.accepting.set(true);
    const step = this.step;
    try {
      // Refused here, not by the server: a 401 would read as a gone order.
      if (!this.session.signedIn()) throw new Error('no session');
      await this.api.post(this.api.url('orders/confirm'), { requestId: orderId, announceId: [offer.id] });
    } catch (err) {
      this.accepting.set(false);
      this.acceptGuard.releaseLater();
      if (step !== this.step) return;
      // Accept again could only fail again: the order is gone with the server.
      if (orderGone(err)) void this.cancel.forgetGoneOrder(err);
      // The card and its countdown stay, so Accept can be pressed again.
      else void this.texts.show('message', 'acceptDriverFailed', [{ text: 'close' }]);
      return;
    }
    // Cancelled while the acceptance was on its way: the cancel request has withdrawn the order.
    if (step === this.step) void this.tracking.goTracking();
    this.acceptGuard.releaseLater();
    this.accepting.set(false);
  }

  /**
   * The no-car alert, or with another message the alert that the booking or the drivers' answers
   * failed; either offers to book again or to cancel.
   */
  noDrivers(message = 'noAvailableDrivers'): void {
    void this.texts.show('message', message, [
      {
        text: 'tryAgain',
        handler: () => {
          this.state.retryOffers();
          // A countdown left from the former booking would cancel the new one.
          this.stopList();
          this.tryAgain();
        },
      },
      { text: 'close', handler: () => void this.cancel.cancelOrder() },
    ]);
  }

  /** The alert that the order was cancelled for lack of a choice. */
  cancelClient(): void {
    void this.texts.show('message', 'canceledOrder', [{ text: 'close' }]);
  }

  /** Every timer of the offers step stops (cancel, end, tracking). */
  stopTimers(): void {
    this.step++;
    this.noCarCheck?.cancel();
    this.noCarCheck = null;
    this.stopTablet();
    this.stopCard();
    this.stopList();
  }

  stopTablet(): void {
    this.timerTablet?.cancel();
    this.timerTablet = null;
  }

  stopCard(): void {
    this.timerDriver?.cancel();
    this.timerDriver = null;
  }

  stopList(): void {
    this.timerDriversList?.cancel();
    this.timerDriversList = null;
    this.listRunning.set(false);
  }

  private orderTaken(): boolean {
    return this.state.tracking() || this.state.arrived();
  }

  private giveUp(): void {
    // "Cancelled" only once the server has confirmed it; a failed cancel says so itself.
    void this.cancel.cancelOrder().then((cancelled) => {
      if (cancelled) this.cancelClient();
    });
  }

  ngOnDestroy(): void {
    this.stopTimers();
  }
}
