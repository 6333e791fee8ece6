import { Injectable, inject } from '@angular/core';
import { Overlays } from '../core/overlays';
import { Texts } from '../core/texts';
import { OrderState } from './order-state';
import { RideEnd } from './ride-end';

/** The review prompt at the end of a ride; the order ends whatever the answer. */
@Injectable()
export class RideReview {
  private readonly state = inject(OrderState);
  private readonly texts = inject(Texts);
  private readonly overlays = inject(Overlays);
  private readonly rideEnd = inject(RideEnd);

  /** The review prompt at the end of a ride accepted in this run of the app. */
  askReview(messageKey: string): void {
    const ride = this.state.lastRide();
    if (ride === null) {
      this.rideEnd.endOrder();
      return;
    }
    const historyOrder = {
      driverId: Number(ride.driverId),
      dispatchName: ride.dispatchName,
      combinedAvatar: ride.combinedAvatar,
      indicative: ride.indicative,
      orderId: ride.orderId ?? '',
    };
    void this.texts.show('reviewTitle', messageKey, [
      { text: 'no', handler: () => this.rideEnd.endOrder() },
      { text: 'yes', handler: () => void this.openReview(historyOrder) },
    ]);
  }

  private async openReview(historyOrder: Record<string, unknown>): Promise<void> {
    try {
      // Fetched when asked for: the review form is not part of the first screen.
      const { ReviewPage } = await import('../shared/review/review.page');
      const modal = await this.overlays.modal({
        component: ReviewPage,
        componentProps: { paramsModal: { modal: true, historyOrder } },
        htmlAttributes: { 'aria-label': this.texts.text('review') },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (err) {
      console.error('Review failed to open:', err instanceof Error ? err.message : 'error');
    } finally {
      this.rideEnd.endOrder();
    }
  }
}
