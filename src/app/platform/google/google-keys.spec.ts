/*
 * Checks which configured key the map and the places search get on each platform, and which places
 * service follows from that. The functions are pure, so each row passes its own config and
 * platform flags.
 */
import { googleMapKey, googlePlacesKey, placesService } from './google-keys';

/**
 * Each value names its role and platform; googleApiKeyIos holds the Android map key because
 * googleMapKey reads that field on Android.
 */
const KEYS = {
  googleApiPlacesKeyAndroid: 'P-android',
  googleApiPlacesKeyiOS: 'P-ios',
  googleApiKeyIos: 'M-android',
};
const ANDROID = { android: true, ios: false };
const IOS = { android: false, ios: true };
const BROWSER = { android: false, ios: false };

describe('Google keys by platform', () => {
  it.each([
    ['Android', ANDROID, 'M-android', 'P-android'],
    ['iOS', IOS, 'P-ios', 'P-ios'],
    ['a browser', BROWSER, 'P-ios', 'P-android'],
  ])('on %s: map key %s, places key %s', (_case, platform, map, places) => {
    expect(googleMapKey(KEYS, platform)).toBe(map);
    expect(googlePlacesKey(KEYS, platform)).toBe(places);
  });

  // With the Android places key blank, auto gives photon on Android but still google on iOS, where
  // 'P-ios' is read. An explicit provider is returned before any key is looked at.
  it.each([
    ['auto with the places key of the platform', 'auto', KEYS, ANDROID, 'google'],
    ['auto without it', 'auto', { ...KEYS, googleApiPlacesKeyAndroid: '' }, ANDROID, 'photon'],
    [
      'auto on iOS without the Android key',
      'auto',
      { ...KEYS, googleApiPlacesKeyAndroid: '' },
      IOS,
      'google',
    ],
    [
      'auto with only the map key',
      'auto',
      { ...KEYS, googleApiPlacesKeyAndroid: '', googleApiPlacesKeyiOS: '' },
      ANDROID,
      'photon',
    ],
    ['photon chosen despite a key', 'photon', KEYS, ANDROID, 'photon'],
    ['google chosen', 'google', KEYS, BROWSER, 'google'],
  ] as const)('places service for %s', (_case, placesProvider, keys, platform, expected) => {
    expect(placesService({ ...keys, placesProvider }, platform)).toBe(expected);
  });
});
