import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from '../local-store';
import { MainService } from '../main.service';
import { Booking } from './booking';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { RouteEstimate } from './route-estimate';
import { Tracking } from './tracking';

async function setup(plain: Record<string, string>, token = true) {
  const { providers } = fakePorts({ plain, secure: token ? { token: 'tok' } : {} });
  const frame = { requestLocationAccuracy: vi.fn(), localizeUser: vi.fn(async () => undefined) };
  const cars = { pauseGettingCars: true, getCars: vi.fn(), clearCars: vi.fn(), removeCars: vi.fn() };
  const route = { removeEstimation: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      OrderState,
      Booking,
      Tracking,
      { provide: MapFrame, useValue: frame },
      { provide: NearbyCars, useValue: cars },
      { provide: RouteEstimate, useValue: route },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  return {
    tracking: TestBed.inject(Tracking),
    state: TestBed.inject(OrderState),
    booking: TestBed.inject(Booking),
    main: TestBed.inject(MainService),
    http: TestBed.inject(HttpTestingController),
    store,
    frame,
    cars,
    route,
  };
}

describe('Tracking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('resume check', () => {
    it.each([
      ['the server said the order is over', { orderInProgress: '0', orderId: '7' }, true],
      ['running but no order id', { orderInProgress: '1' }, true],
      ['running with an order id', { orderInProgress: '1', orderId: '7' }, false],
      ['no word from the server', { orderId: '7' }, false],
    ])('%s: ends the order %s', async (_name, plain, ends) => {
      const { tracking, store } = await setup({ tracking: '1', ...plain });
      tracking.endOrderAutomatic();
      expect(store.get('tracking') === null).toBe(ends);
    });
  });

  describe('endOrder', () => {
    it('removes the order keys, resets the panels and localises 1000 ms later', async () => {
      const keys = {
        orderInProgress: '0',
        orderId: '7',
        indicative: 'SM1',
        driverId: '3',
        tracking: '1',
        arrived: '1',
      };
      const { tracking, store, state, main, frame, cars } = await setup({ ...keys, phoneNo: '0740000001' });
      state.controlNewOrder = true;
      state.controlOrderDestination = 0;
      main.controlEstimation = 1;
      main.controlMessages = 1;
      tracking.endOrder();
      for (const key of Object.keys(keys)) expect(store.get(key)).toBeNull();
      expect(store.get('phoneNo')).toBe('0740000001');
      expect(cars.pauseGettingCars).toBe(false);
      expect(state.controlNewOrder).toBe(false);
      expect(state.controlOrderDestination).toBe(1);
      expect(main.controlEstimation).toBe(0);
      expect(main.controlMessages).toBe(0);
      expect(frame.localizeUser).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
    });

    it('without a token changes nothing but the relocation', async () => {
      const { tracking, store, state } = await setup({ orderId: '7', tracking: '1' }, false);
      state.controlNewOrder = true;
      tracking.endOrder();
      expect(store.get('orderId')).toBe('7');
      expect(state.controlNewOrder).toBe(true);
    });
  });

  describe('cancelOrder', () => {
    it('while composing returns to the map and sends no cancel request', async () => {
      const { tracking, state, booking, http, cars, route, main } = await setup({});
      state.controlNewOrder = true;
      state.openFormOrder = true;
      state.controlOrderDestination = 0;
      main.controlEstimation = 1;
      const before = booking.latestRequestId;
      await tracking.cancelOrder();
      expect(booking.latestRequestId).toBe(before + 1);
      expect(state.controlNewOrder).toBe(false);
      expect(state.openFormOrder).toBe(false);
      expect(state.controlOrderDestination).toBe(1);
      expect(main.controlEstimation).toBe(0);
      expect(cars.getCars).toHaveBeenCalledWith(0);
      expect(route.removeEstimation).toHaveBeenCalled();
      http.expectNone(() => true);
    });

    it('with a stored order id asks the server to cancel it', async () => {
      const { tracking, http } = await setup({ orderId: '42' });
      await tracking.cancelOrder();
      const req = http.expectOne('https://api.test/quendo/api/v1/orders?id=42');
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Token')).toBe('tok');
    });
  });
});
