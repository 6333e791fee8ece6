import { DestroyRef, Injectable, inject } from '@angular/core';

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

  /** Resolves after `delay` ms; never, if the page goes first. */
  wait(delay: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, delay));
  }

  /** Cancels every pending timer. */
  clear(): void {
    for (const timer of [...this.pending]) timer.cancel();
  }
}
