import { OrderLock } from './order-lock';

/** The part of the Web Locks API the lock uses; tests put a fake in its place. */
export type Locks = Pick<LockManager, 'request'>;

export const lockName = (orderId: string): string => `quendo.order.${orderId}`;

/**
 * The tabs of one browser share the Local store, so each may find an order another one is
 * booking. A Web Lock named for the order is held by the booking tab and goes with the tab.
 */
export class WebLocksOrderLock extends OrderLock {
  constructor(private readonly locks: Locks) {
    super();
  }

  hold(orderId: string): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.locks.request(lockName(orderId), () => held).catch(() => undefined);
    return release;
  }

  async heldElsewhere(orderId: string): Promise<boolean> {
    try {
      // Not waited for: a lock that is free is let go at once.
      return await this.locks.request(
        lockName(orderId),
        { ifAvailable: true },
        async (lock) => lock === null,
      );
    } catch {
      // No answer from the locks: as where none exist.
      return false;
    }
  }
}
