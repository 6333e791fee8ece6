/*
 * Exercises the geocoding route over HTTP against a simulator that is started once and shared by
 * the first block. One helper insists on status 200 and returns the body, and a second reduces
 * that body to display names, so tests that expect a refusal call the server directly. Expected
 * names, coordinates and counts come from the simulated city. The last block makes the geocoder
 * fail on purpose and therefore runs its own server, which keeps the fault away from the shared
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../test-support';

describe('GET /photon/api', () => {
  let server: Running;
  beforeAll(async () => (server = await startSimulator({ quiet: true })));
  afterAll(() => server.close());

  const search = async (query: string) => {
    const { status, body } = await server.call('GET', `/photon/api?${query}`);
    expect(status).toBe(200);
    return body;
  };
  // A hit without a name carries no name property at all, so it is listed by its street instead.
  const names = async (query: string) =>
    (await search(query)).features.map((f: any) => f.properties.name ?? f.properties.street);

  it('answers a GeoJSON collection of points with Photon properties', async () => {
    const body = await search('q=Gara');
    expect(body.type).toBe('FeatureCollection');
    // The geometry is compared exactly, longitude first, while the properties may hold further
    // keys such as osm_id and county.
    expect(body.features[0]).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [22.8722, 47.8058] },
      properties: expect.objectContaining({
        name: 'Gara Satu Mare',
        street: 'Strada Botizului',
        housenumber: expect.stringMatching(/^\d+$/),
        city: 'Satu Mare',
        country: 'România',
        countrycode: 'RO',
        osm_key: 'railway',
        osm_value: 'station',
        type: 'house',
      }),
    });
    const street = (await search('q=Strada%20Horea')).features[0];
    expect(street.properties).toMatchObject({ name: 'Strada Horea', osm_key: 'highway', type: 'street' });
    // A street hit gives its own name as "name" and leaves "street" out.
    expect(street.properties.street).toBeUndefined();
    const [west, north, east, south] = street.properties.extent;
    const [lon, lat] = street.geometry.coordinates;
    expect(west <= lon && lon <= east && south <= lat && lat <= north).toBe(true);
  });

  // "ţ" with a cedilla and "ț" with a comma are different characters, so these rows pass only if
  // query and stored name are reduced to the same plain form.
  it.each([
    ['without diacritics', 'piata'],
    ['in capitals', 'PIAȚA'],
    ['with a cedilla for the comma below', 'Piaţa'],
    ['by a later word', 'libertatii'],
  ])('finds "Piața Libertății" %s', async (_case, q) => {
    expect(await names(`q=${encodeURIComponent(q)}`)).toContain('Piața Libertății');
  });

  it('ranks a street whose name, without its kind, starts with the text before a later word', async () => {
    const found = await names('q=mihai');
    // indexOf answers -1 for a missing name, and any found index is greater than that. Without
    // this check the comparison below would pass even if the street were absent.
    expect(found.indexOf('Strada Mihai Viteazu')).toBeGreaterThanOrEqual(0);
    expect(found.indexOf('Colegiul Național Mihai Eminescu')).toBeGreaterThan(
      found.indexOf('Strada Mihai Viteazu'),
    );
  });

  // The same text is asked from two places and must give two different winners, which a fixed
  // order could not do.
  it.each([
    [47.7968, 22.8912, 'Hotel Perla Nordului'],
    [47.7878, 22.8937, 'Hotel Sătmăreanca'],
  ])('puts the nearest of equal matches first, seen from %s, %s', async (lat, lon, first) => {
    expect((await names(`q=hotel&lat=${lat}&lon=${lon}`))[0]).toBe(first);
  });

  it('finds a house number where "reverse" reads it back', async () => {
    const [house] = (await search(`q=${encodeURIComponent('Strada Închisorii Vechi 15')}`)).features;
    expect(house.properties).toMatchObject({ street: 'Strada Închisorii Vechi', housenumber: '15' });
    const [lon, lat] = house.geometry.coordinates;
    // The geocoder writes longitude first, so the pair is unpacked in that order and handed to
    // "reverse" by name.
    const back = await server.call('GET', `/quendo/api/v1/reverse?lat=${lat}&lon=${lon}`);
    expect(back.body).toMatchObject({ streetName: 'Strada Închisorii Vechi', houseNumber: '15' });
  });

  it('keeps to the bounding box', async () => {
    // The north of town: Aurel Vlaicu and Câmpului lie inside, the centre does not.
    const bbox = '22.85,47.812,22.93,47.83';
    const inside = (await search(`q=strada&limit=20&bbox=${bbox}`)).features;
    // The loop below would pass on an empty answer, so at least one hit is required first.
    expect(inside.length).toBeGreaterThan(0);
    for (const f of inside) {
      const [lon, lat] = f.geometry.coordinates;
      expect(lat >= 47.812 && lat <= 47.83 && lon >= 22.85 && lon <= 22.93).toBe(true);
    }
    // Without a box this text finds "Piața Libertății", so it is the box that empties the result.
    expect(await names(`q=piata&bbox=${bbox}`)).toEqual([]);
  });

  // The rows cover the default, a limit taken as given and one cut from 50 to 20. The exact counts
  // need a city with at least 20 matches for "strada".
  it.each([
    ['', 10],
    ['&limit=3', 3],
    ['&limit=50', 20],
  ])('answers at most the limit (%s)', async (limit, count) => {
    expect((await search(`q=strada${limit}`)).features).toHaveLength(count);
  });

  it('answers an empty collection when nothing matches', async () => {
    expect(await search('q=zzzz')).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it.each([
    ['no text', ''],
    ['an empty text', 'q='],
    ['a latitude without longitude', 'q=gara&lat=47.79'],
    ['a bbox of three numbers', 'q=gara&bbox=22.8,47.7,22.9'],
    ['a bbox inside out', 'q=gara&bbox=22.9,47.7,22.8,47.8'],
    ['a limit of 0', 'q=gara&limit=0'],
    ['a fractional limit', 'q=gara&limit=2.5'],
  ])('refuses %s', async (_case, query) => {
    expect((await server.call('GET', `/photon/api?${query}`)).status).toBe(400);
  });

  it('may be used by the app in a browser', async () => {
    const answer = await server.call('GET', '/photon/api?q=gara', undefined, {
      origin: 'http://localhost:8100',
    });
    // A page from another origin can read the answer only if this header admits its origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  });
});

describe('failures of the geocoder', () => {
  it('can be injected, like those of the Server API', async () => {
    const server = await startSimulator({ quiet: true });
    try {
      const rule = { method: 'GET', service: 'photon', path: 'api', status: 503 };
      expect((await server.call('POST', '/control/fail', rule)).status).toBe(200);
      // The rule is spent by one matching request, so the second identical call succeeds.
      expect((await server.call('GET', '/photon/api?q=gara')).status).toBe(503);
      expect((await server.call('GET', '/photon/api?q=gara')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
