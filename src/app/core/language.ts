import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from './local-store';
import { DevicePort } from '../platform/device/device';
import { Translation, TranslationTable, getLanguageFromTag, isLanguageCode } from './translation';

/**
 * The language in force and its translation table, and their single owner. Both are read-only
 * signals, so that OnPush views and texts built in code follow a switch and a table's arrival;
 * they change only through the transitions below. The choice survives restarts through "lang".
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly store = inject(LocalStore);
  private readonly device = inject(DevicePort);
  private readonly translation = inject(Translation);

  private readonly _code = signal('');
  private readonly _table = signal<TranslationTable>({});

  /** "ro", "hu" or "en"; "" until the choice at start has been made. */
  readonly code = this._code.asReadonly();
  /** The whole table of the language in force, for texts built in code; empty until one is read. */
  readonly table = this._table.asReadonly();
  /** Hungarian puts the minutes before the verb in the arrival notice. */
  readonly hungarianWordOrder = computed(() => this._code() === 'hu');

  constructor() {
    void this.setLang();
  }

  /** The device language tag, "" when the device cannot tell. */
  getLang(): Promise<string> {
    return this.device.getLanguageTag().catch(() => '');
  }

  /** Chooses the language at start: the stored one, else the device's. */
  async setLang(): Promise<void> {
    const stored = this.store.get('lang');
    if (stored !== null && stored !== '') {
      const code = getLanguageFromTag(stored);
      this.use(code);
      if (stored !== code) this.store.set('lang', code);
      return;
    }
    const code = getLanguageFromTag(await this.getLang());
    this.store.set('lang', code);
    this.translation.setFallback(code);
    this.use(code);
  }

  /** The stored choice, normalised, shown at once (the menu's flag); the lookup is left as it is. */
  showStored(): void {
    const stored = this.store.get('lang');
    if (stored) this._code.set(getLanguageFromTag(stored));
  }

  /** Switches to a language the user chose; only a known code changes the lookup. */
  switchTo(code: string): void {
    this.store.set('lang', code);
    if (isLanguageCode(code)) this.use(code);
    else this.translation.use(this._code(), (table) => this.tableArrived(table));
  }

  /** A table that has been read replaces the one in force as a whole. */
  tableArrived(table: TranslationTable): void {
    this._table.set(table);
  }

  private use(code: string): void {
    this._code.set(code);
    this.translation.use(code, (table) => this.tableArrived(table));
  }
}
