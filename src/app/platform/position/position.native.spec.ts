/*
 * Checks how the two plugin permission states fold into one answer, and how a position request and
 * its fix are translated on the way to the plugin and back.
 */
import { PermissionStatus } from '@capacitor/geolocation';
import { GeolocationApi, NativePosition, locationPermission } from './position.native';

describe('NativePosition', () => {
  // Either grant wins, whichever column holds it; 'denied' needs both. In the last row nothing is
  // granted and only one state is 'denied', so the answer stays 'prompt'.
  it.each([
    ['granted', 'granted', 'granted'],
    // Approximate location only (Android 12 and later) still gives a position.
    ['denied', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'prompt', 'prompt'],
    ['prompt-with-rationale', 'denied', 'prompt'],
  ] as const)('location %s and coarse %s answer %s', (location, coarseLocation, expected) => {
    expect(locationPermission({ location, coarseLocation } as PermissionStatus)).toBe(expected);
  });

  it('passes the options to the plugin and answers its fix', async () => {
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 0,
      coords: { latitude: 47.79, longitude: 22.89, accuracy: 8 },
    }));
    const plugin = { getCurrentPosition, requestPermissions: vi.fn() } as unknown as GeolocationApi;
    const position = new NativePosition(plugin);
    await expect(
      position.currentPosition({ highAccuracy: false, timeoutMs: 10_000, maximumAgeMs: 0 }),
    ).resolves.toEqual({ latitude: 47.79, longitude: 22.89, accuracy: 8 });
    // The fix's timestamp is dropped above; here the request's members reach the plugin under its
    // own option names.
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 10_000,
      maximumAge: 0,
    });
  });
});
