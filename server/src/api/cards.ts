/*
 * Serves a passenger's stored cards and the hosted HTML pages for saving a card and for paying an
 * order with one. The JSON routes act for the signed-in account, while the form routes pass a
 * `session` value from page to page. That value finds a flow held in `world.cards`, which carries
 * the pending one-time code and the attempts left. Saving runs /addPreCard, /addCard,
 * /addCard/card, /addCard/secure; paying runs /addPaymentCard, then /addPaymentCard/secure. Both
 * close the flow before the card or the payment is stored.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors';
import { Fields } from '../http/validate';
import type { Account } from '../sim/accounts';
import {
  CODE_ATTEMPTS,
  MAX_CARDS_PER_ACCOUNT,
  cardDigits,
  luhnValid,
  maskCardNumber,
  oneTimeCode,
  readExpiry,
  type Flow,
  type StoredCard,
} from '../sim/cards';
import { signedInAccount } from './auth';
import { PAY_BASE } from './bases';
import {
  errorLine,
  html,
  join,
  pageLanguage,
  sendMessage,
  sendPage,
  text,
  type Html,
  type TextKey,
} from './card-pages';
import type { EndpointGroup } from './context';
import { idFromQuery } from './ids';

// The app's e-mail rule: a dot-atom or quoted local part; an IPv4 literal or dotted labels with a letters-only TLD.
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
/**
 * The anchors make the whole string count, so a trailing blank would fail; /addPreCard trims
 * before testing.
 */
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/**
 * Order numbers stay text throughout, because 18 digits can exceed what a JavaScript number holds
 * exactly.
 */
const ORDER_ID = /^\d{1,18}$/;
/**
 * `25`, `25.5` and `9999999.99` match; `25,50`, `.5` and `25.` do not. `0.00` matches too, so the
 * payment route tests for zero separately.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
/**
 * At most 15 digits keeps `Number()` exact, as the largest value is below 2^53. `0` and `007` are
 * refused by the first digit.
 */
const CARD_ID = /^[1-9]\d{0,14}$/;

/** What the card list answers: exactly the members the app reads. */
export function cardRecord(card: StoredCard) {
  // Naming the members keeps the rest of the stored card, such as `holderName`, out of the answer.
  return { id: card.id, card_masked: card.cardMasked };
}

/**
 * One value of a posted form: undefined when absent, null when repeated or longer than `max`
 * (a second value or an oversized one is a forged form, not a choice).
 */
function one(form: URLSearchParams, key: string, max = 200): string | undefined | null {
  // `get` would quietly return the first of several values; `getAll` lets `code=1&code=2` be
  // noticed and turned into null.
  const values = form.getAll(key);
  if (values.length === 0) return undefined;
  if (values.length > 1 || values[0].length > max) return null;
  // An empty field comes back as '', which differs from an absent one, so the callers' own
  // patterns have to refuse it.
  return values[0];
}

/** A body that is not a URL-encoded form reads as an empty one, which every check refuses. */
function formOf(request: FastifyRequest): URLSearchParams {
  // Only the parser registered in `cardRoutes` yields URLSearchParams. A JSON body therefore ends
  // as a 404 page from /addCard and a 400 page from /addPaymentCard.
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

/** The request's `userPhone`, when sent, must be the signed-in account's own. */
function checkOwnPhone(body: Fields, account: Account): void {
  const phone = body.nullableString('userPhone', { max: 20 });
  // Absent, null and empty all count as not sent. The comparison is exact, so the number must be
  // written as the account stores it.
  if (phone !== null && phone !== '' && phone !== account.phone) throw new HttpError(403, 'not_own_account');
}

/**
 * Each form page has to repeat this field: it is the only link between a post and the flow begun
 * by an earlier one.
 */
const hidden = (session: string): Html => html`<input type="hidden" name="session" value="${session}" />`;

export const cardRoutes: EndpointGroup = (api, { world }) => {
  // The hosted forms post ordinary URL-encoded forms; this scope alone reads them.
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  // Gives undefined when the account is gone, which /addCard answers like an unknown card id.
  const accountById = (id: number): Account | undefined => world.accounts.all().find((a) => a.id === id);

  api.post('/cards', async (request) => {
    const account = signedInAccount(world, request);
    // The body is optional here: `?? {}` lets a request without one list the cards.
    const body = Fields.of(request.body ?? {}).only(['userPhone']);
    checkOwnPhone(body, account);
    return world.cards.of(account.id).map(cardRecord);
  });

  api.delete('/cards', async (request) => {
    const account = signedInAccount(world, request);
    const id = idFromQuery(request.query);
    // Another passenger's card answers as an unknown one.
    if (!world.cards.remove(account.id, id)) throw new HttpError(404, 'not_found', 'no such card');
    return {};
  });

  // Announces the holder of a card to come. The id it answers is what the hosted form later posts
  // to /addCard as `cardId`.
  api.post('/addPreCard', async (request, reply) => {
    const account = signedInAccount(world, request);
    const body = Fields.of(request.body).only(['userPhone', 'langMessage', 'card']);
    checkOwnPhone(body, account);
    // The language serves only the refusal texts below. `announce` is not given it, so /addCard
    // reads `langMessage` again.
    const language = pageLanguage(body.nullableString('langMessage', { max: 20 }) ?? undefined);
    const card = body.optionalObject('card');
    if (!card) throw badRequest('card is required');
    card.only(['card_name', 'card_email']);
    // Trimming comes before the test for '', so a name of blanks alone is refused as missing.
    const name = (card.nullableString('card_name', { max: 100 }) ?? '').trim();
    const email = (card.nullableString('card_email', { max: 200 }) ?? '').trim();
    // These refusals are returned, not thrown, so they go out as ordinary answers in the
    // passenger's language; a missing `card` raises an HTTP error instead.
    const refuse = (key: TextKey) => ({ requestError: { message: text(language, key) } });
    if (name === '') return refuse('holderMissing');
    if (!EMAIL.test(email)) return refuse('emailInvalid');
    const preCard = world.cards.announce(account.id, name, email);
    if (!preCard) return refuse('tooManyCards');
    // The app reads the bare number as the new card's number.
    return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(preCard.id));
  });

  // --- Registering a card: hosted form, card details, 3-D Secure, result.

  const cardForm = (reply: FastifyReply, status: number, session: string, flow: Flow, errors: string[]) => {
    // /addCard sends this form with status 200 and no errors; /addCard/card sends it again with
    // 422 and one line per error. The same `session` goes back in, so a retry continues the same
    // flow.
    const language = flow.language;
    // The holder's name is for display only: its input has no `name` attribute, so browsers do not
    // post it and the pre-card remains the source. The `kind` test narrows the union before
    // `preCardId` is read.
    const preCard = flow.kind === 'addCard' ? world.cards.preCard(flow.preCardId) : undefined;
    return sendPage(
      reply,
      status,
      language,
      text(language, 'addCardTitle'),
      html`${join(errors.map((e) => errorLine(e)))}
        <form method="post" action="${PAY_BASE}addCard/card" autocomplete="off">
          ${hidden(session)}
          <label for="holder">${text(language, 'holder')}</label>
          <input id="holder" value="${preCard?.holderName ?? ''}" readonly />
          <label for="number">${text(language, 'cardNumber')}</label>
          <input
            id="number"
            name="number"
            inputmode="numeric"
            autocomplete="cc-number"
            maxlength="23"
            required
          />
          <label for="expiry">${text(language, 'expiry')}</label>
          <input id="expiry" name="expiry" placeholder="MM/YY" autocomplete="cc-exp" maxlength="7" required />
          <label for="cvv">${text(language, 'cvv')}</label>
          <input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required />
          <button type="submit">${text(language, 'continue')}</button>
        </form>`,
    );
  };

  /** The simulated bank's page: what is being confirmed, the code it "sent", a field for it. */
  const securePage = (
    reply: FastifyReply,
    status: number,
    session: string,
    language: string,
    action: string,
    details: [TextKey, string][],
    code: string,
    error?: string,
  ) =>
    sendPage(
      reply,
      status,
      language,
      text(language, 'secureTitle'),
      html`${errorLine(error)}
        <dl>
          ${join(
            details.map(
              ([key, value]) =>
                html`<dt>${text(language, key)}</dt>
                  <dd>${value}</dd>`,
            ),
          )}
        </dl>
        <p>${text(language, 'secureHint')}</p>
        <p class="code">${code}</p>
        <form method="post" action="${action}" autocomplete="off">
          ${hidden(session)}
          <label for="code">${text(language, 'code')}</label>
          <input
            id="code"
            name="code"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength="12"
            required
          />
          <button type="submit">${text(language, 'confirm')}</button>
        </form>`,
    );

  // First hosted step: ties a pre-card to its owner's phone number, opens a flow and shows the
  // card form.
  api.post('/addCard', async (request, reply) => {
    const form = formOf(request);
    // `one` gives null for a repeated or oversized value; `?? undefined` treats that like an
    // absent language.
    const language = pageLanguage(one(form, 'langMessage', 20) ?? undefined);
    const cardId = one(form, 'cardId', 20);
    const phone = one(form, 'userPhone', 20);
    // The pattern runs before `Number`, which would otherwise turn '' into 0 and `1e3` into 1000.
    const preCard =
      typeof cardId === 'string' && CARD_ID.test(cardId) ? world.cards.preCard(Number(cardId)) : undefined;
    const account = preCard && accountById(preCard.accountId);
    // The form carries no session token: the pre-card id and its owner's number must both match.
    if (!preCard || !account || account.blocked || phone !== account.phone) {
      // All these failures share one answer, so the page does not reveal whether the pre-card
      // exists.
      return sendMessage(reply, 404, language, 'addCardTitle', 'unknownRequest');
    }
    // The flow starts without a `challenge`. /addCard/card adds it, and /addCard/secure refuses a
    // flow that has none.
    const flow: Flow = { kind: 'addCard', preCardId: preCard.id, language };
    return cardForm(reply, 200, world.cards.startFlow(flow), flow, []);
  });

  /** The step's flow of the given kind, or the "unknown request" page already sent. */
  const flowOf = <K extends Flow['kind']>(form: URLSearchParams, kind: K) => {
    const session = one(form, 'session', 100);
    const flow = typeof session === 'string' ? world.cards.flow(session) : undefined;
    // Gives undefined for a missing, repeated or unknown session and for a flow of the other kind,
    // so a payment session cannot drive the card steps. Nothing is sent here: each caller must
    // answer. The cast is needed because TypeScript does not narrow the union by the generic
    // `kind`.
    return flow?.kind === kind && typeof session === 'string'
      ? { session, flow: flow as Extract<Flow, { kind: K }> }
      : undefined;
  };

  // Reads the masked number from the challenge, so it must be called after the challenge is set;
  // before that the number shows as ''.
  const addCardDetails = (flow: Extract<Flow, { kind: 'addCard' }>): [TextKey, string][] => [
    ['card', flow.challenge?.cardMasked ?? ''],
    ['holder', world.cards.preCard(flow.preCardId)?.holderName ?? ''],
  ];

  // Second step: checks the typed card, puts a challenge on the flow and shows the code page.
  // Posting valid details again replaces the challenge, so the code from the earlier page is no
  // longer the one compared.
  api.post('/addCard/card', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(form, 'addCard');
    // A live flow is not enough: it holds only the pre-card's id, and the pre-card may have gone
    // since the form was opened. Without a flow no language is known, hence `en`.
    if (!found || !world.cards.preCard(found.flow.preCardId)) {
      return sendMessage(reply, 404, found?.flow.language ?? 'en', 'addCardTitle', 'unknownRequest');
    }
    const { session, flow } = found;
    const digits = cardDigits(one(form, 'number', 40) ?? '');
    // The expiry is judged against `world.clock`, not directly against the machine's time.
    const expiry = readExpiry(one(form, 'expiry', 10) ?? '', world.clock.now());
    const cvv = one(form, 'cvv', 10);
    // Errors are collected rather than returned one by one, so a bad number and a two-digit CVV
    // are both reported on the same page.
    const errors: TextKey[] = [];
    if (digits === undefined || !luhnValid(digits)) errors.push('invalidNumber');
    if (expiry === undefined) errors.push('invalidExpiry');
    if (typeof cvv !== 'string' || !/^\d{3,4}$/.test(cvv)) errors.push('invalidCvv');
    // Nothing typed is echoed back: the number and the CVV must not travel again.
    if (digits === undefined || expiry === undefined || errors.length > 0) {
      // The undefined tests in the condition repeat what `errors` already records, so that
      // TypeScript narrows `digits` and `expiry` for the code below. The flow is left unchanged on
      // this path.
      return cardForm(
        reply,
        422,
        session,
        flow,
        errors.map((key) => text(flow.language, key)),
      );
    }
    // From here on only the masked number is kept; the CVV is dropped.
    flow.challenge = {
      code: oneTimeCode(),
      cardMasked: maskCardNumber(digits),
      expiry,
      attemptsLeft: CODE_ATTEMPTS,
    };
    // The challenge was set on the object that `world.cards.flow` returned, with no separate save,
    // so the next step relies on that object being the stored one.
    return securePage(
      reply,
      200,
      session,
      flow.language,
      `${PAY_BASE}addCard/secure`,
      addCardDetails(flow),
      flow.challenge.code,
    );
  });

  /** Checks a typed code; answers true when it matched, else sends the retry or the give-up page. */
  const codeMatches = (
    reply: FastifyReply,
    form: URLSearchParams,
    session: string,
    language: string,
    challenge: { code: string; attemptsLeft: number },
    retry: (error: string) => FastifyReply,
    title: TextKey,
  ): boolean => {
    // Blanks are dropped, so `123 456` matches the code `123456`. A missing or repeated field
    // becomes '' and is compared like any other entry.
    const typed = (one(form, 'code', 20) ?? '').replace(/\s/g, '');
    // A match leaves the flow open; the caller has to end it.
    if (typed === challenge.code) return true;
    // Counts down on the flow's own challenge, so the count lasts between requests. With 2 left, a
    // wrong code leaves 1 and brings the retry page; the next leaves 0, ends the flow and answers
    // 403.
    challenge.attemptsLeft -= 1;
    if (challenge.attemptsLeft <= 0) {
      world.cards.endFlow(session);
      sendMessage(reply, 403, language, title, 'tooManyAttempts');
    } else {
      // The retry page shows the same code again, followed by the number of attempts left.
      retry(`${text(language, 'wrongCode')} ${challenge.attemptsLeft}`);
    }
    // False also means a page has been sent, so the caller must return without sending another.
    return false;
  };

  api.post('/addCard/secure', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(form, 'addCard');
    const challenge = found?.flow.challenge;
    // A flow without a challenge has not passed the card details step, so it is refused like an
    // unknown one.
    if (!found || !challenge || !world.cards.preCard(found.flow.preCardId)) {
      return sendMessage(reply, 404, found?.flow.language ?? 'en', 'addCardTitle', 'unknownRequest');
    }
    const { session, flow } = found;
    const details = addCardDetails(flow);
    const retry = (error: string) =>
      securePage(
        reply,
        422,
        session,
        flow.language,
        `${PAY_BASE}addCard/secure`,
        details,
        challenge.code,
        error,
      );
    // `codeMatches` has already answered here; returning `reply` tells Fastify not to send
    // anything else from this async handler.
    if (!codeMatches(reply, form, session, flow.language, challenge, retry, 'addCardTitle')) return reply;
    // Ended before the card is stored, so that posting the same code again finds no flow to
    // complete.
    world.cards.endFlow(session);
    const preCard = world.cards.preCard(flow.preCardId);
    // `complete` gives no reason when it fails, so the limit is read beforehand: a full account
    // answers 409, a vanished pre-card 404. /addPreCard can refuse for too many cards as well, but
    // others may have been saved since.
    const full = preCard !== undefined && world.cards.of(preCard.accountId).length >= MAX_CARDS_PER_ACCOUNT;
    const card = world.cards.complete(flow.preCardId, challenge.cardMasked, challenge.expiry);
    if (!card) {
      return sendMessage(
        reply,
        full ? 409 : 404,
        flow.language,
        'addCardTitle',
        full ? 'tooManyCards' : 'unknownRequest',
      );
    }
    // `data-result` stays the same in every language, unlike the text beside it.
    return sendPage(
      reply,
      200,
      flow.language,
      text(flow.language, 'addCardTitle'),
      html`<p class="ok" data-result="cardSaved">${text(flow.language, 'cardSaved')}</p>
        <dl>
          <dt>${text(flow.language, 'card')}</dt>
          <dd>${card.cardMasked}</dd>
          <dt>${text(flow.language, 'holder')}</dt>
          <dd>${card.holderName}</dd>
        </dl>`,
    );
  });

  // --- Paying an order with a stored card: hosted form, 3-D Secure, result.

  const paymentDetails = (
    flow: Extract<Flow, { kind: 'payment' }>,
    card: StoredCard,
  ): [TextKey, string][] => [
    ['order', flow.orderId],
    ['amount', `${flow.amount} ${text(flow.language, 'lei')}`],
    ['card', card.cardMasked],
    ['holder', card.holderName],
  ];

  // Checks the order, finds the payer by phone number, picks the card and goes straight to the
  // code page.
  api.post('/addPaymentCard', async (request, reply) => {
    const form = formOf(request);
    const language = pageLanguage(one(form, 'langMessage', 20) ?? undefined);
    const message = (status: number, key: TextKey) =>
      sendMessage(reply, status, language, 'paymentTitle', key);
    const orderId = one(form, 'orderId', 20);
    // The amount is kept as text, so `25.50` is shown and stored as it was posted, without
    // rounding.
    const amount = one(form, 'orderAmount', 20);
    const paid = one(form, 'paid', 5);
    const phone = one(form, 'userPhone', 20);
    // The `typeof` tests also catch the null that `one` gives for repeated or oversized fields.
    if (
      typeof orderId !== 'string' ||
      !ORDER_ID.test(orderId) ||
      typeof amount !== 'string' ||
      !AMOUNT.test(amount) ||
      Number(amount) <= 0 ||
      (paid !== '0' && paid !== '1') ||
      typeof phone !== 'string'
    ) {
      return message(400, 'badOrder');
    }
    // This comes before the account lookup, so a paid order answers 409 whatever the phone number
    // is.
    if (paid === '1' || world.cards.payment(orderId)) return message(409, 'alreadyPaid');
    // The form carries no session token; the number is all it says of the payer.
    const account = world.accounts.find(phone);
    if (!account || account.blocked) return message(404, 'unknownRequest');
    const cards = world.cards.of(account.id);
    if (cards.length === 0) return message(422, 'noCard');
    const cardId = one(form, 'cardId', 20);
    let card: StoredCard | undefined;
    // Only an absent `cardId` selects the card by itself, and only when there is exactly one; with
    // two the passenger must choose. An empty `cardId` goes to the other branch and answers 404.
    if (cardId === undefined) {
      if (cards.length > 1) return message(422, 'chooseCard');
      card = cards[0];
    } else {
      card =
        typeof cardId === 'string' && CARD_ID.test(cardId)
          ? world.cards.find(account.id, Number(cardId))
          : undefined;
      if (!card) return message(404, 'unknownCard');
    }
    // The card is already stored, so the challenge is set at once. The flow keeps the card's id,
    // and the next step looks the card up again.
    const flow: Extract<Flow, { kind: 'payment' }> = {
      kind: 'payment',
      accountId: account.id,
      cardId: card.id,
      orderId,
      amount,
      language,
      challenge: { code: oneTimeCode(), attemptsLeft: CODE_ATTEMPTS },
    };
    const session = world.cards.startFlow(flow);
    // Reading the flow back makes the page show the code held under this session, whether or not
    // `startFlow` copied the object.
    const stored = world.cards.flow(session) as typeof flow;
    return securePage(
      reply,
      200,
      session,
      language,
      `${PAY_BASE}addPaymentCard/secure`,
      paymentDetails(stored, card),
      stored.challenge.code,
    );
  });

  api.post('/addPaymentCard/secure', async (request, reply) => {
    const form = formOf(request);
    const found = flowOf(form, 'payment');
    // The card may have been removed while the code page was open; the payment then stops with
    // 404.
    const card = found && world.cards.find(found.flow.accountId, found.flow.cardId);
    if (!found || !card) {
      return sendMessage(reply, 404, found?.flow.language ?? 'en', 'paymentTitle', 'unknownRequest');
    }
    const { session, flow } = found;
    // Built once and used for both the retry pages and the receipt, so they show the same order,
    // amount and card.
    const details = paymentDetails(flow, card);
    const retry = (error: string) =>
      securePage(
        reply,
        422,
        session,
        flow.language,
        `${PAY_BASE}addPaymentCard/secure`,
        details,
        flow.challenge.code,
        error,
      );
    if (!codeMatches(reply, form, session, flow.language, flow.challenge, retry, 'paymentTitle'))
      return reply;
    // Ended before `pay`, so an order found to be already paid also closes this session.
    world.cards.endFlow(session);
    // Checked again: two windows may have been opened for the same order.
    if (
      !world.cards.pay({
        orderId: flow.orderId,
        accountId: flow.accountId,
        cardId: card.id,
        amount: flow.amount,
      })
    ) {
      return sendMessage(reply, 409, flow.language, 'paymentTitle', 'alreadyPaid');
    }
    return sendPage(
      reply,
      200,
      flow.language,
      text(flow.language, 'paymentTitle'),
      html`<p class="ok" data-result="paid">${text(flow.language, 'paid')}</p>
        <dl>
          ${join(
            details.map(
              ([key, value]) =>
                html`<dt>${text(flow.language, key)}</dt>
                  <dd>${value}</dd>`,
            ),
          )}
        </dl>`,
    );
  });
};
