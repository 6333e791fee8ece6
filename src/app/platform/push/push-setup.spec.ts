/*
 * Checks, for combinations of platform flags and build configuration, whether web push is offered
 * and whether the run registers for a push token of its own, then that the build's settings and
 * loader are passed through.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { APP_CONFIG, AppConfig } from '../../core/build-config';
import { PlatformInfo } from '../platform-info/platform-info';
import { PushSetup } from './push-setup';

const SETTINGS = {
  apiKey: 'AIzaSy-web-1',
  projectId: 'quendo-taxi',
  appId: '1:1234:web:abcd',
  messagingSenderId: '1234',
  vapidKey: 'BOa1-vapid',
};

describe('PushSetup', () => {
  const module = { webPush: vi.fn() };
  const webPush = { settings: SETTINGS, load: vi.fn(async () => module) };

  // Flags default to a plain browser and each case overrides some. Call it once per test, as
  // TestBed takes no more providers after the first inject.
  function setup(platform: Partial<PlatformInfo>, config: Partial<AppConfig>): PushSetup {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlatformInfo,
          useValue: { phone: false, ios: false, android: false, native: false, ...platform },
        },
        { provide: APP_CONFIG, useValue: { ...environment, ...config } },
      ],
    });
    return TestBed.inject(PushSetup);
  }

  // On a phone profile the phone flag alone makes registers true while web stays null, even with
  // webPush configured. Rows with an empty config need an environment without webPush.
  it.each([
    ['a plain browser', {}, {}, false, false],
    ['a browser of a build with web push', {}, { webPush }, true, true],
    ['an emulated phone of such a build', { phone: true, android: true }, { webPush }, false, true],
    ['the phone shell of such a build', { phone: true, ios: true, native: true }, { webPush }, false, true],
    ['an emulated phone', { phone: true, android: true }, {}, false, true],
  ])('%s: web push %s, own push token %s', (_case, platform, config, web, registers) => {
    const pushes = setup(platform, config);
    expect(pushes.web !== null).toBe(web);
    expect(pushes.registers).toBe(registers);
  });

  it('loads the build’s web push code with its settings', async () => {
    const web = setup({}, { webPush }).web!;
    expect(web.settings).toEqual(SETTINGS);
    // Identity, not equality: the loader's module must come through unwrapped.
    await expect(web.load()).resolves.toBe(module);
  });
});
