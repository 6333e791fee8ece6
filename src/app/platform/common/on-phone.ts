import { inject } from '@angular/core';
import { OnDemand } from './on-demand';
import { PlatformInfo } from '../platform-info/platform-info';

type NativeAdapters = typeof import('./adapters.native');

/** Whether the app runs inside the Capacitor shell (in an injection context). */
export const isNative = (): boolean => inject(PlatformInfo).native;

/**
 * A native adapter. Only a phone fetches their chunk, and it wants them all from the start
 * (the push listeners hold the notification that opened the app), so the fetch begins at once.
 */
export function onPhone<T>(make: (adapters: NativeAdapters) => T): OnDemand<T> {
  const adapter = new OnDemand(() => import('./adapters.native').then(make));
  // A failure is reported to the first caller, and that call fetches again.
  adapter.get().catch(() => undefined);
  return adapter;
}
