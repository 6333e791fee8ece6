import { DevicePort } from './device';
import { PlatformInfo } from '../platform-info/platform-info';

/** The web build's version; kept equal to the version in package.json. */
export const APP_VERSION = '0.1.0';

type OperatingSystem = 'ios' | 'android' | 'windows' | 'mac' | 'unknown';

function operatingSystemOf(userAgent: string): OperatingSystem {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/macintosh|mac os x/i.test(userAgent)) return 'mac';
  return 'unknown';
}

// Only phone systems' versions are reported: the order page's old-device rule reads the
// leading number of this text, and a desktop "10" must not count as an old phone.
function phoneOsVersionOf(userAgent: string, os: OperatingSystem): string {
  if (os === 'android') return /android\s+([\d.]+)/i.exec(userAgent)?.[1] ?? '';
  if (os === 'ios')
    return /os\s+(\d+(?:_\d+)*)\s+like mac os x/i.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? '';
  return '';
}

/**
 * Device and app records built from the browser, in the shape of the native records. With an
 * emulated phone profile the records name that platform and are marked virtual.
 */
export class BrowserDevice extends DevicePort {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly nav: Navigator = navigator,
  ) {
    super();
  }

  async getInfo(): Promise<Record<string, unknown>> {
    const userAgent = this.nav.userAgent ?? '';
    const detected = operatingSystemOf(userAgent);
    const emulated: OperatingSystem | undefined = this.platform.android
      ? 'android'
      : this.platform.ios
        ? 'ios'
        : undefined;
    const os = emulated ?? detected;
    return {
      model: this.nav.platform ?? '',
      platform: emulated ?? 'web',
      operatingSystem: os,
      osVersion: os === detected ? phoneOsVersionOf(userAgent, os) : '',
      manufacturer: this.nav.vendor ?? '',
      isVirtual: emulated !== undefined,
      webViewVersion: /(?:chrome|crios|firefox|fxios|version)\/([\d.]+)/i.exec(userAgent)?.[1] ?? '',
    };
  }

  async getAppInfo(): Promise<Record<string, unknown>> {
    // A browser build has no separate build number; the version stands for it.
    return { name: 'Quendo Taxi', id: 'ro.quendo.taxi', build: APP_VERSION, version: APP_VERSION };
  }

  async getLanguageTag(): Promise<string> {
    return this.nav.language || '';
  }
}
