/*
 * Binds SilentPushPort to the plugin's adapter in the native shell on iOS, and to the variant that
 * never fires everywhere else.
 */
import { Provider, inject } from '@angular/core';
import { OnDemandSilentPush } from '../common/on-demand';
import { onPhone } from '../common/on-phone';
import { PlatformInfo } from '../platform-info/platform-info';
import { SilentPushPort } from './silent-push';
import { BrowserSilentPush } from './silent-push.browser';

export function provideSilentPush(): Provider[] {
  return [
    {
      // Silent notifications exist on iOS only; elsewhere a listener never fires.
      provide: SilentPushPort,
      useFactory: () => {
        // inject() may be called only in an injection context, which the factory has while it
        // runs.
        const platform = inject(PlatformInfo);
        return platform.native && platform.ios
          ? new OnDemandSilentPush(onPhone((m) => new m.NativeSilentPush()))
          : new BrowserSilentPush();
      },
    },
  ];
}
