/*
 * Tests the tile projection and the SVG that the renderer draws. Most tests take the same path:
 * `tileAt` turns a point into a tile and a pixel in it, the renderer draws that tile, `parse`
 * reads the result as XML, and the path data is measured against the expected pixel. Where a test
 * needs a special street shape, `unproject` goes the other way, from pixels to coordinates, and
 * `cityOf` builds a small city from them. The remaining tests share one renderer of the default
 * city.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { SATU_MARE, parseGazetteer } from './gazetteer';
import { destinationPoint, type LatLng, type Xy } from './geo';
import { LABEL_ZOOM, MAX_ZOOM, TILE_SIZE, TileRenderer, isTile, worldPixel, type TileId } from './tiles';

const RADIUS_M = 20_000;
const renderer = new TileRenderer(SATU_MARE, RADIUS_M);
const center = SATU_MARE.data.center;

interface Element {
  getAttribute(name: string): string | null;
  querySelectorAll(selector: string): ArrayLike<Element>;
  textContent: string | null;
  tagName: string;
}

type Parser = new () => { parseFromString(text: string, type: string): { documentElement: Element } };
// jsdom is untyped here; only its XML parser is wanted.
const { DOMParser } = new (createRequire(import.meta.url)('jsdom').JSDOM)().window as { DOMParser: Parser };

/** The tile as a DOM, failing on anything that is not well-formed SVG. */
function parse(svg: string): Element {
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  // `querySelectorAll` searches only below the root, so this check is the one that catches a
  // document whose root is itself the parser's error element.
  expect(root.tagName).toBe('svg');
  expect(root.querySelectorAll('parsererror').length).toBe(0);
  return root;
}

const all = (root: Element, selector: string) => Array.from(root.querySelectorAll(selector));

function tileAt(point: LatLng, z: number): TileId & { pixel: Xy } {
  const world = worldPixel(point);
  // `worldPixel` gives pixels at zoom 0, where the world is one tile, and each zoom step doubles
  // them. The floor then splits off the tile number and leaves a pixel from 0 up to, but not
  // including, the tile size.
  const px = { x: world.x * 2 ** z, y: world.y * 2 ** z };
  const x = Math.floor(px.x / TILE_SIZE);
  const y = Math.floor(px.y / TILE_SIZE);
  return { z, x, y, pixel: { x: px.x - x * TILE_SIZE, y: px.y - y * TILE_SIZE } };
}

/** The point at a pixel of a tile: the inverse of the projection, for building test streets. */
function unproject(tile: TileId, pixel: Xy): [number, number] {
  // The world's width in pixels at this zoom, so x and y below become fractions of the world from
  // 0 to 1. Pixels outside the tile, even negative ones, work too.
  const scale = TILE_SIZE * 2 ** tile.z;
  const x = (tile.x * TILE_SIZE + pixel.x) / scale;
  const y = (tile.y * TILE_SIZE + pixel.y) / scale;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [lat, x * 360 - 180];
}

function cityOf(streets: { name: string; kind: string; points: LatLng[] }[]) {
  // Going through the parser fills in the projected points and running lengths that a hand-made
  // street would lack.
  return parseGazetteer({
    city: 'Test',
    county: 'Test',
    country: 'Test',
    countryCode: 'TT',
    center: [47.79, 22.89],
    streets: streets.map((street, i) => ({ streetId: i + 1, houseNumbers: [1, 9], ...street })),
    places: [],
  });
}

/** The polylines of a path's d attribute (M and L commands only, as the tiles write them). */
function polylines(d: string): Xy[][] {
  // The text before the first M is empty and is dropped. A closing Z is dropped as well, so the
  // segment from the last point back to the first is not part of the result.
  return d
    .split('M')
    .filter((run) => run !== '')
    .map((run) =>
      run
        .replace(/Z$/, '')
        .split('L')
        .map((pair) => {
          const [x, y] = pair.trim().split(' ').map(Number);
          return { x: x!, y: y! };
        }),
    );
}

function distanceToPolyline(p: Xy, line: Xy[]): number {
  // Stays Infinity for a line of fewer than two points, which fails the callers' upper bounds.
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // For a segment of no length, `|| 1` makes t 0. Without it 0 / 0 would give NaN, and
    // `Math.min` would carry that into the result.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
  }
  return best;
}

describe('Web Mercator tile maths', () => {
  it.each([
    ['the equator at Greenwich', [0, 0], 0, { x: 128, y: 128 }],
    ["the world's north-west corner", [85.0511287798, -180], 0, { x: 0, y: 0 }],
    ["the world's south-east corner", [-85.0511287798, 180], 0, { x: 256, y: 256 }],
    ['a pole, held at the edge', [90, 0], 0, { x: 128, y: 0 }],
    // The tile of Berlin's centre that slippy-map references give: 10/550/335.
    ['Berlin at zoom 10', [52.52, 13.405], 10, { tile: [550, 335] }],
  ] as const)('places %s', (_, point, z, expected) => {
    const { x, y, pixel } = tileAt(point, z);
    if ('tile' in expected) {
      // For Berlin, (13.405 + 180) / 360 * 1024 = 550.1, hence column 550.
      expect([x, y]).toEqual(expected.tile);
    } else {
      // Adding the tile back makes the world's far edge comparable: 256 at zoom 0 splits into tile
      // 1, pixel 0.
      expect(x * TILE_SIZE + pixel.x).toBeCloseTo(expected.x, 6);
      expect(y * TILE_SIZE + pixel.y).toBeCloseTo(expected.y, 6);
    }
  });

  it('has 2^z tiles a side at each served zoom, and none of a fraction', () => {
    expect(isTile({ z: 0, x: 0, y: 0 })).toBe(true);
    expect(isTile({ z: MAX_ZOOM, x: 2 ** MAX_ZOOM - 1, y: 0 })).toBe(true);
    // Zoom 3 has rows 0 to 7, so 8 is the first one too many. NaN fails every comparison, so a
    // check that only rejected values too low or too high would let it in.
    for (const tile of [
      { z: 0, x: 1, y: 0 },
      { z: 3, x: 0, y: 8 },
      { z: 3, x: -1, y: 0 },
      { z: MAX_ZOOM + 1, x: 0, y: 0 },
      { z: -1, x: 0, y: 0 },
      { z: 2, x: 1.5, y: 0 },
      { z: 2, x: NaN, y: 0 },
    ]) {
      expect(isTile(tile), JSON.stringify(tile)).toBe(false);
    }
  });
});

describe('a map tile of the simulated city', () => {
  // Runs while the tests are collected, so if the city data lost this name, the next line would
  // throw before any test of this suite ran.
  const transilvania = SATU_MARE.streets.find((s) => s.name === 'Bulevardul Transilvania')!;
  const vertex = transilvania.points[2]!;

  it('is an SVG square of the tile size', () => {
    const root = parse(renderer.render(tileAt(center, 14)));
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['256', '256']);
  });

  it('draws a known street through the pixel its points project to, as its kind', () => {
    expect(transilvania.kind).toBe('primary');
    for (const z of [13, 16, 19]) {
      const tile = tileAt(vertex, z);
      const root = parse(renderer.render(tile));
      const lines = all(root, 'path.street.primary').flatMap((p) => polylines(p.getAttribute('d')!));
      const nearest = Math.min(...lines.map((line) => distanceToPolyline(tile.pixel, line)));
      // The nearest of all primary streets counts. If none is drawn, the minimum of an empty list
      // is Infinity and the check fails.
      expect(nearest, `zoom ${z}`).toBeLessThan(0.2);
    }
  });

  it('draws main roads wider than side streets, and to scale when close', () => {
    const widthOf = (root: Element, kind: string) =>
      Number(all(root, `path.street.${kind}`)[0]?.getAttribute('stroke-width'));
    const near = parse(renderer.render(tileAt(center, 14)));
    expect(widthOf(near, 'primary')).toBeGreaterThan(widthOf(near, 'secondary'));
    expect(widthOf(near, 'secondary')).toBeGreaterThan(widthOf(near, 'residential'));
    // `close` is measured at zoom 19 and `closer` at 18. One zoom step doubles the pixels per
    // metre, so a width drawn to scale gives a ratio of 2.
    const close = widthOf(parse(renderer.render(tileAt(vertex, 19))), 'primary');
    const closer = widthOf(parse(renderer.render(tileAt(vertex, 18))), 'primary');
    expect(close / closer).toBeCloseTo(2, 1);
  });

  it('names streets from the label zoom on, on the street itself and inside the tile', () => {
    const far = parse(renderer.render(tileAt(vertex, LABEL_ZOOM - 1)));
    expect(all(far, 'text')).toEqual([]);
    const tile = tileAt(vertex, LABEL_ZOOM);
    const root = parse(renderer.render(tile));
    const label = all(root, 'text').find((t) => t.textContent === transilvania.name);
    expect(label).toBeDefined();
    const [, x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(label!.getAttribute('transform')!)!.map(Number);
    const lines = all(root, 'path.street.primary').flatMap((p) => polylines(p.getAttribute('d')!));
    expect(Math.min(...lines.map((line) => distanceToPolyline({ x: x!, y: y! }, line)))).toBeLessThan(0.5);
  });

  it('never lets two labels of a tile overlap, nor one run off it', () => {
    const boxes = (root: Element) =>
      all(root, 'text').map((t) => {
        const [, x, y, angle] = /translate\(([-\d.]+) ([-\d.]+)\) rotate\(([-\d.]+)\)/
          .exec(t.getAttribute('transform')!)!
          .map(Number);
        const halfW = Number(t.getAttribute('textLength')) / 2;
        const halfH = 8;
        const rad = (angle! * Math.PI) / 180;
        // Half the width and height of the upright box around the turned label. With a text length
        // of 100, angle 0 gives 50 by 8, angle 90 gives 8 by 50 and angle 45 about 41 by 41.
        const dx = halfW * Math.abs(Math.cos(rad)) + halfH * Math.abs(Math.sin(rad));
        const dy = halfW * Math.abs(Math.sin(rad)) + halfH * Math.abs(Math.cos(rad));
        expect(Math.abs(angle!)).toBeLessThanOrEqual(90);
        return { minX: x! - dx, maxX: x! + dx, minY: y! - dy, maxY: y! + dy };
      });
    let labels = 0;
    for (const z of [16, 17, 18]) {
      const { x, y } = tileAt(center, z);
      for (let dx = -3; dx <= 3; dx++) {
        for (let dy = -3; dy <= 3; dy++) {
          const placed = boxes(parse(renderer.render({ z, x: x + dx, y: y + dy })));
          labels += placed.length;
          for (const [i, a] of placed.entries()) {
            expect(a.minX).toBeGreaterThanOrEqual(0);
            expect(a.minY).toBeGreaterThanOrEqual(0);
            expect(a.maxX).toBeLessThanOrEqual(TILE_SIZE);
            expect(a.maxY).toBeLessThanOrEqual(TILE_SIZE);
            for (const b of placed.slice(i + 1)) {
              // A gap on one axis is enough, and boxes that just touch count as apart.
              const apart = a.maxX <= b.minX || b.maxX <= a.minX || a.maxY <= b.minY || b.maxY <= a.minY;
              expect(apart).toBe(true);
            }
          }
        }
      }
    }
    // Without this, the loops above would pass on tiles that carry no labels.
    expect(labels).toBeGreaterThan(50);
  });

  it('edges the service area where it is, and shades beyond it', () => {
    const edge = destinationPoint(center, 90, RADIUS_M);
    const tile = tileAt(edge, 14);
    const root = parse(renderer.render(tile));
    const rings = all(root, 'path.area-edge').flatMap((p) => polylines(p.getAttribute('d')!));
    expect(rings.length).toBe(1);
    // Half a pixel at zoom 14 is about 3 m on the ground here.
    expect(distanceToPolyline(tile.pixel, rings[0]!)).toBeLessThan(0.5);
    expect(all(root, 'path.outside').length).toBe(1);

    const inside = parse(renderer.render(tileAt(center, 14)));
    expect(all(inside, 'path.outside, path.area-edge')).toEqual([]);
    // At twice the radius, a zoom 14 tile, under 2 km wide here, lies wholly outside, so it is
    // shaded but has no edge to show.
    const beyond = parse(renderer.render(tileAt(destinationPoint(center, 200, 2 * RADIUS_M), 14)));
    expect(all(beyond, 'path.area-edge')).toEqual([]);
    expect(all(beyond, 'path.outside').length).toBe(1);
    expect(all(beyond, 'path.street')).toEqual([]);
  });

  it('writes names that XML would misread as text, and draws unknown kinds as plain streets', () => {
    const city = cityOf([
      {
        name: 'Strada <Rose> & "Crown"',
        kind: 'track',
        points: [
          [47.79, 22.885],
          [47.79, 22.895],
        ],
      },
    ]);
    const root = parse(new TileRenderer(city, RADIUS_M).render(tileAt([47.79, 22.89], LABEL_ZOOM)));
    // `textContent` gives the name after XML decoding, so it equals the original only if the
    // markup characters were escaped exactly once.
    expect(all(root, 'text').map((t) => t.textContent)).toEqual(['Strada <Rose> & "Crown"']);
    expect(all(root, 'path.street.residential').length).toBe(1);
  });

  it('draws a street that leaves the tile and comes back as two stretches, never across the gap', () => {
    const tile = tileAt([47.79, 22.89], 16);
    const corner = (x: number, y: number) => unproject(tile, { x, y });
    // In at the bottom left, out past the top, back in at the bottom right.
    const points = [corner(40, 250), corner(130, -300), corner(220, 250)];
    const root = parse(
      new TileRenderer(cityOf([{ name: 'U', kind: 'residential', points }]), RADIUS_M).render(tile),
    );
    const runs = polylines(all(root, 'path.street')[0]!.getAttribute('d')!);
    expect(runs.length).toBe(2);
    // Each stretch keeps to its own side of the turn, which lies above the tile.
    for (const run of runs) {
      const xs = run.map((p) => p.x);
      // The turn is at x = 130. The sides cross the tile's top at about x = 81 and x = 179, so a
      // run with points on both sides of 130 would have bridged the gap.
      expect(Math.max(...xs) < 130 || Math.min(...xs) > 130).toBe(true);
    }
  });

  it("draws a street just beyond the tile's edge where its width reaches in", () => {
    const tile = tileAt([47.79, 22.89], MAX_ZOOM);
    // 20 pixels west of the tile, far less than half a primary road's width at this zoom.
    const points = [unproject(tile, { x: -20, y: -50 }), unproject(tile, { x: -20, y: 300 })];
    const root = parse(
      new TileRenderer(cityOf([{ name: 'Edge', kind: 'primary', points }]), RADIUS_M).render(tile),
    );
    // Both points have x = -20, so clipping to the bare tile square would lose this street.
    expect(all(root, 'path.street.primary').length).toBe(1);
  });

  it('is drawn in well under the few milliseconds a map move can spare per tile', () => {
    const tiles: TileId[] = [];
    for (let z = 12; z <= MAX_ZOOM; z++) {
      const { x, y } = tileAt(center, z);
      for (let dx = -3; dx <= 3; dx++)
        for (let dy = -3; dy <= 3; dy++) tiles.push({ z, x: x + dx, y: y + dy });
    }
    const start = performance.now();
    for (const tile of tiles) renderer.render(tile);
    // This is the mean over all the tiles, so one slow tile does not fail it.
    expect((performance.now() - start) / tiles.length).toBeLessThan(3);
  });
});
