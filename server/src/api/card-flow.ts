import type { FastifyRequest } from 'fastify';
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
  type PreCard,
  type StoredCard,
} from '../sim/cards';
import type { World } from '../sim/world';
import type { Detail } from './card-pages';
import { text, type TextKey } from './card-texts';

// The rules of the hosted forms' steps: what a posted form must hold, what each step checks and
// keeps. The pages that show the outcome are card-pages.ts'; the routes tie the two together.

const ORDER_ID = /^\d{1,18}$/;
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const CARD_ID = /^[1-9]\d{0,14}$/;

export type AddCardFlow = Extract<Flow, { kind: 'addCard' }>;
export type PaymentFlow = Extract<Flow, { kind: 'payment' }>;
export type Challenge = NonNullable<AddCardFlow['challenge']>;

/** How a step ended when it did not go on: the status and the message of its page. */
export interface Refusal {
  status: number;
  key: TextKey;
}

/**
 * One value of a posted form: undefined when absent, null when repeated or longer than `max`
 * (a second value or an oversized one is a forged form, not a choice).
 */
export function one(form: URLSearchParams, key: string, max = 200): string | undefined | null {
  const values = form.getAll(key);
  if (values.length === 0) return undefined;
  if (values.length > 1 || values[0].length > max) return null;
  return values[0];
}

/** A body that is not a URL-encoded form reads as an empty one, which every check refuses. */
export function formOf(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

/** A stored card of the account, named by a form's `cardId`. */
function cardOfForm(world: World, accountId: number, cardId: string | null): StoredCard | undefined {
  return typeof cardId === 'string' && CARD_ID.test(cardId)
    ? world.cards.find(accountId, Number(cardId))
    : undefined;
}

/**
 * The pre-card the registering form names, with its owner. The form carries no session token:
 * the pre-card id and its owner's number must both match, and the owner must not be blocked.
 */
export function announcedCard(world: World, form: URLSearchParams): PreCard | undefined {
  const cardId = one(form, 'cardId', 20);
  const phone = one(form, 'userPhone', 20);
  const preCard =
    typeof cardId === 'string' && CARD_ID.test(cardId) ? world.cards.preCard(Number(cardId)) : undefined;
  const account = preCard && world.accounts.all().find((a) => a.id === preCard.accountId);
  return preCard && account && !account.blocked && phone === account.phone ? preCard : undefined;
}

/** The step's flow of the given kind, named by the form's `session`. */
export function flowOf<K extends Flow['kind']>(world: World, form: URLSearchParams, kind: K) {
  const session = one(form, 'session', 100);
  const flow = typeof session === 'string' ? world.cards.flow(session) : undefined;
  return flow?.kind === kind && typeof session === 'string'
    ? { session, flow: flow as Extract<Flow, { kind: K }> }
    : undefined;
}

/**
 * The typed card details, checked: the 3-D Secure challenge to keep (only the masked number,
 * never the CVV), or what is wrong with them.
 */
export function readCardDetails(form: URLSearchParams, now: number): Challenge | TextKey[] {
  const digits = cardDigits(one(form, 'number', 40) ?? '');
  const expiry = readExpiry(one(form, 'expiry', 10) ?? '', now);
  const cvv = one(form, 'cvv', 10);
  const errors: TextKey[] = [];
  if (digits === undefined || !luhnValid(digits)) errors.push('invalidNumber');
  if (expiry === undefined) errors.push('invalidExpiry');
  if (typeof cvv !== 'string' || !/^\d{3,4}$/.test(cvv)) errors.push('invalidCvv');
  if (digits === undefined || expiry === undefined || errors.length > 0) return errors;
  return { code: oneTimeCode(), cardMasked: maskCardNumber(digits), expiry, attemptsLeft: CODE_ATTEMPTS };
}

/**
 * Checks a typed one-time code. A wrong one uses up an attempt; the last one ends the flow.
 */
export function checkCode(
  world: World,
  form: URLSearchParams,
  session: string,
  challenge: { code: string; attemptsLeft: number },
): 'matched' | 'wrong' | 'exhausted' {
  const typed = (one(form, 'code', 20) ?? '').replace(/\s/g, '');
  if (typed === challenge.code) return 'matched';
  challenge.attemptsLeft -= 1;
  if (challenge.attemptsLeft > 0) return 'wrong';
  world.cards.endFlow(session);
  return 'exhausted';
}

/** What the 3-D Secure page of a card being registered names. */
export function addCardDetails(world: World, flow: AddCardFlow): Detail[] {
  return [
    ['card', flow.challenge?.cardMasked ?? ''],
    ['holder', world.cards.preCard(flow.preCardId)?.holderName ?? ''],
  ];
}

/** Stores the card once its code matched; the flow is over either way. */
export function completeCard(
  world: World,
  session: string,
  flow: AddCardFlow,
  challenge: Challenge,
): StoredCard | Refusal {
  world.cards.endFlow(session);
  const preCard = world.cards.preCard(flow.preCardId);
  const full = preCard !== undefined && world.cards.of(preCard.accountId).length >= MAX_CARDS_PER_ACCOUNT;
  const card = world.cards.complete(flow.preCardId, challenge.cardMasked, challenge.expiry);
  if (card) return card;
  return full ? { status: 409, key: 'tooManyCards' } : { status: 404, key: 'unknownRequest' };
}

/**
 * A payment form, checked in this order: its fields' format, the order not paid yet, the payer
 * (named by `userPhone` alone: the form carries no session token), the card to pay with.
 */
export function readPayment(
  world: World,
  form: URLSearchParams,
  language: string,
): { flow: PaymentFlow; card: StoredCard } | Refusal {
  const orderId = one(form, 'orderId', 20);
  const amount = one(form, 'orderAmount', 20);
  const paid = one(form, 'paid', 5);
  const phone = one(form, 'userPhone', 20);
  if (
    typeof orderId !== 'string' ||
    !ORDER_ID.test(orderId) ||
    typeof amount !== 'string' ||
    !AMOUNT.test(amount) ||
    Number(amount) <= 0 ||
    (paid !== '0' && paid !== '1') ||
    typeof phone !== 'string'
  ) {
    return { status: 400, key: 'badOrder' };
  }
  if (paid === '1' || world.cards.payment(orderId)) return { status: 409, key: 'alreadyPaid' };
  const account: Account | undefined = world.accounts.find(phone);
  if (!account || account.blocked) return { status: 404, key: 'unknownRequest' };
  const cards = world.cards.of(account.id);
  if (cards.length === 0) return { status: 422, key: 'noCard' };
  const cardId = one(form, 'cardId', 20);
  if (cardId === undefined && cards.length > 1) return { status: 422, key: 'chooseCard' };
  const card = cardId === undefined ? cards[0] : cardOfForm(world, account.id, cardId);
  if (!card) return { status: 404, key: 'unknownCard' };
  const flow: PaymentFlow = {
    kind: 'payment',
    accountId: account.id,
    cardId: card.id,
    orderId,
    amount,
    language,
    challenge: { code: oneTimeCode(), attemptsLeft: CODE_ATTEMPTS },
  };
  return { flow, card };
}

/** What the 3-D Secure page of a payment names, and its result page again. */
export function paymentDetails(flow: PaymentFlow, card: StoredCard): Detail[] {
  return [
    ['order', flow.orderId],
    ['amount', `${flow.amount} ${text(flow.language, 'lei')}`],
    ['card', card.cardMasked],
    ['holder', card.holderName],
  ];
}

/** Records the payment once its code matched: checked again, as two windows may pay one order. */
export function completePayment(world: World, session: string, flow: PaymentFlow, card: StoredCard): boolean {
  world.cards.endFlow(session);
  return world.cards.pay({
    orderId: flow.orderId,
    accountId: flow.accountId,
    cardId: card.id,
    amount: flow.amount,
  });
}
