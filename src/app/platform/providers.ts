import { DOCUMENT, Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from '../app-config';
import { MainService } from '../main.service';
import { AppIdle } from '../preloading';
import { CryptoPort } from './crypto';
import { WebCryptoPort } from './crypto.web';
import { DeviceBridge } from './device-bridge';
import { DrawingPort } from './drawing';
import { InAppBrowserPort } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { CanvasDrawing, documentCanvasDom } from './drawing.canvas';
import { DevicePort } from './device';
import { BrowserDevice } from './device.browser';
import { LifecyclePort } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { GoogleMapsLoader } from './google-maps-loader';
import { googleMapKey, placesService } from './google-keys';
import { MapViewPort } from './map-view';
import { NetworkPort } from './network';
import { BrowserNetwork } from './network.browser';
import { DeferredMapViewPort } from './map-view.deferred';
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
import { OnDemandPhoneFieldPort } from './phone-field.lazy';
import { loadStylesheet } from './stylesheet';
import { OrderLock, SoleInstanceOrderLock } from './order-lock';
import { WebLocksOrderLock } from './order-lock.browser';
import type { GoogleMapApi } from './map-view.google';
import { LeafletMapViewPort } from './map-view.leaflet';
import { PhoneFieldPort } from './phone-field';
import { PlatformInfo } from './platform-info';
import { CapacitorPlatformInfo } from './platform-info.capacitor';
import { PlacesPort } from './places';
import { PositionPort } from './position';
import { PushPort } from './push';
import { BrowserPush } from './push.browser';
import { BrowserPosition } from './position.browser';
import { SharePort } from './share';
import { BrowserShare } from './share.browser';
import { SilentPushPort } from './silent-push';
import { BrowserSilentPush } from './silent-push.browser';
import { SmsRetrieverPort } from './sms-retriever';
import { BrowserSmsRetriever } from './sms-retriever.browser';
import { PlainStorage, SecureStorage } from './storage';
import { BrowserPlainStorage, BrowserSecureStorage } from './storage.browser';
import { HapticsPort, KeyboardPort, StatusBarPort } from './system-ui';
import { BrowserHaptics, BrowserKeyboard, BrowserStatusBar } from './system-ui.browser';

const native = (): boolean => inject(PlatformInfo).native;

type NativeAdapters = typeof import('./adapters.native');

/** The phone widget's stylesheet, which the build writes apart (angular.json: not injected). */
const PHONE_FIELD_STYLESHEET = 'intl-tel-input.css';

/**
 * A native adapter. Only a phone fetches their chunk, and it wants them all from the start
 * (the push listeners hold the notification that opened the app), so the fetch begins at once.
 */
function onPhone<T>(make: (adapters: NativeAdapters) => T): OnDemand<T> {
  const adapter = new OnDemand(() => import('./adapters.native').then(make));
  // A failure is reported to the first caller, and that call fetches again.
  adapter.get().catch(() => undefined);
  return adapter;
}

/**
 * The platform ports: native adapters inside the Capacitor shell, browser adapters elsewhere.
 * Code a run may never need (the native adapters in a browser, the phone widget, the places
 * services) is fetched on demand, out of the start-up bundle.
 */
export function providePlatform(): Provider[] {
  return [
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo(inject(APP_CONFIG).deviceProfile) },
    { provide: CryptoPort, useFactory: () => new WebCryptoPort() },
    {
      provide: OrderLock,
      // Web Locks need a secure context; without them a tab knows nothing of the others.
      useFactory: () =>
        !native() && typeof navigator !== 'undefined' && navigator.locks
          ? new WebLocksOrderLock(navigator.locks)
          : new SoleInstanceOrderLock(),
    },
    {
      provide: DevicePort,
      useFactory: () =>
        native()
          ? new OnDemandDevice(onPhone((m) => new m.NativeDevice()))
          : new BrowserDevice(inject(PlatformInfo)),
    },
    {
      provide: LifecyclePort,
      useFactory: () => {
        if (!native()) return new BrowserLifecycle(inject(DOCUMENT));
        const [ionic, doc] = [inject(Platform), inject(DOCUMENT)];
        return new OnDemandLifecycle(onPhone((m) => new m.NativeLifecycle(ionic, doc)));
      },
    },
    {
      provide: NetworkPort,
      useFactory: () =>
        native() ? new OnDemandNetwork(onPhone((m) => new m.NativeNetwork())) : new BrowserNetwork(window),
    },
    {
      provide: PlainStorage,
      useFactory: () =>
        native()
          ? new OnDemandStorage(onPhone((m) => new m.NativePlainStorage()))
          : new BrowserPlainStorage(),
    },
    {
      provide: SecureStorage,
      useFactory: () =>
        native()
          ? new OnDemandStorage(onPhone((m) => new m.NativeSecureStorage()))
          : new BrowserSecureStorage(),
    },
    {
      provide: StatusBarPort,
      useFactory: () =>
        native() ? new OnDemandStatusBar(onPhone((m) => new m.NativeStatusBar())) : new BrowserStatusBar(),
    },
    {
      provide: KeyboardPort,
      useFactory: () =>
        native() ? new OnDemandKeyboard(onPhone((m) => new m.NativeKeyboard())) : new BrowserKeyboard(window),
    },
    {
      provide: HapticsPort,
      useFactory: () =>
        native() ? new OnDemandHaptics(onPhone((m) => new m.NativeHaptics())) : new BrowserHaptics(navigator),
    },
    // A web widget, so the same in the browser and in the shell; fetched with the login page,
    // its stylesheet too (a third of the start page's otherwise).
    {
      provide: PhoneFieldPort,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return new OnDemandPhoneFieldPort(
          new OnDemand(() =>
            Promise.all([import('./phone-field.intl'), loadStylesheet(doc, PHONE_FIELD_STYLESHEET)]).then(
              ([m]) => new m.IntlPhoneFieldPort(),
            ),
          ),
        );
      },
    },
    {
      provide: SmsRetrieverPort,
      useFactory: () =>
        native()
          ? new OnDemandSmsRetriever(onPhone((m) => new m.NativeSmsRetriever()))
          : new BrowserSmsRetriever(
              inject(DeviceBridge),
              inject(APP_CONFIG).deviceBridgeUrl !== '',
              inject(PlatformInfo).phone,
            ),
    },
    {
      provide: PushPort,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        const os = platform.android ? 'android' : 'ios';
        return platform.native
          ? new OnDemandPush(onPhone((m) => new m.NativePush(os)))
          : new BrowserPush(inject(DeviceBridge), platform.phone, inject(APP_CONFIG).deviceBridgeUrl !== '');
      },
    },
    {
      // Silent notifications exist on iOS only; elsewhere a listener never fires.
      provide: SilentPushPort,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        return platform.native && platform.ios
          ? new OnDemandSilentPush(onPhone((m) => new m.NativeSilentPush()))
          : new BrowserSilentPush();
      },
    },
    // One loader per page for the map view and the places service: the API loads only once.
    {
      provide: GoogleMapsLoader,
      useFactory: () =>
        new GoogleMapsLoader(inject(DOCUMENT), googleMapKey(inject(APP_CONFIG), inject(PlatformInfo))),
    },
    // Google's map wherever the platform has a map key, in the shell's web view as in a browser;
    // Leaflet for builds without one (the demo and the tests).
    {
      provide: MapViewPort,
      useFactory: () => {
        const config = inject(APP_CONFIG);
        if (googleMapKey(config, inject(PlatformInfo)) === '')
          return new LeafletMapViewPort(config.mapTilesUrl, config.mapTilesAttribution);
        const loader = inject(GoogleMapsLoader);
        const drawing = inject(DrawingPort);
        const win = inject(DOCUMENT).defaultView as (Window & { google?: { maps?: GoogleMapApi } }) | null;
        const loadApi = async (apiKey: string): Promise<GoogleMapApi> => {
          await loader.load(apiKey);
          const maps = win?.google?.maps;
          if (!maps?.Map) throw new Error('Google Maps is not loaded');
          return maps;
        };
        return new DeferredMapViewPort(async () => {
          const { GoogleMapViewPort } = await import('./map-view.google');
          return new GoogleMapViewPort(loadApi, config.googleMapId, drawing, win?.devicePixelRatio || 1);
        });
      },
    },
    {
      provide: PositionPort,
      useFactory: () =>
        native() ? new OnDemandPosition(onPhone((m) => new m.NativePosition())) : new BrowserPosition(),
    },
    {
      provide: PlacesPort,
      useFactory: () => {
        const config = inject(APP_CONFIG);
        // Photon has nothing to load: its code comes with the first search, or once the start is over.
        if (placesService(config, inject(PlatformInfo)) !== 'google')
          return new OnDemandPlaces(
            new OnDemand(() => import('./places.photon').then((m) => new m.PhotonPlaces(config.photonUrl))),
            inject(AppIdle).idle,
          );
        const [loader, doc] = [inject(GoogleMapsLoader), inject(DOCUMENT)];
        return new OnDemandPlaces(
          new OnDemand(() => import('./places.google').then((m) => new m.GooglePlaces(loader, doc))),
        );
      },
    },
    {
      provide: InAppBrowserPort,
      useFactory: () => {
        if (native()) return new OnDemandInAppBrowser(onPhone((m) => new m.NativeInAppBrowser()));
        const main = inject(MainService);
        // An emulated phone opens a window over the app; a plain browser replaces the app.
        return new BrowserInAppBrowser(window, inject(PlatformInfo).phone, (dataUrl) =>
          main.convertBase64ToBlob(dataUrl),
        );
      },
    },
    {
      provide: SharePort,
      useFactory: () =>
        native() ? new OnDemandShare(onPhone((m) => new m.NativeShare())) : new BrowserShare(navigator),
    },
    { provide: DrawingPort, useFactory: () => new CanvasDrawing(documentCanvasDom(inject(DOCUMENT))) },
    // Connected only where a browser stands in for a phone (push and SMS adapters).
    DeviceBridge,
  ];
}
