import { InjectionToken } from '@angular/core';

/** `auto` detects the real platform; `android`/`ios` run the phone branches in a browser. */
export type DeviceProfile = 'auto' | 'android' | 'ios';

/** Where place suggestions and geocoding come from; `auto` is Google when the platform has a places key. */
export type PlacesProvider = 'auto' | 'google' | 'photon';

/** The operator of the dispatch, shown by the terms and contact pages. */
export interface OperatorDetails {
  name: string;
  companyId: string;
  registryNo: string;
  address: string;
  phone: string;
  email: string;
  website: string;
}

/** Firebase's web app settings, and the key that lets the push service take this app's pushes. */
export interface WebPushSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey: string;
}

/** Build configuration, fixed when the app is built. */
export interface AppConfig {
  production: boolean;
  /** Base URL of the dispatch server, ending in "/". */
  apiUrl: string;
  /** Base URL of the card service; empty resolves against the app's own origin. */
  apiUrlPay: string;
  /** Longest wait for a server's answer, in milliseconds; the request then fails with status 0. */
  requestTimeoutMs: number;
  googleApiPlacesKeyAndroid: string;
  googleApiPlacesKeyiOS: string;
  googleApiKeyIos: string;
  /** Google map id; a vector map (bearing and tilt) needs one. Empty draws a raster map. */
  googleMapId: string;
  /** Push token sent in place of the device's own when not on a phone. */
  offDevicePushToken: string;
  deviceProfile: DeviceProfile;
  /** WebSocket through which a browser device receives pushes and SMS texts. */
  deviceBridgeUrl: string;
  /** Tile URL template for the map view; empty shows a plain background. */
  mapTilesUrl: string;
  /** The tile source's credit line under the map (HTML). */
  mapTilesAttribution: string;
  placesProvider: PlacesProvider;
  photonUrl: string;
  operator: OperatorDetails;
  /**
   * Present only in a build set up for web push: Firebase's settings and the loader of the code
   * behind the push port (src/app/platform/push/push.web-sdk.ts), named only by such a build.
   */
  webPush?: { settings: WebPushSettings; load: () => Promise<unknown> };
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
