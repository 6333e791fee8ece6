import { isLoopbackAddress, plainAddress } from '../http/origins';
import type { Clock } from './clock';

/** At most `max` events per key within any `windowMs` of simulated time. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Limits against guessing and SMS flooding, set so that a real passenger never meets them: a
 * sign-in needs one or two codes, and the app's silent login fails at most once before it
 * stops (it drops the token it holds).
 */
export interface SignInLimits {
  /** Activation codes (each one an SMS) to one phone number. */
  codesPerPhone: Limit;
  /** Activation codes asked for from one client address, whatever the numbers. */
  codesPerAddress: Limit;
  /** Failed "login"s naming one phone number. */
  loginFailuresPerPhone: Limit;
  /** Failed "login"s from one client address. */
  loginFailuresPerAddress: Limit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codesPerPhone: { max: 5, windowMs: 10 * 60_000 },
  codesPerAddress: { max: 20, windowMs: 10 * 60_000 },
  loginFailuresPerPhone: { max: 10, windowMs: 15 * 60_000 },
  loginFailuresPerAddress: { max: 30, windowMs: 15 * 60_000 },
};

/** Keys beyond which old ones are swept, so a flood of made-up numbers cannot fill memory. */
const SWEEP_ABOVE_KEYS = 10_000;

/** The key of a client for per-address limits: this machine is one client, whichever loopback. */
export function clientKey(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  return isLoopbackAddress(address) ? 'loopback' : plainAddress(address);
}

/** Counts events per key in a sliding window on the simulator's clock. */
export class SlidingLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: Limit,
  ) {}

  /** 0 while the key may have another event, else the time until it may. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    const blocking = recent[recent.length - this.limit.max];
    if (recent.length < this.limit.max || blocking === undefined) return 0;
    return blocking + this.limit.windowMs - this.clock.now();
  }

  record(key: string): void {
    if (this.events.size > SWEEP_ABOVE_KEYS) this.sweep();
    this.events.set(key, [...this.recent(key), this.clock.now()]);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string): number[] {
    const now = this.clock.now();
    return (this.events.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
  }
}

/** The per-address and per-failure limits of signing in; the per-number one is the codes'. */
export class SignInGuard {
  readonly codesByAddress: SlidingLimit;
  readonly loginFailuresByPhone: SlidingLimit;
  readonly loginFailuresByAddress: SlidingLimit;

  constructor(clock: Clock, limits: SignInLimits) {
    this.codesByAddress = new SlidingLimit(clock, limits.codesPerAddress);
    this.loginFailuresByPhone = new SlidingLimit(clock, limits.loginFailuresPerPhone);
    this.loginFailuresByAddress = new SlidingLimit(clock, limits.loginFailuresPerAddress);
  }

  clear(): void {
    this.codesByAddress.clear();
    this.loginFailuresByPhone.clear();
    this.loginFailuresByAddress.clear();
  }
}
