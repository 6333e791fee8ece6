/**
 * The simulator's sense of time. Everything in the simulated world reads the time from here,
 * so rides and timeouts can be driven forward by tests instead of waited for.
 */
export class Clock {
  private offsetMs = 0;
  private frozenAt: number | undefined;

  /** Milliseconds since the epoch, as the simulated world sees it. */
  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs;
  }

  /** Moves simulated time forward (frozen or not). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('time only moves forward');
    if (this.frozenAt !== undefined) this.frozenAt += ms;
    else this.offsetMs += ms;
  }

  /** Stops simulated time at its current value, or at `at` when given. */
  freeze(at: number = this.now()): void {
    this.frozenAt = at;
  }

  /** Back to real time with no offset. */
  useRealTime(): void {
    this.frozenAt = undefined;
    this.offsetMs = 0;
  }
}
