import { DestroyRef, Injectable, Injector, Signal, effect, inject, untracked } from '@angular/core';
import { isCodeFetchFailure } from './code-fetch';
import { Overlays } from './overlays';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Period at which a waited-for condition is tested again. */
export const UNTIL_PERIOD_MS = 400;

/** The toast and the waits of the app. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly overlays = inject(Overlays);

  /**
   * A short notice. One whose code cannot be fetched (offline before it ever was) is left out:
   * its moment passes, and the toast code is fetched again for the next one.
   */
  async presentToast(message: string, position: ToastPosition = 'bottom', duration = 1500): Promise<void> {
    try {
      await this.overlays.toast({ message, position, duration });
    } catch (error) {
      if (!isCodeFetchFailure(error)) throw error;
      console.warn('Toast left out: its code could not be fetched');
    }
  }

  /**
   * Completes once `condition` holds, tested at once and then every 400 ms, with true; or with
   * false when its owner is destroyed first, so that no wait outlives the one who waits.
   */
  until(condition: () => boolean, { destroyRef }: { destroyRef: DestroyRef }): Promise<boolean> {
    if (destroyRef.destroyed) return Promise.resolve(false);
    if (condition()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const settle = (held: boolean): void => {
        clearInterval(timer);
        stopOnDestroy();
        resolve(held);
      };
      const timer = setInterval(() => {
        if (condition()) settle(true);
      }, UNTIL_PERIOD_MS);
      const stopOnDestroy = destroyRef.onDestroy(() => settle(false));
    });
  }
}

/**
 * Completes once the signal `condition` is true, with true; or with false when the injector's
 * owner is destroyed first. The signal is watched, not polled.
 */
export function whenTrue(condition: Signal<boolean>, injector: Injector): Promise<boolean> {
  const destroyRef = injector.get(DestroyRef);
  if (destroyRef.destroyed) return Promise.resolve(false);
  if (untracked(condition)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const settle = (held: boolean): void => {
      watch.destroy();
      stopOnDestroy();
      resolve(held);
    };
    const watch = effect(
      () => {
        if (condition()) untracked(() => settle(true));
      },
      { injector },
    );
    const stopOnDestroy = destroyRef.onDestroy(() => settle(false));
  });
}
