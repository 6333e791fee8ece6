/*
 * Binds SmsRetrieverPort to one of two adapters, chosen when the factory first runs: the Capacitor
 * one on a native platform, otherwise the one fed by the device bridge.
 */
import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { DeviceBridge } from '../common/device-bridge';
import { OnDemandSmsRetriever } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { PlatformInfo } from '../platform-info/platform-info';
import { SmsRetrieverPort } from './sms-retriever';
import { BrowserSmsRetriever } from './sms-retriever.browser';

export function provideSmsRetriever(): Provider[] {
  return [
    {
      provide: SmsRetrieverPort,
      // The inject calls sit in the browser branch, so a native app asks for none of these three
      // dependencies here.
      useFactory: () =>
        isNative()
          ? new OnDemandSmsRetriever(onPhone((m) => new m.NativeSmsRetriever()))
          : new BrowserSmsRetriever(
              inject(DeviceBridge),
              inject(APP_CONFIG).deviceBridgeUrl !== '',
              inject(PlatformInfo).phone,
            ),
    },
  ];
}
