/*
 * Checks which PushPort providePush() chooses when the platform is not native: web push fetched on
 * demand, or the device bridge's adapter. Each test builds an injector from a phone flag and some
 * config, then inspects the class it gets. The loader is a mock, which shows when the web push
 * code is fetched.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { APP_CONFIG, AppConfig } from '../../core/build-config';
import { DeviceBridge } from '../common/device-bridge';
import { OnDemand, OnDemandPush } from '../common/on-demand';
import { PlatformInfo } from '../platform-info/platform-info';
import { PushPort } from './push';
import { BrowserPush } from './push.browser';
import { providePush } from './push.providers';
import { WebPush } from './push.web';

const SETTINGS = {
  apiKey: 'AIzaSy-web-1',
  projectId: 'quendo-taxi',
  appId: '1:1234:web:abcd',
  messagingSenderId: '1234',
  vapidKey: 'BOa1-vapid',
};

describe('providePush in a browser', () => {
  // Serves as an identity marker: the test checks that this very object comes out of the loaded
  // module.
  const made = new WebPush({ supported: async () => true, token: async () => 't' }, undefined, undefined);
  let module: { webPush: (settings: typeof SETTINGS) => PushPort };
  let load: () => Promise<unknown>;

  beforeEach(() => {
    module = { webPush: vi.fn(() => made) };
    load = vi.fn(async () => module);
  });

  // The bridge can be an empty object because BrowserPush merely stores it when constructed, and
  // no test here calls it.
  function provided(phone: boolean, config: Partial<AppConfig>): PushPort {
    TestBed.configureTestingModule({
      providers: [
        ...providePush(),
        { provide: APP_CONFIG, useValue: { ...environment, ...config } },
        { provide: PlatformInfo, useValue: { phone, android: phone, ios: false, native: false } },
        { provide: DeviceBridge, useValue: {} },
      ],
    });
    return TestBed.inject(PushPort);
  }

  it('is web push, its code fetched when first wanted, in a build set up for it', async () => {
    const push = provided(false, { webPush: { settings: SETTINGS, load } });
    expect(push).toBeInstanceOf(OnDemandPush);
    expect(load).not.toHaveBeenCalled();
    // Reaches into the adapter to trigger the load that the first real use would cause, then
    // checks that the settings were passed on.
    await expect((push as unknown as { adapter: OnDemand<PushPort> }).adapter.get()).resolves.toBe(made);
    expect(module.webPush).toHaveBeenCalledWith(SETTINGS);
  });

  it.each([
    ['a build without web push', false, {}],
    [
      'an emulated phone, whatever the build',
      true,
      { webPush: { settings: SETTINGS, load: async () => module } },
    ],
  ])('is the device bridge’s in %s', (_case, phone, config) => {
    // The second row has web push configured and a phone, so it holds only if PushSetup offers no
    // web setup there.
    expect(provided(phone, config)).toBeInstanceOf(BrowserPush);
  });
});
