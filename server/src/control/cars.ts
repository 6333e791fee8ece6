import { badRequest } from '../http/errors';
import { Fields } from '../http/validate';
import { MAX_FLEET_SIZE, type CarEntry } from '../sim/map/fleet';
import type { ControlGroup } from './context';

/** A fixed car as "location/car" answers it; `unused` is passed through as given. */
function readCar(value: unknown, index: number): CarEntry {
  const where = `cars[${index}]`;
  if (!Array.isArray(value) || value.length !== 5) {
    throw badRequest(`${where} must be [latitude, longitude, status, unused, bearing]`);
  }
  const [lat, lng, status, unused, bearing] = value as unknown[];
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!finite(lat) || Math.abs(lat) > 90 || !finite(lng) || Math.abs(lng) > 180) {
    throw badRequest(`${where} must start with a latitude and a longitude`);
  }
  if (!finite(status)) throw badRequest(`${where}: status must be a number (0 busy, else free)`);
  // The app also reads a bearing sent as text, so a test may send one.
  const bearingValue = typeof bearing === 'string' && bearing.trim() !== '' ? Number(bearing) : bearing;
  if (!finite(bearingValue)) throw badRequest(`${where}: bearing must be a number or a text holding one`);
  return [lat, lng, status, unused ?? 0, bearing as number | string];
}

/** The taxis on the map: fixed ones for tests that look at the map, else a simulated fleet. */
export const carControl: ControlGroup = (control, { world }) => {
  // `count` (and `seed`) go back to simulated cars.
  control.post('/cars', async (request) => {
    const body = Fields.of(request.body).only(['count', 'seed', 'cars']);
    const cars = body.raw('cars');
    const count = body.optionalInteger('count', 0, MAX_FLEET_SIZE);
    const seed = body.optionalInteger('seed', 0, 2 ** 31 - 1);
    if ((cars === undefined) === (count === undefined))
      throw badRequest('give exactly one of cars and count');
    if (cars !== undefined) {
      if (seed !== undefined) throw badRequest('seed goes with count');
      if (!Array.isArray(cars) || cars.length > MAX_FLEET_SIZE) {
        throw badRequest(`cars must be a list of at most ${MAX_FLEET_SIZE} entries`);
      }
      world.fleet.fix(cars.map(readCar));
    } else {
      world.fleet.simulate(count, seed);
    }
    return { mode: world.fleet.mode, count: world.fleet.entries().length };
  });

  control.get('/cars', async () => ({ mode: world.fleet.mode, cars: world.fleet.entries() }));
};
