import { readFileSync } from 'node:fs';
import { LocalPlane, planarDistance, projectOnSegment, sideOf, type LatLng, type Xy } from './geo';

/** A street of the city: a polyline with house numbers running from its first point. */
export interface Street {
  readonly streetId: number;
  readonly name: string;
  /** Road class, used as the geocoder's osm_value. */
  readonly kind: string;
  /** Lowest and highest house number; odd numbers on the left, even on the right. */
  readonly houseNumbers: readonly [number, number];
  readonly points: readonly LatLng[];
  readonly xy: readonly Xy[];
  /** Metres from the first point to each point. */
  readonly along: readonly number[];
  readonly length: number;
}

export interface Place {
  readonly placeId: number;
  readonly name: string;
  readonly osmKey: string;
  readonly osmValue: string;
  readonly point: LatLng;
  readonly street: Street;
  readonly houseNumber: string;
}

/** Where on a street a point falls nearest. */
export interface StreetPosition {
  street: Street;
  /** Index of the segment (from point `segment` to `segment + 1`). */
  segment: number;
  /** Metres from the street's first point. */
  along: number;
  at: Xy;
  /** Metres from the point to the street. */
  distance: number;
  /** 1 left of the direction of numbering, -1 right, 0 on the line. */
  side: number;
}

export interface GazetteerData {
  city: string;
  county: string;
  country: string;
  countryCode: string;
  center: LatLng;
  streets: Street[];
  places: Place[];
}

/** How far a house number is set beside the centre line when the geocoder places it. */
const HOUSE_OFFSET_M = 8;

export class Gazetteer {
  readonly plane: LocalPlane;

  constructor(readonly data: GazetteerData) {
    this.plane = new LocalPlane(data.center);
  }

  get streets(): readonly Street[] {
    return this.data.streets;
  }

  get places(): readonly Place[] {
    return this.data.places;
  }

  street(streetId: number): Street | undefined {
    return this.data.streets.find((s) => s.streetId === streetId);
  }

  /** The street position nearest to a point, over all segments of all streets. */
  nearest(point: LatLng): StreetPosition {
    const p = this.plane.toXy(point);
    let best: StreetPosition | undefined;
    for (const street of this.data.streets) {
      for (let i = 0; i + 1 < street.xy.length; i++) {
        const a = street.xy[i]!;
        const b = street.xy[i + 1]!;
        const hit = projectOnSegment(p, a, b);
        if (best && hit.distance >= best.distance) continue;
        best = {
          street,
          segment: i,
          along: street.along[i]! + hit.t * planarDistance(a, b),
          at: hit.at,
          distance: hit.distance,
          side: sideOf(p, a, b),
        };
      }
    }
    if (!best) throw new Error('the gazetteer has no streets');
    return best;
  }

  /** The house number at a street position: interpolated along the street, odd on the left. */
  houseNumberAt(position: StreetPosition): number {
    const [from, to] = position.street.houseNumbers;
    // Each number owns an equal stretch, so the last one is not where the first is on a loop.
    const raw = from - 0.5 + (position.along / position.street.length) * (to - from + 1);
    const parity = position.side >= 0 ? 1 : 0;
    let n = 2 * Math.round((raw - parity) / 2) + parity;
    if (n < from) n += 2;
    if (n > to) n -= 2;
    return n;
  }

  /** Where a house number lies: the inverse of houseNumberAt, set beside the centre line. */
  houseLocation(street: Street, houseNumber: number): LatLng | undefined {
    const [from, to] = street.houseNumbers;
    if (!Number.isInteger(houseNumber) || houseNumber < from || houseNumber > to) return undefined;
    const along = ((houseNumber - from + 0.5) / (to - from + 1)) * street.length;
    const { at, direction } = this.pointAlong(street, along);
    // The left normal of the direction of numbering; odd numbers lie left.
    const side = houseNumber % 2 === 1 ? 1 : -1;
    return this.plane.toLatLng({
      x: at.x - side * direction.y * HOUSE_OFFSET_M,
      y: at.y + side * direction.x * HOUSE_OFFSET_M,
    });
  }

  /** The point `along` metres from the street's first point (clamped) and the unit direction there. */
  pointAlong(street: Street, along: number): { at: Xy; direction: Xy; segment: number } {
    const s = Math.max(0, Math.min(street.length, along));
    let i = 0;
    while (i + 2 < street.xy.length && street.along[i + 1]! < s) i++;
    const a = street.xy[i]!;
    const b = street.xy[i + 1]!;
    const length = street.along[i + 1]! - street.along[i]!;
    const t = length === 0 ? 0 : (s - street.along[i]!) / length;
    const direction = length === 0 ? { x: 0, y: 1 } : { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
    return { at: { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) }, direction, segment: i };
  }

  /** The point halfway along a street, where the geocoder places the street itself. */
  midpoint(street: Street): LatLng {
    return this.plane.toLatLng(this.pointAlong(street, street.length / 2).at);
  }
}

function fail(message: string): never {
  throw new Error(`gazetteer: ${message}`);
}

function latLngOf(value: unknown, where: string): LatLng {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
    Math.abs(value[0]) > 90 ||
    Math.abs(value[1]) > 180
  ) {
    fail(`${where} must be [latitude, longitude]`);
  }
  return [value[0], value[1]];
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(`${where} must be a non-empty text`);
  return value;
}

/** Checks a gazetteer file and precomputes what lookups need; a broken file fails loudly at start. */
export function parseGazetteer(json: unknown): Gazetteer {
  const root = (json ?? {}) as Record<string, unknown>;
  const center = latLngOf(root['center'], 'center');
  const plane = new LocalPlane(center);
  if (!Array.isArray(root['streets']) || !Array.isArray(root['places'])) fail('streets and places are lists');
  const streets: Street[] = root['streets'].map((raw: Record<string, unknown>, i: number) => {
    const where = `streets[${i}]`;
    const streetId = raw['streetId'];
    if (typeof streetId !== 'number' || !Number.isInteger(streetId))
      fail(`${where}.streetId is not an integer`);
    const points = Array.isArray(raw['points'])
      ? raw['points'].map((p: unknown, j: number) => latLngOf(p, `${where}.points[${j}]`))
      : fail(`${where}.points is not a list`);
    if (points.length < 2) fail(`${where} needs two points or more`);
    const range = raw['houseNumbers'];
    if (
      !Array.isArray(range) ||
      range.length !== 2 ||
      !range.every((n) => Number.isInteger(n) && n > 0) ||
      range[0] >= range[1]
    ) {
      fail(`${where}.houseNumbers must be [lowest, highest]`);
    }
    const xy = points.map((p) => plane.toXy(p));
    const along = [0];
    for (let j = 1; j < xy.length; j++) along.push(along[j - 1]! + planarDistance(xy[j - 1]!, xy[j]!));
    return {
      streetId,
      name: text(raw['name'], `${where}.name`),
      kind: text(raw['kind'], `${where}.kind`),
      houseNumbers: [range[0], range[1]] as const,
      points,
      xy,
      along,
      length: along[along.length - 1]!,
    };
  });
  if (new Set(streets.map((s) => s.streetId)).size !== streets.length) fail('streetIds repeat');
  const places: Place[] = root['places'].map((raw: Record<string, unknown>, i: number) => {
    const where = `places[${i}]`;
    const street =
      streets.find((s) => s.streetId === raw['streetId']) ?? fail(`${where}.streetId is unknown`);
    const placeId = raw['placeId'];
    if (typeof placeId !== 'number' || !Number.isInteger(placeId)) fail(`${where}.placeId is not an integer`);
    return {
      placeId,
      name: text(raw['name'], `${where}.name`),
      osmKey: text(raw['osmKey'], `${where}.osmKey`),
      osmValue: text(raw['osmValue'], `${where}.osmValue`),
      point: latLngOf(raw['point'], `${where}.point`),
      street,
      houseNumber: text(raw['houseNumber'], `${where}.houseNumber`),
    };
  });
  return new Gazetteer({
    city: text(root['city'], 'city'),
    county: text(root['county'], 'county'),
    country: text(root['country'], 'country'),
    countryCode: text(root['countryCode'], 'countryCode'),
    center,
    streets,
    places,
  });
}

/** The default city, written for the simulator (server/data/satu-mare.json). */
export const SATU_MARE: Gazetteer = parseGazetteer(
  JSON.parse(readFileSync(new URL('../../../data/satu-mare.json', import.meta.url), 'utf8')),
);
