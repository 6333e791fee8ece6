import { AppConfig, DeviceProfile } from './build-config';

const PROFILES: readonly string[] = ['auto', 'android', 'ios'];
export const DEVICE_PROFILE_KEY = 'quendo.deviceProfile';

/**
 * Development builds let a browser tab choose the emulated device with `?device=android`
 * (or ios, auto); the choice lasts for the tab's session. Release builds ignore it.
 */
export function withDeviceProfileOverride(
  config: AppConfig,
  search: string,
  session: Storage | null,
): AppConfig {
  if (config.production) return config;
  const asked = new URLSearchParams(search).get('device');
  let profile: string | null = null;
  if (asked !== null && PROFILES.includes(asked)) {
    profile = asked;
    session?.setItem(DEVICE_PROFILE_KEY, asked);
  } else {
    const kept = session?.getItem(DEVICE_PROFILE_KEY) ?? null;
    if (kept !== null && PROFILES.includes(kept)) profile = kept;
  }
  return profile === null ? config : { ...config, deviceProfile: profile as DeviceProfile };
}
