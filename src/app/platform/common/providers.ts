import { Provider } from '@angular/core';
import { provideCrypto } from '../crypto/crypto.providers';
import { DeviceBridge } from './device-bridge';
import { provideDevice } from '../device/device.providers';
import { provideDrawing } from '../drawing/drawing.providers';
import { provideGoogleMapsLoader } from '../google/google-maps-loader.providers';
import { provideInAppBrowser } from '../in-app-browser/in-app-browser.providers';
import { provideLifecycle } from '../lifecycle/lifecycle.providers';
import { provideMap } from '../map/map-view.providers';
import { provideNetwork } from '../network/network.providers';
import { provideOrderLock } from '../order-lock/order-lock.providers';
import { providePhoneField } from '../phone-field/phone-field.providers';
import { providePlatformInfo } from '../platform-info/platform-info.providers';
import { providePlaces } from '../places/places.providers';
import { providePosition } from '../position/position.providers';
import { providePush } from '../push/push.providers';
import { provideShare } from '../share/share.providers';
import { provideSilentPush } from '../silent-push/silent-push.providers';
import { provideSmsRetriever } from '../sms/sms-retriever.providers';
import { provideStorage } from '../storage/storage.providers';
import { provideSystemUi } from '../system-ui/system-ui.providers';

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
