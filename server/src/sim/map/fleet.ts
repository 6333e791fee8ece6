import type { Clock } from '../clock';
import type { Gazetteer, Street } from './gazetteer';
import { bearingDeg, haversineM } from './geo';

/** A car as "location/car" lists it: [latitude, longitude, status, unused, bearing in degrees]. */
export type CarEntry = [number, number, number, unknown, number | string];

/** Status values of a car entry: the app draws 0 as busy and anything else as free. */
export const CAR_BUSY = 0;
export const CAR_FREE = 1;

export const DEFAULT_FLEET_SIZE = 25;
export const DEFAULT_FLEET_SEED = 20_240_601;
export const MAX_FLEET_SIZE = 2000;

/** Simulated time is measured from here, so positions stay exact doubles. */
const EPOCH_MS = Date.UTC(2024, 0, 1);
/** How long a car keeps its status before it may change. */
const STATUS_PERIOD_MS = 6 * 60_000;
const BUSY_SHARE = 0.35;
/** The app shows cars within 2 km; streets are kept clearly inside or outside that circle. */
const NEAR_M = 1_900;
const FAR_M = 2_200;

interface SimulatedCar {
  street: Street;
  speedMps: number;
  /** Metres already driven at EPOCH_MS, on the there-and-back loop of the street. */
  startM: number;
  statusSeed: number;
}

/** A reproducible stream of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/**
 * The taxis connected to the dispatch. Simulated cars drive to and fro along one street
 * each at their own speed; where they are is computed from the clock when asked, so no
 * timer runs and moving the clock moves them. A test may instead fix the list.
 */
export class Fleet {
  private simulated: SimulatedCar[] = [];
  private fixed: CarEntry[] | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly gazetteer: Gazetteer,
  ) {
    this.simulate();
  }

  get mode(): 'simulated' | 'fixed' {
    return this.fixed ? 'fixed' : 'simulated';
  }

  /** A new simulated fleet; the same count and seed always give the same cars. */
  simulate(count = DEFAULT_FLEET_SIZE, seed = DEFAULT_FLEET_SEED): void {
    const next = random(seed);
    const center = this.gazetteer.data.center;
    const distances = (s: Street) => s.points.map((p) => haversineM(p, center));
    const near = this.gazetteer.streets.filter((s) => Math.max(...distances(s)) < NEAR_M);
    const far = this.gazetteer.streets.filter((s) => Math.min(...distances(s)) > FAR_M);
    const all = this.gazetteer.streets;
    this.simulated = Array.from({ length: count }, (_, i) => {
      // Two in five always near the centre, one in five always far, the rest anywhere:
      // any map centre in town sees both some cars and a count larger than those shown.
      const pool = i % 5 < 2 ? near : i % 5 === 4 ? far : all;
      const street = pool[Math.floor(next() * pool.length)]!;
      return {
        street,
        speedMps: 6 + next() * 7,
        startM: next() * 2 * street.length,
        statusSeed: Math.floor(next() * 2 ** 31),
      };
    });
    this.fixed = undefined;
  }

  /** Replaces the fleet by these entries, answered as given until the next simulate or reset. */
  fix(entries: CarEntry[]): void {
    this.fixed = entries.map((entry) => [...entry] as CarEntry);
  }

  reset(): void {
    this.simulate();
  }

  entries(): CarEntry[] {
    if (this.fixed) return this.fixed.map((entry) => [...entry] as CarEntry);
    const elapsedMs = this.clock.now() - EPOCH_MS;
    return this.simulated.map((car) => this.entryOf(car, elapsedMs));
  }

  private entryOf(car: SimulatedCar, elapsedMs: number): CarEntry {
    const { street } = car;
    const loop = 2 * street.length;
    const driven = (((car.startM + (car.speedMps * elapsedMs) / 1000) % loop) + loop) % loop;
    const outbound = driven < street.length;
    const { at, direction } = this.gazetteer.pointAlong(street, outbound ? driven : loop - driven);
    const heading = outbound ? direction : { x: -direction.x, y: -direction.y };
    const [lat, lng] = this.gazetteer.plane.toLatLng(at);
    const slot = Math.floor(elapsedMs / STATUS_PERIOD_MS);
    const status = random(car.statusSeed ^ slot)() < BUSY_SHARE ? CAR_BUSY : CAR_FREE;
    const bearing = round(bearingDeg({ x: 0, y: 0 }, heading), 1) % 360;
    return [round(lat, 6), round(lng, 6), status, 0, bearing];
  }
}
