/*
 * Binds NetworkPort to an implementation picked by isNative() when the port is created: the
 * plugin's behind OnDemandNetwork, or the browser's.
 */
import { Provider } from '@angular/core';
import { NetworkPort } from './network';
import { BrowserNetwork } from './network.browser';
import { OnDemandNetwork } from './on-demand';
import { isNative, onPhone } from './on-phone';

export function provideNetwork(): Provider[] {
  return [
    {
      provide: NetworkPort,
      useFactory: () =>
        isNative() ? new OnDemandNetwork(onPhone((m) => new m.NativeNetwork())) : new BrowserNetwork(window),
    },
  ];
}
