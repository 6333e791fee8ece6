import { DestroyRef, Injectable, inject } from '@angular/core';
import { BackButton } from '../core/back-button';
import { LocalStore } from '../core/local-store';
import { PageTimers } from '../core/page-timers';
import { ShellEvents } from '../core/shell-events';
import { LifecyclePort } from '../platform/lifecycle/lifecycle';
import { OrderCancel } from './order-cancel';
import { OrderState } from './order-state';
import { Payment } from './payment';
import { isRideKey } from './ride-record';
import { RideEnd } from './ride-end';

/** Delays of the resume check after each resume. */
export const RESUME_CHECKS_MS = [1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000];

/**
 * What reaches the order page from outside it while it exists: a resume, the back button, the
 * shell's end of an order and other tabs' changes. Released with the page.
 */
@Injectable()
export class OutsideEvents {
  private readonly lifecycle = inject(LifecyclePort);
  private readonly cancel = inject(OrderCancel);
  private readonly timers = inject(PageTimers);
  private readonly rideEnd = inject(RideEnd);
  private readonly payment = inject(Payment);
  private readonly state = inject(OrderState);
  private readonly store = inject(LocalStore);
  private readonly backButton = inject(BackButton);
  private readonly shellEvents = inject(ShellEvents);
  private readonly destroyRef = inject(DestroyRef);

  install(): void {
    this.destroyRef.onDestroy(
      this.lifecycle.onResume(() => {
        void this.cancel.withdrawStrayOrder();
        this.scheduleResumeChecks();
      }),
    );
    void this.lifecycle.ready().then(() => this.backButton.install());
    this.shellEvents.handleEndOrder(() => this.rideEnd.endOrder(), this.destroyRef);
    this.destroyRef.onDestroy(
      this.store.onChangeElsewhere((key) => {
        if (key === 'tracking' || key === 'orderId') this.rideEnd.followOtherTab();
        else if (key === 'paid' || key === 'orderPaymentId' || key === 'orderAmount') {
          this.payment.followOtherTab();
        } else if (isRideKey(key)) this.state.followStore();
      }),
    );
  }

  /** The resume check, nine times between 1 and 5 s after a resume. */
  scheduleResumeChecks(): void {
    for (const delay of RESUME_CHECKS_MS) this.timers.later(() => this.rideEnd.endOrderAutomatic(), delay);
  }
}
