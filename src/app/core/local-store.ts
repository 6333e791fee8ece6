import { Injectable, inject } from '@angular/core';
import { KeyValueStorage, PlainStorage, SecureStorage } from '../platform/storage/storage';

/** Keys kept in the device's secure credential storage; all others are plain. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'password']);

/** A storage half that another writer (a browser tab of the same origin) can change. */
interface SharedStorage {
  watch(listener: (key: string | null, value: string | null) => void): () => void;
}

function isShared(half: KeyValueStorage): half is KeyValueStorage & SharedStorage {
  return typeof (half as Partial<SharedStorage>).watch === 'function';
}

/**
 * The app's persisted key/value store. Reads and writes are synchronous against an
 * in-memory copy that is hydrated from both storage halves before the app boots;
 * every write is passed on to its half at once, in order.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(PlainStorage);
  private readonly secure = inject(SecureStorage);
  private readonly values = new Map<string, string>();
  private readonly pending = new Map<KeyValueStorage, Promise<void>>();
  private readonly changeListeners = new Set<(key: string) => void>();
  private following = false;

  /** Loads both halves into memory; run once by an app initializer. */
  async hydrate(): Promise<void> {
    const [plain, secure] = await Promise.all([
      this.plain.readAll().catch((): Record<string, string> => ({})),
      this.secure.readAll().catch((): Record<string, string> => ({})),
    ]);
    for (const [key, value] of Object.entries(plain)) {
      if (!SECURE_KEYS.has(key)) this.values.set(key, value);
    }
    for (const [key, value] of Object.entries(secure)) {
      if (SECURE_KEYS.has(key)) this.values.set(key, value);
    }
    if (!this.following) {
      this.following = true;
      this.follow(this.plain, false);
      this.follow(this.secure, true);
    }
  }

  /** Tells the listener each key that another tab changed, after the copy here follows it. */
  onChangeElsewhere(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The stored text, or null when the key is absent. */
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** A key counts as set when it is stored with a non-empty text ("0" counts). */
  has(key: string): boolean {
    const value = this.values.get(key);
    return value !== undefined && value !== '';
  }

  set(key: string, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    this.write(this.halfOf(key), (half) => half.set(key, text));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(this.halfOf(key), (half) => half.remove(key));
  }

  clear(): void {
    this.values.clear();
    this.write(this.plain, (half) => half.clear());
    this.write(this.secure, (half) => half.clear());
  }

  /** Every key currently stored. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when every write issued so far has reached its half. */
  async flush(): Promise<void> {
    await Promise.all(this.pending.values());
  }

  // Another tab's writes reach this copy, so that both tabs read the same order and session.
  private follow(half: KeyValueStorage, secure: boolean): void {
    if (!isShared(half)) return;
    const mine = (key: string) => SECURE_KEYS.has(key) === secure;
    half.watch((key, value) => {
      if (key === null) {
        const gone = this.keys().filter(mine);
        for (const k of gone) this.values.delete(k);
        this.changed(gone);
      } else if (mine(key)) {
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
        this.changed([key]);
      }
    });
  }

  private changed(keys: string[]): void {
    for (const key of keys) for (const listener of [...this.changeListeners]) listener(key);
  }

  private halfOf(key: string): KeyValueStorage {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }

  // Writes to one half are chained so that a set followed by a remove lands in that order.
  private write(half: KeyValueStorage, op: (half: KeyValueStorage) => Promise<void>): void {
    const previous = this.pending.get(half) ?? Promise.resolve();
    const next = previous
      .then(() => op(half))
      .catch((err: unknown) => {
        // The value is never part of the message: credentials live in this store.
        console.error('Local store write failed:', err instanceof Error ? err.name : 'error');
      });
    this.pending.set(half, next);
  }
}
