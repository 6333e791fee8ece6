/*
 * Registers the control routes that set what a booking will meet and that drive a ride by hand.
 * Each handler checks the request's fields, then reads or changes the shared `world.orders`. The
 * ride commands first go through `trackedOrder`, which finds the account, steps the orders and
 * picks one that is still tracked. Mistakes are thrown as `HttpError`, which the error handler
 * turns into a JSON answer.
 */
import { orderState } from '../api/orders';
import { HttpError, badRequest, notFound } from '../http/errors';
import { Fields, phoneFromQuery, queryText } from '../http/validate';
import { PHONE_PATTERN } from '../sim/accounts';
import { isTracked, type Order } from '../sim/orders';
import type { World } from '../sim/world';
import { accountOf, type ControlGroup } from './context';

/**
 * 16 is the longest text the pattern can match: "+", a first digit and up to 14 more.
 */
const PHONE = { max: 16, pattern: PHONE_PATTERN, expected: 'a phone number in sending form' };

/** What the next bookings meet: the offers' script and the refusal list. */
export const bookingControl: ControlGroup = (control, { world }) => {
  control.post('/orders/script', async (request) => {
    const body = Fields.of(request.body).only([
      'offerCount',
      'answerDelayMs',
      'clientWait',
      'tabletWait',
      'bookingDelayMs',
    ]);
    // Null is a setting of its own here, while an absent key leaves the count as it was.
    // `optionalInteger` would refuse null, so it is picked out beforehand.
    const rawCount = body.raw('offerCount');
    const offerCount = rawCount === null ? null : body.optionalInteger('offerCount', 0, 4);
    const answerDelayMs = body.optionalInteger('answerDelayMs', 0, 3600_000);
    if (offerCount !== undefined) world.orders.script.offerCount = offerCount;
    const clientWait = body.optionalInteger('clientWait', 1, 600);
    const tabletWait = body.optionalInteger('tabletWait', 0, 600);
    const bookingDelayMs = body.optionalInteger('bookingDelayMs', 0, 60_000);
    if (answerDelayMs !== undefined) world.orders.script.answerDelayMs = answerDelayMs;
    if (clientWait !== undefined) world.orders.script.clientWait = clientWait;
    if (tabletWait !== undefined) world.orders.script.tabletWait = tabletWait;
    if (bookingDelayMs !== undefined) world.orders.script.bookingDelayMs = bookingDelayMs;
    return { ...world.orders.script };
  });

  control.post('/orders/refuse', async (request) => {
    const body = Fields.of(request.body).only(['phone', 'reson']);
    const phone = body.string('phone', PHONE);
    world.orders.refusals.set(phone, body.optionalString('reson', { max: 500 }) ?? '');
    return { ok: true };
  });

  control.delete('/orders/refuse', async (request) => {
    // A query's "+36..." arrives with a blank in front; restoring the "+" gives the same key the
    // POST route stored.
    const phone = phoneFromQuery(queryText(request.query, 'phone'));
    if (phone === undefined) throw badRequest('phone is required');
    return { removed: world.orders.refusals.delete(phone) };
  });
};

/** The order a driver command is for: the one named, else the passenger's tracked one. */
function trackedOrder(world: World, body: Fields): Order {
  const account = accountOf(world, body.string('phone', PHONE));
  // Stepping comes before the lookup, so the choice of order and the tracked check both see the
  // state after the step.
  world.orders.step();
  const orderId = body.optionalInteger('orderId', 1, Number.MAX_SAFE_INTEGER);
  const order =
    orderId === undefined ? world.orders.tracked(account.id) : world.orders.find(account.id, orderId);
  if (!order) throw notFound('no such order');
  // An order that exists but is no longer tracked answers 409, which a test can tell from the 404
  // of an unknown one.
  if (!isTracked(order)) throw new HttpError(409, 'order_not_tracked');
  return order;
}

/** The rides: where they are, and what the drivers do, on command. */
export const rideControl: ControlGroup = (control, { world }) => {
  control.get('/orders', async (request) => {
    const account = accountOf(world, phoneFromQuery(queryText(request.query, 'phone')));
    // Even this read moves the orders on, so the list reflects the current clock.
    world.orders.step();
    return world.orders.ofAccount(account.id).map((order) => orderState(world, order));
  });

  control.post('/orders/step', async () => {
    world.orders.step();
    return { now: new Date(world.clock.now()).toISOString() };
  });

  control.post('/orders/arrive', async (request) => {
    const order = trackedOrder(world, Fields.of(request.body).only(['phone', 'orderId']));
    // A tracked order in any phase but `tracking` is refused, so a repeated arrive gets a 409.
    if (order.phase !== 'tracking') throw new HttpError(409, 'already_arrived');
    world.orders.arriveNow(order);
    return orderState(world, order);
  });

  control.post('/orders/complete', async (request) => {
    const order = trackedOrder(world, Fields.of(request.body).only(['phone', 'orderId']));
    world.orders.completeNow(order);
    return orderState(world, order);
  });

  control.post('/orders/message', async (request) => {
    const body = Fields.of(request.body).only(['phone', 'orderId', 'content']);
    const content = body.string('content', { max: 1000 });
    // `content` was checked above, so a bad text is refused before `trackedOrder` steps anything.
    world.orders.pushNow(trackedOrder(world, body), { type: 'message', content });
    return { ok: true };
  });

  control.post('/orders/payment', async (request) => {
    const body = Fields.of(request.body).only(['phone', 'orderId', 'amount', 'paymentId']);
    // The amount stays text: "23", "23.5" and "23.50" pass, "23,50" and ".50" do not.
    const amount = body.string('amount', {
      max: 20,
      pattern: /^\d+(\.\d{1,2})?$/,
      expected: 'an amount like 23.50',
    });
    const paymentId = body.string('paymentId', { max: 40, pattern: /^\d+$/, expected: 'a number as text' });
    world.orders.pushNow(trackedOrder(world, body), { type: 'payment', content: amount, paymentId });
    return { ok: true };
  });
};
