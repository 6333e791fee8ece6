import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/**
 * A guarded button stays unusable this long after its outcome, so that a second tap on it (or
 * a tap meant for what the outcome shows) sends nothing.
 */
export const TAP_GUARD_MS = 500;

/** One timer of a page; cancelling it after it fired (one-shot) does nothing. */
export class PageTimer {
  constructor(private readonly stop: () => void) {}

  cancel(): void {
    this.stop();
  }
}

/**
 * The timers of one page instance, shared by the page and its collaborators (provided at the
 * page's level): whatever is still pending is cancelled when the page is destroyed, so that no
 * timer fires into a page that is gone.
 */
@Injectable()
export class PageTimers {
  private readonly pending = new Set<PageTimer>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clear());
  }

  /** Runs `action` once after `delay` ms. */
  later(action: () => void, delay: number): PageTimer {
    const id = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, delay);
    const timer = new PageTimer(() => {
      clearTimeout(id);
      this.pending.delete(timer);
    });
    this.pending.add(timer);
    return timer;
  }

  /** Runs `action` every `period` ms until cancelled. */
  every(action: () => void, period: number): PageTimer {
    const id = setInterval(action, period);
    const timer = new PageTimer(() => {
      clearInterval(id);
      this.pending.delete(timer);
    });
    this.pending.add(timer);
    return timer;
  }

  /** A guard for one button of the page. */
  tapGuard(): TapGuard {
    return new TapGuard(this);
  }

  /** Resolves after `delay` ms; never, if the page goes first. */
  wait(delay: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, delay));
  }

  /** Cancels every pending timer. */
  clear(): void {
    for (const timer of [...this.pending]) timer.cancel();
  }
}

/** One button's guard: held from the tap until `TAP_GUARD_MS` after the outcome. */
export class TapGuard {
  private readonly held = signal(false);
  /** True while the button is unusable. */
  readonly disabled = this.held.asReadonly();

  constructor(private readonly timers: PageTimers) {}

  /** The button was tapped: unusable until released. */
  hold(): void {
    this.held.set(true);
  }

  /** Usable again at once. */
  release(): void {
    this.held.set(false);
  }

  /**
   * Usable again `TAP_GUARD_MS` from now; `outcome` (an alert, say) is shown at that moment,
   * just before the button is freed.
   */
  releaseLater(outcome?: () => void): PageTimer {
    return this.timers.later(() => {
      outcome?.();
      this.release();
    }, TAP_GUARD_MS);
  }
}
