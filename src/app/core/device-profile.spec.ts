/*
 * Checks how the device profile of a config is picked from the query string and the tab's session
 * storage. That storage is emptied before each test, because a recognised choice is written there
 * and would carry over into the next case.
 */
import { environment } from '../../environments/environment';
import { AppConfig } from './build-config';
import { DEVICE_PROFILE_KEY, withDeviceProfileOverride } from './device-profile';

describe('withDeviceProfileOverride', () => {
  const dev: AppConfig = { ...environment, production: false, deviceProfile: 'auto' };
  beforeEach(() => sessionStorage.clear());

  it.each([
    ['asks for android', dev, '?device=android', 'android'],
    ['asks for ios among other parameters', dev, '?x=1&device=ios', 'ios'],
    ['asks for something unknown', dev, '?device=desktop', 'auto'],
    ['asks nothing', dev, '', 'auto'],
    ['is a release build', { ...dev, production: true }, '?device=android', 'auto'],
  ] as const)('a tab that %s runs %s', (_name, config, search, profile) => {
    expect(withDeviceProfileOverride(config, search, sessionStorage).deviceProfile).toBe(profile);
  });

  it('keeps the choice for the session, until another is asked for', () => {
    withDeviceProfileOverride(dev, '?device=ios', sessionStorage);
    expect(sessionStorage.getItem(DEVICE_PROFILE_KEY)).toBe('ios');
    // An empty search falls back to the stored "ios". "auto" is a recognised value too, so the
    // next call replaces the kept choice instead of reading it.
    expect(withDeviceProfileOverride(dev, '', sessionStorage).deviceProfile).toBe('ios');
    expect(withDeviceProfileOverride(dev, '?device=auto', sessionStorage).deviceProfile).toBe('auto');
  });
});
