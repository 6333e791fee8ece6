import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type Language = 'ro' | 'hu' | 'en';

/** A passenger account as the dispatch keeps it. */
export interface Account {
  /** Numeric id, as the app stores it under "userId". */
  readonly id: number;
  /** The phone number in the app's sending form; the account's key. */
  readonly phone: string;
  /** SHA-256 digest (64 lower-case hex digits) of the installation's device password. */
  passwordDigest: string;
  name: string;
  email: string;
  language: Language;
  /** Opaque access token the app sends in the "Token" header. */
  sessionToken: string;
  /** Push token from the last sign-in that carried one; "" when none. */
  lastPushToken: string;
  blocked: boolean;
  /** Whether the dispatch considers a ride of this passenger still running. */
  orderInProgress: boolean;
  loginCount: number;
}

export interface NewAccount {
  phone: string;
  passwordDigest?: string;
  name?: string;
  email?: string;
  language?: Language;
}

/**
 * A Romanian number as "0" and nine digits, any other as "+" and its international digits
 * (E.164: at most 15). "+40" is refused: a Romanian number in E.164 form would be a second
 * key for the same line, and the app never sends one.
 */
export const PHONE_PATTERN = /^(0\d{9}|\+(?!40)[1-9]\d{6,14})$/;
export const DIGEST_PATTERN = /^[0-9a-f]{64}$/;

/**
 * The app's language for a language tag: lower-cased, "ro", "hu" and "en" as they are, else
 * the part before the first "-" when that is one of them, else English.
 */
export function languageOfTag(tag: string): Language {
  const lower = tag.toLowerCase();
  const primary = lower.split('-')[0] ?? '';
  for (const candidate of [lower, primary]) {
    if (candidate === 'ro' || candidate === 'hu' || candidate === 'en') return candidate;
  }
  return 'en';
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares two digests without leaking through timing how much of a guess was right. */
export function digestsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export class AccountExistsError extends Error {
  constructor(phone: string) {
    super(`an account for ${phone} exists already`);
  }
}

export class Accounts {
  private readonly byPhone = new Map<string, Account>();
  private nextId = 1;

  create(input: NewAccount): Account {
    if (!PHONE_PATTERN.test(input.phone)) throw new RangeError('phone is not in sending form');
    if (this.byPhone.has(input.phone)) throw new AccountExistsError(input.phone);
    const passwordDigest = input.passwordDigest ?? randomBytes(32).toString('hex');
    if (!DIGEST_PATTERN.test(passwordDigest)) throw new RangeError('password is not a SHA-256 hex digest');
    const account: Account = {
      id: this.nextId++,
      phone: input.phone,
      passwordDigest,
      name: input.name ?? '',
      email: input.email ?? '',
      language: input.language ?? 'ro',
      sessionToken: newSessionToken(),
      lastPushToken: '',
      blocked: false,
      orderInProgress: false,
      loginCount: 0,
    };
    this.byPhone.set(account.phone, account);
    return account;
  }

  find(phone: string): Account | undefined {
    return this.byPhone.get(phone);
  }

  /** The account a session token belongs to; tokens are compared in constant time. */
  findByToken(token: string): Account | undefined {
    let found: Account | undefined;
    for (const account of this.byPhone.values()) {
      if (digestsEqual(token, account.sessionToken)) found = account;
    }
    return found;
  }

  remove(phone: string): boolean {
    return this.byPhone.delete(phone);
  }

  all(): Account[] {
    return [...this.byPhone.values()];
  }

  clear(): void {
    this.byPhone.clear();
    this.nextId = 1;
  }
}
