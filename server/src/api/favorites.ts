import { HttpError, badRequest, notFound } from '../http/errors';
import { Fields, pointFromBody, queryText } from '../http/validate';
import type { FavoriteAddress } from '../sim/favorites';
import { signedInAccount } from './auth';
import type { EndpointGroup } from './context';

/**
 * The order page saves [latitude, longitude] but reads a favourite's `coordinates` back as
 * [longitude, latitude] when it opens one. Stored as sent, answered swapped, a saved
 * address opens where it was saved.
 */
function answerOf(entry: FavoriteAddress) {
  return { id: entry.id, name: entry.name, coordinates: [entry.longitude, entry.latitude] };
}

export const favoriteRoutes: EndpointGroup = (api, { world }) => {
  api.post('/favorite-addresses', async (request) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body).only(['coordinates', 'name']);
    const [latitude, longitude] = pointFromBody(body.raw('coordinates'), 'coordinates');
    const name = body.string('name', { max: 200 });
    if (name.trim() === '') throw badRequest('name must not be empty');
    const entry = world.favorites.add(account.id, name, latitude, longitude);
    if (!entry) throw new HttpError(409, 'too_many_addresses');
    return answerOf(entry);
  });

  api.get('/favorite-addresses', async (request) => {
    const account = signedInAccount(world, request);
    return world.favorites.of(account.id).map(answerOf);
  });

  api.delete('/favorite-addresses', async (request) => {
    const account = signedInAccount(world, request);
    const id = queryText(request.query, 'id');
    if (id === undefined || !/^[1-9]\d{0,15}$/.test(id)) throw badRequest('id must be an address id');
    // Another passenger's address answers as an unknown one: ids tell nothing about others.
    if (!world.favorites.remove(account.id, Number(id))) throw notFound('no such favourite address');
    return {};
  });
};
