/*
 * Binds NetworkPort to one of two implementations, chosen when the injector runs the factory: the
 * plugin's, fetched on demand, if isNative() holds, else the window's.
 */
import { Provider } from '@angular/core';
import { NetworkPort } from './network';
import { BrowserNetwork } from './network.browser';
import { OnDemandNetwork } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';

export function provideNetwork(): Provider[] {
  return [
    {
      provide: NetworkPort,
      useFactory: () =>
        isNative() ? new OnDemandNetwork(onPhone((m) => new m.NativeNetwork())) : new BrowserNetwork(window),
    },
  ];
}
