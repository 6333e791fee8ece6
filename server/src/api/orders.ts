/*
 * Lets a signed-in passenger book a ride, see the drivers' offers, pick one, cancel, and message
 * the driver, and describes an order for the control API. A booking creates the order in
 * `world.orders`, and the later calls find it again within the same account. The order's phase
 * decides what is allowed: an offer can be confirmed while searching, a cancellation also while
 * the order is tracked, and a message needs a tracked order. Drivers the passenger has blocked are
 * considered at booking, listing and confirming, as a block can come at a later time.
 */
import { HttpError, badRequest, notFound } from '../http/errors';
import { Fields, pointFromBody, queryText } from '../http/validate';
import type { Account } from '../sim/accounts';
import type { PaymentType } from '../sim/history';
import type { Driver } from '../sim/drivers';
import { isTracked, type Offer, type Order } from '../sim/orders';
import type { World } from '../sim/world';
import { signedInAccount } from './auth';
import type { EndpointGroup } from './context';
import { idFromBody, idFromQuery } from './ids';

/**
 * Used when a refusal is set with an empty reason; picked by the account's language.
 */
const REFUSAL_TEXT = {
  ro: 'Comanda nu poate fi preluată de pe acest număr. Sunați la dispecerat.',
  hu: 'Erről a számról nem lehet rendelni. Kérjük, hívja a diszpécsert.',
  en: 'Orders from this number are not accepted. Please call the dispatch.',
} as const;

/** The order a request names, of this passenger; others' answer as unknown. */
function ownOrder(world: World, account: Account, orderId: number): Order {
  const order = world.orders.find(account.id, orderId);
  if (!order) throw notFound('no such order');
  return order;
}

/** What a booking asks for; the members the app sends and the simulator ignores are checked all the same. */
function readBooking(request: unknown) {
  const body = Fields.of(request).only([
    'app',
    'streetName',
    'streetId',
    'houseNumber',
    'city',
    'coordinates',
    'comments',
    'paymentType',
    'address',
    'destination',
    'coordinatesDestination',
    'options',
    'cars',
    'device',
  ]);
  body.optionalObject('app');
  body.optionalObject('device');
  body.optionalObject('options');
  body.optionalObject('destination');
  const streetName = body.optionalString('streetName', { max: 300 });
  // -1 is valid because `/reverse` answers that street id outside the city and the booking sends
  // it back.
  body.optionalInteger('streetId', -1, 1e9);
  body.optionalString('houseNumber', { max: 50 });
  body.optionalString('city', { max: 100 });
  body.optionalString('comments', { max: 1000 });
  // Lower and upper bound are both 1: an order is for one car, and 2 is refused.
  body.optionalInteger('cars', 1, 1);
  const address = body.optionalString('address', { max: 300 });
  const paymentType = body.string('paymentType', { pattern: /^(cash|pos)$/, expected: 'cash or pos' });
  const pickup = pointFromBody(body.raw('coordinates'), 'coordinates');
  const to = body.raw('coordinatesDestination');
  // Absent and `[]` both mean no destination; another value, null included, is read as a point.
  const destination =
    to === undefined || (Array.isArray(to) && to.length === 0)
      ? undefined
      : pointFromBody(to, 'coordinatesDestination');
  // `||` and not `??` for the address, so an empty `address` falls back to `streetName`.
  return {
    pickup,
    destination,
    address: address || streetName || '',
    paymentType: paymentType as PaymentType,
  };
}

/** One offer as "orders/announcements" lists it. */
function announcement(world: World, order: Order, offer: Offer, driver: Driver, favorite: boolean) {
  // `uniqueid` is the order and `id` the offer; the latter is what `/orders/confirm` expects in
  // `announceId`, not `driverId`.
  return {
    type: 'announce',
    uniqueid: order.id,
    id: offer.id,
    indicative: driver.indicative,
    driverId: driver.id,
    dispatchName: driver.dispatchName,
    avatar: driver.avatar,
    name: driver.name,
    carModel: driver.carModel,
    licencePlate: driver.carPlate,
    distance: offer.distance,
    timeLeft: offer.timeLeft,
    driverRating: world.drivers.rating(driver),
    driverType: favorite ? 'favorite' : 'normal',
  };
}

/** Booking: the order, its offers, the passenger's choice. */
const bookingRoutes: EndpointGroup = (api, { world }) => {
  api.post('/orders', async (request) => {
    const account = signedInAccount(world, request);
    const booking = readBooking(request.body);
    const refusal = world.orders.refusals.get(account.phone);
    // Compared with undefined because an empty reason still refuses; it gets the default text.
    if (refusal !== undefined) {
      // The app shows `reson` to the passenger.
      throw new HttpError(403, 'order_refused', undefined, {
        reson: refusal || REFUSAL_TEXT[account.language],
      });
    }
    const order = world.orders.create({
      accountId: account.id,
      orderId: world.history.newOrderId(),
      ...booking,
      // A function, not a list, so it consults the block list at the time it is called.
      blocked: (driverId) => world.drivers.isBlocked(account.id, driverId),
    });
    const { clientWait, tabletWait, bookingDelayMs } = world.orders.script;
    // The order already exists here, so the delay holds back the answer and not the booking.
    if (bookingDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, bookingDelayMs));
    return { orderId: order.id, clientWait, tabletWait };
  });

  api.get('/orders/announcements', async (request) => {
    const account = signedInAccount(world, request);
    const order = ownOrder(world, account, idFromQuery(request.query));
    const favorites = new Set(world.drivers.listOf('favorites', account.id).map((d) => d.id));
    // `flatMap` with an empty list drops an offer whose driver is unknown or blocked.
    return world.orders.offers(order).flatMap((offer) => {
      const driver = world.drivers.find(offer.driverId);
      // Listed on the account's unwanted list after the booking: still never offered.
      if (!driver || world.drivers.isBlocked(account.id, driver.id)) return [];
      return [announcement(world, order, offer, driver, favorites.has(driver.id))];
    });
  });

  api.post('/orders/confirm', async (request) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body).only(['requestId', 'announceId']);
    const order = ownOrder(world, account, idFromBody(body.raw('requestId'), 'requestId'));
    const ids = body.raw('announceId');
    if (!Array.isArray(ids) || ids.length !== 1) throw badRequest('announceId must hold one offer id');
    const offerId = idFromBody(ids[0], 'announceId');
    // Tested before the offer is looked up: on an order no longer searching, even a valid offer id
    // gets 409.
    if (order.phase !== 'searching') throw new HttpError(409, 'order_not_open');
    const offer = world.orders.offers(order).find((o) => o.id === offerId);
    if (!offer || world.drivers.isBlocked(account.id, offer.driverId)) {
      throw new HttpError(422, 'unknown_offer');
    }
    world.orders.confirm(order, offer);
    return {};
  });
};

/** A ride under way: cancelling it, a message to its driver. */
const rideRoutes: EndpointGroup = (api, { world }) => {
  api.delete('/orders', async (request) => {
    const account = signedInAccount(world, request);
    // Stepped before anything is read, so the phase tests below see the order as it stands after
    // the step.
    world.orders.step();
    // Taken as raw text, since `idFromQuery` refuses 0.
    const id = queryText(request.query, 'id');
    // 0 is the order being tracked, which the tracking panel cancels without knowing its number.
    const order =
      id === '0' ? world.orders.tracked(account.id) : ownOrder(world, account, idFromQuery(request.query));
    if (!order) throw notFound('no order in progress');
    if (order.phase !== 'searching' && !isTracked(order)) throw new HttpError(409, 'order_ended');
    world.orders.cancel(order);
    return {};
  });

  api.post('/mesaj', async (request) => {
    const account = signedInAccount(world, request);
    world.orders.step();
    const body = Fields.of(request.body).only(['indicative', 'content', 'userId', 'currentOrderId']);
    const indicative = body.nullableString('indicative', { max: 40 });
    const content = body.string('content', { max: 1000 });
    if (content.trim() === '') throw badRequest('content must not be empty');
    const userId = body.raw('userId');
    // Compared as text, so 7 and "7" both match account 7; absent or null skips the check.
    if (userId !== undefined && userId !== null && String(userId) !== String(account.id)) {
      throw new HttpError(403, 'not_own_account');
    }
    const order = ownOrder(world, account, idFromBody(body.raw('currentOrderId'), 'currentOrderId'));
    if (!isTracked(order)) throw new HttpError(409, 'no_driver');
    // Strict comparison: a null `indicative` does not match an order without a driver, whose side
    // is undefined.
    if (world.orders.driverOf(order)?.indicative !== indicative) throw new HttpError(422, 'wrong_driver');
    // The text goes no further than its checks; `message` receives just the order.
    world.orders.message(order);
    return {};
  });
};

export const orderRoutes: EndpointGroup = (api, ctx) => {
  bookingRoutes(api, ctx);
  rideRoutes(api, ctx);
};

/** The control API's view of an order, with where its car is now. */
export function orderState(world: World, order: Order) {
  // No position gives `car: null`. The coordinates are copied below, so a caller changing the
  // result does not alter the array held for the car.
  const where = world.orders.position(order);
  return {
    orderId: order.id,
    phase: order.phase,
    driverId: order.driverId,
    offers: order.offers.map((o) => ({ id: o.id, driverId: o.driverId, distance: o.distance })),
    offersAt: new Date(order.answerAt).toISOString(),
    car: where ? { coordinates: [...where.at], bearing: where.bearing } : null,
  };
}
