import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from './clock';

/** A card as the card service keeps it: never the full number or the CVV, only the masked form. */
export interface StoredCard {
  /** Also the pre-card id it was announced under. */
  readonly id: number;
  readonly accountId: number;
  readonly cardMasked: string;
  /** "MM/YY". */
  readonly expiry: string;
  readonly holderName: string;
  readonly holderEmail: string;
}

/** A card announced by "addPreCard", waiting for its number on the hosted form. */
export interface PreCard {
  readonly id: number;
  readonly accountId: number;
  readonly holderName: string;
  readonly holderEmail: string;
  readonly expiresAt: number;
}

export interface Payment {
  readonly orderId: string;
  readonly accountId: number;
  readonly cardId: number;
  readonly amount: string;
  readonly at: number;
}

/** The steps of a hosted form between pages, keyed by a random id the pages carry. */
export type Flow =
  | {
      kind: 'addCard';
      preCardId: number;
      language: string;
      /** Set once a valid number was typed; the 3-D Secure step is then pending. */
      challenge?: { code: string; cardMasked: string; expiry: string; attemptsLeft: number };
    }
  | {
      kind: 'payment';
      accountId: number;
      cardId: number;
      orderId: string;
      amount: string;
      language: string;
      challenge: { code: string; attemptsLeft: number };
    };

type Timed<T> = T & { expiresAt: number };

export const PRE_CARD_LIFETIME_MS = 30 * 60_000;
export const FLOW_LIFETIME_MS = 15 * 60_000;
export const CODE_ATTEMPTS = 3;
/** Bounds that keep a test peer from growing without limit. */
export const MAX_CARDS_PER_ACCOUNT = 20;
const MAX_PRE_CARDS_PER_ACCOUNT = 20;
const MAX_FLOWS = 1000;

/** Whether the digits pass the Luhn check (every second digit from the right doubled). */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A typed card number without the blanks and dashes people type; undefined unless 12 to 19 digits. */
export function cardDigits(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) ? digits : undefined;
}

/**
 * The masked form the app lists: the first and the last four digits, the middle always as two
 * groups of X, so the list shows neither the middle digits nor the length.
 */
export function maskCardNumber(digits: string): string {
  return `${digits.slice(0, 4)} XXXX XXXX ${digits.slice(-4)}`;
}

/** A valid "MM/YY" not before the month of `now`; undefined otherwise. */
export function readExpiry(typed: string, now: number): string | undefined {
  const match = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(typed);
  if (!match) return undefined;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  const today = new Date(now);
  const current = today.getUTCFullYear() * 12 + today.getUTCMonth();
  if (year * 12 + month - 1 < current) return undefined;
  return `${match[1]}/${match[2]}`;
}

export function oneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export class Cards {
  private cards: StoredCard[] = [];
  private readonly preCards = new Map<number, PreCard>();
  private readonly payments = new Map<string, Payment>();
  private readonly flows = new Map<string, Timed<Flow>>();

  constructor(private readonly clock: Clock) {}

  of(accountId: number): StoredCard[] {
    return this.cards.filter((c) => c.accountId === accountId);
  }

  find(accountId: number, id: number): StoredCard | undefined {
    return this.cards.find((c) => c.accountId === accountId && c.id === id);
  }

  /** Removes the card if it is the account's; answers whether it was. */
  remove(accountId: number, id: number): boolean {
    const before = this.cards.length;
    this.cards = this.cards.filter((c) => !(c.id === id && c.accountId === accountId));
    return this.cards.length < before;
  }

  /**
   * A new pre-card. Its id is random, not counted: the hosted form that completes it carries
   * no session token, so the id must not be guessable from another passenger's.
   */
  announce(accountId: number, holderName: string, holderEmail: string): PreCard | undefined {
    this.dropExpired();
    const pending = [...this.preCards.values()].filter((p) => p.accountId === accountId);
    if (pending.length >= MAX_PRE_CARDS_PER_ACCOUNT) return undefined;
    if (this.of(accountId).length >= MAX_CARDS_PER_ACCOUNT) return undefined;
    const preCard = {
      id: this.newId(),
      accountId,
      holderName,
      holderEmail,
      expiresAt: this.clock.now() + PRE_CARD_LIFETIME_MS,
    };
    this.preCards.set(preCard.id, preCard);
    return preCard;
  }

  preCard(id: number): PreCard | undefined {
    this.dropExpired();
    return this.preCards.get(id);
  }

  /** Stores the card a pre-card announced, once: the pre-card is used up. */
  complete(preCardId: number, cardMasked: string, expiry: string): StoredCard | undefined {
    const preCard = this.preCard(preCardId);
    if (!preCard || this.of(preCard.accountId).length >= MAX_CARDS_PER_ACCOUNT) return undefined;
    this.preCards.delete(preCardId);
    const card = {
      id: preCard.id,
      accountId: preCard.accountId,
      cardMasked,
      expiry,
      holderName: preCard.holderName,
      holderEmail: preCard.holderEmail,
    };
    this.cards.push(card);
    return card;
  }

  /** A card stored without the hosted form, for tests and demos. */
  seed(accountId: number, holderName: string, digits: string, expiry: string): StoredCard | undefined {
    if (this.of(accountId).length >= MAX_CARDS_PER_ACCOUNT) return undefined;
    const card = {
      id: this.newId(),
      accountId,
      cardMasked: maskCardNumber(digits),
      expiry,
      holderName,
      holderEmail: '',
    };
    this.cards.push(card);
    return card;
  }

  payment(orderId: string): Payment | undefined {
    return this.payments.get(orderId);
  }

  paymentsOf(accountId: number): Payment[] {
    return [...this.payments.values()].filter((p) => p.accountId === accountId);
  }

  /** Records the payment unless the order was paid already; answers whether it was recorded. */
  pay(payment: Omit<Payment, 'at'>): boolean {
    if (this.payments.has(payment.orderId)) return false;
    this.payments.set(payment.orderId, { ...payment, at: this.clock.now() });
    return true;
  }

  /** Starts the steps of a hosted form; answers the random id its pages carry. */
  startFlow(flow: Flow): string {
    this.dropExpired();
    if (this.flows.size >= MAX_FLOWS) {
      const oldest = this.flows.keys().next().value;
      if (oldest !== undefined) this.flows.delete(oldest);
    }
    const id = randomBytes(24).toString('base64url');
    this.flows.set(id, { ...flow, expiresAt: this.clock.now() + FLOW_LIFETIME_MS });
    return id;
  }

  flow(id: string): Flow | undefined {
    this.dropExpired();
    return this.flows.get(id);
  }

  endFlow(id: string): void {
    this.flows.delete(id);
  }

  forgetAccount(accountId: number): void {
    this.cards = this.cards.filter((c) => c.accountId !== accountId);
    for (const [id, preCard] of this.preCards) if (preCard.accountId === accountId) this.preCards.delete(id);
    for (const [id, flow] of this.flows) {
      const owner = flow.kind === 'payment' ? flow.accountId : this.preCards.get(flow.preCardId)?.accountId;
      if (owner === undefined || owner === accountId) this.flows.delete(id);
    }
  }

  clear(): void {
    this.cards = [];
    this.preCards.clear();
    this.payments.clear();
    this.flows.clear();
  }

  private newId(): number {
    for (;;) {
      // Twelve digits: a safe integer in JSON, far from guessable by counting.
      const id = randomInt(100_000_000_000, 1_000_000_000_000);
      if (!this.preCards.has(id) && !this.cards.some((c) => c.id === id)) return id;
    }
  }

  private dropExpired(): void {
    const now = this.clock.now();
    for (const [id, preCard] of this.preCards) if (preCard.expiresAt <= now) this.preCards.delete(id);
    for (const [id, flow] of this.flows) if (flow.expiresAt <= now) this.flows.delete(id);
  }
}
