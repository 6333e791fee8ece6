/*
 * Answers a text search with places of the simulated city in Photon's GeoJSON form. The query
 * string is checked before the search runs, and a malformed value ends the request with status
 * 400. Hits are then turned into features one by one. Points inside the simulator are latitude
 * first while GeoJSON wants longitude first, so the order is swapped on the way out.
 */
import { badRequest } from '../http/errors';
import { numberFromQuery, pointFromQuery, queryText } from '../http/validate';
import type { Gazetteer } from '../sim/map/gazetteer';
import { geocode, type GeocodeHit } from '../sim/map/geocoder';
import type { EndpointGroup } from './context';

export const PHOTON_DEFAULT_LIMIT = 10;
export const PHOTON_MAX_LIMIT = 20;

/**
 * Seven decimals are about a centimetre of latitude: 22.87216666 becomes 22.8721667.
 */
const round7 = (value: number) => Math.round(value * 1e7) / 1e7;

function bboxOf(text: string): [number, number, number, number] {
  // Number('') would be 0, so the pattern turns blank parts, and forms such as "1e2" or "+22",
  // into NaN, which refuses the whole box.
  const parts = text.split(',').map((part) => (/^\s*-?\d+(\.\d+)?\s*$/.test(part) ? Number(part) : NaN));
  const [minLon, minLat, maxLon, maxLat] = parts;
  // The length is tested first, which is what makes the non-null assertions valid. Equal edges
  // pass, but a box across the 180° meridian has its minimum above its maximum and is refused.
  if (
    parts.length !== 4 ||
    parts.some((n) => !Number.isFinite(n)) ||
    minLon! > maxLon! ||
    minLat! > maxLat! ||
    Math.abs(minLat!) > 90 ||
    Math.abs(maxLat!) > 90
  ) {
    throw badRequest('bbox must be minLon,minLat,maxLon,maxLat');
  }
  return [minLon!, minLat!, maxLon!, maxLat!];
}

/** A result as Photon writes it: a GeoJSON point with OSM-style properties. */
function featureOf(gazetteer: Gazetteer, hit: GeocodeHit) {
  const { data } = gazetteer;
  const street = hit.street;
  // Only a street has an extent. Its points are latitude first, so p[1] gives west and east and
  // p[0] north and south.
  const extent =
    hit.kind === 'street' && street
      ? {
          // Photon's order: west, north, east, south.
          extent: [
            round7(Math.min(...street.points.map((p) => p[1]))),
            round7(Math.max(...street.points.map((p) => p[0]))),
            round7(Math.max(...street.points.map((p) => p[1]))),
            round7(Math.min(...street.points.map((p) => p[0]))),
          ],
        }
      : {};
  // The conditional spreads leave a key out entirely instead of writing it as undefined. "W" and
  // "N" are OpenStreetMap's way and node.
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [round7(hit.point[1]), round7(hit.point[0])] },
    properties: {
      osm_type: hit.kind === 'street' ? 'W' : 'N',
      osm_id: hit.osmId,
      osm_key: hit.osmKey,
      osm_value: hit.osmValue,
      type: hit.kind === 'street' ? 'street' : 'house',
      ...(hit.name !== undefined ? { name: hit.name } : {}),
      ...(hit.kind !== 'street' && street ? { street: street.name } : {}),
      ...(hit.houseNumber !== undefined ? { housenumber: hit.houseNumber } : {}),
      city: data.city,
      county: data.county,
      country: data.country,
      countrycode: data.countryCode,
      ...extent,
    },
  };
}

/**
 * A Photon-compatible geocoder over the simulator's city, so destination search works
 * offline and gives results that "reverse" and "fare-estimate" agree with.
 */
export const photonRoutes: EndpointGroup = (api, { world }) => {
  api.get('/api', async (request) => {
    const query = request.query;
    const text = queryText(query, 'q');
    // Trimming serves this test only; the length check and the search get the text as it was sent.
    if (text === undefined || text.trim() === '') throw badRequest('q is required');
    if (text.length > 200) throw badRequest('q is longer than 200 characters');
    const hasLat = queryText(query, 'lat') !== undefined;
    // True when exactly one of the two is present.
    if (hasLat !== (queryText(query, 'lon') !== undefined))
      throw badRequest('give both lat and lon, or neither');
    const bbox = queryText(query, 'bbox');
    const limitText = queryText(query, 'limit');
    // Like Photon, a larger limit is cut down rather than refused.
    const asked =
      limitText === undefined
        ? PHOTON_DEFAULT_LIMIT
        : numberFromQuery(query, 'limit', 1, Number.MAX_SAFE_INTEGER);
    // The range check lets 50 through, to become 20 below; 2.5 is within the range too and is
    // stopped here.
    if (!Number.isInteger(asked)) throw badRequest('limit must be a whole number');
    const limit = Math.min(PHOTON_MAX_LIMIT, asked);
    // "lang" is accepted and has no effect: the city's names are Romanian in every language.
    const hits = geocode(world.gazetteer, {
      text,
      ...(hasLat ? { near: pointFromQuery(query, 'lat', 'lon') } : {}),
      ...(bbox !== undefined ? { bbox: bboxOf(bbox) } : {}),
      limit,
    });
    return { type: 'FeatureCollection', features: hits.map((hit) => featureOf(world.gazetteer, hit)) };
  });
};
