/** One half of the persisted key/value store. All values are text. */
export abstract class KeyValueStorage {
  /** Every stored key and value; read once before the app boots. */
  abstract readAll(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** App-private plain storage. */
export abstract class PlainStorage extends KeyValueStorage {}

/** Encrypted credential storage (Keychain / Keystore). */
export abstract class SecureStorage extends KeyValueStorage {}
