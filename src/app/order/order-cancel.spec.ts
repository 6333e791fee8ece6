/*
 * Drives OrderCancel through a mocked HTTP backend and pins down when an order leaves the store
 * and the screen. A test prepares a store with setup() or a followed ride with tracked(), starts
 * the cancel or the withdrawal, answers the DELETE by hand, then reads store, state, map and
 * alerts. The order of calls matters: a request has to be out before expectOne() looks for it, and
 * flush() has to run after an answer before its effects are read.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, toComposing, verifyRequests } from '../../testing/order-fakes';
import { flush } from '../../testing/flush';
import { ORDER_KEYS, PICKUP, move, setup, tracked } from '../../testing/ride-fakes';
import { OrderState } from './order-state';
import { LocalStore } from '../core/local-store';
import { APP_CONFIG } from '../core/build-config';

describe('OrderCancel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  describe('withdrawStrayOrder', () => {
    // Status 0 becomes a network error with no HTTP answer at all; the other statuses are flushed
    // as an answer with an empty body.
    const fail = (status: number) => (req: TestRequest) =>
      status === 0 ? req.error(new ProgressEvent('error')) : req.flush('', { status, statusText: 'Failed' });
    // The last column is the order id left in the store: 404 and 409 lie within 400 to 499, so the
    // keys go as after a success, while a 500 or a lost connection keeps them for a later attempt.
    it.each([
      ['answered', (req: TestRequest) => req.flush('{}'), null],
      ['unknown to the server', fail(404), null],
      ['already ended', fail(409), null],
      ['answered 500', fail(500), '42'],
      ['not answered', fail(0), '42'],
    ])('withdraws an order neither tracked nor being booked; %s', async (_name, answer, left) => {
      const { cancel, http, store } = await setup({ orderId: '42', driverId: '3', indicative: 'SM1' });
      await cancel.withdrawStrayOrder();
      const req = http.expectOne(`${API}orders?id=42`);
      expect(req.request.method).toBe('DELETE');
      answer(req);
      await flush();
      // With left null both keys must be gone; with '42' the expression gives '3', so the driver's
      // key has to stay along with the order's.
      expect([store.get('orderId'), store.get('driverId')]).toEqual([left, left && '3']);
    });

    // The rows differ in what stops the withdrawal: a tracked ride, an order being composed, an
    // empty order id, or another tab holding the order's lock.
    it.each([
      ['a tracked ride', { ...ORDER_KEYS }, undefined],
      ['a tracked ride after a reconnect', { ...ORDER_KEYS, orderInProgress: '1' }, undefined],
      ['an order being booked', { orderId: '42' }, toComposing],
      ['no order', {}, undefined],
      ['an order another tab is booking', { orderId: '42' }, undefined, ['42']],
      [
        'an order another tab started tracking since',
        { orderId: '42' },
        (state: OrderState) => {
          TestBed.inject(LocalStore).set('tracking', '1');
          state.followStore();
        },
      ],
    ])(
      'leaves %s alone',
      async (_name, plain, reach?: (state: OrderState) => void, heldByOthers: string[] = []) => {
        const ctx = await setup(plain);
        reach?.(ctx.state);
        for (const id of heldByOthers) ctx.orderLock.heldByOthers.add(id);
        await ctx.cancel.withdrawStrayOrder();
        ctx.http.expectNone(() => true);
        expect(ctx.store.get('orderId')).toBe((plain as { orderId?: string }).orderId ?? null);
      },
    );
  });

  describe('cancelOrder', () => {
    it('while composing returns to the map and sends no cancel request', async () => {
      // With no order id the request branch of cancelOrder() is skipped: it goes straight to
      // leaveOrder() and resolves true.
      const { cancel, state, booking, http, cars, route, pickupState } = await setup({});
      state.chooseDestination({});
      state.openForm(undefined);
      pickupState.hold();
      const before = booking.latestRequestId;
      expect(await cancel.cancelOrder()).toBe(true);
      expect(booking.latestRequestId).toBe(before + 1);
      expect(state.controlNewOrder()).toBe(false);
      expect(state.openFormOrder()).toBe(false);
      expect(state.pinShown()).toBe(true);
      expect(pickupState.held()).toBe(false);
      expect(cars.pauseGettingCars).toBe(false);
      expect(cars.getCars).toHaveBeenCalledWith(0);
      expect(route.removeEstimation).toHaveBeenCalled();
      http.expectNone(() => true);
    });

    // The stored ride is the same in both rows; only the argument picks the id, '0' from the
    // tracking panel and the order's own 42 without it.
    it.each([
      ['from the tracking panel', 'tracking' as const, `${API}orders?id=0`],
      ['from the offers', undefined, `${API}orders?id=42`],
    ])('%s sends DELETE %s and on success forgets the order', async (_name, from, url) => {
      const { cancel, http, store } = await setup({
        ...ORDER_KEYS,
        orderId: '42',
        arrived: '1',
        orderInProgress: '1',
      });
      const cancelling = cancel.cancelOrder(from);
      await flush();
      const req = http.expectOne(url);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(req.request.body).toBeNull();
      req.flush('');
      expect(await cancelling).toBe(true);
      for (const key of [
        'orderId',
        'indicative',
        'driverId',
        'dispatchName',
        'combinedAvatar',
        'arrived',
        'tracking',
      ]) {
        expect(store.get(key)).toBeNull();
      }
      // The pickup point is not part of what is forgotten, so its latitude outlives the order.
      expect(store.get('clientLatitude')).toBe(String(PICKUP.lat));
    });

    // A 404 counts as a gone order only when the request named one. These cancels ask for id=0, so
    // it is handled like the 500 and the keys stay.
    it.each([
      ['answered 500', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
      ['answered 404', (req: TestRequest) => req.flush('', { status: 404, statusText: 'Not Found' })],
      ['refused', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('that is %s keeps the ride, its keys, its drawing and its panel, and says so', async (_name, fail) => {
      const ctx = await tracked({ arrived: '1' });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      // Markers shown and lines are counted together before the cancel, so a failed one that
      // clears even one of them changes the sum.
      const drawn = ctx.map.shown().length + ctx.map.lines.size;
      const cancelling = ctx.cancel.cancelOrder('tracking');
      await flush();
      fail(ctx.http.expectOne(`${API}orders?id=0`));
      expect(await cancelling).toBe(false);
      for (const key of ['orderId', 'indicative', 'driverId', 'tracking', 'arrived'])
        expect(ctx.store.has(key)).toBe(true);
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual([true, true]);
      expect(ctx.map.shown().length + ctx.map.lines.size).toBe(drawn);
      expect(ctx.cars.getCars).not.toHaveBeenCalled();
      expect(ctx.alerts.messages()).toEqual(['cancelOrderFailed']);
    });

    it('sends one cancel at a time; a second one while it is out does nothing', async () => {
      const ctx = await tracked();
      const first = ctx.cancel.cancelOrder('tracking');
      // The first request is still unanswered here, so the cancelling flag makes this call resolve
      // false without a request or an alert.
      expect(await ctx.cancel.cancelOrder('tracking')).toBe(false);
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('{}');
      expect(await first).toBe(true);
      expect(ctx.alerts.messages()).toEqual([]);
    });

    it('that times out keeps the ride', async () => {
      vi.useFakeTimers();
      try {
        const ctx = await tracked();
        const cancelling = ctx.cancel.cancelOrder('tracking');
        await vi.advanceTimersByTimeAsync(TestBed.inject(APP_CONFIG).requestTimeoutMs);
        expect(await cancelling).toBe(false);
        // Takes the unanswered request off the open list; match() accepts none as well as one.
        ctx.http.match(`${API}orders?id=0`);
        expect(ctx.store.get('tracking')).toBe('1');
        expect(ctx.state.tracking()).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('without a token sends nothing', async () => {
      // Without a token the session is not signed in, so no DELETE goes out although order 42 is
      // stored.
      const { cancel, http } = await setup({ orderId: '42' }, { token: false });
      await cancel.cancelOrder();
      http.expectNone(() => true);
    });

    it('while tracking clears the map, stops the countdowns and returns the camera to the user', async () => {
      const ctx = await tracked();
      ctx.pickupState.moveTo({ latitude: 47.79, longitude: 22.88 });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      // Opening a card during the ride serves to start timerDriver, which the cancel then has to
      // stop.
      ctx.state.addOffers([{ id: 1, indicative: 'SM1', driverId: 3 }]);
      ctx.offers.openDriver(0);
      void ctx.cancel.cancelOrder('tracking');
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('');
      await flush();
      expect(ctx.state.tracking()).toBe(false);
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      expect(ctx.offers.timerDriver).toBeNull();
      // The camera goes to the pickup point set above, not to the car at 47.8, 22.9.
      expect(ctx.map.cameras.at(-1)).toEqual({
        target: { lat: 47.79, lng: 22.88 },
        zoom: 14,
        bearing: 0,
        animated: true,
      });
      expect(ctx.map.insets).toEqual([{ top: 0, left: 0, right: 0, bottom: 0 }]);
    });

    it('the confirmation cancels from the tracking panel on Yes only', async () => {
      const ctx = await tracked();
      ctx.cancel.showAlertCancelOrder();
      expect(ctx.alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
        ['cancelOrderTitle', 'cancelOrderText', ['no', 'yes']],
      ]);
      // 'no' carries no handler, so the ride must stand; the same prompt is then answered again
      // with 'yes'.
      ctx.alerts.press('no');
      await flush();
      ctx.http.expectNone(() => true);
      expect(ctx.state.tracking()).toBe(true);
      ctx.alerts.press('yes');
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('');
      await flush();
      expect(ctx.store.get('tracking')).toBeNull();
    });
  });
});
