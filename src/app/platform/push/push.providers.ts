/*
 * Chooses the PushPort when it is first injected. A native platform comes first, then web push if
 * PushSetup offers it, and the device bridge is what remains. The first two are wrapped in
 * OnDemandPush.
 */
import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { DeviceBridge } from '../common/device-bridge';
import { OnDemand, OnDemandPush } from '../common/on-demand';
import { onPhone } from '../common/on-phone';
import { PlatformInfo } from '../platform-info/platform-info';
import { PushPort } from './push';
import { PushSetup } from './push-setup';
import { BrowserPush } from './push.browser';

export function providePush(): Provider[] {
  return [
    {
      provide: PushPort,
      useFactory: () => {
        const platform = inject(PlatformInfo);
        // Anything not Android becomes 'ios'; the value is used in the native branch alone, so it
        // does not matter in a browser.
        const os = platform.android ? 'android' : 'ios';
        if (platform.native) return new OnDemandPush(onPhone((m) => new m.NativePush(os)));
        // Web push: its code, the Firebase SDK, comes with the order page's first listener.
        const web = inject(PushSetup).web;
        if (web) return new OnDemandPush(new OnDemand(() => web.load().then((m) => m.webPush(web.settings))));
        // The bridge is injected in this branch only, so the other two do not ask for it.
        return new BrowserPush(
          inject(DeviceBridge),
          platform.phone,
          inject(APP_CONFIG).deviceBridgeUrl !== '',
        );
      },
    },
  ];
}
