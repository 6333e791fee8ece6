/*
 * Provides DevicePort: NativeDevice behind an on-demand wrapper in the Capacitor shell, elsewhere
 * a BrowserDevice that is given the PlatformInfo from the same injector.
 */
import { Provider, inject } from '@angular/core';
import { DevicePort } from './device';
import { BrowserDevice } from './device.browser';
import { OnDemandDevice } from './on-demand';
import { isNative, onPhone } from './on-phone';
import { PlatformInfo } from './platform-info';

export function provideDevice(): Provider[] {
  return [
    {
      provide: DevicePort,
      useFactory: () =>
        isNative()
          ? new OnDemandDevice(onPhone((m) => new m.NativeDevice()))
          : new BrowserDevice(inject(PlatformInfo)),
    },
  ];
}
