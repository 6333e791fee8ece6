/**
 * How the app's browser adapters share window.localStorage: every entry of the app lives
 * under "quendo."; the secure half and the device bridge own sub-spaces of it, which the
 * plain half must neither list, write nor clear.
 */
export const BROWSER_KEY_PREFIX = 'quendo.';
export const SECURE_KEY_PREFIX = 'quendo.secure.';
export const DEVICE_ID_KEY = 'quendo.deviceId';

/** Whether a full localStorage key belongs to the plain half. */
export function isPlainKey(fullKey: string): boolean {
  return (
    fullKey.startsWith(BROWSER_KEY_PREFIX) &&
    !fullKey.startsWith(SECURE_KEY_PREFIX) &&
    fullKey !== DEVICE_ID_KEY
  );
}
