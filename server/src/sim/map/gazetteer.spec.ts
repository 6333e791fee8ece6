/*
 * Tests the default city's data and the parser that loads it. The first two suites share one
 * parsed city and pass points and house numbers through `nearest`, `houseNumberAt` and
 * `houseLocation`, so a change to the data or to the interpolation shows up here. The last suite
 * spoils a small input in one way at a time.
 */
import { describe, expect, it } from 'vitest';
import { SATU_MARE, parseGazetteer } from './gazetteer';
import { haversineM } from './geo';
import { RoadNetwork } from './routing';

const g = SATU_MARE;
const [centerLat, centerLng] = g.data.center;

describe('the Satu Mare gazetteer', () => {
  it('holds a town of named streets and places close around the centre', () => {
    expect(g.streets.length).toBeGreaterThanOrEqual(40);
    expect(g.places.length).toBeGreaterThanOrEqual(20);
    for (const street of g.streets) {
      expect(street.points.length, street.name).toBeLessThanOrEqual(6);
      for (const [lat, lng] of [...street.points, ...g.places.map((p) => p.point)]) {
        expect(Math.abs(lat - centerLat), street.name).toBeLessThanOrEqual(0.031);
        expect(Math.abs(lng - centerLng), street.name).toBeLessThanOrEqual(0.031);
      }
    }
    // The parser refuses repeated streetIds but not repeated names, so this check is what keeps
    // names unique.
    expect(new Set(g.streets.map((s) => s.name)).size).toBe(g.streets.length);
  });

  it("gives every place the address that its point's nearest street and number make", () => {
    for (const place of g.places) {
      const position = g.nearest(place.point);
      expect([place.name, position.street.name, String(g.houseNumberAt(position))]).toEqual([
        place.name,
        place.street.name,
        place.houseNumber,
      ]);
      expect(position.distance, place.name).toBeLessThan(200);
    }
  });

  it('forms one road network, so every two addresses have a route', () => {
    const roads = new RoadNetwork(g);
    // `link` adds each edge in both directions, so reaching every node from node 0 means any node
    // can reach any other.
    expect(roads.reachableFromFirst()).toBe(roads.nodes.length);
  });
});

describe('house numbers', () => {
  // Strada Închisorii Vechi runs west to east with numbers 1 to 30: odd on the north side.
  const street = g.street(141)!;
  // With the range 1 to 30, the halfway point gives raw = 0.5 + 0.5 * 30 = 15.5. The north side
  // takes the nearest odd number, 15, and the south side the nearest even one, 16.
  it.each([
    ['the middle, north side', [47.80578, 22.86685], 15],
    ['the middle, south side', [47.80542, 22.86685], 16],
    ['the west end, north side', [47.80572, 22.8626], 1],
    ['near the east end, south side', [47.80555, 22.8705], 28],
  ] as const)('numbers %s', (_case, point, number) => {
    const position = g.nearest(point);
    expect(position.street).toBe(street);
    expect(g.houseNumberAt(position)).toBe(number);
  });

  it.each(g.streets.filter((_, i) => i % 6 === 0).map((s) => [s.name, s] as const))(
    'places each number of %s where it is read back, within its range',
    (_name, s) => {
      const [from, to] = s.houseNumbers;
      // `houseLocation` puts n in the middle of its stretch, where `houseNumberAt` gets raw = n,
      // so n comes back if the side agrees too. The neighbours of both ends bring in both
      // parities.
      for (const n of [from, from + 1, Math.round((from + to) / 2), to - 1, to]) {
        const point = g.houseLocation(s, n)!;
        const position = g.nearest(point);
        if (position.street !== s) continue; // a number at a crossing may lie nearer the other street
        expect(g.houseNumberAt(position), `${s.name} ${n}`).toBe(n);
      }
      expect(g.houseLocation(s, to + 1)).toBeUndefined();
      expect(g.houseLocation(s, from - 1)).toBeUndefined();
    },
  );

  it('sets a house beside its street, not on another one', () => {
    const point = g.houseLocation(street, 15)!;
    expect(haversineM(point, g.plane.toLatLng(g.nearest(point).at))).toBeGreaterThan(5);
  });
});

describe('reading a gazetteer file', () => {
  const valid = () => ({
    city: 'X',
    county: 'X',
    country: 'X',
    countryCode: 'XX',
    center: [47, 22],
    streets: [
      {
        streetId: 1,
        name: 'Strada A',
        kind: 'residential',
        houseNumbers: [1, 9],
        points: [
          [47, 22],
          [47.01, 22],
        ],
      },
    ],
    places: [
      {
        placeId: 1,
        name: 'P',
        osmKey: 'amenity',
        osmValue: 'x',
        point: [47, 22],
        streetId: 1,
        houseNumber: '1',
      },
    ],
  });
  it.each([
    ['a street with one point', (d: any) => (d.streets[0].points = [[47, 22]])],
    ['a point out of range', (d: any) => (d.streets[0].points[0] = [91, 22])],
    ['an upside-down number range', (d: any) => (d.streets[0].houseNumbers = [9, 1])],
    ['a repeated streetId', (d: any) => d.streets.push({ ...d.streets[0] })],
    ['a place on an unknown street', (d: any) => (d.places[0].streetId = 2)],
    ['a nameless street', (d: any) => (d.streets[0].name = ' ')],
  ])('refuses %s', (_case, spoil) => {
    // The untouched fixture must parse, or the refusal below could come from the fixture instead
    // of the spoiled field.
    expect(() => parseGazetteer(valid())).not.toThrow();
    const data = valid();
    spoil(data);
    // The pattern matches the prefix that `fail` adds, so a stray TypeError does not count as a
    // refusal.
    expect(() => parseGazetteer(data)).toThrow(/gazetteer/);
  });
});
