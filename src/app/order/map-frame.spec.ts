/*
 * Drives the map frame with the real order and pickup state, localisation and localising
 * indicator, while the map, the device position, the alerts and the overlays are fakes that
 * record. `setup` wires both sides; a test then calls the frame or fires a camera listener the
 * fake map has kept, and reads the records and the state signals. In the frame's tests the clock
 * is faked, so delays pass only when a test advances it. Creating the map starts a localisation by
 * itself unless the page was opened for an address or tracks a ride, which is why many tests just
 * create the map and wait.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { fakePorts } from '../../testing/fakes';
import { AlertRecorder } from '../../testing/order-fakes';
import { Language } from '../core/language';
import { LocalStore } from '../core/local-store';
import { PickupState } from './pickup-state';
import { CameraIdle, CameraMoveStarted, MapCreateOptions, MapViewPort } from '../platform/map/map-view';
import { DevicePosition, LocationPermission, PositionPort } from '../platform/position/position';
import { StatusBarPort } from '../platform/system-ui/system-ui';
import { PageTimers } from '../core/page-timers';
import { LocalizingIndicator } from './localizing-indicator';
import { MapFrame, osMajor } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { Pickup } from './pickup';

/**
 * Keeps the camera listeners in fields so that a test can play the camera. `idle` stays null until
 * `moveStarted` has been called, since the frame registers the one inside the other.
 */
class FakeMaps {
  created: MapCreateOptions[] = [];
  moveStarted: ((e: CameraMoveStarted) => void) | null = null;
  idle: ((e: CameraIdle) => void) | null = null;
  cameras: unknown[] = [];
  markers: { icon: string; removed: boolean }[] = [];
  async create(options: MapCreateOptions) {
    this.created.push(options);
    return {
      id: options.id,
      enableTouch: async () => undefined,
      setCamera: async (c: unknown) => void this.cameras.push(c),
      setInsets: async () => undefined,
      // Removed markers stay in the list with their flag set, so a test can see which dot replaced
      // which. The object returned closes over the same record.
      addMarker: async (m: { icon: string }) => {
        const marker = { icon: m.icon, removed: false };
        this.markers.push(marker);
        return {
          id: String(this.markers.length),
          setPosition: async () => undefined,
          setRotation: async () => undefined,
          setIcon: async () => undefined,
          remove: async () => void (marker.removed = true),
          screenBox: () => (marker.removed ? null : { top: 300, left: 200 }),
        };
      },
      removeMarker: async () => undefined,
      addLine: async () => ({ id: 'l', remove: async () => undefined }),
      removeLine: async () => undefined,
      destroy: async () => undefined,
    };
  }
  setCameraMoveStartedListener(_id: string, l: ((e: CameraMoveStarted) => void) | null) {
    this.moveStarted = l;
  }
  setCameraIdleListener(_id: string, l: ((e: CameraIdle) => void) | null) {
    this.idle = l;
  }
}

/**
 * An Error put into `permission` or `fix` is thrown instead of returned; as the methods are async,
 * the caller gets a rejected promise. `requests` lists position requests alone, so it stays empty
 * when a permission is refused.
 */
class FakePosition {
  permission: LocationPermission | Error = 'granted';
  fix: DevicePosition | Error = { latitude: 47.8, longitude: 22.9, accuracy: 5 };
  requests: unknown[] = [];
  async requestPermission(): Promise<LocationPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async currentPosition(request: unknown): Promise<DevicePosition> {
    this.requests.push(request);
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}

/**
 * Adds a `#map` element to the document, which `afterEach` takes out again; otherwise the next
 * test would have two elements with one id. Fakes listed after `...providers` win over a provider
 * of the same token in it, because Angular keeps the last one.
 */
async function setup(platform: 'android' | 'ios' | 'web' = 'web') {
  const { providers, fakes } = fakePorts({ platform, plain: { lang: 'en' } });
  const maps = new FakeMaps();
  const position = new FakePosition();
  const alerts = new AlertRecorder();
  const loadings: { message?: string; dismissed: boolean }[] = [];
  const cars = { getCars: vi.fn(), forgetMarkers: vi.fn() };
  const pickup = { getAddress: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      PageTimers,
      OrderState,
      PickupState,
      LocalizingIndicator,
      MapFrame,
      { provide: MapViewPort, useValue: maps },
      { provide: PositionPort, useValue: position },
      {
        provide: StatusBarPort,
        useValue: { setStyle: vi.fn(async () => undefined), setOverlay: vi.fn(async () => undefined) },
      },
      { provide: NearbyCars, useValue: cars },
      { provide: Pickup, useValue: pickup },
      { provide: AlertController, useValue: alerts },
      {
        provide: LoadingController,
        useValue: {
          // Each overlay gets a record of its own that its `dismiss` marks, so tests can tell an
          // overlay that was not created from one that was taken down.
          create: async (o: { message?: string }) => {
            const l = { message: o.message, dismissed: false };
            loadings.push(l);
            return { present: async () => undefined, dismiss: async () => void (l.dismissed = true) };
          },
        },
      },
    ],
  });
  await TestBed.inject(LocalStore).hydrate();
  const pickupState = TestBed.inject(PickupState);
  TestBed.inject(Language).tableArrived({
    message: 'Message',
    missingLocation: 'Sorry, auto-location failed',
    close: 'Close',
  });
  // The indicator gets its message from Translation's lookup, so it is put in that fake's table
  // and not in the texts above, from which the alert's message comes.
  fakes.translation.tables['en']['localizeInProgress'] = 'Localization in progress';
  fakes.translation.used.push('en');
  const el = document.createElement('div');
  el.id = 'map';
  document.body.appendChild(el);
  // The frame takes its element as a function and calls it at each use, so an element that has
  // left the document is seen as none.
  const frame = TestBed.inject(MapFrame);
  // As the page does with its map element.
  frame.hostMapIn(() => (el.isConnected ? el : undefined));
  return {
    frame,
    indicator: TestBed.inject(LocalizingIndicator),
    state: TestBed.inject(OrderState),
    store: TestBed.inject(LocalStore),
    pickupState,
    maps,
    position,
    alerts,
    loadings,
    cars,
    pickup,
    el,
  };
}

describe('osMajor', () => {
  it.each([
    ['14', 14],
    ['13.5.1', 13],
    ['17.2', 17],
    ['', NaN],
    [undefined, NaN],
  ])('%j gives %s', (version, major) => {
    // Only the part before the first dot counts, so 13.5.1 gives 13. A missing version gives NaN,
    // which `toBe` can match because it compares with Object.is and not with ===.
    expect(osMajor(version)).toBe(major);
  });
});

describe('MapFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    document.getElementById('map')?.remove();
    vi.useRealTimers();
  });

  it('creates the map once at the default centre with the key for the platform', async () => {
    const { frame, maps } = await setup('android');
    // The two overlapping calls share the promise kept in `creatingMap`. The third comes after
    // that field was cleared and returns early because the state already holds a map.
    await Promise.all([frame.createMap(), frame.createMap()]);
    await frame.createMap();
    expect(maps.created).toHaveLength(1);
    expect(maps.created[0]).toMatchObject({
      id: 'map',
      replace: true,
      camera: { target: { lat: 47.790001, lng: 22.889999 }, zoom: 14, tilt: 0 },
    });
  });

  // The map is 640 px high, so a panel whose top is at 394 covers 640 - 394 = 246 of it. One that
  // starts at 700 covers 0 and not a negative height, while a panel of no height gives null: not
  // laid out differs from covering nothing.
  it.each([
    ['nothing until the panel is shown', null, null],
    ['the height the panel rises over the map', { top: 394, height: 246 }, 246],
    ['nothing covered by a panel below the map', { top: 700, height: 246 }, 0],
    ['nothing known of a panel not laid out', { top: 0, height: 0 }, null],
  ])('sheet insets: %s', async (_case, panel, bottom) => {
    const { frame, el } = await setup();
    el.getBoundingClientRect = () => new DOMRect(0, 0, 360, 640);
    const sheet = document.createElement('section');
    if (panel) sheet.getBoundingClientRect = () => new DOMRect(0, panel.top, 360, panel.height);
    frame.hostSheetIn(() => (panel ? sheet : undefined));
    expect(frame.sheetInsets()).toEqual(bottom === null ? null : { top: 0, left: 0, right: 0, bottom });
  });

  describe('camera listener', () => {
    it('a drag moves the pickup point, its address and the cars; an app move only frees the camera', async () => {
      const { frame, maps, pickupState, store, state, cars, pickup } = await setup();
      await frame.createMap();
      // Lets the localisation that the new map started reach its fix, which itself moves the
      // pickup point and calls both mocks. They are cleared below so that only the camera's calls
      // count, and the localisation's 500 ms step stays out because the clock stands still from
      // here.
      await vi.advanceTimersByTimeAsync(0);
      const before = pickupState.point();
      cars.getCars.mockClear();
      pickup.getAddress.mockClear();

      // Each move needs both calls in this order: the idle handler is registered by this one and
      // closes over its `gesture`. An idle call alone would run the former move's handler.
      maps.moveStarted!({ gesture: false });
      expect(store.get('moveCameraAutomatically')).toBe('0');
      expect(state.currentlyMovingCamera()).toBe(true);
      maps.idle!({ target: { lat: 1, lng: 2 } });
      expect(store.get('moveCameraAutomatically')).toBe('1');
      // Compared by identity: the app's own move must leave the point untouched, not set an equal
      // one.
      expect(pickupState.point()).toBe(before);
      expect(cars.getCars).not.toHaveBeenCalled();

      maps.moveStarted!({ gesture: true });
      maps.idle!({ target: { lat: 47.7, lng: 22.8 } });
      expect(state.currentlyMovingCamera()).toBe(false);
      expect(state.interactedThroughGesture()).toBe(true);
      // After a drag the stored flag stays at '0', where the end of the app's own move put it back
      // to '1'.
      expect(store.get('moveCameraAutomatically')).toBe('0');
      expect(pickupState.point()).toEqual({ latitude: 47.7, longitude: 22.8 });
      expect(cars.getCars).toHaveBeenCalledWith(0, { latitude: 47.7, longitude: 22.8 });
      expect(pickup.getAddress).toHaveBeenCalledWith({ latitude: 47.7, longitude: 22.8 });
    });
  });

  describe('localizing indicator', () => {
    it('a failed creation leaves no hide waiting, and is not shown later', async () => {
      const { indicator, loadings } = await setup();
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      create.mockRejectedValueOnce(new Error('no overlay'));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(indicator.displayLocalizingLoading(true)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledExactlyOnceWith('Localizing indicator left out:', 'no overlay');
      const hidden = vi.fn();
      // The failed creation has reset `creating` and left no indicator, so this hide returns
      // before it gets to `until`.
      void indicator.displayLocalizingLoading(false).then(hidden);
      await vi.advanceTimersByTimeAsync(400);
      expect(hidden).toHaveBeenCalled();
      // The timer that hides the indicator is set after `present`, so a creation that failed has
      // left none behind.
      expect(vi.getTimerCount()).toBe(0);
      // Seen at most once per page: the failed try counts.
      await indicator.displayLocalizingLoading(true);
      // `shown` is set before the creation is tried, which stops the second call. The mock rejects
      // just once, so a second creation would have left a record here.
      expect(loadings).toHaveLength(0);
      warn.mockRestore();
    });

    it('created after its page went, it is not shown', async () => {
      const { indicator } = await setup();
      // The promise's executor runs at once and fills this in, so the test decides when the
      // creation ends.
      let created!: (indicator: unknown) => void;
      const present = vi.fn(async () => undefined);
      vi.spyOn(TestBed.inject(LoadingController), 'create').mockReturnValueOnce(
        new Promise((resolve) => (created = resolve as (indicator: unknown) => void)) as never,
      );
      const shown = indicator.displayLocalizingLoading(true);
      await vi.advanceTimersByTimeAsync(0);
      // Destroys the indicator's DestroyRef while the overlay is still being created. The creation
      // ends afterwards, finds `destroyed` set and returns before `present`.
      TestBed.resetTestingModule();
      created({ present, dismiss: async () => undefined });
      await shown;
      expect(present).not.toHaveBeenCalled();
    });

    it('a hide asked while it is being created dismisses it once created', async () => {
      const { indicator, loadings } = await setup();
      void indicator.displayLocalizingLoading(true);
      // `creating` is set before the first await of the showing call, so this hide, made in the
      // same turn, waits for the creation instead of returning as if there were no overlay.
      const hidden = indicator.displayLocalizingLoading(false);
      await vi.advanceTimersByTimeAsync(400);
      await hidden;
      expect(loadings).toEqual([{ message: 'Localization in progress', dismissed: true }]);
    });
  });

  describe('localisation', () => {
    it('granted: indicator, address and cars at the fix, dot and camera 500 ms later, busy for 3000 ms', async () => {
      const { frame, maps, pickupState, loadings, cars, pickup, state, position } = await setup('android');
      await frame.createMap();
      // Lets the promise steps through without moving the clock: the fix, address and cars are in,
      // while the dot and the camera still wait for their 500 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(position.requests).toEqual([{ highAccuracy: true, timeoutMs: 10000, maximumAgeMs: 0 }]);
      expect(loadings[0].message).toBe('Localization in progress');
      expect(pickupState.point()).toEqual({ latitude: 47.8, longitude: 22.9 });
      expect(pickup.getAddress).toHaveBeenCalledWith({ latitude: 47.8, longitude: 22.9 });
      expect(cars.getCars).toHaveBeenCalledTimes(1);
      expect(maps.markers).toHaveLength(0);
      expect(state.mapPermissionPassed()).toBe(true);

      await vi.advanceTimersByTimeAsync(500);
      expect(maps.markers.map((m) => m.icon)).toEqual(['assets/img/64x64/blue_dot.png']);
      expect(maps.cameras.at(-1)).toEqual({
        target: { lat: 47.8, lng: 22.9 },
        zoom: 14,
        bearing: 0,
        animated: true,
      });
      expect(cars.getCars).toHaveBeenCalledTimes(2);

      // 500 of the 3000 busy ms have passed, so this call must not ask for a second position. The
      // 2500 ms below complete them, and the next call does ask.
      await frame.localizeUser();
      expect(position.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2500);
      expect(state.localizingInProgress()).toBe(false);

      await frame.localizeUser();
      await vi.advanceTimersByTimeAsync(500);
      expect(position.requests).toHaveLength(2);
      // The second localisation brings no second overlay, since the indicator shows once per page;
      // its dot does replace the first one.
      expect(loadings).toHaveLength(1);
      expect(maps.markers.map((m) => m.removed)).toEqual([true, false]);
    });

    it('off a phone the searching animation goes over the location dot, once there is one', async () => {
      const { frame } = await setup('web');
      await frame.createMap();
      const centred = frame.searchingAt();
      // No dot exists before the 500 ms have passed, so this first call has nothing to go by and
      // must leave the box where it was.
      frame.placeSearchingOverLocationDot();
      expect(frame.searchingAt()).toEqual(centred);
      await vi.advanceTimersByTimeAsync(500);
      frame.placeSearchingOverLocationDot();
      // The dot's picture is at (200, 300) on the page; the animation's 240 px box centres on it.
      expect(frame.searchingAt()).toEqual({ top: 210, left: 112 });
    });

    it('iOS asks without high accuracy', async () => {
      const { frame, position } = await setup('ios');
      await frame.createMap();
      await vi.advanceTimersByTimeAsync(0);
      expect(position.requests).toEqual([{ highAccuracy: false, timeoutMs: 10000, maximumAgeMs: 0 }]);
    });

    it('denied: the alert, and this page never localises again', async () => {
      const { frame, position, alerts, state } = await setup();
      position.permission = 'denied';
      await frame.createMap();
      // Longer than the 3000 ms a localisation keeps the page busy, so the later call is refused
      // because of the denial and not because one is still running.
      await vi.advanceTimersByTimeAsync(5000);
      expect(alerts.messages()).toEqual(['Sorry, auto-location failed']);
      expect(state.mapPermissionPassed()).toBe(true);
      await frame.localizeUser();
      expect(position.requests).toHaveLength(0);
    });

    it.each([
      ['the position fails', 'granted', new Error('timeout')],
      ['the permission request fails', new Error('broken'), undefined],
    ] as const)('%s: alert, cars without a position, permission step passed', async (_n, permission, fix) => {
      const { frame, position, alerts, cars, state } = await setup();
      position.permission = permission as LocationPermission | Error;
      // In the second row the default fix stays usable, so the failure comes from the permission
      // request alone.
      if (fix) position.fix = fix;
      await frame.createMap();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.messages()).toEqual(['Sorry, auto-location failed']);
      expect(cars.getCars).toHaveBeenCalledWith(0);
      expect(state.mapPermissionPassed()).toBe(true);
      // A failure does not end the busy time early; it runs its 3000 ms as after a success.
      expect(state.localizingInProgress()).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(state.localizingInProgress()).toBe(false);
    });

    it('a page opened for a favourite address does not localise', async () => {
      const { frame, state, position } = await setup();
      // Has to come before the map's creation, which reads `openedForAddress()` at its end to
      // decide whether to localise.
      state.openForAddress(state.center());
      await frame.createMap();
      await vi.advanceTimersByTimeAsync(1000);
      expect(position.requests).toHaveLength(0);
    });

    it('a map created for a tracked ride resumes the tracking instead of localising', async () => {
      const { frame, state, position } = await setup();
      const resume = vi.fn();
      // The callback and the tracking state are both read once the map is built, so they must be
      // in place before `createMap`.
      frame.resumeTrackingWith(resume);
      state.enterTracking();
      await frame.createMap();
      await vi.advanceTimersByTimeAsync(1000);
      expect(resume).toHaveBeenCalledTimes(1);
      expect(position.requests).toHaveLength(0);
    });
  });
});
