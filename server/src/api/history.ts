/*
 * Lists and deletes a passenger's rides and takes reviews of them. Rides and reviews live in
 * `world`, and an entry is put together on each request from the ride, its driver and the review
 * of its order, so a new review shows at the next listing. Each handler resolves the account first
 * and passes its id on, which keeps passengers to their own rides.
 */
import { HttpError, badRequest, notFound } from '../http/errors';
import { Fields, isRecord } from '../http/validate';
import type { Ride } from '../sim/history';
import type { World } from '../sim/world';
import { signedInAccount } from './auth';
import type { EndpointGroup } from './context';
import { idFromBody, idFromQuery } from './ids';

/**
 * The Swedish locale writes dates as year-month-day and a 24-hour time. An instant of 12:00 UTC on
 * 1 June 2026 becomes "2026-06-01 15:00", whatever the server's own time zone.
 */
const DATE = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Bucharest',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** A history entry; `driverRating` stays -1 until the passenger reviews the ride. */
function entryOf(world: World, ride: Ride) {
  // Without a matching driver the entry gets `driverId` 0, empty texts for dispatch and avatar,
  // and no `indicative` member at all.
  const driver = world.drivers.find(ride.driverId);
  const review = world.history.reviewOf(ride.orderId);
  return {
    id: ride.id,
    orderId: ride.orderId,
    driverId: driver ? driver.id : 0,
    paymentType: ride.paymentType,
    ...(driver ? { indicative: driver.indicative } : {}),
    address: ride.address,
    date: DATE.format(ride.at),
    driverRating: review ? review.driverRating : -1,
    dispatchName: driver?.dispatchName ?? '',
    combinedAvatar: driver?.avatar ?? '',
  };
}

/**
 * Makes the optional integer check a required one: 1 to 5 pass, and a missing value is refused
 * with 400 instead of reaching the review as undefined.
 */
function rating(fields: Fields, key: string): number {
  const value = fields.optionalInteger(key, 1, 5);
  if (value === undefined) throw badRequest(`${key} is required`);
  return value;
}

export const historyRoutes: EndpointGroup = (api, { world }) => {
  api.get('/history', async (request) => {
    const account = signedInAccount(world, request);
    return world.history.of(account.id).map((ride) => entryOf(world, ride));
  });

  api.delete('/history', async (request) => {
    const account = signedInAccount(world, request);
    // Without an id the whole history goes.
    if (isRecord(request.query) && 'id' in request.query) {
      // The mere presence of `id` leads here, so "?id=" fails with 400 in `idFromQuery` and never
      // falls through to deleting everything.
      if (!world.history.remove(account.id, idFromQuery(request.query))) throw notFound('no such entry');
    } else {
      world.history.removeAll(account.id);
    }
    return {};
  });

  api.post('/reviews', async (request) => {
    const account = signedInAccount(world, request);
    const fields = Fields.of(request.body).only([
      'description',
      'carRating',
      'driverRating',
      'orderId',
      'indicative',
      'driverId',
    ]);
    const description = fields.optionalString('description', { max: 200 }) ?? '';
    const carRating = rating(fields, 'carRating');
    const driverRating = rating(fields, 'driverRating');
    fields.optionalString('indicative', { max: 40 });
    const orderId = idFromBody(fields.raw('orderId'), 'orderId');
    const driverId = idFromBody(fields.raw('driverId'), 'driverId');
    // Another passenger's order answers as an unknown one.
    const ride = world.history.rideOfOrder(account.id, orderId);
    if (!ride) throw notFound('no such order');
    // Runs after the ride lookup, so a 422 is only given for a ride of the passenger's own.
    if (ride.driverId !== driverId) throw new HttpError(422, 'wrong_driver', 'the order had another driver');
    // A false result means the order already has a review; the first one stands.
    if (!world.review({ orderId, accountId: account.id, driverId, carRating, driverRating, description })) {
      throw new HttpError(409, 'already_reviewed');
    }
    return {};
  });
};
