/*
 * Runs the order services that `setup` lists against fake ports, a fake map and stubs, so a test
 * can drive a ride without a device or server. `setup` builds the module and hands back services,
 * fakes and recorders together. These are the same instances the injector uses, so what a service
 * does shows up on the returned fakes. `tracked` goes on from there into tracking with a stored
 * order, and `move` then feeds driver positions to that context.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePorts } from './fakes';
import { AlertRecorder, FakeMap, encode, mapSideStubs, setUpOrderModule } from './order-fakes';
import { flush } from './flush';
import { MenuState } from '../app/core/menu';
import { LatLng } from '../app/platform/map/map-view';
import { HapticsPort } from '../app/platform/system-ui/system-ui';
import { UtilsService } from '../app/core/utils.service';
import { Texts } from '../app/core/texts';
import { Booking } from '../app/order/booking';
import { Recents } from '../app/order/recents';
import { Offers } from '../app/order/offers';
import { Payment } from '../app/order/payment';
import { OrderState } from '../app/order/order-state';
import { PickupState } from '../app/order/pickup-state';
import { Tracking } from '../app/order/tracking';
import { OrderCancel } from '../app/order/order-cancel';
import { RideEnd } from '../app/order/ride-end';
import { RideMap } from '../app/order/ride-map';
import { RideReview } from '../app/order/ride-review';
import { MessagesView } from '../app/core/messages-view';

/**
 * The stored order and every `path` end here, so moving this point moves both.
 */
export const PICKUP: LatLng = { lat: 47.7921, lng: 22.8853 };
export const ORDER_KEYS = {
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

export const coordinatesText = (p: LatLng) => `[${p.lat}, ${p.lng}]`;
/**
 * Three points with a bend: down the car's meridian to halfway in latitude, then to the pickup. A
 * car at 47.80, 22.90 gets its middle point at 47.79605, 22.90.
 */
export const path = (car: LatLng) => encode([car, { lat: (car.lat + PICKUP.lat) / 2, lng: car.lng }, PICKUP]);

/** The ride's collaborators over the real order module, a fake map and the map side's stubs. */
export async function setup(plain: Record<string, string>, options: { token?: boolean; map?: boolean } = {}) {
  const { providers, fakes } = fakePorts({ plain, secure: options.token === false ? {} : { token: 'tok' } });
  // Untranslated, the alerts show their keys.
  fakes.translation.tables = {};
  const { frame, cars, route, places, providers: mapSide } = mapSideStubs({ carsPaused: true });
  const alerts = new AlertRecorder();
  const payment = { cancelPaymentCard: vi.fn() };
  // Each `create` replaces `close`, so call it as `dismissal.close()` when needed; a copy taken
  // earlier does nothing or closes an older modal.
  const dismissal: { close: () => void } = { close: () => undefined };
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
  const modals = {
    create: vi.fn(async (_options: unknown) => {
      // Stays pending until the test calls `dismissal.close()`. All creations share one `modal`,
      // so `onDidDismiss` answers with the newest promise.
      const closed = new Promise<object>((resolve) => (dismissal.close = () => resolve({})));
      modal.onDidDismiss.mockReturnValue(closed);
      return modal;
    }),
  };
  // These providers follow the ports in the module's list, and Angular lets the last provider of a
  // token win, so an entry here replaces a port's fake for the same token.
  const { store, http } = await setUpOrderModule(providers, [
    provideRouter([]),
    Texts,
    Booking,
    Recents,
    Offers,
    RideMap,
    Tracking,
    RideEnd,
    OrderCancel,
    RideReview,
    ...mapSide,
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: modals },
    { provide: HapticsPort, useValue: { vibrate: async () => undefined } },
    { provide: Payment, useValue: payment },
  ]);
  const state = TestBed.inject(OrderState);
  const map = new FakeMap();
  // With `map: false` the state gets no map, but the fake is still returned, so the test can
  // attach it later.
  if (options.map !== false) state.mapCreated(map);
  return {
    payment,
    orderLock: fakes.orderLock,
    tracking: TestBed.inject(Tracking),
    rideMap: TestBed.inject(RideMap),
    rideEnd: TestBed.inject(RideEnd),
    cancel: TestBed.inject(OrderCancel),
    review: TestBed.inject(RideReview),
    offers: TestBed.inject(Offers),
    booking: TestBed.inject(Booking),
    messages: TestBed.inject(MessagesView),
    pickupState: TestBed.inject(PickupState),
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

export type Ctx = Awaited<ReturnType<typeof setup>>;

/** Tracking entered with the order keys stored, the pickup marker drawn. */
export async function tracked(plain: Record<string, string> = {}) {
  // `plain` is spread last, so a test can override one order key and keep the others.
  const ctx = await setup({ ...ORDER_KEYS, ...plain });
  await ctx.tracking.goTracking();
  await flush();
  return ctx;
}

/**
 * Nothing is returned or awaited; a test that checks asynchronous effects has to flush after it.
 */
export function move(ctx: Ctx, car: LatLng, withPath = false, bearing?: string | number) {
  ctx.tracking.moveDriverMarker(coordinatesText(car), withPath ? path(car) : undefined, bearing);
}
