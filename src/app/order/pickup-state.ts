import { Injectable, signal } from '@angular/core';
import { Coordinates } from '../core/coordinates';

/**
 * The pickup under the pin: its point, its address as shown (which the user may edit) and as the
 * address lookup returned it, and whether it is held in place. It lasts for the app's run, so
 * that an order page built again (after another page) knows where the pickup is, as the tracking
 * panel's shared ride text does. Read-only signals that change through the named transitions.
 */
@Injectable({ providedIn: 'root' })
export class PickupState {
  private readonly _point = signal<Coordinates | undefined>(undefined);
  private readonly _address = signal('');
  private readonly _addressRecord = signal<Record<string, unknown>>({});
  private readonly _held = signal(false);

  /** The pickup position: the latest fix, the map's centre after a gesture, or a favourite's. */
  readonly point = this._point.asReadonly();
  /** The pickup address text under the pin. */
  readonly address = this._address.asReadonly();
  /** The address lookup's latest answer as a whole; the booking sends parts of it. */
  readonly addressRecord = this._addressRecord.asReadonly();
  /** A chosen destination or a followed ride holds the pickup: the address lookup waits. */
  readonly held = this._held.asReadonly();

  /** A position fix, or the map moved by hand. */
  moveTo(point: Coordinates): void {
    this._point.set(point);
  }

  /** The address lookup answered for the point. */
  lookedUp(record: Record<string, unknown>, text: string): void {
    this._addressRecord.set(record);
    this._address.set(text);
  }

  /** The user typed into the pickup field. */
  editAddress(text: string): void {
    this._address.set(text);
  }

  /** The page opened for a favourite address: the pickup is that place. */
  openForAddress(name: string, point: Coordinates): void {
    this._address.set(name);
    this._point.set(point);
    this._addressRecord.set({ streetName: name });
  }

  /** A destination was chosen or a ride is followed: the pickup stays as it is. */
  hold(): void {
    this._held.set(true);
  }

  /** The order was cancelled or ended, or the page is left: the pickup follows the map again. */
  release(): void {
    this._held.set(false);
  }
}
