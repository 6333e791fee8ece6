import { BROWSER_KEY_PREFIX, SECURE_KEY_PREFIX, isPlainKey } from '../common/browser-keys';
import { KeyValueStorage, PlainStorage, SecureStorage } from './storage';

/** One half of the store: the localStorage entries whose full key `owns` accepts. */
abstract class PrefixedLocalStorage implements KeyValueStorage {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage,
    private readonly events: EventTarget,
  ) {}

  /**
   * Follows the changes another tab of the origin makes to this half: the listener gets the
   * key and its new value (null: removed), or a null key when the storage was cleared.
   */
  watch(listener: (key: string | null, value: string | null) => void): () => void {
    const onStorage = (event: Event) => {
      const change = event as StorageEvent;
      if (change.storageArea !== this.storage) return;
      if (change.key === null) listener(null, null);
      else if (this.owns(change.key)) listener(change.key.slice(this.prefix.length), change.newValue);
    };
    this.events.addEventListener('storage', onStorage);
    return () => this.events.removeEventListener('storage', onStorage);
  }

  protected abstract owns(fullKey: string): boolean;

  async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const fullKey of this.ownKeys()) {
      const value = this.storage.getItem(fullKey);
      if (value !== null) all[fullKey.slice(this.prefix.length)] = value;
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.fullKey(key), String(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.fullKey(key));
  }

  async clear(): Promise<void> {
    for (const fullKey of this.ownKeys()) this.storage.removeItem(fullKey);
  }

  private fullKey(key: string): string {
    const fullKey = this.prefix + key;
    // A plain key such as "secure.token" would land in another owner's space.
    if (!this.owns(fullKey)) throw new Error('Storage key outside this half');
    return fullKey;
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const fullKey = this.storage.key(i);
      if (fullKey !== null && this.owns(fullKey)) keys.push(fullKey);
    }
    return keys;
  }
}

/** Plain half in a browser: localStorage entries under "quendo.", other owners' spaces excluded. */
export class BrowserPlainStorage extends PrefixedLocalStorage implements PlainStorage {
  constructor(storage: Storage = window.localStorage, events: EventTarget = window) {
    super(BROWSER_KEY_PREFIX, storage, events);
  }

  protected owns(fullKey: string): boolean {
    return isPlainKey(fullKey);
  }
}

/**
 * Secure half in a browser: localStorage entries under "quendo.secure.". A browser has no
 * keychain, so these values are only as private as the origin's storage; phones use the
 * native adapter, which keeps them in the Keychain / Keystore.
 */
export class BrowserSecureStorage extends PrefixedLocalStorage implements SecureStorage {
  constructor(storage: Storage = window.localStorage, events: EventTarget = window) {
    super(SECURE_KEY_PREFIX, storage, events);
  }

  protected owns(fullKey: string): boolean {
    return fullKey.startsWith(SECURE_KEY_PREFIX);
  }
}
