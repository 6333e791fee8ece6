/**
 * Marks an order as being booked here, so that another instance of the app on the same device
 * (another browser tab) does not take it for a stray order left behind and withdraw it.
 */
export abstract class OrderLock {
  /** Holds the order for this instance until the returned release is called. */
  abstract hold(orderId: string): () => void;
  /** Whether another instance holds the order now. */
  abstract heldElsewhere(orderId: string): Promise<boolean>;
}

/** Where the app runs once at a time (a phone): no other instance can hold an order. */
export class SoleInstanceOrderLock extends OrderLock {
  hold(_orderId: string): () => void {
    return () => undefined;
  }

  async heldElsewhere(_orderId: string): Promise<boolean> {
    return false;
  }
}
