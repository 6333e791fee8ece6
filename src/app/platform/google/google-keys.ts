import { AppConfig } from '../../core/build-config';
import { PlatformInfo } from '../platform-info/platform-info';

type Keys = Pick<AppConfig, 'googleApiPlacesKeyAndroid' | 'googleApiPlacesKeyiOS' | 'googleApiKeyIos'>;
type Platform = Pick<PlatformInfo, 'android' | 'ios'>;

/** The map view's key: `googleApiKeyIos` on Android, `googleApiPlacesKeyiOS` elsewhere. */
export function googleMapKey(config: Keys, platform: Platform): string {
  return platform.android ? config.googleApiKeyIos : config.googleApiPlacesKeyiOS;
}

/** The places key: `googleApiPlacesKeyiOS` on iOS, `googleApiPlacesKeyAndroid` elsewhere. */
export function googlePlacesKey(config: Keys, platform: Platform): string {
  return platform.ios ? config.googleApiPlacesKeyiOS : config.googleApiPlacesKeyAndroid;
}

/** Google's places when chosen, or by default when the platform has a places key; else Photon. */
export function placesService(
  config: Keys & Pick<AppConfig, 'placesProvider'>,
  platform: Platform,
): 'google' | 'photon' {
  if (config.placesProvider !== 'auto') return config.placesProvider;
  return googlePlacesKey(config, platform) !== '' ? 'google' : 'photon';
}
