/*
 * Provides DevicePort: in the Capacitor shell a wrapper whose native adapter starts loading as
 * soon as the port is injected, elsewhere a BrowserDevice that needs no fetch.
 */
import { Provider, inject } from '@angular/core';
import { DevicePort } from './device';
import { BrowserDevice } from './device.browser';
import { OnDemandDevice } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { PlatformInfo } from '../platform-info/platform-info';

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
