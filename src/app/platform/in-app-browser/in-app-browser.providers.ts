import { Provider, inject } from '@angular/core';
import { dataUrlToBlob } from './data-url';
import { InAppBrowserPort } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { OnDemandInAppBrowser } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { PlatformInfo } from '../platform-info/platform-info';

export function provideInAppBrowser(): Provider[] {
  return [
    {
      provide: InAppBrowserPort,
      useFactory: () => {
        if (isNative()) return new OnDemandInAppBrowser(onPhone((m) => new m.NativeInAppBrowser()));
        // An emulated phone opens a window over the app; a plain browser replaces the app.
        return new BrowserInAppBrowser(window, inject(PlatformInfo).phone, dataUrlToBlob);
      },
    },
  ];
}
