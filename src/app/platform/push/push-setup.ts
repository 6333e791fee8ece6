import { Injectable, inject } from '@angular/core';
import { APP_CONFIG, WebPushSettings } from '../../core/build-config';
import { PlatformInfo } from '../platform-info/platform-info';
import type { PushPort } from './push';

/** The code of web push (push.web-sdk.ts): the Firebase messaging SDK behind the push port. */
export interface WebPushModule {
  webPush(settings: WebPushSettings): PushPort;
}

export interface WebPushSetup {
  settings: WebPushSettings;
  load(): Promise<WebPushModule>;
}

/** Which push service this run registers with, if any. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly platform = inject(PlatformInfo);

  /**
   * Web push, in a browser of a build set up for it. An emulated phone profile keeps the device
   * bridge, whatever the build says.
   */
  readonly web: WebPushSetup | null = this.webSetup();

  /**
   * The run has a push service of its own and signs in with its token: a phone, real or
   * emulated, or a browser with web push. Elsewhere the configured off-device token stands in.
   */
  readonly registers: boolean = this.platform.phone || this.web !== null;

  private webSetup(): WebPushSetup | null {
    const configured = inject(APP_CONFIG).webPush;
    if (!configured || this.platform.native || this.platform.phone) return null;
    // The build names the module, so the loader's answer is that module.
    return { settings: configured.settings, load: () => configured.load() as Promise<WebPushModule> };
  }
}
