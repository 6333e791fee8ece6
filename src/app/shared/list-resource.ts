import { WritableSignal, signal } from '@angular/core';
import { SignedOutError } from '../core/server-api';

export interface ListSource<T> {
  /** The rows before the first answer. */
  initial: T;
  /** Sends the list's request. */
  fetch: () => Promise<unknown>;
  /** The rows in an answer; undefined for an answer that cannot be read. */
  read: (answer: unknown) => T | undefined;
  /**
   * Told of a failed or unreadable fetch, other than one whose session ended meanwhile; without
   * it a failure goes unsaid.
   */
  failed?: () => void;
}

/**
 * The rows of a list page: fetched on each visit, and a row taken off once the server has
 * confirmed its deletion. A failed or unreadable fetch keeps the rows shown; a failed deletion
 * keeps the row and says nothing.
 *
 * Angular's `resource` does not fit: it fetches by itself when created and again on every change
 * of its parameters (these lists go by the page's visits), and a failure replaces its value with
 * an error where these pages keep what they show.
 */
export class ListResource<T> {
  /** Writable, as a resource's value, for the page's own changes. */
  readonly value: WritableSignal<T>;
  private readonly _loading = signal(false);
  /** True while a fetch is on its way. */
  readonly loading = this._loading.asReadonly();

  constructor(private readonly source: ListSource<T>) {
    this.value = signal(source.initial);
  }

  async load(): Promise<void> {
    this._loading.set(true);
    try {
      const rows = this.source.read(await this.source.fetch());
      if (rows === undefined) this.source.failed?.();
      else this.value.set(rows);
    } catch (err) {
      if (!(err instanceof SignedOutError)) this.source.failed?.();
    }
    this._loading.set(false);
  }

  /** Sends a deletion; once it is confirmed, `drop` takes the row (or rows) off. */
  async remove(request: () => Promise<unknown>, drop: (rows: T) => T): Promise<void> {
    try {
      await request();
    } catch {
      return;
    }
    this.value.update(drop);
  }
}
