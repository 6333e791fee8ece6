/** An address a passenger saved, kept as the order page sent it: [latitude, longitude]. */
export interface FavoriteAddress {
  readonly id: number;
  readonly accountId: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Enough for any passenger; keeps a test peer from growing without bound. */
export const MAX_FAVORITES_PER_ACCOUNT = 100;

export class FavoriteAddresses {
  private entries: FavoriteAddress[] = [];
  private nextId = 1;

  add(accountId: number, name: string, latitude: number, longitude: number): FavoriteAddress | undefined {
    if (this.of(accountId).length >= MAX_FAVORITES_PER_ACCOUNT) return undefined;
    const entry = { id: this.nextId++, accountId, name, latitude, longitude };
    this.entries.push(entry);
    return entry;
  }

  /** The account's addresses, oldest first. */
  of(accountId: number): FavoriteAddress[] {
    return this.entries.filter((e) => e.accountId === accountId);
  }

  /** Removes the address if it is the account's; answers whether it was. */
  remove(accountId: number, id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.id === id && e.accountId === accountId));
    return this.entries.length < before;
  }

  forgetAccount(accountId: number): void {
    this.entries = this.entries.filter((e) => e.accountId !== accountId);
  }

  clear(): void {
    this.entries = [];
    this.nextId = 1;
  }
}
