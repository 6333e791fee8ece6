import { Provider } from '@angular/core';
import { provideCrypto } from './crypto.providers';
import { DeviceBridge } from './device-bridge';
import { provideDevice } from './device.providers';
import { provideDrawing } from './drawing.providers';
import { provideGoogleMapsLoader } from './google-maps-loader.providers';
import { provideInAppBrowser } from './in-app-browser.providers';
import { provideLifecycle } from './lifecycle.providers';
import { provideMap } from './map-view.providers';
import { provideNetwork } from './network.providers';
import { provideOrderLock } from './order-lock.providers';
import { providePhoneField } from './phone-field.providers';
import { providePlatformInfo } from './platform-info.providers';
import { providePlaces } from './places.providers';
import { providePosition } from './position.providers';
import { providePush } from './push.providers';
import { provideShare } from './share.providers';
import { provideSilentPush } from './silent-push.providers';
import { provideSmsRetriever } from './sms-retriever.providers';
import { provideStorage } from './storage.providers';
import { provideSystemUi } from './system-ui.providers';

/**
 * The platform ports: native adapters inside the Capacitor shell, browser adapters elsewhere,
 * each port's choice next to it. Code a run may never need (the native adapters in a browser,
 * the phone widget, the places services) is fetched on demand, out of the start-up bundle.
 */
export function providePlatform(): Provider[] {
  return [
    ...providePlatformInfo(),
    ...provideCrypto(),
    ...provideOrderLock(),
    ...provideDevice(),
    ...provideLifecycle(),
    ...provideNetwork(),
    ...provideStorage(),
    ...provideSystemUi(),
    ...providePhoneField(),
    ...provideSmsRetriever(),
    ...providePush(),
    ...provideSilentPush(),
    ...provideGoogleMapsLoader(),
    ...provideMap(),
    ...providePosition(),
    ...providePlaces(),
    ...provideInAppBrowser(),
    ...provideShare(),
    ...provideDrawing(),
    // Connected only where a browser stands in for a phone (push and SMS adapters).
    DeviceBridge,
  ];
}
