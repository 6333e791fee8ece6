/** A point as [latitude, longitude] in decimal degrees. */
export type LatLng = readonly [number, number];

/** Metres on a local plane: x east, y north. */
export interface Xy {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineM(a: LatLng, b: LatLng): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLng = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `distanceM` metres from `from` on the great circle leaving it at `bearing` degrees. */
export function destinationPoint(from: LatLng, bearing: number, distanceM: number): [number, number] {
  const lat1 = from[0] * RAD;
  const delta = distanceM / EARTH_RADIUS_M;
  const theta = bearing * RAD;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(delta) + Math.cos(lat1) * Math.sin(delta) * Math.cos(theta),
  );
  const dLng = Math.atan2(
    Math.sin(theta) * Math.sin(delta) * Math.cos(lat1),
    Math.cos(delta) - Math.sin(lat1) * Math.sin(lat2),
  );
  return [lat2 / RAD, from[1] + dLng / RAD];
}

/**
 * An equirectangular plane around one origin. Within a city its error is far below a
 * street's width, and it keeps nearest-segment and interpolation arithmetic linear.
 */
export class LocalPlane {
  private readonly kx: number;
  private readonly ky = EARTH_RADIUS_M * RAD;

  constructor(readonly origin: LatLng) {
    this.kx = EARTH_RADIUS_M * RAD * Math.cos(origin[0] * RAD);
  }

  toXy(p: LatLng): Xy {
    return { x: (p[1] - this.origin[1]) * this.kx, y: (p[0] - this.origin[0]) * this.ky };
  }

  toLatLng(p: Xy): [number, number] {
    return [this.origin[0] + p.y / this.ky, this.origin[1] + p.x / this.kx];
  }
}

export function planarDistance(a: Xy, b: Xy): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Compass bearing in degrees, [0, 360), of the direction from `a` to `b` on the plane. */
export function bearingDeg(a: Xy, b: Xy): number {
  const deg = Math.atan2(b.x - a.x, b.y - a.y) / RAD;
  return (deg + 360) % 360;
}

/** Where on segment a-b the point p falls nearest: the parameter t in [0, 1] and the point. */
export function projectOnSegment(p: Xy, a: Xy, b: Xy): { t: number; at: Xy; distance: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  const at = { x: a.x + t * dx, y: a.y + t * dy };
  return { t, at, distance: planarDistance(p, at) };
}

/** The parameters (on a-b and on c-d) where two segments cross, if they do. */
export function segmentCrossing(a: Xy, b: Xy, c: Xy, d: Xy): { t: number; u: number } | undefined {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-9) return undefined;
  const t = ((c.x - a.x) * sy - (c.y - a.y) * sx) / denominator;
  const u = ((c.x - a.x) * ry - (c.y - a.y) * rx) / denominator;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? { t, u } : undefined;
}

/** Which side of the directed segment a-b the point p lies on: 1 left, -1 right, 0 on it. */
export function sideOf(p: Xy, a: Xy, b: Xy): number {
  return Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
}
