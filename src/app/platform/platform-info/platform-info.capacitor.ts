import { Capacitor } from '@capacitor/core';
import { DeviceProfile } from '../../core/build-config';
import { PlatformInfo } from './platform-info';

export interface ResolvedPlatform {
  phone: boolean;
  ios: boolean;
  android: boolean;
  native: boolean;
}

/**
 * Which branch of the logic runs. Inside the Capacitor shell the real platform wins over
 * the configured profile; in a browser the profile may emulate a phone.
 */
export function resolvePlatform(
  profile: DeviceProfile,
  capacitorPlatform: string,
  isNative: boolean,
): ResolvedPlatform {
  if (isNative) {
    return {
      phone: true,
      android: capacitorPlatform === 'android',
      ios: capacitorPlatform === 'ios',
      native: true,
    };
  }
  return { phone: profile !== 'auto', android: profile === 'android', ios: profile === 'ios', native: false };
}

/** PlatformInfo from the configured device profile and what Capacitor reports. */
export class CapacitorPlatformInfo extends PlatformInfo {
  readonly phone: boolean;
  readonly ios: boolean;
  readonly android: boolean;
  readonly native: boolean;

  constructor(profile: DeviceProfile) {
    super();
    const resolved = resolvePlatform(profile, Capacitor.getPlatform(), Capacitor.isNativePlatform());
    this.phone = resolved.phone;
    this.ios = resolved.ios;
    this.android = resolved.android;
    this.native = resolved.native;
  }
}
