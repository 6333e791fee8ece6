/*
 * Runs PhotonPlaces against a fake fetch, so the tests see both the URLs it builds and what it
 * makes of each answer. They cover the query for predictions, the filtering and naming of
 * features, and the point chosen for an address. Failures differ by call: predictions answer with
 * an empty list, geocoding rejects. The last test uses one adapter for both calls, because
 * suggested points are remembered per instance.
 */
import { PredictionRequest } from './places';
import { Fetch, PhotonPlaces } from './places.photon';

const BASE = 'http://photon.test/';

/** A fetch that records the URLs and answers with the given status and body. */
function fakeFetch(status: number, body: unknown): { fetch: Fetch; urls: string[] } {
  const urls: string[] = [];
  const fetch: Fetch = async (url) => {
    urls.push(url);
    // A real Response, so its ok flag follows from the status and json() parses the body as it
    // would for a server's answer.
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, urls };
}

/**
 * GeoJSON order, longitude first: the default [22.9, 47.8] lies at latitude 47.8.
 */
const feature = (properties: object, coordinates = [22.9, 47.8]): object => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

const request = (input: string): PredictionRequest => ({
  input,
  country: 'ro',
  language: 'ro',
  area: { centre: { lat: 47.79, lng: 22.89 }, radiusM: 19_000 },
});

describe('PhotonPlaces', () => {
  it('asks Photon for the text near the centre, within the rectangle around the circle', async () => {
    const { fetch, urls } = fakeFetch(200, { type: 'FeatureCollection', features: [] });
    await new PhotonPlaces(BASE, fetch).predictions(request('Piața 25 Octombrie & co/ș'));
    expect(urls).toHaveLength(1);
    const url = new URL(urls[0]);
    expect(url.origin + url.pathname).toBe('http://photon.test/api');
    // Compared on the raw URL, since searchParams would decode the text again. An unescaped "&"
    // would end the parameter early; the closing "&" here shows that the whole text stayed inside
    // q.
    expect(urls[0]).toContain('q=Pia%C8%9Ba%2025%20Octombrie%20%26%20co%2F%C8%99&');
    expect(url.searchParams.get('lat')).toBe('47.79');
    expect(url.searchParams.get('lon')).toBe('22.89');
    expect(url.searchParams.get('lang')).toBe('ro');
    expect(url.searchParams.get('limit')).toBe('10');
    // The box is sent as west, south, east, north, so each pair again has the longitude first.
    const [minLon, minLat, maxLon, maxLat] = url.searchParams.get('bbox')!.split(',').map(Number);
    expect(minLon).toBeCloseTo(22.89 - 0.254044, 5);
    expect(minLat).toBeCloseTo(47.79 - 0.170679, 5);
    expect(maxLon).toBeCloseTo(22.89 + 0.254044, 5);
    expect(maxLat).toBeCloseTo(47.79 + 0.170679, 5);
  });

  // The request says "ro" and the features "RO", so the comparison must ignore case. The feature
  // in Carei has no country code and is kept, the Hungarian one is dropped, and the last is
  // skipped because it has neither a name nor a street to show.
  it('maps features to predictions, in order, keeping only places of the country', async () => {
    const { fetch } = fakeFetch(200, {
      features: [
        feature({ name: 'Gara Satu Mare', city: 'Satu Mare', country: 'România', countrycode: 'RO' }),
        feature({ street: 'Strada Republicii', housenumber: '10', city: 'Carei', country: 'România' }),
        feature({ name: 'Nyíregyháza', country: 'Magyarország', countrycode: 'HU' }),
        feature({ street: 'Strada Mică', countrycode: 'RO' }),
        feature({ countrycode: 'RO' }),
      ],
    });
    await expect(new PhotonPlaces(BASE, fetch).predictions(request('ga'))).resolves.toEqual([
      {
        mainText: 'Gara Satu Mare',
        secondaryText: 'Satu Mare, România',
        description: 'Gara Satu Mare, Satu Mare, România',
      },
      {
        mainText: 'Strada Republicii 10',
        secondaryText: 'Carei, România',
        description: 'Strada Republicii 10, Carei, România',
      },
      { mainText: 'Strada Mică', secondaryText: '', description: 'Strada Mică' },
    ]);
  });

  it.each([
    ['an error status', () => fakeFetch(500, { message: 'down' }).fetch],
    ['a body without features', () => fakeFetch(200, { message: 'odd' }).fetch],
    ['a network failure', (): Fetch => () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers no predictions on %s', async (_case, make) => {
    // The error status and the network failure are logged as warnings; the body without features
    // counts as an empty answer and logs nothing.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new PhotonPlaces(BASE, make()).predictions(request('x'))).resolves.toEqual([]);
  });

  it('geocodes an address to the point of the first feature', async () => {
    const { fetch, urls } = fakeFetch(200, {
      features: [feature({ name: 'A' }, [22.91, 47.81]), feature({ name: 'B' }, [1, 2])],
    });
    // The pair [22.91, 47.81] comes back with latitude 47.81, which would fail if the order were
    // not swapped.
    await expect(new PhotonPlaces(BASE, fetch).geocode('Gara, Satu Mare')).resolves.toEqual({
      lat: 47.81,
      lng: 22.91,
    });
    // The whole URL is compared: an address search carries no centre, box or language.
    expect(urls).toEqual(['http://photon.test/api?q=Gara%2C%20Satu%20Mare&limit=1']);
  });

  // The second body has a feature but no geometry, so the search succeeds and reading the point
  // yields null.
  it.each([
    ['no feature', { features: [] }],
    ['a feature without a point', { features: [{ properties: { name: 'A' } }] }],
  ])('geocodes to null for %s', async (_case, body) => {
    await expect(new PhotonPlaces(BASE, fakeFetch(200, body).fetch).geocode('x')).resolves.toBeNull();
  });

  // Geocoding lets the error of the search through, and its message contains the status, here 503.
  it('rejects a geocoding that fails', async () => {
    await expect(new PhotonPlaces(BASE, fakeFetch(503, {}).fetch).geocode('x')).rejects.toThrow('503');
  });

  it('geocodes a description it suggested to the point that came with it, without a search', async () => {
    const { fetch, urls } = fakeFetch(200, {
      features: [
        feature({ name: 'Gara', city: 'Satu Mare', country: 'România', countrycode: 'RO' }, [22.87, 47.78]),
      ],
    });
    const places = new PhotonPlaces(BASE, fetch);
    const [prediction] = await places.predictions(request('gara'));
    expect(prediction.description).toBe('Gara, Satu Mare, România');
    // The description must match the suggested one exactly, as it is the key under which the point
    // was stored.
    await expect(places.geocode(prediction.description)).resolves.toEqual({ lat: 47.78, lng: 22.87 });
    // Still one URL, that of the prediction: the point came from memory.
    expect(urls).toHaveLength(1);
  });
});
