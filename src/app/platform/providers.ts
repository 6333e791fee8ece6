import { DOCUMENT, NgZone, Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { APP_CONFIG } from '../app-config';
import { MainService } from '../main.service';
import { CryptoPort } from './crypto';
import { WebCryptoPort } from './crypto.web';
import { DeviceBridge } from './device-bridge';
import { DrawingPort } from './drawing';
import { InAppBrowserPort } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { NativeInAppBrowser } from './in-app-browser.native';
import { CanvasDrawing, documentCanvasDom } from './drawing.canvas';
import { DevicePort } from './device';
import { BrowserDevice } from './device.browser';
import { NativeDevice } from './device.native';
import { LifecyclePort } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { NativeLifecycle } from './lifecycle.native';
import { GoogleMapsLoader } from './google-maps-loader';
import { googleMapKey, placesService } from './google-keys';
import { MapViewPort } from './map-view';
import { DeferredMapViewPort } from './map-view.deferred';
import type { GoogleMapApi } from './map-view.google';
import { LeafletMapViewPort } from './map-view.leaflet';
import { PhoneFieldPort } from './phone-field';
import { IntlPhoneFieldPort } from './phone-field.intl';
import { PlatformInfo } from './platform-info';
import { CapacitorPlatformInfo } from './platform-info.capacitor';
import { PlacesPort } from './places';
import { GooglePlaces } from './places.google';
import { PhotonPlaces } from './places.photon';
import { PositionPort } from './position';
import { PushPort } from './push';
import { BrowserPush } from './push.browser';
import { NativePush } from './push.native';
import { BrowserPosition } from './position.browser';
import { NativePosition } from './position.native';
import { SilentPushPort } from './silent-push';
import { BrowserSilentPush } from './silent-push.browser';
import { NativeSilentPush } from './silent-push.native';
import { SmsRetrieverPort } from './sms-retriever';
import { BrowserSmsRetriever } from './sms-retriever.browser';
import { NativeSmsRetriever } from './sms-retriever.native';
import { PlainStorage, SecureStorage } from './storage';
import { BrowserPlainStorage, BrowserSecureStorage } from './storage.browser';
import { NativePlainStorage, NativeSecureStorage } from './storage.native';
import { HapticsPort, KeyboardPort, StatusBarPort } from './system-ui';
import { BrowserHaptics, BrowserKeyboard, BrowserStatusBar } from './system-ui.browser';
import { NativeHaptics, NativeKeyboard, NativeStatusBar } from './system-ui.native';

const native = (): boolean => inject(PlatformInfo).native;

/** The platform ports: native adapters inside the Capacitor shell, browser adapters elsewhere. */
export function providePlatform(): Provider[] {
  return [
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo(inject(APP_CONFIG).deviceProfile) },
    { provide: CryptoPort, useFactory: () => new WebCryptoPort() },
    {
      provide: DevicePort,
      useFactory: () => (native() ? new NativeDevice() : new BrowserDevice(inject(PlatformInfo))),
    },
    {
      provide: LifecyclePort,
      useFactory: () =>
        native()
          ? new NativeLifecycle(inject(Platform), inject(DOCUMENT), inject(NgZone))
          : new BrowserLifecycle(inject(DOCUMENT), inject(NgZone)),
    },
    {
      provide: PlainStorage,
      useFactory: () => (native() ? new NativePlainStorage() : new BrowserPlainStorage()),
    },
    {
      provide: SecureStorage,
      useFactory: () => (native() ? new NativeSecureStorage() : new BrowserSecureStorage()),
    },
    { provide: StatusBarPort, useFactory: () => (native() ? new NativeStatusBar() : new BrowserStatusBar()) },
    {
      provide: KeyboardPort,
      useFactory: () =>
        native() ? new NativeKeyboard(inject(NgZone)) : new BrowserKeyboard(window, inject(NgZone)),
    },
    {
      provide: HapticsPort,
      useFactory: () => (native() ? new NativeHaptics() : new BrowserHaptics(navigator)),
    },
    // A web widget, so the same in the browser and in the shell.
    { provide: PhoneFieldPort, useFactory: () => new IntlPhoneFieldPort() },
    {
      provide: SmsRetrieverPort,
      useFactory: () =>
        native()
          ? new NativeSmsRetriever()
          : new BrowserSmsRetriever(inject(DeviceBridge), inject(APP_CONFIG).deviceBridgeUrl !== ''),
    },
    {
      provide: PushPort,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        return platform.native
          ? new NativePush(inject(NgZone), platform.android ? 'android' : 'ios')
          : new BrowserPush(inject(DeviceBridge), platform.phone, inject(APP_CONFIG).deviceBridgeUrl !== '');
      },
    },
    {
      // Silent notifications exist on iOS only; elsewhere a listener never fires.
      provide: SilentPushPort,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        return platform.native && platform.ios
          ? new NativeSilentPush(inject(NgZone))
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
        const zone = inject(NgZone);
        if (googleMapKey(config, inject(PlatformInfo)) === '')
          return new LeafletMapViewPort(zone, config.mapTilesUrl);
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
          return new GoogleMapViewPort(
            zone,
            loadApi,
            config.googleMapId,
            drawing,
            win?.devicePixelRatio || 1,
          );
        });
      },
    },
    { provide: PositionPort, useFactory: () => (native() ? new NativePosition() : new BrowserPosition()) },
    {
      provide: PlacesPort,
      useFactory: () => {
        const config = inject(APP_CONFIG);
        return placesService(config, inject(PlatformInfo)) === 'google'
          ? new GooglePlaces(inject(GoogleMapsLoader), inject(DOCUMENT))
          : new PhotonPlaces(config.photonUrl);
      },
    },
    {
      provide: InAppBrowserPort,
      useFactory: () => {
        if (native()) return new NativeInAppBrowser(inject(NgZone));
        const main = inject(MainService);
        // An emulated phone opens a window over the app; a plain browser replaces the app.
        return new BrowserInAppBrowser(
          window,
          inject(PlatformInfo).phone,
          (dataUrl) => main.convertBase64ToBlob(dataUrl),
          inject(NgZone),
        );
      },
    },
    { provide: DrawingPort, useFactory: () => new CanvasDrawing(documentCanvasDom(inject(DOCUMENT))) },
    // Connected only where a browser stands in for a phone (push and SMS adapters).
    DeviceBridge,
  ];
}
