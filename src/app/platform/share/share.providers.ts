/*
 * Binds SharePort to the phone's share sheet, reached through onPhone, inside the native shell and
 * to BrowserShare elsewhere, choosing when the factory runs.
 */
import { Provider } from '@angular/core';
import { OnDemandShare } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { SharePort } from './share';
import { BrowserShare } from './share.browser';

export function provideShare(): Provider[] {
  return [
    {
      provide: SharePort,
      useFactory: () =>
        isNative() ? new OnDemandShare(onPhone((m) => new m.NativeShare())) : new BrowserShare(navigator),
    },
  ];
}
