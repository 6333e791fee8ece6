import polyline from '@mapbox/polyline';
import type { Clock } from './clock';
import type { Driver, Drivers } from './drivers';
import type { PaymentType } from './history';
import { CAR_FREE, type Fleet } from './map/fleet';
import { bearingDeg, haversineM, type LatLng } from './map/geo';
import type { Gazetteer } from './map/gazetteer';
import type { RoadNetwork } from './map/routing';

/** A driver answering a booking, from a free car near the pickup. */
export interface Offer {
  readonly id: number;
  readonly driverId: number;
  /** Where the car was when it answered. */
  readonly from: LatLng;
  /** Metres along the streets to the pickup. */
  readonly distance: number;
  readonly timeLeft: number;
}

export type OrderPhase = 'searching' | 'tracking' | 'arrived' | 'riding' | 'completed' | 'cancelled';

/** A stretch the car drives, timed from `startAt`; a one-point path is a wait. */
interface Leg {
  readonly path: LatLng[];
  /** Distance from the first point to each point, metres. */
  readonly cum: number[];
  readonly startAt: number;
  readonly durationMs: number;
}

export interface Order {
  readonly id: number;
  readonly accountId: number;
  readonly pickup: LatLng;
  readonly destination: LatLng | undefined;
  readonly address: string;
  readonly paymentType: PaymentType;
  readonly createdAt: number;
  /** When the offers come in; before it "orders/announcements" has none. */
  readonly answerAt: number;
  readonly offers: Offer[];
  phase: OrderPhase;
  driverId: number;
  leg: Leg | undefined;
  lastLocationAt: number;
  /** Pushes waiting for their moment, such as the driver's reply to a message. */
  outbox: { at: number; data: Record<string, string> }[];
}

/** How the next bookings go; the control API changes it to script a test or a demo. */
export interface OrderScript {
  /** Offers per booking (0 to 4); null for 2 to 4 by chance. */
  offerCount: number | null;
  answerDelayMs: number;
  /** Seconds the passenger has to choose, as "orders" answers it. */
  clientWait: number;
  /** Seconds after which the app fetches the offers, as "orders" answers it. */
  tabletWait: number;
  /** Real milliseconds "orders" waits before it answers (a slow dispatch). */
  bookingDelayMs: number;
}

export const CLIENT_WAIT_S = 30;
export const TABLET_WAIT_S = 10;
export const DEFAULT_SCRIPT: OrderScript = {
  offerCount: null,
  answerDelayMs: 3000,
  clientWait: CLIENT_WAIT_S,
  tabletWait: TABLET_WAIT_S,
  bookingDelayMs: 0,
};
/** 30 km/h, in metres per second. */
export const CAR_SPEED = 30 / 3.6;
export const LOCATION_EVERY_MS = 3000;
export const BOARDING_MS = 60_000;
/** How long a ride without destination lasts once the passenger is on board. */
export const RIDE_WITHOUT_DESTINATION_MS = 10 * 60_000;
export const REPLY_AFTER_MS = 5000;
/** Offers come from free cars within this distance of the pickup. */
const NEAR_M = 5000;

export interface OrderEvents {
  push(accountId: number, data: Record<string, string>): void;
  ended(order: Order): void;
  driverText(accountId: number, kind: 'arrived' | 'reply'): string;
}

export interface NewOrder {
  accountId: number;
  orderId: number;
  pickup: LatLng;
  destination: LatLng | undefined;
  address: string;
  paymentType: PaymentType;
  /** Drivers the passenger does not want. */
  blocked: (driverId: number) => boolean;
}

function legOf(path: LatLng[], startAt: number, durationMs?: number): Leg {
  const cum = [0];
  for (let i = 1; i < path.length; i++) cum.push(cum[i - 1]! + haversineM(path[i - 1]!, path[i]!));
  const length = cum[cum.length - 1]!;
  return { path, cum, startAt, durationMs: durationMs ?? Math.round((length / CAR_SPEED) * 1000) };
}

/** Small deterministic generator, so one booking's offers are the same for the same id. */
function chance(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export class Orders {
  private orders: Order[] = [];
  private nextOfferId = 1;
  script: OrderScript = { ...DEFAULT_SCRIPT };
  /** Phones that may not book, with the text the app shows. */
  readonly refusals = new Map<string, string>();

  constructor(
    private readonly clock: Clock,
    private readonly fleet: Fleet,
    private readonly drivers: Drivers,
    private readonly roads: RoadNetwork,
    private readonly gazetteer: Gazetteer,
    private readonly events: OrderEvents,
  ) {}

  create(input: NewOrder): Order {
    const now = this.clock.now();
    const order: Order = {
      id: input.orderId,
      accountId: input.accountId,
      pickup: input.pickup,
      destination: input.destination,
      address: input.address,
      paymentType: input.paymentType,
      createdAt: now,
      answerAt: now + this.script.answerDelayMs,
      offers: this.offersFor(input),
      phase: 'searching',
      driverId: 0,
      leg: undefined,
      lastLocationAt: now,
      outbox: [],
    };
    this.orders.push(order);
    return order;
  }

  private offersFor(input: NewOrder): Offer[] {
    const random = chance(input.orderId * 7919);
    const count = this.script.offerCount ?? 2 + Math.floor(random() * 3);
    const cars = this.fleet
      .entries()
      .filter((car) => car[2] === CAR_FREE)
      .map((car) => [car[0], car[1]] as LatLng)
      .filter((at) => haversineM(at, input.pickup) <= NEAR_M)
      .sort((a, b) => haversineM(a, input.pickup) - haversineM(b, input.pickup));
    const all = this.drivers.all().filter((d) => !input.blocked(d.id));
    const first = Math.floor(random() * all.length);
    const chosen = all.map((_d, i) => all[(first + i) % all.length]!).slice(0, Math.min(count, cars.length));
    return chosen.map((driver, i) => {
      const from = cars[i]!;
      const leg = legOf(this.roads.route(from, input.pickup), 0);
      return {
        id: this.nextOfferId++,
        driverId: driver.id,
        from,
        distance: Math.round(leg.cum[leg.cum.length - 1]!),
        timeLeft: Math.max(1, Math.ceil(leg.durationMs / 60_000)),
      };
    });
  }

  find(accountId: number, orderId: number): Order | undefined {
    return this.orders.find((o) => o.accountId === accountId && o.id === orderId);
  }

  /** The account's newest order that a driver has taken and not finished. */
  tracked(accountId: number): Order | undefined {
    return this.orders.filter((o) => o.accountId === accountId && isTracked(o)).at(-1);
  }

  ofAccount(accountId: number): Order[] {
    return this.orders.filter((o) => o.accountId === accountId);
  }

  /** The offers, once their answer time has come; none before. */
  offers(order: Order): Offer[] {
    return this.clock.now() >= order.answerAt ? order.offers : [];
  }

  /** Assigns the offer's driver; the car sets off from where it answered. */
  confirm(order: Order, offer: Offer): void {
    const now = this.clock.now();
    order.phase = 'tracking';
    order.driverId = offer.driverId;
    order.leg = legOf(this.roads.route(offer.from, order.pickup), now);
    order.lastLocationAt = now - LOCATION_EVERY_MS;
    this.step();
  }

  cancel(order: Order): void {
    order.phase = 'cancelled';
    order.outbox = [];
    this.events.ended(order);
  }

  /** The driver's reply comes a little later, as a push. */
  message(order: Order): void {
    const at = this.clock.now() + REPLY_AFTER_MS;
    order.outbox.push({
      at,
      data: { type: 'message', content: this.events.driverText(order.accountId, 'reply') },
    });
  }

  /** Sends a push of the order at once (the control API speaking for the driver). */
  pushNow(order: Order, data: Record<string, string>): void {
    this.events.push(order.accountId, data);
  }

  arriveNow(order: Order): void {
    if (order.phase === 'tracking') this.arrive(order, this.clock.now());
  }

  completeNow(order: Order): void {
    if (isTracked(order)) this.complete(order);
  }

  /** Where the car of a tracked order is now, with its heading and the way still ahead. */
  position(order: Order): { at: LatLng; bearing: number; ahead: LatLng[] } | undefined {
    if (!isTracked(order) || !order.leg) return undefined;
    const { path, cum, startAt, durationMs } = order.leg;
    const length = cum[cum.length - 1]!;
    const done = durationMs === 0 ? 1 : Math.min(1, Math.max(0, (this.clock.now() - startAt) / durationMs));
    const travelled = length * done;
    let i = 1;
    while (i < path.length - 1 && cum[i]! < travelled) i++;
    if (path.length === 1) return { at: path[0]!, bearing: 0, ahead: [path[0]!] };
    const a = path[i - 1]!;
    const b = path[i]!;
    const span = cum[i]! - cum[i - 1]!;
    const t = span === 0 ? 1 : Math.min(1, (travelled - cum[i - 1]!) / span);
    const at: LatLng = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const plane = this.gazetteer.plane;
    const bearing = Math.round(bearingDeg(plane.toXy(a), plane.toXy(b))) % 360;
    return { at, bearing, ahead: [at, ...path.slice(i)] };
  }

  /**
   * Moves every running order to where the clock says it is, sending the pushes that fall due
   * on the way. Called on a timer, after time travel and before answering about an order.
   */
  step(): void {
    const now = this.clock.now();
    for (const order of this.orders) {
      if (order.phase === 'tracking' && order.leg && now >= order.leg.startAt + order.leg.durationMs) {
        this.arrive(order, order.leg.startAt + order.leg.durationMs);
      }
      if (order.phase === 'arrived' && order.leg && now >= order.leg.startAt + order.leg.durationMs) {
        const at = order.leg.startAt + order.leg.durationMs;
        order.phase = 'riding';
        order.leg = order.destination
          ? legOf(this.roads.route(order.pickup, order.destination), at)
          : legOf([order.pickup], at, RIDE_WITHOUT_DESTINATION_MS);
        order.lastLocationAt = at - LOCATION_EVERY_MS;
      }
      if (order.phase === 'riding' && order.leg && now >= order.leg.startAt + order.leg.durationMs) {
        this.complete(order);
      }
      if (
        (order.phase === 'tracking' || order.phase === 'riding') &&
        now - order.lastLocationAt >= LOCATION_EVERY_MS
      ) {
        order.lastLocationAt = now;
        this.pushLocation(order);
      }
      const due = order.outbox.filter((m) => m.at <= now);
      order.outbox = order.outbox.filter((m) => m.at > now);
      for (const m of due) this.events.push(order.accountId, m.data);
    }
  }

  private pushLocation(order: Order): void {
    const driver = this.drivers.find(order.driverId);
    const where = this.position(order);
    if (!driver || !where) return;
    this.events.push(order.accountId, {
      type: 'location',
      indicative: driver.indicative,
      coordinates: `[${where.at[0]}, ${where.at[1]}]`,
      estimatedPath: polyline.encode(where.ahead.map((p) => [p[0], p[1]])),
      bearing: String(where.bearing),
    });
  }

  private arrive(order: Order, at: number): void {
    order.phase = 'arrived';
    // The passenger boards during a wait at the pickup.
    order.leg = legOf([order.pickup], at, BOARDING_MS);
    this.events.push(order.accountId, {
      type: 'arrived',
      content: this.events.driverText(order.accountId, 'arrived'),
    });
  }

  private complete(order: Order): void {
    order.phase = 'completed';
    order.outbox = [];
    this.events.push(order.accountId, { type: 'completed' });
    this.events.ended(order);
  }

  driverOf(order: Order): Driver | undefined {
    return this.drivers.find(order.driverId);
  }

  clear(): void {
    this.orders = [];
    this.nextOfferId = 1;
    this.script = { ...DEFAULT_SCRIPT };
    this.refusals.clear();
  }

  forgetAccount(accountId: number): void {
    this.orders = this.orders.filter((o) => o.accountId !== accountId);
  }
}

export function isTracked(order: Order): boolean {
  return order.phase === 'tracking' || order.phase === 'arrived' || order.phase === 'riding';
}
