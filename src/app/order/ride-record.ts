import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../core/local-store';

/**
 * The ride's keys in the Local store: what a restart and another tab learn of the order in
 * progress. `OrderState` alone writes them, through `RideRecord`, as its transitions change them.
 */
export const RIDE_KEYS = [
  'orderId',
  'tracking',
  'arrived',
  'driverId',
  'dispatchName',
  'combinedAvatar',
  'indicative',
  'clientLatitude',
  'clientLongitude',
  'moveCameraAutomatically',
  'lastDriverRoute',
  'orderAmount',
  'orderPaymentId',
  'paid',
  'cardId',
] as const;

export type RideKey = (typeof RIDE_KEYS)[number];

export function isRideKey(key: string): key is RideKey {
  return (RIDE_KEYS as readonly string[]).includes(key);
}

/** The keys of an order that goes, once the server has it no more or the ride is over. */
export const ORDER_KEYS: readonly RideKey[] = [
  'orderId',
  'indicative',
  'driverId',
  'dispatchName',
  'combinedAvatar',
  'arrived',
  'tracking',
];

/** Each ride key's stored text; null where the key is absent. */
export type RideKeys = Record<RideKey, string | null>;

/** The ride's keys as stored. */
export function readRideKeys(store: LocalStore): RideKeys {
  return Object.fromEntries(RIDE_KEYS.map((key) => [key, store.get(key)])) as RideKeys;
}

/** Keeps the ride's keys in step with the state, synchronously, so that a reload finds them. */
@Injectable({ providedIn: 'root' })
export class RideRecord {
  private readonly store = inject(LocalStore);

  read(): RideKeys {
    return readRideKeys(this.store);
  }

  /**
   * Writes the keys a transition changed, and those only: a key another tab set stays as it is
   * until this page's state changes it. `settled` keys are written whatever they were: an order
   * that ends leaves none of its keys behind, those another tab wrote meanwhile included.
   */
  write(before: RideKeys, after: RideKeys, settled: readonly RideKey[] = []): void {
    for (const key of RIDE_KEYS) {
      const value = after[key];
      if (value === before[key] && !settled.includes(key)) continue;
      if (value === this.store.get(key)) continue;
      if (value === null) this.store.remove(key);
      else this.store.set(key, value);
    }
  }

  /** The reconnect's word on the order ("orderInProgress") goes with the order. */
  forgetServerMark(): void {
    this.store.remove('orderInProgress');
  }
}
