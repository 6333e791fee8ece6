import polyline from '@mapbox/polyline';
import { HttpError, badRequest } from '../http/errors';
import { pointFromQuery, queryText } from '../http/validate';
import { haversineM, type LatLng } from '../sim/map/geo';
import type { EndpointGroup } from './context';

/** Beyond this distance from the centre a point is not in the city the dispatch serves. */
export const CITY_RADIUS_M = 20_000;
/** Fare estimate in lei: a start fee and a price per kilometre of the route. */
export const FARE_BASE_LEI = 8;
export const FARE_PER_KM_LEI = 3.2;

export function fareOf(routeM: number): number {
  return Math.round((FARE_BASE_LEI + (FARE_PER_KM_LEI * routeM) / 1000) * 10) / 10;
}

export function routeLengthM(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += haversineM(path[i - 1]!, path[i]!);
  return total;
}

/** The order page's map: the pickup address, the fare and route, the cars around. */
export const mapRoutes: EndpointGroup = (api, { world }) => {
  api.get('/reverse', async (request) => {
    const point = pointFromQuery(request.query, 'lat', 'lon');
    const { gazetteer } = world;
    // The booking sends these back; an address the dispatch cannot name is its empty record.
    if (haversineM(point, gazetteer.data.center) > CITY_RADIUS_M) {
      return { streetName: '', houseNumber: '', streetId: -1, city: '' };
    }
    const position = gazetteer.nearest(point);
    return {
      streetName: position.street.name,
      houseNumber: String(gazetteer.houseNumberAt(position)),
      streetId: position.street.streetId,
      city: gazetteer.data.city,
    };
  });

  api.get('/fare-estimate', async (request) => {
    const from = pointFromQuery(request.query, 'lat', 'lon');
    const to = pointFromQuery(request.query, 'lat_to', 'lon_to');
    // A fare quoted for a ride the dispatch would not drive is a promise it cannot keep.
    const outside = [from, to].some(
      (point) => haversineM(point, world.gazetteer.data.center) > CITY_RADIUS_M,
    );
    if (outside) {
      throw new HttpError(
        422,
        'outside_service_area',
        `the dispatch serves ${CITY_RADIUS_M / 1000} km around the centre`,
      );
    }
    const path = world.roads.route(from, to);
    return {
      estimatedCost: fareOf(routeLengthM(path)),
      estimatedPath: polyline.encode(
        path.map(([lat, lng]) => [lat, lng]),
        5,
      ),
    };
  });

  api.get('/location/car', async (request) => {
    // The app always asks for 0, all cars; anything else is a client mistake worth seeing.
    if (queryText(request.query, 'id') !== '0') throw badRequest('id must be 0');
    return world.fleet.entries();
  });
};
