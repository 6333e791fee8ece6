import { randomInt } from 'node:crypto';
import { digestsEqual, type Language } from './accounts';
import type { Clock } from './clock';
import { DEFAULT_SIGN_IN_LIMITS, SlidingLimit, type Limit } from './limits';

/** How long an activation code can be confirmed. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong confirmations a code survives; then it is void until a new one is sent. */
export const ATTEMPTS_PER_CODE = 5;

interface PendingCode {
  code: string;
  /** The device password the code was asked for: only that installation may confirm it. */
  passwordDigest: string;
  languageTag: string | null;
  expiresAt: number;
  failures: number;
}

export type Issued = { code: string } | { retryAfterMs: number };

export type Redeemed =
  /** No code was ever sent to this number (or its account was deleted since). */
  | { outcome: 'no_code' }
  /** Wrong, expired, void or asked for by another device password. */
  | { outcome: 'mismatch' }
  | { outcome: 'confirmed'; languageTag: string | null };

/** The SMS that carries a code; the app reads the code after the first colon, up to the full stop. */
export function activationSms(code: string, language: Language): string {
  switch (language) {
    case 'hu':
      return `Quendo Taxi: ${code}. A kód 10 percig érvényes.`;
    case 'en':
      return `Quendo Taxi: ${code}. The code is valid for 10 minutes.`;
    default:
      return `Quendo Taxi: ${code}. Codul este valabil 10 minute.`;
  }
}

/** Activation codes by phone number: at most one pending per number, with the send history. */
export class SignInCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sent: SlidingLimit;

  /** `perPhone`: the codes (each one an SMS) one number can be sent. */
  constructor(
    private readonly clock: Clock,
    perPhone: Limit = DEFAULT_SIGN_IN_LIMITS.codesPerPhone,
  ) {
    this.sent = new SlidingLimit(clock, perPhone);
  }

  /** A fresh code replacing any pending one, unless the number has had its share of SMS. */
  issue(phone: string, passwordDigest: string, languageTag: string | null): Issued {
    const now = this.clock.now();
    const retryAfterMs = this.sent.retryAfterMs(phone);
    if (retryAfterMs > 0) return { retryAfterMs };
    this.sent.record(phone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, {
      code,
      passwordDigest,
      languageTag,
      expiresAt: now + CODE_LIFETIME_MS,
      failures: 0,
    });
    return { code };
  }

  /** Checks a confirmation; a right one uses the code up, a wrong one counts against it. */
  redeem(phone: string, code: string, passwordDigest: string | null): Redeemed {
    const entry = this.pending.get(phone);
    if (!entry) return { outcome: 'no_code' };
    if (entry.failures >= ATTEMPTS_PER_CODE || this.clock.now() >= entry.expiresAt) {
      return { outcome: 'mismatch' };
    }
    // Both checks always run, so the answer time does not tell which one failed.
    const codeRight = digestsEqual(code, entry.code);
    const passwordRight = passwordDigest !== null && digestsEqual(passwordDigest, entry.passwordDigest);
    if (!codeRight || !passwordRight) {
      entry.failures += 1;
      return { outcome: 'mismatch' };
    }
    this.pending.delete(phone);
    return { outcome: 'confirmed', languageTag: entry.languageTag };
  }

  /** Drops the pending code; the send history stays, so deleting an account frees no SMS. */
  forget(phone: string): void {
    this.pending.delete(phone);
  }

  clear(): void {
    this.pending.clear();
    this.sent.clear();
  }
}
