import type { Gazetteer } from './gazetteer';
import { destinationPoint, type LatLng, type Xy } from './geo';

/** Tiles are squares of this many pixels, as Leaflet's and the slippy-map scheme's are. */
export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
/** The app's Leaflet map zooms no closer. */
export const MAX_ZOOM = 19;
/** Street names from this zoom on; farther out they would cover the streets they name. */
export const LABEL_ZOOM = 16;

const RAD = Math.PI / 180;
/** Web Mercator's sphere (EPSG:3857), which the map's tile scheme is drawn on. */
const MERCATOR_RADIUS_M = 6_378_137;
/** Where Web Mercator stops: the latitude that makes the world square. */
const MAX_LATITUDE = 85.0511287798066;
/** Vertices of the service-area circle: under a pixel off the true circle even at the closest zoom. */
const AREA_VERTICES = 2048;

/** A point's position in the Web Mercator world at zoom 0, in pixels of a TILE_SIZE-wide world. */
export function worldPixel([lat, lng]: LatLng): Xy {
  const sin = Math.sin(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * RAD);
  return {
    x: ((lng + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

/** A tile of the slippy-map scheme: x east and y south from the north-west corner. */
export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** Whether a tile exists: integral coordinates within the zoom's grid and a zoom that is served. */
export function isTile({ z, x, y }: TileId): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < MIN_ZOOM || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

interface KindStyle {
  /** Width on the ground; closer zooms draw it to scale. */
  metres: number;
  /** Narrowest drawing at zoom 14 and closer, so that a street stays visible from afar. */
  minPx: number;
  fill: string;
  casing: string;
}

/** Drawn from the least to the most important, so that main roads cross over side streets. */
const KIND_STYLES: Record<string, KindStyle> = {
  service: { metres: 6, minPx: 1.5, fill: '#ffffff', casing: '#cdc6b8' },
  pedestrian: { metres: 9, minPx: 2, fill: '#e6e2ef', casing: '#a9a2b9' },
  residential: { metres: 10, minPx: 2, fill: '#ffffff', casing: '#c2baa9' },
  secondary: { metres: 14, minPx: 3, fill: '#fbe9a0', casing: '#c2ab5c' },
  primary: { metres: 18, minPx: 4, fill: '#f7c46a', casing: '#b98a35' },
};
const KIND_ORDER = Object.keys(KIND_STYLES);
/** A kind the gazetteer may name but this table does not: drawn as a plain street. */
const DEFAULT_KIND = 'residential';

const LAND = '#f3efe6';
const OUTSIDE = '#dcd6ca';
const AREA_LINE = '#8c6d3f';
const LABEL_FILL = '#2b2b2b';
const LABEL_HALO = '#ffffff';

interface Rect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface PreparedStreet {
  name: string;
  kind: string;
  style: KindStyle;
  world: Xy[];
  bounds: Rect;
}

interface Label {
  text: string;
  at: Xy;
  angle: number;
  width: number;
  box: Rect;
}

/**
 * Draws map tiles of a gazetteer's streets and its service area as SVG. The geometry is
 * projected once; a tile only scales it, so one is drawn in well under a millisecond.
 */
export class TileRenderer {
  private readonly streets: PreparedStreet[];
  private readonly area: Xy[];
  private readonly areaBounds: Rect;
  /** Ground metres per pixel at zoom 0, at the city's latitude. */
  private readonly metresPerPixel0: number;

  constructor(gazetteer: Gazetteer, serviceRadiusM: number) {
    const center = gazetteer.data.center;
    this.metresPerPixel0 = (2 * Math.PI * MERCATOR_RADIUS_M * Math.cos(center[0] * RAD)) / TILE_SIZE;
    this.streets = gazetteer.streets
      .map((street) => {
        const kind = street.kind in KIND_STYLES ? street.kind : DEFAULT_KIND;
        const world = street.points.map(worldPixel);
        return { name: street.name, kind, style: KIND_STYLES[kind]!, world, bounds: boundsOf(world) };
      })
      .sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
    this.area = Array.from({ length: AREA_VERTICES }, (_, i) =>
      worldPixel(destinationPoint(center, (360 * i) / AREA_VERTICES, serviceRadiusM)),
    );
    this.areaBounds = boundsOf(this.area);
  }

  /** The tile as an SVG document; the caller checks the tile with isTile first. */
  render(tile: TileId): string {
    const scale = 2 ** tile.z;
    const origin = { x: tile.x * TILE_SIZE, y: tile.y * TILE_SIZE };
    const toTile = (p: Xy): Xy => ({ x: p.x * scale - origin.x, y: p.y * scale - origin.y });
    const metresPerPixel = this.metresPerPixel0 / scale;
    // Out to where a line's casing or the area's edge can still reach into the tile.
    const margin = 4 + Math.max(...Object.values(KIND_STYLES).map((s) => s.metres)) / metresPerPixel;
    const drawn: Rect = { minX: -margin, minY: -margin, maxX: TILE_SIZE + margin, maxY: TILE_SIZE + margin };
    const worldDrawn = {
      minX: (origin.x + drawn.minX) / scale,
      minY: (origin.y + drawn.minY) / scale,
      maxX: (origin.x + drawn.maxX) / scale,
      maxY: (origin.y + drawn.maxY) / scale,
    };

    const parts: string[] = [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
      `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>`,
    ];

    const visible = this.streets.filter((s) => overlaps(s.bounds, worldDrawn));
    const runs = visible.map((s) => clipPolyline(s.world.map(toTile), drawn));
    // Every casing first: a street's casing would otherwise cut across the street it joins.
    for (const [index, street] of visible.entries()) {
      const width = lineWidth(street.style, tile.z, metresPerPixel);
      const casing = round(width + Math.max(1.5, width * 0.2));
      if (runs[index]!.length > 0) {
        parts.push(polylinePath(runs[index]!, `casing ${street.kind}`, street.style.casing, casing));
      }
    }
    for (const [index, street] of visible.entries()) {
      const width = round(lineWidth(street.style, tile.z, metresPerPixel));
      if (runs[index]!.length > 0) {
        parts.push(polylinePath(runs[index]!, `street ${street.kind}`, street.style.fill, width));
      }
    }

    parts.push(...this.areaParts(toTile, drawn, worldDrawn));
    if (tile.z >= LABEL_ZOOM) parts.push(...labelParts(visible, toTile, tile.z));
    parts.push('</svg>');
    return parts.join('');
  }

  /** The shade beyond the service area and its edge. */
  private areaParts(toTile: (p: Xy) => Xy, drawn: Rect, worldDrawn: Rect): string[] {
    const [minX, minY, maxX, maxY] = [drawn.minX, drawn.minY, drawn.maxX, drawn.maxY].map(round);
    const corners = `M${minX} ${minY}H${maxX}V${maxY}H${minX}Z`;
    if (!overlaps(this.areaBounds, worldDrawn)) {
      return [`<path class="outside" d="${corners}" fill="${OUTSIDE}"/>`];
    }
    const inside = clipPolygon(this.area.map(toTile), drawn);
    if (inside.length === 0) return [`<path class="outside" d="${corners}" fill="${OUTSIDE}"/>`];
    // The whole drawn square is inside: nothing to shade, no edge.
    if (areaOf(inside) > (drawn.maxX - drawn.minX) * (drawn.maxY - drawn.minY) - 1) return [];
    const ring = `M${inside.map((p) => `${round(p.x)} ${round(p.y)}`).join('L')}Z`;
    return [
      `<path class="outside" d="${corners}${ring}" fill="${OUTSIDE}" fill-rule="evenodd"/>`,
      `<path class="area-edge" d="${ring}" fill="none" stroke="${AREA_LINE}" stroke-width="2"/>`,
    ];
  }
}

function lineWidth(style: KindStyle, z: number, metresPerPixel: number): number {
  // Farther out than zoom 14 the narrowest width shrinks too, or the town would be one blot.
  const minPx = style.minPx * Math.min(1, 2 ** ((z - 14) / 2));
  return Math.max(minPx, style.metres / metresPerPixel);
}

/** One label per street: on its longest straight stretch in the tile that holds the whole name. */
function labelParts(streets: PreparedStreet[], toTile: (p: Xy) => Xy, z: number): string[] {
  const fontPx = z >= 18 ? 14 : z === 17 ? 13 : 12;
  // Half the label's height and its halo: a label this far inside the tile is never cut off.
  const inset = fontPx;
  const area: Rect = { minX: inset, minY: inset, maxX: TILE_SIZE - inset, maxY: TILE_SIZE - inset };
  const candidates: { label: Label; rank: number; length: number }[] = [];
  for (const street of streets) {
    const points = street.world.map(toTile);
    let best: { a: Xy; b: Xy; length: number } | undefined;
    for (let i = 0; i + 1 < points.length; i++) {
      const piece = clipSegment(points[i]!, points[i + 1]!, area);
      if (!piece) continue;
      const length = Math.hypot(piece.b.x - piece.a.x, piece.b.y - piece.a.y);
      if (!best || length > best.length) best = { ...piece, length };
    }
    // An estimate of the text's width; textLength holds the drawn text to it whatever the font.
    const width = street.name.length * fontPx * 0.55;
    if (!best || best.length < width + fontPx) continue;
    let angle = Math.atan2(best.b.y - best.a.y, best.b.x - best.a.x) / RAD;
    // Never upside down.
    if (angle > 90) angle -= 180;
    if (angle <= -90) angle += 180;
    const at = { x: (best.a.x + best.b.x) / 2, y: (best.a.y + best.b.y) / 2 };
    candidates.push({
      label: { text: street.name, at, angle, width, box: labelBox(at, angle, width, fontPx) },
      rank: KIND_ORDER.indexOf(street.kind),
      length: best.length,
    });
  }
  // Main roads first; a label that would overlap one already placed is left out.
  candidates.sort((a, b) => b.rank - a.rank || b.length - a.length);
  const placed: Label[] = [];
  for (const { label } of candidates) {
    if (placed.every((other) => !overlaps(other.box, label.box))) placed.push(label);
  }
  if (placed.length === 0) return [];
  return [
    `<g class="labels" font-family="Roboto, Arial, 'DejaVu Sans', sans-serif" font-size="${fontPx}" font-weight="600" ` +
      `fill="${LABEL_FILL}" stroke="${LABEL_HALO}" stroke-width="3" stroke-linejoin="round" ` +
      `paint-order="stroke" text-anchor="middle">`,
    ...placed.map(
      (l) =>
        `<text transform="translate(${round(l.at.x)} ${round(l.at.y)}) rotate(${round(l.angle)})" ` +
        `dy="0.35em" textLength="${round(l.width)}" lengthAdjust="spacingAndGlyphs">${escapeXml(l.text)}</text>`,
    ),
    '</g>',
  ];
}

/** The axis-aligned box around a label turned by `angle` degrees. */
function labelBox(at: Xy, angle: number, width: number, fontPx: number): Rect {
  const halfW = width / 2 + 2;
  const halfH = fontPx * 0.7;
  const cos = Math.abs(Math.cos(angle * RAD));
  const sin = Math.abs(Math.sin(angle * RAD));
  const dx = halfW * cos + halfH * sin;
  const dy = halfW * sin + halfH * cos;
  return { minX: at.x - dx, minY: at.y - dy, maxX: at.x + dx, maxY: at.y + dy };
}

function polylinePath(runs: Xy[][], className: string, colour: string, width: number): string {
  const d = runs.map((run) => `M${run.map((p) => `${round(p.x)} ${round(p.y)}`).join('L')}`).join('');
  return (
    `<path class="${className}" d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  );
}

/** The parts of a polyline inside a rectangle, as separate runs where it leaves and comes back. */
function clipPolyline(points: readonly Xy[], rect: Rect): Xy[][] {
  const runs: Xy[][] = [];
  let run: Xy[] | undefined;
  for (let i = 0; i + 1 < points.length; i++) {
    const piece = clipSegment(points[i]!, points[i + 1]!, rect);
    if (!piece) {
      run = undefined;
      continue;
    }
    if (run) {
      run.push(piece.b);
    } else {
      run = [piece.a, piece.b];
      runs.push(run);
    }
    if (piece.t1 < 1) run = undefined;
  }
  return runs;
}

/** Liang-Barsky: the part of segment a-b inside a rectangle; t1 < 1 where it leaves early. */
function clipSegment(a: Xy, b: Xy, rect: Rect): { a: Xy; b: Xy; t1: number } | undefined {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of [
    [-dx, a.x - rect.minX],
    [dx, rect.maxX - a.x],
    [-dy, a.y - rect.minY],
    [dy, rect.maxY - a.y],
  ] as const) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return undefined;
  }
  return {
    a: { x: a.x + t0 * dx, y: a.y + t0 * dy },
    b: { x: a.x + t1 * dx, y: a.y + t1 * dy },
    t1,
  };
}

/** Sutherland-Hodgman: a convex polygon cut to a rectangle; empty when they do not meet. */
function clipPolygon(polygon: readonly Xy[], rect: Rect): Xy[] {
  const edges: [(p: Xy) => boolean, (a: Xy, b: Xy) => Xy][] = [
    [(p) => p.x >= rect.minX, (a, b) => atX(a, b, rect.minX)],
    [(p) => p.x <= rect.maxX, (a, b) => atX(a, b, rect.maxX)],
    [(p) => p.y >= rect.minY, (a, b) => atY(a, b, rect.minY)],
    [(p) => p.y <= rect.maxY, (a, b) => atY(a, b, rect.maxY)],
  ];
  let result = [...polygon];
  for (const [inside, cross] of edges) {
    const input = result;
    result = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) result.push(cross(previous, current));
        result.push(current);
      } else if (inside(previous)) {
        result.push(cross(previous, current));
      }
    }
    if (result.length === 0) break;
  }
  return result;
}

function atX(a: Xy, b: Xy, x: number): Xy {
  return { x, y: a.y + ((x - a.x) / (b.x - a.x)) * (b.y - a.y) };
}

function atY(a: Xy, b: Xy, y: number): Xy {
  return { x: a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x), y };
}

/** Shoelace formula. */
function areaOf(polygon: readonly Xy[]): number {
  let twice = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}

function boundsOf(points: readonly Xy[]): Rect {
  return {
    minX: Math.min(...points.map((p) => p.x)),
    minY: Math.min(...points.map((p) => p.y)),
    maxX: Math.max(...points.map((p) => p.x)),
    maxY: Math.max(...points.map((p) => p.y)),
  };
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

const round = (value: number) => Math.round(value * 10) / 10;

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}
