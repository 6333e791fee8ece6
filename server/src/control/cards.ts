/*
 * Shows the cards and payments that the simulated card service holds for an account, and puts a
 * card there without going through the app. The routes resolve a phone number to an account first
 * and then use its id as the key into world.cards. Adding a card checks the number and the expiry
 * before anything is stored, and expiry is judged by the world's clock, which tests can move.
 */
import { HttpError, badRequest } from '../http/errors';
import { Fields, phoneFromQuery, queryText } from '../http/validate';
import { PHONE_PATTERN } from '../sim/accounts';
import { cardDigits, luhnValid, readExpiry, type StoredCard } from '../sim/cards';
import { accountOf, type ControlGroup } from './context';

const PHONE = { max: 16, pattern: PHONE_PATTERN, expected: 'a phone number in sending form' };

/** What a test may check of a stored card; the card service never held more. */
function cardState(card: StoredCard) {
  return {
    id: card.id,
    card_masked: card.cardMasked,
    expiry: card.expiry,
    holderName: card.holderName,
    holderEmail: card.holderEmail,
  };
}

/** The cards and payments of the card service, for tests and demos. */
export const cardControl: ControlGroup = (control, { world }) => {
  control.get('/cards', async (request) => {
    // A missing phone is not reported separately here: accountOf turns undefined into the same 404
    // as an unknown number.
    const account = accountOf(world, phoneFromQuery(queryText(request.query, 'phone')));
    return world.cards.of(account.id).map(cardState);
  });

  control.get('/cards/payments', async (request) => {
    const account = accountOf(world, phoneFromQuery(queryText(request.query, 'phone')));
    return world.cards.paymentsOf(account.id).map((payment) => ({
      orderId: payment.orderId,
      amount: payment.amount,
      cardId: payment.cardId,
      at: new Date(payment.at).toISOString(),
    }));
  });

  control.post('/cards/add', async (request, reply) => {
    const body = Fields.of(request.body).only(['phone', 'number', 'expiry']);
    const account = accountOf(world, body.string('phone', PHONE));
    const digits = cardDigits(body.string('number', { max: 40 }));
    if (digits === undefined || !luhnValid(digits))
      throw badRequest('number must be 12 to 19 digits passing the Luhn check');
    const typedExpiry = body.optionalString('expiry', { max: 10 });
    // An omitted expiry gets a date in the future of the simulated clock, so the default stays
    // valid after a test advances time.
    const expiry =
      typedExpiry === undefined ? nextYear(world.clock.now()) : readExpiry(typedExpiry, world.clock.now());
    if (expiry === undefined) throw badRequest('expiry must be MM/YY, not in the past');
    const card = world.cards.seed(account.id, account.name, digits, expiry);
    if (!card) throw new HttpError(409, 'too_many_cards');
    reply.code(201);
    return cardState(card);
  });
};

/** December of next year, as "12/YY". */
function nextYear(now: number): string {
  // The year is taken in UTC and cut to two digits: a date in 2029 gives 2030 % 100 = 30, so
  // "12/30". The padding matters after a century turns, where 2099 gives 0 and so "12/00".
  return `12/${String((new Date(now).getUTCFullYear() + 1) % 100).padStart(2, '0')}`;
}
