/*
 * Pins down resolvePlatform as a table of device profile, reported platform and native flag. The
 * rows pair profiles with conflicting platforms, to show which of the two wins inside the shell
 * and in a browser.
 */
import { DeviceProfile } from '../../core/build-config';
import { resolvePlatform } from './platform-info.capacitor';

describe('resolvePlatform', () => {
  it.each<
    [DeviceProfile, string, boolean, { phone: boolean; android: boolean; ios: boolean; native: boolean }]
  >([
    // Inside the shell the real platform wins, whatever the profile says.
    ['auto', 'android', true, { phone: true, android: true, ios: false, native: true }],
    ['auto', 'ios', true, { phone: true, android: false, ios: true, native: true }],
    ['ios', 'android', true, { phone: true, android: true, ios: false, native: true }],
    ['android', 'ios', true, { phone: true, android: false, ios: true, native: true }],
    // In a browser the profile decides.
    ['auto', 'web', false, { phone: false, android: false, ios: false, native: false }],
    ['android', 'web', false, { phone: true, android: true, ios: false, native: false }],
    ['ios', 'web', false, { phone: true, android: false, ios: true, native: false }],
  ])('profile %s on %s (native %s)', (profile, platform, isNative, expected) => {
    // Compares the whole result, so each row also checks that the other platform's flag stays
    // false.
    expect(resolvePlatform(profile, platform, isNative)).toEqual(expected);
  });
});
