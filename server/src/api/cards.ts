/*
 * Answers the app's JSON calls that list, delete and announce cards, and runs the hosted forms
 * that register a card or pay an order. The JSON handlers work on the signed-in account; the form
 * handlers go by what the form itself carries. Announcing a card yields a pre-card number, and
 * opening its form starts a flow whose session joins card details, 3-D Secure code and result. A
 * payment flow has no details step, as it starts from a stored card with its challenge already
 * set. Pre-cards, flows and cards live in `world.cards`, and a step without its predecessor is
 * answered as unknown.
 */
import type { FastifyReply } from 'fastify';
import { HttpError, badRequest } from '../http/errors';
import { Fields } from '../http/validate';
import type { Account } from '../sim/accounts';
import type { StoredCard } from '../sim/cards';
import { signedInAccount } from './auth';
import {
  addCardDetails,
  announcedCard,
  checkCode,
  completeCard,
  completePayment,
  flowOf,
  formOf,
  one,
  paymentDetails,
  readCardDetails,
  readPayment,
  type AddCardFlow,
} from './card-flow';
import {
  sendCardForm,
  sendCardSaved,
  sendMessage,
  sendPaid,
  sendSecurePage,
  wrongCodeLine,
  type SecureStep,
} from './card-pages';
import { pageLanguage, text, type TextKey } from './card-texts';
import type { EndpointGroup } from './context';
import { idFromQuery } from './ids';

// The app's e-mail rule: a dot-atom or quoted local part; an IPv4 literal or dotted labels with a letters-only TLD.
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
/**
 * Anchored at both ends, so one stray character refuses the address; the caller trims first.
 * Without the `g` flag `test` keeps no position between requests.
 */
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** What the card list answers: exactly the members the app reads. */
export function cardRecord(card: StoredCard) {
  return { id: card.id, card_masked: card.cardMasked };
}

/** The request's `userPhone`, when sent, must be the signed-in account's own. */
function checkOwnPhone(body: Fields, account: Account): void {
  const phone = body.nullableString('userPhone', { max: 20 });
  // Null and an empty string both count as not sent; the 403 needs a non-empty number that
  // differs.
  if (phone !== null && phone !== '' && phone !== account.phone) throw new HttpError(403, 'not_own_account');
}

/** The card service: the app's JSON endpoints, then the hosted forms' steps. */
export const cardRoutes: EndpointGroup = (api, ctx) => {
  // The hosted forms post ordinary URL-encoded forms; this scope alone reads them.
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  // Plain calls on the same `api`, not nested registrations, so the three groups share the parser
  // added above.
  cardListRoutes(api, ctx);
  addCardRoutes(api, ctx);
  paymentRoutes(api, ctx);
};

const cardListRoutes: EndpointGroup = (api, { world }) => {
  api.post('/cards', async (request) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body ?? {}).only(['userPhone']);
    checkOwnPhone(body, account);
    return world.cards.of(account.id).map(cardRecord);
  });

  api.delete('/cards', async (request) => {
    const account = signedInAccount(world, request);
    // `id=0`, `id=007` and a missing id are 400 from `idFromQuery`; the 404 below is for a
    // well-formed id the account does not hold.
    const id = idFromQuery(request.query);
    // Another passenger's card answers as an unknown one.
    if (!world.cards.remove(account.id, id)) throw new HttpError(404, 'not_found', 'no such card');
    return {};
  });

  api.post('/addPreCard', async (request, reply) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body).only(['userPhone', 'langMessage', 'card']);
    checkOwnPhone(body, account);
    const language = pageLanguage(body.nullableString('langMessage', { max: 20 }) ?? undefined);
    const card = body.optionalObject('card');
    if (!card) throw badRequest('card is required');
    card.only(['card_name', 'card_email']);
    const name = (card.nullableString('card_name', { max: 100 }) ?? '').trim();
    const email = (card.nullableString('card_email', { max: 200 }) ?? '').trim();
    // What the passenger can correct goes back as a normal 200 answer with a translated message,
    // while a malformed body throws a 400.
    const refuse = (key: TextKey) => ({ requestError: { message: text(language, key) } });
    if (name === '') return refuse('holderMissing');
    if (!EMAIL.test(email)) return refuse('emailInvalid');
    const preCard = world.cards.announce(account.id, name, email);
    if (!preCard) return refuse('tooManyCards');
    // The app reads the bare number as the new card's number.
    return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(preCard.id));
  });
};

/** Registering a card: hosted form, card details, 3-D Secure, result. */
const addCardRoutes: EndpointGroup = (api, { world }) => {
  // One 404 page for a lost session and for a vanished pre-card. English is used when there is no
  // flow to take a language from.
  const unknown = (reply: FastifyReply, language = 'en') =>
    sendMessage(reply, 404, language, 'addCardTitle', 'unknownRequest');
  const secureStep = (session: string, flow: AddCardFlow, code: string): SecureStep => ({
    session,
    language: flow.language,
    action: 'addCard/secure',
    details: addCardDetails(world, flow),
    code,
  });
  const holderOf = (flow: AddCardFlow) => world.cards.preCard(flow.preCardId)?.holderName ?? '';

  api.post('/addCard', async (request, reply) => {
    const form = formOf(request);
    const language = pageLanguage(one(form, 'langMessage', 20) ?? undefined);
    const preCard = announcedCard(world, form);
    if (!preCard) return unknown(reply, language);
    // The language is fixed in the flow here; the later steps read it from there and not from
    // their own form.
    const flow: AddCardFlow = { kind: 'addCard', preCardId: preCard.id, language };
    const session = world.cards.startFlow(flow);
    return sendCardForm(reply, 200, { session, language, holderName: preCard.holderName }, []);
  });

  api.post('/addCard/card', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(world, form, 'addCard');
    // The pre-card is looked up again because the flow holds just its id and the pre-card may be
    // gone by now.
    if (!found || !world.cards.preCard(found.flow.preCardId)) return unknown(reply, found?.flow.language);
    const { session, flow } = found;
    // Gives either a list of text keys naming what is wrong or the challenge for the next page;
    // `Array.isArray` tells them apart.
    const checked = readCardDetails(form, world.clock.now());
    // Nothing typed is echoed back: the number and the CVV must not travel again.
    if (Array.isArray(checked)) {
      const errors = checked.map((key) => text(flow.language, key));
      return sendCardForm(
        reply,
        422,
        { session, language: flow.language, holderName: holderOf(flow) },
        errors,
      );
    }
    // The secure step refuses a flow without a challenge, so this must be stored before its page
    // is sent.
    flow.challenge = checked;
    return sendSecurePage(reply, 200, secureStep(session, flow, checked.code));
  });

  api.post('/addCard/secure', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(world, form, 'addCard');
    const challenge = found?.flow.challenge;
    if (!found || !challenge || !world.cards.preCard(found.flow.preCardId)) {
      return unknown(reply, found?.flow.language);
    }
    const { session, flow } = found;
    const step = secureStep(session, flow, challenge.code);
    const check = checkCode(world, form, session, challenge);
    if (check === 'exhausted') {
      return sendMessage(reply, 403, flow.language, 'addCardTitle', 'tooManyAttempts');
    }
    if (check === 'wrong') {
      return sendSecurePage(reply, 422, step, wrongCodeLine(flow.language, challenge.attemptsLeft));
    }
    // Reached when the code was neither exhausted nor wrong. The result is a stored card or a
    // refusal, told apart by `status`, so a stored card must not gain a member of that name.
    const card = completeCard(world, session, flow, challenge);
    if ('status' in card) return sendMessage(reply, card.status, flow.language, 'addCardTitle', card.key);
    return sendCardSaved(reply, flow.language, card);
  });
};

/** Paying an order with a stored card: hosted form, 3-D Secure, result. */
const paymentRoutes: EndpointGroup = (api, { world }) => {
  api.post('/addPaymentCard', async (request, reply) => {
    const form = formOf(request);
    const language = pageLanguage(one(form, 'langMessage', 20) ?? undefined);
    const payment = readPayment(world, form, language);
    if ('status' in payment) return sendMessage(reply, payment.status, language, 'paymentTitle', payment.key);
    const { flow, card } = payment;
    // The flow starts after `readPayment` has accepted the form, so a refused payment starts no
    // session.
    return sendSecurePage(reply, 200, {
      session: world.cards.startFlow(flow),
      language,
      action: 'addPaymentCard/secure',
      details: paymentDetails(flow, card),
      code: flow.challenge.code,
    });
  });

  api.post('/addPaymentCard/secure', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(world, form, 'payment');
    // Looked up afresh in the flow's account: a card deleted while the code page was open ends in
    // the 404 below.
    const card = found && world.cards.find(found.flow.accountId, found.flow.cardId);
    if (!found || !card) {
      return sendMessage(reply, 404, found?.flow.language ?? 'en', 'paymentTitle', 'unknownRequest');
    }
    const { session, flow } = found;
    const details = paymentDetails(flow, card);
    const check = checkCode(world, form, session, flow.challenge);
    if (check === 'exhausted') {
      return sendMessage(reply, 403, flow.language, 'paymentTitle', 'tooManyAttempts');
    }
    if (check === 'wrong') {
      const step = {
        session,
        language: flow.language,
        action: 'addPaymentCard/secure',
        details,
        code: flow.challenge.code,
      };
      return sendSecurePage(reply, 422, step, wrongCodeLine(flow.language, flow.challenge.attemptsLeft));
    }
    // A right code is not yet a payment: when `completePayment` declines, the page says the order
    // is already paid and the status is 409.
    if (!completePayment(world, session, flow, card)) {
      return sendMessage(reply, 409, flow.language, 'paymentTitle', 'alreadyPaid');
    }
    return sendPaid(reply, flow.language, details);
  });
};
