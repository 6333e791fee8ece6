import { Injectable, inject } from '@angular/core';
import { OrderLock } from '../platform/order-lock/order-lock';
import { Reconnect } from '../core/reconnect';
import { ApiError, ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { OrderState } from './order-state';
import { RideEnd } from './ride-end';
import { Session } from '../core/session';

/**
 * Answers to a look, an acceptance or a cancel by which the server says it has the order no
 * more: unknown (404), closed (409, 410), or the session it belonged to unknown (401).
 */
const ORDER_GONE_STATUSES: readonly number[] = [401, 404, 409, 410];

export function orderGone(err: unknown): err is ApiError {
  return err instanceof ApiError && ORDER_GONE_STATUSES.includes(err.status);
}

/** Cancelling an order on the server, forgetting one it has no more, withdrawing a stray one. */
@Injectable()
export class OrderCancel {
  private readonly state = inject(OrderState);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly texts = inject(Texts);
  private readonly reconnect = inject(Reconnect);
  private readonly lock = inject(OrderLock);
  private readonly rideEnd = inject(RideEnd);
  /** A cancel request is on its way. */
  private cancelling = false;

  /** The cancel confirmation of the tracking panel. */
  showAlertCancelOrder(): void {
    void this.texts.show('cancelOrderTitle', 'cancelOrderText', [
      { text: 'no' },
      { text: 'yes', handler: () => void this.cancelOrder('tracking') },
    ]);
  }

  /**
   * Cancels the order being composed, searched for or tracked. An order the server knows leaves
   * the screen only once the server has confirmed the cancel; a failed cancel keeps the ride,
   * its keys and its panel, says so, and may be tried again; an order asked for by its number
   * that the server has no more leaves as a gone order does. Resolves true when this cancel
   * ended the order.
   */
  async cancelOrder(from?: 'tracking'): Promise<boolean> {
    const orderId = this.state.orderId();
    if (this.session.signedIn() && orderId) {
      // One cancel at a time: a countdown ending while the request is out must not send another.
      if (this.cancelling) return false;
      this.cancelling = true;
      const id = from === 'tracking' ? '0' : orderId;
      try {
        await this.api.delete(this.api.url('orders', [['id', id]]));
      } catch (err) {
        this.cancelling = false;
        // Gone already: the screen follows, but it was not this cancel that ended it. "id=0"
        // names no order, so its answer says nothing of this one.
        if (id !== '0' && orderGone(err)) await this.forgetGoneOrder(err, 'cancelled');
        else void this.texts.show('message', 'cancelOrderFailed', [{ text: 'close' }]);
        return false;
      }
      this.cancelling = false;
      this.state.forgetOrder();
    }
    await this.rideEnd.leaveOrder();
    return true;
  }

  /**
   * The server answered that it has the order no more: the user is told, and the page goes
   * back to the map with the order's keys gone, as after a cancel. Unless the answer was to its
   * cancel, the order is withdrawn all the same: "closed" may be an acceptance of this app whose
   * answer was lost, and no driver should set off for a passenger told the order is gone.
   */
  async forgetGoneOrder(err: ApiError, answering?: 'cancelled'): Promise<void> {
    const orderId = this.state.orderId();
    void this.texts.show('message', 'orderNoLongerAvailable', [{ text: 'close' }]);
    this.state.forgetOrder();
    if (answering !== 'cancelled' || err.status === 401) void this.withdrawGone(orderId, err.status === 401);
    await this.rideEnd.leaveOrder();
  }

  /**
   * After an unknown session the silent sign-in runs first: it tells whether the account is
   * gone as well (then the user is signed out, as at start, and nothing can be withdrawn).
   */
  private async withdrawGone(orderId: string | null, signInFirst: boolean): Promise<void> {
    if (signInFirst) await this.reconnect.connectApp();
    if (!orderId || !this.session.signedIn()) return;
    await this.api.delete(this.api.url('orders', [['id', orderId]])).catch(() => undefined);
  }

  /**
   * An order stored but neither tracked nor being booked on this page was left behind (a reload
   * or an exit while searching): it is withdrawn, so that no driver sets off for it. Its keys go
   * once the server has it no more; after no answer or a server error the next start or resume
   * tries again. One that another tab is booking is not stray. Resolves once the request is out.
   */
  async withdrawStrayOrder(): Promise<void> {
    const orderId = this.state.orderId();
    const stray = () =>
      this.state.orderId() === orderId && !this.state.rideTracked() && !this.state.controlNewOrder();
    if (!orderId || !stray()) return;
    if ((await this.lock.heldElsewhere(orderId)) || !stray()) return;
    if (!this.session.signedIn()) return;
    const forget = () => {
      if (this.state.orderId() !== orderId || this.state.rideTracked()) return;
      this.state.forgetOrder();
    };
    this.api.delete(this.api.url('orders', [['id', orderId]])).then(forget, (err: unknown) => {
      if (err instanceof ApiError && err.status >= 400 && err.status < 500) forget();
    });
  }
}
