/*
 * Checks which adapter Angular's injector hands out for the platform ports once providePlatform is
 * registered, in the shell and in a browser. Each test builds its own TestBed module, injects a
 * port and looks at the class of the result; where the port is an on-demand wrapper, it may go on
 * to adapter.get() to see what is fetched behind it. Order in the provider list matters: Angular
 * keeps the last provider of a token, so an override of something providePlatform registers has to
 * follow the spread. The globals planted here (indexedDB, navigator.locks, window.google) outlive
 * a TestBed module, so the tests take them away themselves.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../core/build-config';
import { environment } from '../../../environments/environment';
import { DeviceBridge } from './device-bridge';
import { IdleMoment } from './idle-moment';
import { DevicePort } from '../device/device';
import { DrawingPort } from '../drawing/drawing';
import { CanvasDrawing } from '../drawing/drawing.canvas';
import { BrowserDevice } from '../device/device.browser';
import { LifecyclePort } from '../lifecycle/lifecycle';
import { BrowserLifecycle } from '../lifecycle/lifecycle.browser';
import { MapViewPort } from '../map/map-view';
import { DeferredMapViewPort } from '../map/map-view.deferred';
import { LeafletMapViewPort } from '../map/map-view.leaflet';
import { PhoneFieldPort } from '../phone-field/phone-field';
import { IntlPhoneFieldPort } from '../phone-field/phone-field.intl';
import { PlatformInfo } from '../platform-info/platform-info';
import { PlacesPort } from '../places/places';
import { GooglePlaces } from '../places/places.google';
import { PhotonPlaces } from '../places/places.photon';
import { PositionPort } from '../position/position';
import { BrowserPosition } from '../position/position.browser';
import { providePlatform } from './providers';
import { PushPort } from '../push/push';
import { BrowserPush } from '../push/push.browser';
import { SharePort } from '../share/share';
import { BrowserShare } from '../share/share.browser';
import { SilentPushPort } from '../silent-push/silent-push';
import { BrowserSilentPush } from '../silent-push/silent-push.browser';
import { SmsRetrieverPort } from '../sms/sms-retriever';
import { NetworkPort } from '../network/network';
import { BrowserNetwork } from '../network/network.browser';
import { BrowserSmsRetriever } from '../sms/sms-retriever.browser';
import { PlainStorage, SecureStorage } from '../storage/storage';
import { BrowserPlainStorage, BrowserSecureStorage } from '../storage/storage.browser';
import { HapticsPort, KeyboardPort, StatusBarPort } from '../system-ui/system-ui';
import {
  NativeDevice,
  NativeHaptics,
  NativeInAppBrowser,
  NativeKeyboard,
  NativeLifecycle,
  NativeNetwork,
  NativePlainStorage,
  NativePosition,
  NativePush,
  NativeSecureStorage,
  NativeShare,
  NativeSilentPush,
  NativeSmsRetriever,
  NativeStatusBar,
} from './adapters.native';
import { InAppBrowserPort } from '../in-app-browser/in-app-browser';
import {
  OnDemand,
  OnDemandDevice,
  OnDemandHaptics,
  OnDemandInAppBrowser,
  OnDemandKeyboard,
  OnDemandLifecycle,
  OnDemandNetwork,
  OnDemandPlaces,
  OnDemandPosition,
  OnDemandPush,
  OnDemandShare,
  OnDemandSilentPush,
  OnDemandSmsRetriever,
  OnDemandStatusBar,
  OnDemandStorage,
} from './on-demand';
import { OnDemandPhoneFieldPort } from '../phone-field/phone-field.lazy';
import { OrderLock, SoleInstanceOrderLock } from '../order-lock/order-lock';
import { WebLocksOrderLock } from '../order-lock/order-lock.browser';

describe('providePlatform inside the Capacitor shell', () => {
  // The push adapter's plugin falls back to Firebase's web messaging here, which probes
  // IndexedDB (jsdom has none) and prints the failure; a probe that never answers keeps quiet.
  const scope = globalThis as { indexedDB?: unknown };
  // Read before anything is planted, so that a runtime with an indexedDB of its own keeps it; both
  // hooks then do nothing.
  const had = 'indexedDB' in scope;
  beforeAll(() => {
    if (!had) scope.indexedDB = { open: () => ({}) };
  });
  afterAll(() => {
    // Deleted rather than set to undefined, because an 'in' check like the one above would still
    // find the key.
    if (!had) delete scope.indexedDB;
  });
  // Sets up a phone inside the shell. The PlatformInfo value follows the spread and so replaces
  // the one from providePlatform; android is the opposite of ios, so shell(false) means Android.
  // No adapter is chosen yet: the factories run when a test injects a port.
  const shell = (ios: boolean) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: environment },
        ...providePlatform(),
        { provide: PlatformInfo, useValue: { phone: true, ios, android: !ios, native: true } },
      ],
    });
  };

  // Each row gives the port, the wrapper the injector should return and the native class behind
  // it. Both storage ports share one wrapper class, so only the third column tells the plain store
  // from the secure one.
  it.each([
    [DevicePort, OnDemandDevice, NativeDevice],
    [LifecyclePort, OnDemandLifecycle, NativeLifecycle],
    [PlainStorage, OnDemandStorage, NativePlainStorage],
    [SecureStorage, OnDemandStorage, NativeSecureStorage],
    [StatusBarPort, OnDemandStatusBar, NativeStatusBar],
    [KeyboardPort, OnDemandKeyboard, NativeKeyboard],
    [HapticsPort, OnDemandHaptics, NativeHaptics],
    [SmsRetrieverPort, OnDemandSmsRetriever, NativeSmsRetriever],
    [PushPort, OnDemandPush, NativePush],
    [SilentPushPort, OnDemandSilentPush, NativeSilentPush],
    [PositionPort, OnDemandPosition, NativePosition],
    [InAppBrowserPort, OnDemandInAppBrowser, NativeInAppBrowser],
    [NetworkPort, OnDemandNetwork, NativeNetwork],
    [SharePort, OnDemandShare, NativeShare],
  ] as const)('provides %o through %o, fetched at once: %o', async (port, wrapper, adapter) => {
    // iOS, because the silent push row holds only there: on Android that port gets the browser
    // adapter.
    shell(true);
    const provided = TestBed.inject(port as any);
    expect(provided).toBeInstanceOf(wrapper);
    // Awaiting get() also runs the adapter's constructor, so a native class that could not be
    // created under jsdom would fail here even though its wrapper was right.
    expect(await (provided as { adapter: OnDemand<unknown> }).adapter.get()).toBeInstanceOf(adapter);
  });

  it('holds orders for no other instance, as a phone runs the app once', () => {
    shell(false);
    // The same adapter that a browser without Web Locks gets.
    expect(TestBed.inject(OrderLock)).toBeInstanceOf(SoleInstanceOrderLock);
  });

  it('gives Android no silent notifications', () => {
    // native stays true here, so it is the system that turns the choice: the same port gives
    // OnDemandSilentPush under shell(true).
    shell(false);
    expect(TestBed.inject(SilentPushPort)).toBeInstanceOf(BrowserSilentPush);
  });
});

describe('providePlatform outside the Capacitor shell', () => {
  it('reads the device profile and picks the browser adapters', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, deviceProfile: 'ios' } },
        ...providePlatform(),
      ],
    });
    // phone and native are separate facts. The 'ios' profile makes this a phone without making it
    // native, and native being false is what selects the browser adapters checked below.
    expect({ ...TestBed.inject(PlatformInfo) }).toEqual({
      phone: true,
      ios: true,
      android: false,
      native: false,
    });
    expect(TestBed.inject(PlainStorage)).toBeInstanceOf(BrowserPlainStorage);
    expect(TestBed.inject(SecureStorage)).toBeInstanceOf(BrowserSecureStorage);
    expect(TestBed.inject(LifecyclePort)).toBeInstanceOf(BrowserLifecycle);
    expect(TestBed.inject(NetworkPort)).toBeInstanceOf(BrowserNetwork);
    expect(TestBed.inject(DevicePort)).toBeInstanceOf(BrowserDevice);
    // DeviceBridge is listed as a bare class and is its own token, so this shows only that it can
    // be constructed from what providePlatform registers.
    expect(TestBed.inject(DeviceBridge)).toBeInstanceOf(DeviceBridge);
    expect(TestBed.inject(SmsRetrieverPort)).toBeInstanceOf(BrowserSmsRetriever);
    expect(TestBed.inject(PushPort)).toBeInstanceOf(BrowserPush);
    expect(TestBed.inject(SilentPushPort)).toBeInstanceOf(BrowserSilentPush);
    // No map key is added to the environment here, which leaves the map to Leaflet; the table of
    // map views further down adds keys.
    expect(TestBed.inject(MapViewPort)).toBeInstanceOf(LeafletMapViewPort);
    expect(TestBed.inject(PositionPort)).toBeInstanceOf(BrowserPosition);
    expect(TestBed.inject(DrawingPort)).toBeInstanceOf(CanvasDrawing);
    expect(TestBed.inject(SharePort)).toBeInstanceOf(BrowserShare);
  });

  it.each([
    ['with Web Locks', { request: vi.fn() }, WebLocksOrderLock],
    ['without them (no secure context)', undefined, SoleInstanceOrderLock],
  ])('gives the tabs order locks %s', (_name, locks, adapter) => {
    // Must be in place before the injection, when the lock is chosen. Defined on the navigator
    // object itself, it hides one inherited from the prototype, and configurable lets the finally
    // block delete it and the next row define it anew. In the second row the key exists with the
    // value undefined, so only a look at the value leads to SoleInstanceOrderLock.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    try {
      TestBed.configureTestingModule({
        providers: [{ provide: APP_CONFIG, useValue: environment }, ...providePlatform()],
      });
      expect(TestBed.inject(OrderLock)).toBeInstanceOf(adapter);
    } finally {
      // Uncovers again whatever the prototype offers, also when the expectation has thrown.
      delete (navigator as { locks?: unknown }).locks;
    }
  });

  it('fetches the phone widget on demand, with its stylesheet', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_CONFIG, useValue: environment }, ...providePlatform()],
    });
    // A function, because the link is looked up afresh at each stage: absent after the injection,
    // present during the fetch, removed at the end.
    const sheet = () => document.head.querySelector('link[rel="stylesheet"][href="intl-tel-input.css"]');
    const port = TestBed.inject(PhoneFieldPort);
    expect(port).toBeInstanceOf(OnDemandPhoneFieldPort);
    // Injecting the port must not link the sheet yet; that waits until the widget is asked for.
    expect(sheet()).toBeNull();
    // Not awaited here: the promise waits for the sheet, whose load event has to be dispatched by
    // hand on the next line. That also requires the link to be in the head by the time get()
    // returns.
    const widget = (port as OnDemandPhoneFieldPort).adapter.get();
    sheet()!.dispatchEvent(new Event('load'));
    expect(await widget).toBeInstanceOf(IntlPhoneFieldPort);
    sheet()!.remove();
  });

  // A provider that is named wins whatever the key: 'google' without a key still gives
  // GooglePlaces, and 'photon' with one still gives PhotonPlaces. Only 'auto' decides by the key,
  // so 'P-android' leads to Google and an empty key to Photon.
  it.each([
    ['google', '', GooglePlaces],
    ['photon', 'P-android', PhotonPlaces],
    ['auto', 'P-android', GooglePlaces],
    ['auto', '', PhotonPlaces],
  ] as const)('provides the places service for %s with key "%s"', async (placesProvider, key, adapter) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, placesProvider, googleApiPlacesKeyAndroid: key } },
        { provide: IdleMoment, useValue: { whenIdle: () => new Promise<void>(() => undefined) } },
        ...providePlatform(),
      ],
    });
    const places = TestBed.inject(PlacesPort);
    expect(places).toBeInstanceOf(OnDemandPlaces);
    // The idle moment never comes in this module, so a get() that waited for it would hang until
    // the test timed out. Only an early load() waits, as the next test shows.
    expect(await (places as OnDemandPlaces).adapter.get()).toBeInstanceOf(adapter);
  });

  it("fetches Photon's code for an early load only at the idle moment", async () => {
    // Does nothing until whenIdle is called and puts the promise's resolve function here, so
    // calling it before load() would release nothing.
    let idle = (): void => undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, placesProvider: 'photon' } },
        { provide: IdleMoment, useValue: { whenIdle: () => new Promise<void>((r) => (idle = r)) } },
        ...providePlatform(),
      ],
    });
    const places = TestBed.inject(PlacesPort) as OnDemandPlaces;
    // The spy calls through, so the real code is still fetched. It has to be set before load() to
    // see a fetch that comes too early.
    const fetch = vi.spyOn(places.adapter, 'get');
    const loaded = places.load('');
    // A timer runs after all pending microtasks, so a fetch that did not wait for the idle moment
    // would have shown by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).not.toHaveBeenCalled();
    idle();
    await loaded;
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Which key counts depends on the profile: googleApiKeyIos is enough for the deferred map on
  // 'android', while googleApiPlacesKeyiOS is ignored there and counts on 'auto'. Without a key
  // that counts, the map is Leaflet's.
  it.each([
    ['android', { googleApiKeyIos: 'M-android' }, DeferredMapViewPort],
    ['android', { googleApiPlacesKeyiOS: 'P-ios' }, LeafletMapViewPort],
    ['auto', { googleApiPlacesKeyiOS: 'P-ios' }, DeferredMapViewPort],
    ['auto', {}, LeafletMapViewPort],
  ] as const)('on the %s profile with %o provides the map view %o', (deviceProfile, keys, adapter) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, deviceProfile, ...keys } },
        ...providePlatform(),
      ],
    });
    expect(TestBed.inject(MapViewPort)).toBeInstanceOf(adapter);
  });

  it('loads the Google map adapter with the first map, keyed by the page loader', async () => {
    const win = window as any;
    const created: any[] = [];
    // Has to be on the window before create() is called. It holds just enough of Google's API for
    // one map to be made.
    win.google = {
      maps: {
        places: {},
        Map: class {
          /**
           * Keeps the options alone, which is what the test compares; the element is ignored.
           */
          constructor(_element: HTMLElement, options: object) {
            created.push(options);
          }
          /**
           * Google's addListener returns a handle with remove(), so the fake gives one too.
           */
          addListener = () => ({ remove: () => undefined });
        },
      },
    };
    try {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: APP_CONFIG,
            useValue: { ...environment, googleApiPlacesKeyiOS: 'P-ios', googleMapId: 'vector' },
          },
          ...providePlatform(),
        ],
      });
      // Resolves only after the adapter's code has arrived and the map is made, so the recorded
      // options can be checked straight away.
      const view = await TestBed.inject(MapViewPort).create({
        id: 'map',
        element: document.createElement('div'),
        apiKey: 'P-ios',
        camera: { target: { lat: 47.79, lng: 22.89 }, zoom: 14 },
      });
      expect(view.id).toBe('map');
      // Exactly one map, with options from two sources: mapId from googleMapId in the
      // configuration, zoom from the camera given to create().
      expect(created).toEqual([expect.objectContaining({ mapId: 'vector', zoom: 14 })]);
    } finally {
      delete win.google;
    }
  });
});
