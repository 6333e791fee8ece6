/*
 * Serves driver details and a passenger's favourite and blocked lists to signed-in callers, and
 * driver pictures as SVG. The handlers keep no state of their own: they read and change the shared
 * `world`, and the list handlers resolve the account first because its id decides whose list is
 * used. Failed checks leave a handler as thrown HTTP errors, so the code after a check can rely on
 * what it established.
 */
import { HttpError, badRequest, notFound } from '../http/errors';
import { Fields, queryText } from '../http/validate';
import type { Driver, DriverList } from '../sim/drivers';
import type { World } from '../sim/world';
import { signedInAccount } from './auth';
import type { EndpointGroup } from './context';
import { idFromBody, idFromQuery } from './ids';
import { avatarSvg } from './avatar';

/** A driver as the drivers page lists one; `id` is the driver's, sent back to remove it. */
function entryOf(world: World, driver: Driver) {
  // `id` and `driverId` hold the same number: the DELETE routes read it from the query as `id`,
  // the POST routes from the body as `driverId`.
  return {
    id: driver.id,
    driverId: driver.id,
    driverName: driver.name,
    indicative: driver.indicative,
    avatar: driver.avatar,
    driverRating: world.drivers.rating(driver),
  };
}

export function driverInfo(world: World, driver: Driver) {
  return {
    id: driver.id,
    driverName: driver.name,
    indicative: driver.indicative,
    carModel: driver.carModel,
    carPlate: driver.carPlate,
    carColor: driver.carColor,
    driverRating: world.drivers.rating(driver),
    dispatchName: driver.dispatchName,
    avatar: driver.avatar,
  };
}

/** The driver a body of the review modal names; 404 for one the dispatch does not know. */
function namedDriver(world: World, body: unknown): Driver {
  const fields = Fields.of(body).only(['orderId', 'indicative', 'driverId']);
  const orderId = fields.raw('orderId');
  // `orderId` and `indicative` are checked for form only; `driverId` alone selects the driver. A
  // null `orderId` counts as absent, while 0 or "x" is refused.
  if (orderId !== undefined && orderId !== null) idFromBody(orderId, 'orderId');
  fields.optionalString('indicative', { max: 40 });
  const driver = world.drivers.find(idFromBody(fields.raw('driverId'), 'driverId'));
  if (!driver) throw notFound('no such driver');
  return driver;
}

/**
 * Keyed by `DriverList`, so a list name added to that type does not compile until it has a reason
 * here.
 */
const DUPLICATE: Record<DriverList, string> = {
  favorites: 'duplicate_favorite',
  blocked: 'duplicate_blocked',
};

export const driverRoutes: EndpointGroup = (api, { world }) => {
  api.get('/drivers/info', async (request) => {
    signedInAccount(world, request);
    const driver = world.drivers.find(idFromQuery(request.query));
    if (!driver) throw notFound('no such driver');
    return driverInfo(world, driver);
  });

  api.get('/drivers', async (request) => {
    const account = signedInAccount(world, request);
    // An empty list answers null: the page shows its "none found" row only for a missing list.
    const list = (name: DriverList) => {
      const drivers = world.drivers.listOf(name, account.id);
      return drivers.length === 0 ? null : drivers.map((d) => entryOf(world, d));
    };
    return { favorites: list('favorites'), blocked: list('blocked') };
  });

  // Registers the same POST and DELETE pair for both lists; `as const` keeps the names literal, so
  // they can index `DUPLICATE`.
  for (const list of ['favorites', 'blocked'] as const) {
    api.post(`/drivers/${list}`, async (request) => {
      const account = signedInAccount(world, request);
      const driver = namedDriver(world, request.body);
      if (!world.drivers.add(list, account.id, driver.id)) {
        // The app tells a repeat apart by this status and the `reason` member.
        throw new HttpError(309, DUPLICATE[list], undefined, { reason: DUPLICATE[list] });
      }
      return {};
    });

    api.delete(`/drivers/${list}`, async (request) => {
      const account = signedInAccount(world, request);
      // An unknown driver id and a known driver who is not on the list get the same 404, since
      // only the result of the removal is looked at.
      if (!world.drivers.remove(list, account.id, idFromQuery(request.query))) {
        throw notFound('not on the list');
      }
      return {};
    });
  }

  api.get('/photos', async (request, reply) => {
    const token = queryText(request.query, 'token');
    if (token !== undefined) {
      const account = token === '' ? undefined : world.accounts.findByToken(token);
      if (!account) throw new HttpError(401, 'invalid_token');
      if (account.blocked) throw new HttpError(403, 'account_blocked');
    }
    const file = queryText(request.query, 'file');
    if (file === undefined || file === '') throw badRequest('file is required');
    // The name only selects a driver; the picture is then made from that driver's name and colour.
    const driver = world.drivers.findByAvatar(file);
    if (!driver) throw notFound('no such photo');
    // An SVG opened as a page could run script, so the policy blocks everything but inline styles.
    // `no-cache` lets a browser store the picture but makes it ask again before reuse.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-cache')
      .send(avatarSvg(driver.name, driver.avatarColor));
  });
};
