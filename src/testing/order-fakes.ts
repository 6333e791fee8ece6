// Test helpers for the order services; only their tests import them, never the app.
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import polyline from '@mapbox/polyline';
import { LocalStore } from '../app/core/local-store';
import { PageTimers } from '../app/core/page-timers';
import { Unsubscribe } from '../app/platform/common/events';
import {
  CameraUpdate,
  LatLng,
  LineOptions,
  MapInsets,
  MapLine,
  MapMarker,
  MapView,
  MarkerOptions,
} from '../app/platform/map/map-view';
import { PlacesPort } from '../app/platform/places/places';
import {
  NotificationChannel,
  PushData,
  PushMessage,
  PushPermission,
  PushPort,
} from '../app/platform/push/push';
import { SilentPushPort } from '../app/platform/silent-push/silent-push';
import { AlertChoice } from '../app/core/texts';
import { MapFrame } from '../app/order/map-frame';
import { NearbyCars } from '../app/order/nearby-cars';
import { Offer, OrderState } from '../app/order/order-state';
import { Coordinates } from '../app/core/coordinates';
import { PickupState } from '../app/order/pickup-state';
import { RouteEstimate } from '../app/order/route-estimate';
import { MapViewport } from '../app/order/route-camera';
import { sessionInterceptor } from '../app/core/session.interceptor';

/** The order form open for `pickup`, as a chosen destination opens it. */
export function toComposing(state: OrderState, pickup?: Coordinates): void {
  state.chooseDestination({});
  state.openForm(pickup);
}

/** A booking sent and answered with its waits: the offers panel, searching, no offer yet. */
export function toSearching(
  state: OrderState,
  waits: { clientWait?: number; tabletWait?: number } = {},
): void {
  toComposing(state);
  state.showSearching();
  state.showOffers(waits.clientWait ?? 0, waits.tabletWait ?? 2);
}

/** `offer` accepted from its card and followed on the map, as the acceptance's answer does. */
export function toTracking(state: OrderState, offer: Offer, orderId = '7'): void {
  toSearching(state);
  state.addOffers([offer]);
  state.showDriverCard(offer);
  state.acceptDriver(offer, orderId);
  state.enterTracking();
}

/** The server address in the configuration of the ports' fakes. */
export const API = 'https://api.test/quendo/api/v1/';

export const encode = (points: LatLng[]): string => polyline.encode(points.map((p) => [p.lat, p.lng]));
export const decode = (encoded: string): LatLng[] =>
  polyline.decode(encoded).map(([lat, lng]) => ({ lat, lng }));

/** A point d units of the distance rule north of `from`. */
export const northBy = (from: LatLng, d: number): LatLng => ({
  lat: from.lat + (d / 5000) * (180 / Math.PI),
  lng: from.lng,
});

/** The HTTP controller of the module set up last, until `verifyRequests` checks it. */
let lastController: HttpTestingController | undefined;

/** Fails when the test left a request unanswered; passes when it set up no module. */
export function verifyRequests(): void {
  const controller = lastController;
  lastController = undefined;
  controller?.verify();
}

/**
 * Configures the test module with the ports' fakes, HTTP answered by the test, the page's timers,
 * the order state and `providers`, and reads the Local store in.
 */
export async function setUpOrderModule(
  ports: Provider[],
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<{ store: LocalStore; http: HttpTestingController }> {
  TestBed.configureTestingModule({
    providers: [
      ...ports,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      PageTimers,
      OrderState,
      PickupState,
      ...providers,
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  lastController = TestBed.inject(HttpTestingController);
  return { store, http: lastController };
}

/**
 * A map that keeps what is on it. Markers are numbered "m1", "m2", ... and lines "pl0", "pl1", ...
 * per map, as the map adapters number lines; removing an object that is not there rejects unless
 * `rejectUnknown` is off (for ids a test made up). With `latencyMs` every add and removal answers
 * that much later; with `holdAdds` or `holdRemovals` those calls wait for `release()`.
 */
export class FakeMap implements MapView {
  readonly id = 'map';
  /** What is on the map now, by id. */
  readonly markers = new Map<string, MarkerOptions>();
  readonly lines = new Map<string, LineOptions>();
  /** Every marker asked for, in order, with the id it got, whether or not it is still there. */
  readonly addedMarkers: (MarkerOptions & { id: string })[] = [];
  /** Every removal asked for, in order, whether or not it succeeded. */
  readonly removedMarkers: string[] = [];
  readonly removedLines: string[] = [];
  readonly cameras: CameraUpdate[] = [];
  readonly insets: MapInsets[] = [];
  /** Ids whose removal rejects, leaving the object on the map. */
  readonly failRemoval = new Set<string>();
  latencyMs = 0;
  holdAdds = false;
  holdRemovals = false;
  private readonly rejectUnknown: boolean;
  private readonly held: (() => void)[] = [];
  private markerNumber = 0;
  private lineNumber = 0;

  constructor(options: { rejectUnknown?: boolean } = {}) {
    this.rejectUnknown = options.rejectUnknown ?? true;
  }

  async enableTouch(): Promise<void> {}
  async setCamera(camera: CameraUpdate): Promise<void> {
    this.cameras.push(camera);
  }
  async setInsets(insets: MapInsets): Promise<void> {
    this.insets.push(insets);
  }
  addMarker(marker: MarkerOptions): Promise<MapMarker> {
    const id = `m${++this.markerNumber}`;
    this.addedMarkers.push({ ...marker, id });
    return this.answer(this.holdAdds, () => {
      this.markers.set(id, marker);
      return {
        id,
        setPosition: async (position) => this.moved(id, { position }),
        setRotation: async () => undefined,
        setIcon: async (icon) => this.moved(id, { icon }),
        remove: () => this.removeMarker(id),
        screenBox: () => null,
      };
    });
  }
  /** A marker's position or picture changed in place; one that is gone rejects, as on the map. */
  private moved(id: string, change: Partial<MarkerOptions>): void {
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`No marker "${id}"`);
    this.markers.set(id, { ...marker, ...change });
  }
  removeMarker(id: string): Promise<void> {
    this.removedMarkers.push(id);
    return this.answer(this.holdRemovals, () => this.take(this.markers, 'marker', id));
  }
  addLine(line: LineOptions): Promise<MapLine> {
    const id = `pl${this.lineNumber++}`;
    return this.answer(this.holdAdds, () => {
      this.lines.set(id, line);
      return { id, remove: () => this.removeLine(id) };
    });
  }
  removeLine(id: string): Promise<void> {
    this.removedLines.push(id);
    return this.answer(this.holdRemovals, () => this.take(this.lines, 'line', id));
  }
  async destroy(): Promise<void> {}

  /** Lets every held call go on; calls made later are held again while holding is on. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
  /** Ids of the markers on the map now. */
  shown(): string[] {
    return [...this.markers.keys()];
  }
  titled(title: string): MarkerOptions[] {
    return [...this.markers.values()].filter((m) => m.title === title);
  }

  private take(objects: Map<string, unknown>, kind: string, id: string): void {
    if (this.failRemoval.has(id)) throw new Error(`${kind} ${id} cannot be removed`);
    if (!objects.delete(id) && this.rejectUnknown) throw new Error(`no ${kind} ${id}`);
  }
  /** Does `act` at once, unless the call is delayed or held; a throw rejects. */
  private answer<T>(held: boolean, act: () => T): Promise<T> {
    if (!held && this.latencyMs === 0) {
      try {
        return Promise.resolve(act());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    const latencyMs = this.latencyMs;
    return (async () => {
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
      if (held) await new Promise<void>((resolve) => this.held.push(resolve));
      return act();
    })();
  }
}

export interface ShownAlert {
  header: string;
  message: string;
  buttons: AlertChoice[];
  /** Shown through Texts: the message is the text itself rather than a key. */
  literal?: boolean;
}

/**
 * Stands in for Texts or for Ionic's AlertController. Keeps every alert; a test presses a
 * button of the latest one by its text, which untranslated is its key. With `pressUnder` a press
 * reaches the latest alert that has the button, even under newer ones.
 */
export class AlertRecorder {
  readonly shown: ShownAlert[] = [];
  private readonly pressUnder: boolean;

  constructor(options: { pressUnder?: boolean } = {}) {
    this.pressUnder = options.pressUnder ?? false;
  }

  async show(header: string, message: string, buttons: AlertChoice[], literal = false): Promise<void> {
    this.shown.push({ header, message, buttons, literal });
  }
  showAlert(text: string): Promise<void> {
    return this.show('message', text, [{ text: 'close' }], true);
  }
  /** As AlertController: the options are kept as given. */
  async create(options: ShownAlert) {
    this.shown.push(options);
    return { present: async () => undefined };
  }
  messages(): string[] {
    return this.shown.map((a) => a.message);
  }
  press(text: string): void {
    const has = (a: ShownAlert) => a.buttons.some((b) => b.text === text);
    const alert = this.pressUnder ? [...this.shown].reverse().find(has) : this.shown.at(-1);
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} on the ${this.pressUnder ? 'alerts' : 'latest alert'}`);
    button.handler?.();
  }
}

/** Records what the app asks of the push service; notifications are emitted by the test. */
export class FakePush extends PushPort {
  permission: PushPermission = 'granted';
  answer: PushPermission = 'granted';
  registration: () => Promise<string> = async () => 'fcm-token-1';
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly received = new Set<(message: PushMessage) => void>();
  readonly tapped = new Set<(message: PushMessage) => void>();

  async checkPermission(): Promise<PushPermission> {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('request');
    return this.answer;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('channel');
    this.channels.push(channel);
  }
  register(): Promise<string> {
    this.calls.push('register');
    return this.registration();
  }
  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }
  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    this.tapped.add(listener);
    return () => this.tapped.delete(listener);
  }
  emit(to: 'foreground' | 'tapped', data: PushData): void {
    for (const listener of [...(to === 'foreground' ? this.received : this.tapped)]) listener({ data });
  }
}

export class FakeSilentPush extends SilentPushPort {
  readonly listeners = new Set<(data: PushData) => void>();
  onSilentNotification(listener: (data: PushData) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(data: PushData): void {
    for (const listener of [...this.listeners]) listener(data);
  }
}

/**
 * Stand-ins for the map side of the page as the order services use it: the map frame, the nearby
 * cars (whose pictures read "rotated <degrees> <url>"), the route estimate and the polyline decoder.
 */
export function mapSideStubs(options: { carsPaused?: boolean } = {}) {
  const frame = {
    requestLocationAccuracy: vi.fn(),
    localizeUser: vi.fn(async () => undefined),
    removeLocationMarker: vi.fn(async () => undefined),
    placeSearchingOverLocationDot: vi.fn(),
    resumeTrackingWith: vi.fn(),
    mapViewport: vi.fn((): MapViewport | null => null),
    sheetInsets: vi.fn((): MapInsets | null => null),
  };
  const cars = {
    pauseGettingCars: options.carsPaused ?? false,
    pause: () => (cars.pauseGettingCars = true),
    resume: () => (cars.pauseGettingCars = false),
    getCars: vi.fn(),
    clearCars: vi.fn(),
    forgetMarkers: vi.fn(),
    removeCars: vi.fn(async () => undefined),
    removeCarsNow: () => cars.removeCars(),
    rotatedIcon: vi.fn(async (degrees: number | string, url: string) => `rotated ${degrees} ${url}`),
  };
  const route = { removeEstimation: vi.fn(async () => undefined) };
  const places = { decodePolyline: vi.fn(decode) };
  const providers: Provider[] = [
    { provide: MapFrame, useValue: frame },
    { provide: NearbyCars, useValue: cars },
    { provide: RouteEstimate, useValue: route },
    { provide: PlacesPort, useValue: places },
  ];
  return { frame, cars, route, places, providers };
}

/** What Chat and Notifications call of Tracking, RideMap, RideEnd, RideReview and MenuState. */
export function trackingStub() {
  return {
    moveDriverMarker: vi.fn(),
    askReview: vi.fn(),
    endOrder: vi.fn(),
    selectMenu: vi.fn(),
    removeNewestRoute: vi.fn(),
  };
}
