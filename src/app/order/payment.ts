import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  CardRecord,
  addPaymentCardFields,
  browserData,
  hostedFormAction,
  hostedFormDataUrl,
  langMessage,
} from '../shared/hosted-form';
import { LocalStore } from '../core/local-store';
import { PageTimers } from '../core/page-timers';
import { InAppBrowserPort } from '../platform/in-app-browser/in-app-browser';
import { ServerApi } from '../core/server-api';
import { OrderState } from './order-state';
import { Texts } from '../core/texts';
import { Session } from '../core/session';

/** The driver's request to pay by card during the ride. */
@Injectable()
export class Payment {
  private readonly state = inject(OrderState);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly texts = inject(Texts);
  private readonly browser = inject(InAppBrowserPort);
  private readonly nav = inject(NavController);
  private readonly doc = inject(DOCUMENT);

  private readonly cardList = signal<CardRecord[]>([]);
  readonly cards = this.cardList.asReadonly();
  private readonly amount = signal('');
  readonly orderAmount = this.amount.asReadonly();
  /** The chosen card's id; the card choice writes it. */
  readonly cardChoose = signal<number | null>(null);
  private readonly fieldErrors = signal<{ cardChoose?: string }>({});
  readonly errors = this.fieldErrors.asReadonly();
  private readonly panelError = signal('');
  readonly errorsPayment = this.panelError.asReadonly();
  private readonly timers = inject(PageTimers);
  private readonly approveGuard = this.timers.tapGuard();
  readonly buttonDisabledAddPaymentCard = this.approveGuard.disabled;
  private readonly opening = signal(false);
  readonly loading = this.opening.asReadonly();
  /** Numbers the card fetches: a later fetch or a closing makes the answers on their way stale. */
  private fetches = 0;
  /** The request the panel shows or is being opened for; null while closed. */
  private current: string | null = null;

  /**
   * After a reload or restart with a tracked ride: a request still unpaid opens the panel again,
   * as its notification did, for the driver sends it only once. Not for a ride the reconnect
   * found over, which is about to end.
   */
  restoreRequest(): Promise<void> {
    if (!this.state.tracking() || this.store.get('orderInProgress') === '0' || !this.unpaidRequest()) {
      return Promise.resolve();
    }
    return this.getCards();
  }

  /** Another tab stored a request, or closed one: this page's panel follows. */
  followOtherTab(): void {
    this.state.followStore();
    const request = this.unpaidRequest();
    if (request === null) this.closePanel();
    else if (this.state.tracking() && request !== this.current) void this.getCards();
  }

  /** Fetches the cards and opens the panel; a failed list opens nothing. */
  async getCards(): Promise<void> {
    if (!this.session.signedIn()) return;
    const fetch = ++this.fetches;
    this.current = this.unpaidRequest();
    this.amount.set(this.state.paymentRequest().amount ?? '');
    let answer: unknown = null;
    try {
      answer = await this.api.post(this.api.payUrl('cards'), { userPhone: this.store.get('phoneNo') });
    } catch {
      // Opens nothing; the request stays for a later try.
    }
    // A closed panel stays closed, and of two fetches only the later one opens it.
    if (fetch !== this.fetches) return;
    if (!Array.isArray(answer)) return;
    const cards = answer as CardRecord[];
    this.cardList.set(cards);
    if (!cards.some((card) => card.id === this.cardChoose())) this.cardChoose.set(null);
    this.state.showPayment(true);
    this.panelError.set(cards.length === 0 ? this.texts.text('noCards0') : '');
  }

  /** "Approve payment". */
  addPaymentCard(): void {
    if (!this.store.has('token')) return;
    this.approveGuard.hold();
    this.fieldErrors.update(({ cardChoose: _, ...others }) => others);
    const several = this.cards().length > 1;
    if (several && this.cardChoose() === null) {
      this.fieldErrors.update((errors) => ({ ...errors, cardChoose: this.texts.text('fieldRequired') }));
      this.approveGuard.releaseLater();
      return;
    }
    // A choice left from an earlier request must not ride along with a single card.
    this.state.chooseCard(several ? String(this.cardChoose()) : null);
    this.opening.set(false);
    this.fieldErrors.set({});
    this.approveGuard.releaseLater();
    void this.addPayment();
  }

  /** Opens the hosted payment form; the panel closes with the browser, whatever happened in it. */
  async addPayment(): Promise<void> {
    const win = this.doc.defaultView;
    if (!win) return;
    const request = this.state.paymentRequest();
    const fields = addPaymentCardFields({
      userPhone: this.store.get('phoneNo'),
      paid: request.paid,
      orderId: request.id,
      orderAmount: request.amount,
      cardId: this.state.cardId(),
      langMessage: langMessage(this.store.get('lang')),
      browser: browserData(win.navigator, win.screen),
    });
    const action = hostedFormAction(this.api.payUrl('addPaymentCard'), this.doc.baseURI);
    try {
      const page = await this.browser.open(hostedFormDataUrl(action, fields));
      await page.closed;
    } catch (err) {
      console.error('Payment page failed to open:', err instanceof Error ? err.message : 'error');
      return;
    }
    this.cancelPaymentCard();
  }

  /** Closes the panel and forgets the request. */
  cancelPaymentCard(): void {
    this.closePanel();
    this.state.forgetPayment();
  }

  private closePanel(): void {
    this.fetches++;
    this.current = null;
    this.fieldErrors.set({});
    this.panelError.set('');
    this.state.showPayment(false);
    this.cardChoose.set(null);
  }

  /** The stored request while it is unpaid ("paid" "0"), as one text; else null. */
  private unpaidRequest(): string | null {
    const { id, amount, paid } = this.state.paymentRequest();
    if (!id || paid !== '0') return null;
    return JSON.stringify([id, amount]);
  }

  /** "OK" without a card: to the bank cards page. */
  goToCard(): void {
    void this.nav.navigateRoot('/card');
  }
}
