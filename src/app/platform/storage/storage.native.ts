import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { PlainStorage, SecureStorage } from './storage';

/** Plain half on a phone: the app's private preferences. */
export class NativePlainStorage extends PlainStorage {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}

// The plugin rejects get and remove of an absent key with this text; for the store an
// absent key is an ordinary state, not a failure.
const isAbsent = (err: unknown): boolean =>
  /does not exist/i.test(err instanceof Error ? err.message : String(err));

/** Secure half on a phone: the Keychain (iOS) or Keystore-encrypted storage (Android). */
export class NativeSecureStorage extends SecureStorage {
  async readAll(): Promise<Record<string, string>> {
    const { value: keys } = await SecureStoragePlugin.keys();
    const all: Record<string, string> = {};
    for (const key of keys) {
      try {
        all[key] = (await SecureStoragePlugin.get({ key })).value;
      } catch (err) {
        if (!isAbsent(err)) throw err;
      }
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (err) {
      if (!isAbsent(err)) throw err;
    }
  }

  async clear(): Promise<void> {
    await SecureStoragePlugin.clear();
  }
}
