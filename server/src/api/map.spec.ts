/*
 * Exercises the map side of the simulator over HTTP: naming the address at a point, pricing and
 * drawing a route, and listing the taxis, simulated or fixed through the control endpoints. The
 * helpers at the top compute distances and bearings, so that answers are checked against geometry
 * and not only against stored values. One server serves the whole suite and is reset before each
 * test; some tests also reach into its world directly, to measure the distance to a street or to
 * freeze the clock, and those that freeze it must hand it back to real time.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haversineM } from '../sim/map/geo';
import { startSimulator, type Running } from '../test-support';

const API = '/quendo/api/v1';
const CENTER = [47.790001, 22.889999] as const;

/** The app's nearby-cars distance: km with 2 decimals, from 12742.142 × asin(√h). */
function appDistanceKm(a: readonly number[], b: readonly number[]): number {
  // Haversine formula on [latitude, longitude] pairs in degrees. Longer arrays work too, so a
  // car's row can be passed as it is, since it begins with its position.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b[0]! - a[0]!) * rad) / 2) ** 2 +
    Math.cos(a[0]! * rad) * Math.cos(b[0]! * rad) * Math.sin(((b[1]! - a[1]!) * rad) / 2) ** 2;
  return Number((12742.142 * Math.asin(Math.sqrt(h))).toFixed(2));
}

/** Compass bearing of the way from a to b, on the sphere. */
function bearingOf(a: readonly number[], b: readonly number[]): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[1]! - a[1]!) * rad) * Math.cos(b[0]! * rad);
  const x =
    Math.cos(a[0]! * rad) * Math.sin(b[0]! * rad) -
    Math.sin(a[0]! * rad) * Math.cos(b[0]! * rad) * Math.cos((b[1]! - a[1]!) * rad);
  // `atan2` gives -180 to 180 degrees; adding 360 and taking the remainder brings that to 0 up to
  // but not including 360. Due west comes out as -90 and is returned as 270.
  return (Math.atan2(y, x) / rad + 360) % 360;
}

const metres = (a: readonly number[], b: readonly number[]) => haversineM([a[0]!, a[1]!], [b[0]!, b[1]!]);

/**
 * Smallest angle between two bearings, 0 to 180, across north as well: for 359 and 1, 358 + 540 =
 * 898, the remainder by 360 is 178, and 178 - 180 = -2 gives 2 degrees.
 */
const angleBetween = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('the order page map', () => {
  let server: Running;
  const get = (path: string) => server.call('GET', `${API}/${path}`);
  // Asks the simulator's own street data in process, without a request, how far a point is from
  // the nearest street.
  const offStreetM = (p: readonly number[]) => server.sim.world.gazetteer.nearest([p[0]!, p[1]!]).distance;

  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.call('POST', '/control/reset');
  });

  describe('GET reverse', () => {
    // The first two points share a longitude and lie on opposite sides of one street, which shows
    // in an odd and an even number. The third lies mid-street, where no particular number is
    // expected, only a well-formed one.
    it.each([
      ['a point beside a street', 47.80578, 22.86685, 'Strada Închisorii Vechi', '15', 141],
      ['the other side of it', 47.80542, 22.86685, 'Strada Închisorii Vechi', '16', 141],
      ['the middle of Strada Horea', 47.805, 22.8979, 'Strada Horea', undefined, 106],
    ])(
      'names the nearest street and a house number for %s',
      async (_case, lat, lon, streetName, number, id) => {
        const { status, body } = await get(`reverse?lat=${lat}&lon=${lon}`);
        expect(status).toBe(200);
        expect(body).toMatchObject({ streetName, streetId: id, city: 'Satu Mare' });
        expect(body.houseNumber).toMatch(/^[1-9]\d*$/);
        if (number !== undefined) expect(body.houseNumber).toBe(number);
      },
    );

    it('numbers rise along a street', async () => {
      const numbers: number[] = [];
      // Points along one street from north to south, in the order in which the house numbers
      // should rise.
      const points = [
        [47.818, 22.8987],
        [47.81, 22.8982],
        [47.8, 22.8977],
        [47.79, 22.897],
        [47.7822, 22.8967],
      ];
      for (const [lat, lon] of points) {
        const { body } = await get(`reverse?lat=${lat}&lon=${lon}`);
        expect(body.streetName).toBe('Strada Horea');
        numbers.push(Number(body.houseNumber));
      }
      // The comparison function is needed because a plain `sort` compares as text and would put 10
      // before 9.
      expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
      expect(numbers[0]).toBeLessThan(10);
      expect(numbers[4]).toBeGreaterThan(80);
    });

    it.each([
      ['another town', 47.66, 23.58],
      ['the other side of the world', -33.86, 151.21],
    ])('answers an empty address for %s', async (_case, lat, lon) => {
      // A point with no known street is not an error: the answer is 200 with empty texts and -1 as
      // the street id.
      expect(await get(`reverse?lat=${lat}&lon=${lon}`)).toMatchObject({
        status: 200,
        body: { streetName: '', houseNumber: '', streetId: -1, city: '' },
      });
    });

    // The hex row guards against a plain `Number` conversion, which would read "0x2f" as 47, a
    // valid latitude.
    it.each([
      ['no longitude', 'lat=47.79'],
      ['no latitude', 'lon=22.89'],
      ['a text', 'lat=north&lon=22.89'],
      ['an empty value', 'lat=&lon=22.89'],
      ['a latitude out of range', 'lat=91&lon=22.89'],
      ['a longitude out of range', 'lat=47.79&lon=-181'],
      ['a repeated key', 'lat=47.79&lat=47.8&lon=22.89'],
      ['a hex number', 'lat=0x2f&lon=22.89'],
    ])('refuses %s', async (_case, query) => {
      expect((await get(`reverse?${query}`)).status).toBe(400);
    });
  });

  describe('GET fare-estimate', () => {
    const estimate = async (from: readonly number[], to: readonly number[]) => {
      const { status, body } = await get(
        `fare-estimate?lat=${from[0]}&lon=${from[1]}&lat_to=${to[0]}&lon_to=${to[1]}`,
      );
      expect(status).toBe(200);
      expect(typeof body.estimatedCost).toBe('number');
      expect(typeof body.estimatedPath).toBe('string');
      // Decoding turns the encoded path into [latitude, longitude] pairs, the same order as the
      // points passed in.
      return { cost: body.estimatedCost as number, path: polyline.decode(body.estimatedPath) };
    };
    // `slice(1)` drops the first point, so index `i` of the shortened array is the previous point
    // in `path`. A path of a single point has length 0.
    const lengthM = (path: number[][]) => path.slice(1).reduce((sum, p, i) => sum + metres(path[i]!, p), 0);

    it.each([
      ['across the centre', CENTER, [47.8058, 22.8722]],
      ['from a side street to the far south-east', [47.8, 22.8905], [47.7668, 22.915]],
      ['between two points of one street', [47.805, 22.8979], [47.795, 22.8972]],
    ])('draws a route along the streets %s, priced by its length', async (_case, from, to) => {
      const { cost, path } = await estimate(from, to);
      // The path has to start at the pickup and end at the destination, give or take 3 m, and not
      // at the nearest points on a street.
      expect(metres(from, path[0]!)).toBeLessThan(3);
      expect(metres(to, path.at(-1)!)).toBeLessThan(3);
      // Between getting onto the streets and off them again, every point is on a street.
      for (const point of path.slice(2, -2)) expect(offStreetM(point)).toBeLessThan(3);
      const length = lengthM(path);
      // No route can be shorter than the straight line; the 3 m allow for the tolerance at the
      // ends. Twice the straight line is the limit for a detour.
      expect(length).toBeGreaterThanOrEqual(metres(from, to) - 3);
      expect(length).toBeLessThan(metres(from, to) * 2);
      // With precision 0 the two may differ by less than 0.5. A route of 2,500 m should cost about
      // 8 + 3.2 × 2.5 = 16.
      expect(cost).toBeCloseTo(8 + (3.2 * length) / 1000, 0);
    });

    it('charges more the farther the destination', async () => {
      const costs: number[] = [];
      // The destinations are ordered by distance from the centre, beginning with the centre
      // itself, where only the base price of 8 is left.
      for (const to of [CENTER, [47.795, 22.8972], [47.805, 22.8979], [47.8185, 22.91]]) {
        costs.push((await estimate(CENTER, to)).cost);
      }
      expect(costs[0]).toBe(8);
      for (let i = 1; i < costs.length; i++) expect(costs[i]).toBeGreaterThan(costs[i - 1]!);
      // Prices carry one decimal at most: 12.3 passes, 12.34 does not.
      expect(costs.every((c) => Math.round(c * 10) === c * 10)).toBe(true);
    });

    it('still answers a route to the edge of the service area, off the streets', async () => {
      const to = [47.64, 22.95];
      expect(metres(CENTER, to)).toBeGreaterThan(15_000);
      expect(metres(CENTER, to)).toBeLessThan(20_000);
      const { cost, path } = await estimate(CENTER, to);
      expect(metres(to, path.at(-1)!)).toBeLessThan(3);
      // The straight line is about 17 km, so the price must exceed roughly 62. The road is at
      // least that long, and the 1 taken off leaves room for rounding.
      expect(cost).toBeGreaterThan(8 + 3.2 * (metres(CENTER, to) / 1000) - 1);
    });

    it.each([
      ['a destination in another town', CENTER, [47.66, 23.58]],
      ['a pickup in another town', [47.66, 23.58], CENTER],
      ['a destination just beyond 20 km', CENTER, [47.605, 22.89]],
    ])('refuses %s as outside the service area', async (_case, from, to) => {
      // `estimate` expects a 200, so the refusal is requested directly.
      const answer = await get(`fare-estimate?lat=${from[0]}&lon=${from[1]}&lat_to=${to[0]}&lon_to=${to[1]}`);
      expect(answer.status).toBe(422);
      expect(answer.body).toMatchObject({ error: 'outside_service_area' });
    });

    it.each([
      ['no destination', 'lat=47.79&lon=22.89'],
      ['a destination without longitude', 'lat=47.79&lon=22.89&lat_to=47.8'],
      ['a text', 'lat=47.79&lon=22.89&lat_to=47.8&lon_to=east'],
      ['a pickup out of range', 'lat=47.79&lon=200&lat_to=47.8&lon_to=22.88'],
    ])('refuses %s', async (_case, query) => {
      expect((await get(`fare-estimate?${query}`)).status).toBe(400);
    });
  });

  describe('GET location/car', () => {
    const cars = async (): Promise<any[]> => {
      const { status, body } = await get('location/car?id=0');
      expect(status).toBe(200);
      return body;
    };
    const advance = (advanceMs: number) => server.call('POST', '/control/clock', { advanceMs });
    // A fixed instant: at some real times a car that turned at its street's end stands
    // exactly where it stood a minute before, and the busy draw varies with the time too.
    const freezeClock = () => server.sim.world.clock.freeze(Date.UTC(2026, 5, 1, 12));

    it('lists 25 taxis on the streets, free and busy, near the centre and farther out', async () => {
      const list = await cars();
      expect(list).toHaveLength(25);
      for (const car of list) {
        expect(car).toHaveLength(5);
        // A row holds latitude, longitude, status, a value skipped here, and the bearing.
        const [lat, lng, status, , bearing] = car;
        expect([0, 1]).toContain(status);
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
        expect(offStreetM([lat, lng])).toBeLessThan(1);
      }
      // Both bounds matter: at least 5 of the 25 cars are within 2 km of the centre, and at least
      // 5 are farther out.
      const near = list.filter((car) => appDistanceKm(CENTER, car) <= 2).length;
      expect(near).toBeGreaterThanOrEqual(5);
      expect(near).toBeLessThanOrEqual(20);
    });

    it('moves the cars with the simulated clock, along their bearing, staying on the streets', async () => {
      freezeClock();
      try {
        const before = await cars();
        // Two listings at the same frozen instant must agree, so positions depend on the clock and
        // not on how often they are asked for.
        expect(await cars()).toEqual(before);
        await advance(1000);
        const after = await cars();
        let alongBearing = 0;
        after.forEach((car, i) => {
          const moved = metres(before[i], car);
          expect(moved).toBeLessThan(15);
          expect(offStreetM(car)).toBeLessThan(1);
          // Compares the direction actually travelled with the bearing given before the move. Cars
          // that moved 3 m or less are left out, since the direction of so short a step says
          // little.
          if (moved > 3 && angleBetween(bearingOf(before[i], car), before[i][4]) < 5) alongBearing++;
        });
        // A car turning at a corner or a street's end in that second may differ.
        expect(alongBearing).toBeGreaterThanOrEqual(20);

        await advance(60_000);
        const later = await cars();
        // Only "elsewhere": a car going round Piața Libertății may end up near where it was.
        later.forEach((car, i) => expect(metres(after[i], car)).toBeGreaterThan(1));
      } finally {
        server.sim.world.clock.useRealTime();
      }
    });

    it('changes who is busy as time goes on', async () => {
      freezeClock();
      try {
        const seen: number[][] = [];
        // Takes six samples of the fleet's statuses, six simulated minutes apart.
        for (let i = 0; i < 6; i++) {
          seen.push((await cars()).map((car) => car[2]));
          await advance(6 * 60_000);
        }
        // Counts the cars, by their place in the list, that had more than one status over the
        // samples; this relies on the list keeping its order.
        const changed = seen[0]!.filter((_, car) => new Set(seen.map((s) => s[car])).size > 1).length;
        expect(changed).toBeGreaterThan(5);
        // Status 0 is the busy one. Of 6 × 25 = 150 readings, more than 15 and fewer than 90 must
        // be busy.
        const busyShare = seen.flat().filter((s) => s === 0).length / seen.flat().length;
        expect(busyShare).toBeGreaterThan(0.1);
        expect(busyShare).toBeLessThan(0.6);
      } finally {
        server.sim.world.clock.useRealTime();
      }
    });

    it.each(['location/car', 'location/car?id=1', 'location/car?id=x'])('refuses %s', async (path) => {
      expect((await get(path)).status).toBe(400);
    });
  });

  describe('POST /control/cars', () => {
    // The rows mix in values the simulated fleet is not expected to give, such as a status of 2
    // and a bearing written as text, to show that a fixed fleet is answered exactly as sent.
    const FIXED = [
      [47.7905, 22.8895, 1, 0, 90],
      [47.8, 22.88, 0, 0, '270'],
      [47.85, 22.95, 2, 'x', 0],
    ];

    it('fixes the fleet, which then neither moves nor changes, until a reset', async () => {
      expect(await server.call('POST', '/control/cars', { cars: FIXED })).toMatchObject({
        status: 200,
        body: { mode: 'fixed', count: 3 },
      });
      expect((await get('location/car?id=0')).body).toEqual(FIXED);
      // An hour passes, which would move a simulated fleet.
      await server.call('POST', '/control/clock', { advanceMs: 3_600_000 });
      expect((await get('location/car?id=0')).body).toEqual(FIXED);
      await server.call('POST', '/control/reset');
      expect((await get('location/car?id=0')).body).toHaveLength(25);
    });

    it('answers an empty fixed fleet as an empty list', async () => {
      await server.call('POST', '/control/cars', { cars: [] });
      expect((await get('location/car?id=0')).body).toEqual([]);
    });

    it('goes back to a simulated fleet of the given size, the same for the same seed', async () => {
      // Simulated cars move with time, so without a frozen clock two fleets of the same seed would
      // differ merely because they were listed at different moments.
      server.sim.world.clock.freeze();
      try {
        await server.call('POST', '/control/cars', { cars: FIXED });
        expect((await server.call('POST', '/control/cars', { count: 8 })).body).toEqual({
          mode: 'simulated',
          count: 8,
        });
        const eight = (await get('location/car?id=0')).body;
        expect(eight).toHaveLength(8);
        await server.call('POST', '/control/cars', { count: 8, seed: 7 });
        const seeded = (await get('location/car?id=0')).body;
        // Seed 7 must give another fleet than the call without a seed, or the equality checked
        // below would prove nothing about the seed.
        expect(seeded).not.toEqual(eight);
        await server.call('POST', '/control/cars', { count: 8, seed: 7 });
        expect((await get('location/car?id=0')).body).toEqual(seeded);
      } finally {
        server.sim.world.clock.useRealTime();
      }
    });

    it.each([
      ['no field', {}],
      ['both cars and count', { cars: [], count: 3 }],
      ['a count too large', { count: 2001 }],
      ['a car of four values', { cars: [[47.79, 22.89, 1, 0]] }],
      ['a car without position', { cars: [['a', 22.89, 1, 0, 0]] }],
      ['a bearing text holding no number', { cars: [[47.79, 22.89, 1, 0, 'east']] }],
      ['a text status', { cars: [[47.79, 22.89, 'free', 0, 0]] }],
      ['a seed without count', { cars: [], seed: 1 }],
    ])('refuses %s', async (_case, body) => {
      expect((await server.call('POST', '/control/cars', body)).status).toBe(400);
      // A refused body must leave the simulated fleet of 25 in place, even when part of it, such
      // as an empty `cars` list, would be valid alone.
      expect((await get('location/car?id=0')).body).toHaveLength(25);
    });
  });
});
