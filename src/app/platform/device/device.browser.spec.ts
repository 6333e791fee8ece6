/*
 * Checks the records that BrowserDevice builds from a device profile and a navigator, both handed
 * to its constructor as plain objects so that the real browser has no say. The table pairs
 * profiles with user agents, because the reported system comes from the profile while the version
 * comes from the agent, and only where the two agree.
 */
import { BrowserDevice } from './device.browser';
import { PlatformInfo } from '../platform-info/platform-info';

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 14_8_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.1.2 Mobile/15E148 Safari/604.1',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

/**
 * 'web' leaves android and ios both false, which makes getInfo report the system detected from the
 * user agent.
 */
const profile = (kind: 'android' | 'ios' | 'web'): PlatformInfo => ({
  phone: kind !== 'web',
  android: kind === 'android',
  ios: kind === 'ios',
  native: false,
});

/**
 * Holds just the fields that BrowserDevice reads; the cast covers the rest of Navigator.
 */
const nav = (userAgent: string, language = 'ro-RO'): Navigator =>
  ({ userAgent, language, platform: 'Linux', vendor: 'Google Inc.' }) as Navigator;

describe('BrowserDevice', () => {
  // For example, 'ios' on the Android agent detects android but reports ios, and as the two differ
  // the version is "". On the iPhone agent they agree, and 14_8_1 is reported as 14.8.1.
  it.each([
    // A phone browser without emulation reports its own system.
    ['web', UA.android, { platform: 'web', operatingSystem: 'android', osVersion: '13', isVirtual: false }],
    ['web', UA.iphone, { platform: 'web', operatingSystem: 'ios', osVersion: '14.8.1', isVirtual: false }],
    // A desktop system's version must not read as an old phone.
    ['web', UA.windows, { platform: 'web', operatingSystem: 'windows', osVersion: '', isVirtual: false }],
    // Emulated profiles name the emulated platform; the version is known only from a matching browser.
    [
      'android',
      UA.windows,
      { platform: 'android', operatingSystem: 'android', osVersion: '', isVirtual: true },
    ],
    [
      'android',
      UA.android,
      { platform: 'android', operatingSystem: 'android', osVersion: '13', isVirtual: true },
    ],
    ['ios', UA.android, { platform: 'ios', operatingSystem: 'ios', osVersion: '', isVirtual: true }],
    ['ios', UA.iphone, { platform: 'ios', operatingSystem: 'ios', osVersion: '14.8.1', isVirtual: true }],
  ] as const)('profile %s on %s', async (kind, userAgent, expected) => {
    const info = await new BrowserDevice(profile(kind), nav(userAgent)).getInfo();
    // Compares the listed fields only, so model, manufacturer and webViewVersion are not checked
    // here.
    expect(info).toMatchObject(expected);
  });

  it('takes the language tag from the browser, "" when it has none', async () => {
    expect(await new BrowserDevice(profile('web'), nav(UA.windows, 'hu-HU')).getLanguageTag()).toBe('hu-HU');
    expect(await new BrowserDevice(profile('web'), nav(UA.windows, '')).getLanguageTag()).toBe('');
  });
});
