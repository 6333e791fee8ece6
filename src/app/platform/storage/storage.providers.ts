/*
 * Binds the two storage halves separately, each to a native or a browser adapter. The platform is
 * asked inside each factory, so the choice falls when a half is first injected, not when the
 * providers are listed.
 */
import { Provider } from '@angular/core';
import { OnDemandStorage } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { PlainStorage, SecureStorage } from './storage';
import { BrowserPlainStorage, BrowserSecureStorage } from './storage.browser';

export function provideStorage(): Provider[] {
  return [
    {
      provide: PlainStorage,
      useFactory: () =>
        isNative()
          ? new OnDemandStorage(onPhone((m) => new m.NativePlainStorage()))
          : new BrowserPlainStorage(),
    },
    {
      provide: SecureStorage,
      useFactory: () =>
        isNative()
          ? new OnDemandStorage(onPhone((m) => new m.NativeSecureStorage()))
          : new BrowserSecureStorage(),
    },
  ];
}
