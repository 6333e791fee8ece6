import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePorts } from '../../testing/fakes';
import {
  API,
  AlertRecorder,
  FakeMap,
  encode,
  flush,
  mapSideStubs,
  northBy,
  setUpOrderModule,
  verifyRequests,
  putState,
} from '../../testing/order-fakes';
import { APP_CONFIG } from '../app-config';
import { MainService } from '../main.service';
import { MenuState } from '../menu';
import { LatLng } from '../platform/map-view';
import { HapticsPort } from '../platform/system-ui';
import { UtilsService } from '../utils.service';
import { Texts } from '../texts';
import { Booking } from './booking';
import { Recents } from './recents';
import { BUSY_CAR_PICTURE } from './nearby-cars';
import { Offers } from './offers';
import { Payment } from './payment';
import { OrderState } from './order-state';
import { ReviewPage } from './review/review.page';
import { distBetweenPoints } from './route-estimate';
import { PICKUP_PICTURE, Tracking, parseCoordinates, routeIdsToRemove } from './tracking';

const PICKUP: LatLng = { lat: 47.7921, lng: 22.8853 };
const ORDER_KEYS = {
  orderId: '7',
  tracking: '1',
  indicative: 'SM1',
  driverId: '3',
  dispatchName: 'Dispecerat',
  combinedAvatar: 'a.png',
  clientLatitude: String(PICKUP.lat),
  clientLongitude: String(PICKUP.lng),
  moveCameraAutomatically: '1',
};

const coordinatesText = (p: LatLng) => `[${p.lat}, ${p.lng}]`;
const path = (car: LatLng) => encode([car, { lat: (car.lat + PICKUP.lat) / 2, lng: car.lng }, PICKUP]);

async function setup(plain: Record<string, string>, options: { token?: boolean; map?: boolean } = {}) {
  const { providers, fakes } = fakePorts({ plain, secure: options.token === false ? {} : { token: 'tok' } });
  // Untranslated, the alerts show their keys.
  fakes.translation.tables = {};
  const { frame, cars, route, places, providers: mapSide } = mapSideStubs({ carsPaused: true });
  const alerts = new AlertRecorder();
  const payment = { cancelPaymentCard: vi.fn() };
  const dismissal: { close: () => void } = { close: () => undefined };
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
  const modals = {
    create: vi.fn(async (_options: unknown) => {
      const closed = new Promise<object>((resolve) => (dismissal.close = () => resolve({})));
      modal.onDidDismiss.mockReturnValue(closed);
      return modal;
    }),
  };
  const { store, http } = await setUpOrderModule(providers, [
    provideRouter([]),
    Texts,
    Booking,
    Recents,
    Offers,
    Tracking,
    ...mapSide,
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: modals },
    { provide: HapticsPort, useValue: { vibrate: async () => undefined } },
    { provide: Payment, useValue: payment },
  ]);
  const state = TestBed.inject(OrderState);
  const map = new FakeMap();
  if (options.map !== false) state.mapCreated(map);
  state.restoreRide(store.get('tracking'), store.get('arrived'));
  return {
    payment,
    orderLock: fakes.orderLock,
    tracking: TestBed.inject(Tracking),
    offers: TestBed.inject(Offers),
    booking: TestBed.inject(Booking),
    main: TestBed.inject(MainService),
    utils: TestBed.inject(UtilsService),
    menu: TestBed.inject(MenuState),
    state,
    http,
    store,
    map,
    frame,
    cars,
    route,
    places,
    alerts,
    modals,
    modal,
    dismissal,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Tracking entered with the order keys stored, the pickup marker drawn. */
async function tracked(plain: Record<string, string> = {}) {
  const ctx = await setup({ ...ORDER_KEYS, ...plain });
  await ctx.tracking.goTracking();
  await flush();
  return ctx;
}

function move(ctx: Ctx, car: LatLng, withPath = false, bearing?: string | number) {
  ctx.tracking.moveDriverMarker(coordinatesText(car), withPath ? path(car) : undefined, bearing);
}

describe('parseCoordinates', () => {
  it.each([
    ['as notifications write it', '[47.1, 22.8]', { lat: 47.1, lng: 22.8 }],
    ['without the space', '[47.1,22.8]', { lat: 47.1, lng: 22.8 }],
    ['without brackets', '47.1, 22.8', { lat: 47.1, lng: 22.8 }],
    ['negative values', '[-33.86, -151.2]', { lat: -33.86, lng: -151.2 }],
    ['no comma', '[47.1 22.8]', null],
    ['garbage', 'garbage', null],
    ['pieces that are no numbers', '[north, east]', null],
    ['a missing longitude', '[47.1, ]', null],
    ['an empty text', '', null],
  ])('%s: %s', (_name, text, point) => {
    expect(parseCoordinates(text)).toEqual(point);
  });
});

describe('routeIdsToRemove', () => {
  it.each([
    ['pl7', ['pl0', 'pl1', 'pl2', 'pl3', 'pl4', 'pl5', 'pl6', 'pl7', 'pl8', 'pl9']],
    ['pl0', ['pl0', 'pl1', 'pl2']],
    [null, []],
    ['', []],
    ['pl', []],
    ['l7', []],
    ['pl7x', []],
  ])('stored %s', (stored, ids) => {
    expect(routeIdsToRemove(stored)).toEqual(ids);
  });
});

describe('Tracking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    verifyRequests();
  });

  describe('goTracking', () => {
    it('switches to tracking and marks the pickup point', async () => {
      const ctx = await setup(ORDER_KEYS);
      putState(ctx.state, { openFormOrder: true, openListDrivers: true, loadingDrivers: true });
      putState(ctx.state, { openDriverForm: true });
      await ctx.tracking.goTracking();
      await flush();
      expect(ctx.store.get('tracking')).toBe('1');
      expect(ctx.state.tracking()).toBe('1');
      expect(ctx.main.controlEstimation).toBe(1);
      expect(ctx.state.controlConfirmClient()).toBe(1);
      const { openFormOrder, openListDrivers, loadingDrivers, openDriverForm } = ctx.state;
      expect([openFormOrder(), openListDrivers(), loadingDrivers(), openDriverForm()]).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(ctx.route.removeEstimation).toHaveBeenCalled();
      expect(ctx.cars.removeCars).toHaveBeenCalled();
      expect(ctx.frame.removeLocationMarker).toHaveBeenCalled();
      expect([...ctx.map.markers.values()]).toEqual([
        {
          position: PICKUP,
          icon: PICKUP_PICTURE,
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
          title: 'Client position',
        },
      ]);
      expect(ctx.map.cameras).toEqual([{ target: PICKUP, zoom: 14, bearing: 0 }]);
    });

    it.each([
      ['one after the other', false],
      ['twice at once', true],
    ])('entered again %s keeps one pickup marker', async (_name, atOnce) => {
      const ctx = await tracked();
      if (atOnce) await Promise.all([ctx.tracking.goTracking(), ctx.tracking.goTracking()]);
      else await ctx.tracking.goTracking();
      await flush();
      expect(ctx.map.titled('Client position')).toHaveLength(1);
    });

    it('without a map only sets the state', async () => {
      const ctx = await setup(ORDER_KEYS, { map: false });
      await ctx.tracking.goTracking();
      expect(ctx.state.tracking()).toBe('1');
      expect(ctx.cars.removeCars).not.toHaveBeenCalled();
    });

    it('stops every offers countdown, so ending the ride cancels nothing later', async () => {
      const ctx = await setup({ orderId: '7' });
      putState(ctx.state, { tabletWait: 100 });
      putState(ctx.state, { clientWait: 5 });
      ctx.offers.confirmClient();
      const look = ctx.offers.getDriver(true);
      ctx.http
        .expectOne(`${API}orders/announcements?id=7`)
        .flush(JSON.stringify([{ type: 'announce', uniqueid: 7, id: 1, indicative: 'SM1', driverId: 3 }]));
      await look;
      ctx.offers.openDriver(0);
      expect(ctx.offers.timerDriversList).not.toBeNull();
      await ctx.tracking.goTracking();
      expect([ctx.offers.timerTablet, ctx.offers.timerDriver, ctx.offers.timerDriversList]).toEqual([
        null,
        null,
        null,
      ]);
      ctx.tracking.endOrder();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(ctx.alerts.messages()).not.toContain('canceledOrder');
    });
  });

  describe('location updates', () => {
    it('place the car where the update says, with the busy car turned by the bearing', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, '90');
      await flush();
      expect(ctx.cars.rotatedIcon).toHaveBeenCalledWith(90, BUSY_CAR_PICTURE);
      expect(ctx.map.titled('Driver position')).toEqual([
        {
          position: { lat: 47.8, lng: 22.9 },
          icon: `rotated 90 ${BUSY_CAR_PICTURE}`,
          size: { width: 90, height: 90 },
          anchor: { x: 45, y: 45 },
          title: 'Driver position',
        },
      ]);
    });

    it.each([
      ['a whole number text', '135', 135],
      ['a text with decimals', '135.7', 135],
      ['no bearing', undefined, 0],
      ['an unreadable text', 'north', 0],
      ['a number rather than a text', 135, 0],
    ])('read the bearing from %s', async (_name, bearing, degrees) => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, bearing);
      await flush();
      expect(ctx.cars.rotatedIcon).toHaveBeenCalledWith(degrees, BUSY_CAR_PICTURE);
    });

    it('fall back to the plain picture when the turned one cannot be drawn', async () => {
      const ctx = await tracked();
      ctx.cars.rotatedIcon.mockRejectedValueOnce(new Error('no picture'));
      move(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position').map((m) => m.icon)).toEqual([BUSY_CAR_PICTURE]);
    });

    it.each([
      ['tracking is not set', (ctx: Ctx) => putState(ctx.state, { tracking: null }), '[47.8, 22.9]'],
      ['the coordinates have no comma', () => undefined, '[47.8 22.9]'],
      ['the coordinates are garbage', () => undefined, 'garbage'],
    ])('are ignored when %s', async (_name, prepare, coordinates) => {
      const ctx = await tracked();
      prepare(ctx);
      const cameras = ctx.map.cameras.length;
      ctx.tracking.moveDriverMarker(coordinates, path(PICKUP), '90');
      await flush();
      expect(ctx.map.titled('Driver position')).toEqual([]);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.map.cameras.length).toBe(cameras);
    });

    it('a burst of 50 leaves one car marker, at the last point, and one route line', async () => {
      const ctx = await tracked();
      ctx.map.latencyMs = 7;
      const points = Array.from({ length: 50 }, (_, n) => ({ lat: 47.7 + n / 1000, lng: 22.8 + n / 2000 }));
      for (const point of points) move(ctx, point, true);
      await vi.advanceTimersByTimeAsync(5_000);
      const cars = ctx.map.titled('Driver position');
      expect(cars.map((m) => m.position)).toEqual([points[49]]);
      expect(ctx.map.lines.size).toBe(1);
      const [newest] = ctx.map.lines.keys();
      expect(ctx.tracking.polyLineIds).toEqual([[newest]]);
      expect(ctx.store.get('lastDriverRoute')).toBe(newest);
      expect(ctx.map.lines.get(newest)?.points).toEqual(ctx.places.decodePolyline(path(points[49])));
    });

    it('move one car marker a ride, turning its picture only when the bearing changes', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, false, '90');
      move(ctx, { lat: 47.801, lng: 22.9 }, false, '90');
      move(ctx, { lat: 47.802, lng: 22.901 }, false, '180');
      await flush();
      const added = ctx.map.addedMarkers.filter((m) => m.title === 'Driver position');
      expect(added).toHaveLength(1);
      expect(ctx.map.titled('Driver position')).toEqual([
        expect.objectContaining({
          position: { lat: 47.802, lng: 22.901 },
          icon: `rotated 180 ${BUSY_CAR_PICTURE}`,
        }),
      ]);
      expect(ctx.cars.rotatedIcon.mock.calls.map(([degrees]) => degrees)).toEqual([90, 180]);
    });

    it('draw the car anew when its marker is gone from the map', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 });
      await flush();
      await ctx.map.removeMarker(ctx.tracking.driverMarkerId!);
      move(ctx, { lat: 47.801, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position').map((m) => m.position)).toEqual([{ lat: 47.801, lng: 22.9 }]);
      expect(ctx.map.addedMarkers.filter((m) => m.title === 'Driver position')).toHaveLength(2);
    });

    it('draw the route in red, and a newer route replaces it on the map and in the list', async () => {
      const ctx = await tracked();
      const first = { lat: 47.81, lng: 22.9 };
      const second = { lat: 47.8, lng: 22.89 };
      move(ctx, first, true);
      await flush();
      expect([...ctx.map.lines.entries()]).toEqual([
        [
          'pl0',
          { points: ctx.places.decodePolyline(path(first)), color: '#ff0000', width: 5, geodesic: true },
        ],
      ]);
      expect(ctx.store.get('lastDriverRoute')).toBe('pl0');
      move(ctx, second, true);
      await flush();
      expect([...ctx.map.lines.keys()]).toEqual(['pl1']);
      expect(ctx.tracking.polyLineIds).toEqual([['pl1']]);
      expect(ctx.store.get('lastDriverRoute')).toBe('pl1');
    });

    it('still move the car when the route cannot be decoded', async () => {
      const ctx = await tracked();
      ctx.places.decodePolyline.mockImplementationOnce(() => {
        throw new Error('bad path');
      });
      ctx.tracking.moveDriverMarker('[47.8, 22.9]', '???');
      await flush();
      expect(ctx.map.titled('Driver position')).toHaveLength(1);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    it('aim the camera at 0.3 of the pickup and 0.7 of the car, animated', async () => {
      const ctx = await tracked();
      const car = { lat: 47.8121, lng: 22.8453 };
      move(ctx, car);
      await flush();
      const camera = ctx.map.cameras.at(-1);
      expect(camera?.animated).toBe(true);
      expect(camera?.target?.lat).toBeCloseTo(0.3 * PICKUP.lat + 0.7 * car.lat, 9);
      expect(camera?.target?.lng).toBeCloseTo(0.3 * PICKUP.lng + 0.7 * car.lng, 9);
    });

    it('frame the car and the pickup above the panel on a narrow phone when the rule leaves one out', async () => {
      const ctx = await tracked();
      const panel = { top: 0, left: 0, right: 0, bottom: 246 };
      ctx.frame.mapViewport.mockReturnValue({ width: 360, height: 640 });
      ctx.frame.sheetInsets.mockReturnValue(panel);
      // 380 m north: the rule's camera at zoom 15 shows both.
      const near = northBy(PICKUP, 0.3);
      move(ctx, near);
      await flush();
      expect(ctx.map.cameras.at(-1)).toEqual({
        target: { lat: 0.3 * PICKUP.lat + 0.7 * near.lat, lng: 0.3 * PICKUP.lng + 0.7 * near.lng },
        zoom: 15,
        animated: true,
      });
      // 1.5 km east: at zoom 15 the pickup lay off the left edge; one step out holds both.
      const east = { lat: PICKUP.lat, lng: PICKUP.lng + 0.02 };
      move(ctx, east);
      await flush();
      const camera = ctx.map.cameras.at(-1);
      expect(camera?.zoom).toBe(14);
      expect(camera?.target?.lng).toBeCloseTo(PICKUP.lng + 0.01, 9);
      expect(ctx.map.insets).toEqual([panel, panel]);
    });

    it.each([
      [0.5, 15],
      [1.5, 14],
      [4.5, 11],
      [15, 9],
      [25, 10],
    ])('zoom for a distance figure of %d is %d', async (d, zoom) => {
      const ctx = await tracked();
      const car = northBy(PICKUP, d);
      expect(distBetweenPoints(car, PICKUP)).toBeCloseTo(d, 3);
      move(ctx, car);
      await flush();
      expect(ctx.map.cameras.at(-1)?.zoom).toBe(zoom);
    });

    it.each([
      ['after a gesture', { interactedThroughGesture: true }, {}],
      ['while the user moves the map', { currentlyMovingCamera: true }, {}],
      ['once the map was moved by hand', {}, { moveCameraAutomatically: '0' }],
      ['when nothing asked the camera to follow', {}, { moveCameraAutomatically: '' }],
    ])('leave the camera alone %s but still move the car', async (_name, flags, plain) => {
      const ctx = await tracked(plain);
      putState(ctx.state, flags);
      const cameras = ctx.map.cameras.length;
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      move(ctx, { lat: 47.801, lng: 22.9 }, true);
      await flush();
      expect(ctx.map.cameras.length).toBe(cameras);
      expect(ctx.map.titled('Driver position').map((m) => m.position)).toEqual([{ lat: 47.801, lng: 22.9 }]);
      expect(ctx.map.lines.size).toBe(1);
    });
  });

  describe('clean-up', () => {
    it('removeTracking clears the state, the drawing and the route key', async () => {
      const ctx = await tracked({ arrived: '1' });
      ctx.main.showMessagesView(true);
      ctx.utils.lastOpenedMessages = true;
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      move(ctx, { lat: 47.801, lng: 22.9 }, true);
      await flush();
      await ctx.tracking.removeTracking();
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual([null, null]);
      expect(ctx.main.controlMessages()).toBe(0);
      expect(ctx.utils.lastOpenedMessages).toBe(false);
      expect(ctx.menu.selected()).toBe('order');
      expect(ctx.map.markers.size).toBe(0);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.tracking.polyLineIds).toEqual([]);
      expect(ctx.tracking.driverMarkerId).toBeNull();
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
      expect(ctx.cars.getCars).toHaveBeenCalledWith(0);
    });

    it.each<[string, number, boolean, Record<string, string>]>([
      ['the payment panel open', 1, true, {}],
      ['no payment asked for', 0, false, {}],
      // Its cards could not be fetched: a reload in the next ride would show it again.
      ['a request that never opened', 1, false, { orderPaymentId: '55', orderAmount: '9', paid: '0' }],
    ])('with %s, the end of tracking closes the payment %s time(s)', async (_case, closes, open, plain) => {
      const ctx = await tracked(plain);
      putState(ctx.state, { controlPayment: open });
      await ctx.tracking.removeTracking();
      expect(ctx.payment.cancelPaymentCard).toHaveBeenCalledTimes(closes);
    });

    it('with the stored route pl7 removes pl0 to pl9 one by one, the missing ones too, then the key', async () => {
      const ctx = await tracked({ lastDriverRoute: 'pl7' });
      for (let n = 0; n < 12; n++)
        await ctx.map.addLine({ points: [PICKUP], color: '#ff0000', width: 5, geodesic: true });
      await ctx.map.removeLine('pl3');
      ctx.map.removedLines.length = 0;
      await ctx.tracking.removeTracking();
      expect(ctx.map.removedLines).toEqual([
        'pl0',
        'pl1',
        'pl2',
        'pl3',
        'pl4',
        'pl5',
        'pl6',
        'pl7',
        'pl8',
        'pl9',
      ]);
      expect([...ctx.map.lines.keys()]).toEqual(['pl10', 'pl11']);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    it('goes on when the markers are already gone', async () => {
      const ctx = await tracked();
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      for (const id of [...ctx.map.markers.keys()]) await ctx.map.removeMarker(id);
      await ctx.tracking.removeTracking();
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.state.tracking()).toBeNull();
    });

    it.each([
      ['removeTracking', (ctx: Ctx) => ctx.tracking.removeTracking()],
      ['removeTrackingOnNavigate', (ctx: Ctx) => ctx.tracking.removeTrackingOnNavigate()],
    ])('%s takes off drawings that finish after it began', async (_name, clean) => {
      const ctx = await setup(ORDER_KEYS);
      ctx.map.holdAdds = true;
      const entering = ctx.tracking.goTracking();
      await flush();
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      const cleaning = clean(ctx);
      ctx.map.release();
      await flush();
      ctx.map.release();
      await flush();
      await Promise.all([entering, cleaning]);
      await flush();
      expect(ctx.map.markers.size).toBe(0);
      expect(ctx.map.lines.size).toBe(0);
      expect(ctx.tracking.polyLineIds).toEqual([]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });

    it('leaving the page keeps the order; coming back restores the pickup marker, then the car', async () => {
      const ctx = await tracked({ arrived: '1' });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      await ctx.tracking.removeTrackingOnNavigate();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual(['1', '1']);
      expect([ctx.store.get('tracking'), ctx.store.get('arrived'), ctx.store.get('orderId')]).toEqual([
        '1',
        '1',
        '7',
      ]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();

      await ctx.tracking.goTracking();
      await flush();
      expect(ctx.map.titled('Client position').map((m) => m.position)).toEqual([PICKUP]);
      expect(ctx.map.cameras.at(-1)).toEqual({ target: PICKUP, zoom: 14, bearing: 0 });
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual(['1', '1']);
      move(ctx, { lat: 47.805, lng: 22.9 });
      await flush();
      expect(ctx.map.titled('Driver position')).toHaveLength(1);
    });

    it('without a map forgets the routes', async () => {
      const ctx = await setup({ ...ORDER_KEYS, lastDriverRoute: 'pl3' }, { map: false });
      ctx.tracking.polyLineIds = [['pl3']];
      await ctx.tracking.removeTracking();
      expect(ctx.tracking.polyLineIds).toEqual([]);
      expect(ctx.store.get('lastDriverRoute')).toBeNull();
    });
  });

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
      const { tracking, store, state, main, frame, cars, http } = await setup({
        ...keys,
        phoneNo: '0740000001',
      });
      putState(state, { controlNewOrder: true });
      putState(state, { controlOrderDestination: 0 });
      putState(state, { drivers: [{ id: 1, indicative: 'SM1', driverId: 3 }] });
      main.controlEstimation = 1;
      main.showMessagesView(true);
      tracking.endOrder();
      for (const key of Object.keys(keys)) expect(store.get(key)).toBeNull();
      expect(store.get('phoneNo')).toBe('0740000001');
      expect(cars.pauseGettingCars).toBe(false);
      expect(state.controlNewOrder()).toBe(false);
      expect(state.controlOrderDestination()).toBe(1);
      expect(state.drivers()).toEqual([]);
      expect([state.tracking(), state.arrived()]).toEqual([null, null]);
      expect(main.controlEstimation).toBe(0);
      expect(main.controlMessages()).toBe(0);
      expect(frame.localizeUser).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
      http.expectNone(() => true);
    });

    it('ends in quick succession relocate once, 1000 ms after the last', async () => {
      const { tracking, frame } = await setup({ orderId: '7' });
      tracking.endOrder();
      vi.advanceTimersByTime(600);
      tracking.endOrder();
      vi.advanceTimersByTime(999);
      expect(frame.localizeUser).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(frame.localizeUser).toHaveBeenCalledTimes(1);
    });

    it("takes the tracking drawing and the panel's insets off the map", async () => {
      const ctx = await tracked();
      ctx.frame.sheetInsets.mockReturnValue({ top: 0, left: 0, right: 0, bottom: 246 });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      ctx.tracking.endOrder();
      await flush();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      // The pin stands in the map's middle again, where the pickup is read.
      expect(ctx.map.insets.at(-1)).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
    });

    it.each([
      ['without a token', { orderId: '7', tracking: '1' }, false],
      ['with neither an order id nor a running order', { tracking: '1', indicative: 'SM1' }, true],
    ])('%s changes nothing but the relocation', async (_name, plain, token) => {
      const { tracking, store, state, frame } = await setup(plain, { token });
      putState(state, { controlNewOrder: true });
      tracking.endOrder();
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
      for (const key of gone) ctx.store.remove(key);
      ctx.tracking.followOtherTab();
      await flush();
      expect([ctx.state.tracking(), ctx.state.controlNewOrder()]).toEqual([null, false]);
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      ctx.http.expectNone(() => true);
    });

    it('leaves a ride whose keys are still there', async () => {
      const ctx = await tracked();
      ctx.store.set('orderId', '8');
      ctx.tracking.followOtherTab();
      expect(ctx.state.tracking()).toBe('1');
    });
  });

  describe('withdrawStrayOrder', () => {
    const fail = (status: number) => (req: TestRequest) =>
      status === 0 ? req.error(new ProgressEvent('error')) : req.flush('', { status, statusText: 'Failed' });
    it.each([
      ['answered', (req: TestRequest) => req.flush('{}'), null],
      ['unknown to the server', fail(404), null],
      ['already ended', fail(409), null],
      ['answered 500', fail(500), '42'],
      ['not answered', fail(0), '42'],
    ])('withdraws an order neither tracked nor being booked; %s', async (_name, answer, left) => {
      const { tracking, http, store } = await setup({ orderId: '42', driverId: '3', indicative: 'SM1' });
      await tracking.withdrawStrayOrder();
      const req = http.expectOne(`${API}orders?id=42`);
      expect(req.request.method).toBe('DELETE');
      answer(req);
      await flush();
      expect([store.get('orderId'), store.get('driverId')]).toEqual([left, left && '3']);
    });

    it.each([
      ['a tracked ride', { ...ORDER_KEYS }, {}],
      ['a tracked ride after a reconnect', { ...ORDER_KEYS, orderInProgress: '1' }, {}],
      ['an order being booked', { orderId: '42' }, { controlNewOrder: true }],
      ['no order', {}, {}],
      ['an order another tab is booking', { orderId: '42' }, {}, ['42']],
    ])('leaves %s alone', async (_name, plain, state, heldByOthers: string[] = []) => {
      const ctx = await setup(plain);
      putState(ctx.state, state);
      for (const id of heldByOthers) ctx.orderLock.heldByOthers.add(id);
      await ctx.tracking.withdrawStrayOrder();
      ctx.http.expectNone(() => true);
      expect(ctx.store.get('orderId')).toBe((plain as { orderId?: string }).orderId ?? null);
    });
  });

  describe('cancelOrder', () => {
    it('while composing returns to the map and sends no cancel request', async () => {
      const { tracking, state, booking, http, cars, route, main } = await setup({});
      putState(state, { controlNewOrder: true });
      putState(state, { openFormOrder: true });
      putState(state, { controlOrderDestination: 0 });
      main.controlEstimation = 1;
      const before = booking.latestRequestId;
      expect(await tracking.cancelOrder()).toBe(true);
      expect(booking.latestRequestId).toBe(before + 1);
      expect(state.controlNewOrder()).toBe(false);
      expect(state.openFormOrder()).toBe(false);
      expect(state.controlOrderDestination()).toBe(1);
      expect(main.controlEstimation).toBe(0);
      expect(cars.pauseGettingCars).toBe(false);
      expect(cars.getCars).toHaveBeenCalledWith(0);
      expect(route.removeEstimation).toHaveBeenCalled();
      http.expectNone(() => true);
    });

    it.each([
      ['from the tracking panel', 'tracking' as const, `${API}orders?id=0`],
      ['from the offers', undefined, `${API}orders?id=42`],
    ])('%s sends DELETE %s and on success forgets the order', async (_name, from, url) => {
      const { tracking, http, store } = await setup({
        ...ORDER_KEYS,
        orderId: '42',
        arrived: '1',
        orderInProgress: '1',
      });
      const cancelling = tracking.cancelOrder(from);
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
      expect(store.get('clientLatitude')).toBe(String(PICKUP.lat));
    });

    it.each([
      ['answered 500', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
      ['answered 404', (req: TestRequest) => req.flush('', { status: 404, statusText: 'Not Found' })],
      ['refused', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('that is %s keeps the ride, its keys, its drawing and its panel, and says so', async (_name, fail) => {
      const ctx = await tracked({ arrived: '1' });
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      const drawn = ctx.map.shown().length + ctx.map.lines.size;
      const cancelling = ctx.tracking.cancelOrder('tracking');
      await flush();
      fail(ctx.http.expectOne(`${API}orders?id=0`));
      expect(await cancelling).toBe(false);
      for (const key of ['orderId', 'indicative', 'driverId', 'tracking', 'arrived'])
        expect(ctx.store.has(key)).toBe(true);
      expect([ctx.state.tracking(), ctx.state.arrived()]).toEqual(['1', '1']);
      expect(ctx.map.shown().length + ctx.map.lines.size).toBe(drawn);
      expect(ctx.cars.getCars).not.toHaveBeenCalled();
      expect(ctx.alerts.messages()).toEqual(['cancelOrderFailed']);
    });

    it('sends one cancel at a time; a second one while it is out does nothing', async () => {
      const ctx = await tracked();
      const first = ctx.tracking.cancelOrder('tracking');
      expect(await ctx.tracking.cancelOrder('tracking')).toBe(false);
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('{}');
      expect(await first).toBe(true);
      expect(ctx.alerts.messages()).toEqual([]);
    });

    it('that times out keeps the ride', async () => {
      vi.useFakeTimers();
      try {
        const ctx = await tracked();
        const cancelling = ctx.tracking.cancelOrder('tracking');
        await vi.advanceTimersByTimeAsync(TestBed.inject(APP_CONFIG).requestTimeoutMs);
        expect(await cancelling).toBe(false);
        ctx.http.match(`${API}orders?id=0`);
        expect(ctx.store.get('tracking')).toBe('1');
        expect(ctx.state.tracking()).toBe('1');
      } finally {
        vi.useRealTimers();
      }
    });

    it('without a token sends nothing', async () => {
      const { tracking, http } = await setup({ orderId: '42' }, { token: false });
      await tracking.cancelOrder();
      http.expectNone(() => true);
    });

    it('while tracking clears the map, stops the countdowns and returns the camera to the user', async () => {
      const ctx = await tracked();
      ctx.main.coordinates = { latitude: 47.79, longitude: 22.88 };
      move(ctx, { lat: 47.8, lng: 22.9 }, true);
      await flush();
      putState(ctx.state, { drivers: [{ id: 1, indicative: 'SM1', driverId: 3 }] });
      ctx.offers.openDriver(0);
      void ctx.tracking.cancelOrder('tracking');
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('');
      await flush();
      expect(ctx.state.tracking()).toBeNull();
      expect(ctx.map.markers.size + ctx.map.lines.size).toBe(0);
      expect(ctx.offers.timerDriver).toBeNull();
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
      ctx.tracking.showAlertCancelOrder();
      expect(ctx.alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
        ['cancelOrderTitle', 'cancelOrderText', ['no', 'yes']],
      ]);
      ctx.alerts.press('no');
      await flush();
      ctx.http.expectNone(() => true);
      expect(ctx.state.tracking()).toBe('1');
      ctx.alerts.press('yes');
      await flush();
      ctx.http.expectOne(`${API}orders?id=0`).flush('');
      await flush();
      expect(ctx.store.get('tracking')).toBeNull();
    });
  });

  describe('askReview', () => {
    const accepted = {
      lastRide: {
        driverId: 17,
        orderId: '7',
        indicative: 'SM1',
        combinedAvatar: 'a.png',
        dispatchName: 'Dispecerat',
      },
    };

    it('without a driver accepted in this run ends the order at once', async () => {
      const ctx = await tracked();
      ctx.tracking.askReview('askForReview');
      expect(ctx.alerts.shown).toEqual([]);
      expect(ctx.store.get('orderId')).toBeNull();
    });

    it('asks first, and No ends the order', async () => {
      const ctx = await tracked();
      putState(ctx.state, accepted);
      ctx.tracking.askReview('askForReview');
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
      putState(ctx.state, { lastRide: { ...accepted.lastRide, driverId: '17' as unknown as number } });
      ctx.tracking.askReview('askForReview');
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
      expect(ctx.store.get('orderId')).toBe('7');
      ctx.dismissal.close();
      await flush();
      expect(ctx.store.get('orderId')).toBeNull();
    });

    it('ends the order even when the review cannot open', async () => {
      const ctx = await tracked();
      putState(ctx.state, accepted);
      ctx.modals.create.mockRejectedValueOnce(new Error('no modal'));
      ctx.tracking.askReview('askForReview');
      ctx.alerts.press('yes');
      await vi.dynamicImportSettled();
      await flush();
      expect(ctx.store.get('orderId')).toBeNull();
    });
  });
});
