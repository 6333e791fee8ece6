/*
 * Binds LifecyclePort to the browser implementation, or inside the native shell to an on-demand
 * wrapper around NativeLifecycle.
 */
import { DOCUMENT, Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { LifecyclePort } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { OnDemandLifecycle } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';

export function provideLifecycle(): Provider[] {
  return [
    {
      provide: LifecyclePort,
      useFactory: () => {
        if (!isNative()) return new BrowserLifecycle(inject(DOCUMENT));
        // inject() works only in an injection context, so both are fetched here, not inside the
        // callback.
        const [ionic, doc] = [inject(Platform), inject(DOCUMENT)];
        return new OnDemandLifecycle(onPhone((m) => new m.NativeLifecycle(ionic, doc)));
      },
    },
  ];
}
