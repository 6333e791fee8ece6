/*
 * Tests the order lock with two WebLocksOrderLock instances on one FakeLocks, standing for two
 * tabs of a browser. The fake grants and frees locks in promise callbacks, so the tests await
 * flush() after a hold or a release before they ask again.
 */
import { Locks, WebLocksOrderLock, lockName } from './order-lock.browser';
import { flush } from '../../../testing/flush';

/**
 * The Web Locks of one origin, shared by its tabs: exclusive locks granted in the order asked,
 * `ifAvailable` answered with null while the lock is held.
 */
class FakeLocks implements Locks {
  /**
   * For each lock name, the end of the last request in its queue; a name that is absent is free.
   */
  private readonly holders = new Map<string, Promise<unknown>>();
  failing = false;

  request(name: string, ...args: unknown[]): Promise<any> {
    if (this.failing) return Promise.reject(new DOMException('denied', 'SecurityError'));
    // A request comes as (name, callback) or (name, options, callback): the callback is the last
    // argument, and with two arguments there are no options.
    const options = (args.length > 1 ? args[0] : {}) as LockOptions;
    const callback = args[args.length - 1] as (lock: Lock | null) => Promise<unknown>;
    const held = this.holders.get(name);
    if (held && options.ifAvailable) return Promise.resolve(callback(null));
    const run = (held ?? Promise.resolve()).then(() => callback({ name, mode: 'exclusive' } as Lock));
    const released = run.finally(() => {
      // Only the last request in the queue clears the name. If one holds the lock and a second
      // waits, the map has the second's promise, and the end of the first must not delete it.
      if (this.holders.get(name) === released) this.holders.delete(name);
    });
    this.holders.set(name, released);
    return run;
  }
}

describe('WebLocksOrderLock', () => {
  it('an order held in one tab is held elsewhere for another, until it is let go', async () => {
    const locks = new FakeLocks();
    const booking = new WebLocksOrderLock(locks);
    const other = new WebLocksOrderLock(locks);
    const release = booking.hold('42');
    await flush();
    expect(await other.heldElsewhere('42')).toBe(true);
    expect(await other.heldElsewhere('43')).toBe(false);
    release();
    await flush();
    expect(await other.heldElsewhere('42')).toBe(false);
  });

  it('asking does not take the lock: the booking tab still gets it', async () => {
    const locks = new FakeLocks();
    const other = new WebLocksOrderLock(locks);
    expect(await other.heldElsewhere('42')).toBe(false);
    new WebLocksOrderLock(locks).hold('42');
    await flush();
    expect(await other.heldElsewhere('42')).toBe(true);
  });

  it('names the lock for the order', () => {
    expect(lockName('42')).toBe('quendo.order.42');
  });

  it('locks that refuse count as none held, and holding fails quietly', async () => {
    const locks = new FakeLocks();
    locks.failing = true;
    const lock = new WebLocksOrderLock(locks);
    // The trailing call runs the release too, which has to work although no lock was ever granted.
    expect(() => lock.hold('42')()).not.toThrow();
    expect(await lock.heldElsewhere('42')).toBe(false);
  });
});
