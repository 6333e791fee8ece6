/** One-shot timers a page owns; whatever is still pending is cancelled with the page. */
export class PageTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(action: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, delay);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
