/*
 * Runs RideEnd on fake timers with faked surroundings and checks what the end of an order leaves
 * in the store, in the page's state and on the map. The cases go from the resume check through the
 * full clean-up to a ride that another tab closed. Relocation hangs on a page timer, so the tests
 * move the clock by hand before they look at the localizeUser mock. Map clean-up runs without
 * being awaited, which is why the cases that inspect the map flush first.
 */
import { toComposing, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { move, setup, tracked } from '../../testing/ride-fakes';

describe('RideEnd', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  describe('resume check', () => {
    // The check acts on '0', or on '1' with no order id. A missing orderInProgress matches
    // neither, so an order id alone is left running.
    it.each([
      ['the server said the order is over', { orderInProgress: '0', orderId: '7' }, true],
      ['running but no order id', { orderInProgress: '1' }, true],
      ['running with an order id', { orderInProgress: '1', orderId: '7' }, false],
      ['no word from the server', { orderId: '7' }, false],
    ])('%s: ends the order %s', async (_name, plain, ends) => {
      // The tracking key is seeded as a witness: closing the order removes it, so its absence
      // afterwards shows that endOrder got past its own token and order conditions.
      const { rideEnd, store } = await setup({ tracking: '1', ...plain });
      rideEnd.endOrderAutomatic();
      expect(store.get('tracking') === null).toBe(ends);
    });
  });

  describe('endOrder', () => {
    it('removes the order keys, resets the panels and localises 1000 ms later, sending nothing', async () => {
      const keys = {
        orderInProgress: '0',
        orderId: '7',
        indicative: 'SM1',
        driverId: '3',
        dispatchName: 'D',
        combinedAvatar: 'a.png',
        tracking: '1',
        arrived: '1',
      };
      const { rideEnd, store, state, messages, pickupState, frame, cars, http } = await setup({
        ...keys,
        phoneNo: '0740000001',
      });
      // The state is first brought away from its resting values: form open, an offer listed,
      // pickup held, messages open. Without that, the expectations after the end would hold even
      // if nothing had been reset.
      state.chooseDestination({});
      state.openForm(undefined);
      state.addOffers([{ id: 1, indicative: 'SM1', driverId: 3 }]);
      pickupState.hold();
      messages.open();
      rideEnd.endOrder();
      for (const key of Object.keys(keys)) expect(store.get(key)).toBeNull();
      // The phone number is not part of the order, so the clean-up has to leave it for the next
      // booking.
      expect(store.get('phoneNo')).toBe('0740000001');
      expect(cars.pauseGettingCars).toBe(false);
      expect(state.controlNewOrder()).toBe(false);
      expect(state.pinShown()).toBe(true);
      expect(state.drivers()).toEqual([]);
      expect([state.tracking(), state.arrived()]).toEqual([false, false]);
      expect(pickupState.held()).toBe(false);
      expect(messages.shown()).toBe(false);
      // The relocation is scheduled but not yet due; localizeUser may run only once the full 1000
      // ms have passed.
      expect(frame.localizeUser).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
      http.expectNone(() => true);
    });

    it('ends in quick succession relocate once, 1000 ms after the last', async () => {
      const { rideEnd, frame } = await setup({ orderId: '7' });
      rideEnd.endOrder();
      // The second end comes at 600 ms and the check at 600 + 999 = 1599 ms. The first timer would
      // have fired at 1000 ms, so silence here proves that the second end cancelled it.
      vi.advanceTimersByTime(600);
      rideEnd.endOrder();
      vi.advanceTimersByTime(999);
      expect(frame.localizeUser).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
    });

    it("takes the tracking drawing and the panel's insets off the map", async () => {
      const ctx = await tracked();
      // A panel height other than zero makes the update set real insets on the map. Only then does
      // the all-zero entry at the end show that freeInsets ran.
      ctx.frame.sheetInsets.mockReturnValue({ top: 0, left: 0, right: 0, bottom: 246 });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      ctx.rideEnd.endOrder();
      await flush();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      // The pin stands in the map's middle again, where the pickup is read.
      expect(ctx.map.insets.at(-1)).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
    });

    it.each([
      ['without a token', { orderId: '7', tracking: '1' }, false],
      ['with neither an order id nor a running order', { tracking: '1', indicative: 'SM1' }, true],
    ])('%s changes nothing but the relocation', async (_name, plain, token) => {
      // Closing needs a token together with an order id or a running order. The first row lacks
      // the token, the second has one but neither sign of an order, so closeOrder is skipped while
      // relocateLater still runs.
      const { rideEnd, store, state, frame } = await setup(plain, { token });
      toComposing(state);
      rideEnd.endOrder();
      for (const [key, value] of Object.entries(plain)) expect(store.get(key)).toBe(value);
      expect(state.controlNewOrder()).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
    });
  });

  describe('followOtherTab', () => {
    it.each([
      ['cancelled', ['tracking', 'orderId']],
      ['ended', ['tracking', 'orderId', 'arrived']],
    ])('ends a ride another tab %s, with nothing sent', async (_name, gone) => {
      const ctx = await tracked({ arrived: '1' });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      // The keys go straight from the store, as another tab would remove them. This page's own
      // tracking mark stays set, and that mismatch is what followOtherTab looks for.
      for (const key of gone) ctx.store.remove(key);
      ctx.rideEnd.followOtherTab();
      await flush();
      expect([ctx.state.tracking(), ctx.state.controlNewOrder()]).toEqual([false, false]);
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      ctx.http.expectNone(() => true);
    });

    it('leaves a ride whose keys are still there', async () => {
      const ctx = await tracked();
      // The number changes but the key remains. The check asks whether tracking and orderId exist,
      // not whether they still hold the former values, so the ride goes on.
      ctx.store.set('orderId', '8');
      ctx.rideEnd.followOtherTab();
      expect(ctx.state.tracking()).toBe(true);
    });
  });
});
