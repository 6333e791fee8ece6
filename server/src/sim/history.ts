export type PaymentType = 'cash' | 'pos' | 'online';

/** One booking of a passenger as the dispatch keeps it after it ended. */
export interface Ride {
  readonly id: number;
  readonly accountId: number;
  readonly orderId: number;
  /** 0 for a booking no driver took. */
  readonly driverId: number;
  readonly paymentType: PaymentType;
  readonly address: string;
  /** Milliseconds since the epoch, simulated time. */
  readonly at: number;
}

export interface Review {
  readonly orderId: number;
  readonly accountId: number;
  readonly driverId: number;
  readonly carRating: number;
  readonly driverRating: number;
  readonly description: string;
}

/** Ended bookings and their reviews. Order ids are shared with the bookings still running. */
export class RideHistory {
  private rides: Ride[] = [];
  private readonly reviews = new Map<number, Review>();
  private nextId = 1;
  private nextOrderId = 1001;

  newOrderId(): number {
    return this.nextOrderId++;
  }

  record(ride: Omit<Ride, 'id'>): Ride {
    const entry = { ...ride, id: this.nextId++ };
    this.rides.push(entry);
    return entry;
  }

  /** The account's rides, newest first, as the history page lists them. */
  of(accountId: number): Ride[] {
    return this.rides.filter((r) => r.accountId === accountId).sort((a, b) => b.at - a.at || b.id - a.id);
  }

  rideOfOrder(accountId: number, orderId: number): Ride | undefined {
    return this.rides.find((r) => r.accountId === accountId && r.orderId === orderId);
  }

  reviewOf(orderId: number): Review | undefined {
    return this.reviews.get(orderId);
  }

  /** Keeps the first review of an order; false when it already has one. */
  addReview(review: Review): boolean {
    if (this.reviews.has(review.orderId)) return false;
    this.reviews.set(review.orderId, review);
    return true;
  }

  remove(accountId: number, id: number): boolean {
    const before = this.rides.length;
    this.rides = this.rides.filter((r) => !(r.id === id && r.accountId === accountId));
    return this.rides.length < before;
  }

  /** Removes the entries; their reviews still count in the drivers' ratings. */
  removeAll(accountId: number): void {
    this.rides = this.rides.filter((r) => r.accountId !== accountId);
  }

  forgetAccount(accountId: number): void {
    this.removeAll(accountId);
    for (const [orderId, review] of this.reviews) {
      if (review.accountId === accountId) this.reviews.delete(orderId);
    }
  }

  clear(): void {
    this.rides = [];
    this.reviews.clear();
    this.nextId = 1;
    this.nextOrderId = 1001;
  }
}
