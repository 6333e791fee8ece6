/*
 * Checks how a ride ends through `askReview`: at once when no driver was accepted, otherwise after
 * the passenger's answer. The stored `orderId` is the witness, '7' while the order lives and null
 * once it has ended. Fake alerts, modals and a dismissal that the test closes by hand let each
 * step be held and looked at in turn.
 */
import { verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { Offer } from './order-state';
import { tracked } from '../../testing/ride-fakes';
import { ReviewPage } from '../shared/review/review.page';

describe('RideReview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  describe('askReview', () => {
    const accepted: Offer = {
      id: 1,
      driverId: 17,
      indicative: 'SM1',
      avatar: 'a.png',
      dispatchName: 'Dispecerat',
    };

    it('without a driver accepted in this run ends the order at once', async () => {
      const ctx = await tracked();
      ctx.review.askReview('askForReview');
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.store.get('orderId')).toBeNull();
    });

    it('asks first, and No ends the order', async () => {
      const ctx = await tracked();
      ctx.state.acceptDriver(accepted, '7');
      ctx.review.askReview('askForReview');
      expect(ctx.alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
        ['reviewTitle', 'askForReview', ['no', 'yes']],
      ]);
      expect(ctx.store.get('orderId')).toBe('7');
      ctx.alerts.press('no');
      expect(ctx.store.get('orderId')).toBeNull();
      expect(ctx.modals.create).not.toHaveBeenCalled();
    });

    it('Yes opens the review of that order and ends it once the review is closed', async () => {
      const ctx = await tracked();
      // The id arrives as the text '17' here; the form must still get the number 17, which
      // `askReview` makes with `Number()`.
      ctx.state.acceptDriver({ ...accepted, driverId: '17' as unknown as number }, '7');
      ctx.review.askReview('askForReview');
      ctx.alerts.press('yes');
      // The review form is fetched when asked for.
      await vi.dynamicImportSettled();
      await flush();
      expect(ctx.modals.create).toHaveBeenCalledWith({
        component: ReviewPage,
        componentProps: {
          paramsModal: {
            modal: true,
            historyOrder: {
              driverId: 17,
              dispatchName: 'Dispecerat',
              combinedAvatar: 'a.png',
              indicative: 'SM1',
              orderId: '7',
            },
          },
        },
        // Named by its title; the browser tests check the name that screen readers get.
        htmlAttributes: { 'aria-label': expect.any(String) },
      });
      expect(ctx.modal.present).toHaveBeenCalled();
      // The open form keeps the order alive: `openReview` waits for `onDidDismiss`, so the key
      // goes after `close()` and not before.
      expect(ctx.store.get('orderId')).toBe('7');
      ctx.dismissal.close();
      await flush();
      expect(ctx.store.get('orderId')).toBeNull();
    });

    it('ends the order even when the review cannot open', async () => {
      const ctx = await tracked();
      ctx.state.acceptDriver(accepted, '7');
      // The rejection lands in the `catch` of `openReview`, which logs it; the `finally` then ends
      // the order, so a form that fails cannot leave the ride stuck.
      ctx.modals.create.mockRejectedValueOnce(new Error('no modal'));
      ctx.review.askReview('askForReview');
      ctx.alerts.press('yes');
      await vi.dynamicImportSettled();
      await flush();
      expect(ctx.store.get('orderId')).toBeNull();
    });
  });
});
