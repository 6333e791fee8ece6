import type { Clock } from './clock';

export interface SmsRecord {
  phone: string;
  text: string;
  /** The activation code the app would read from the text, or null when it holds none. */
  code: string | null;
  /** ISO 8601 time of sending, on the simulator's clock. */
  at: string;
}

/**
 * The code as the app's SMS reader finds it: after the first colon, up to a second colon,
 * cut before the first full stop, white space removed.
 */
export function activationCode(text: string): string | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const afterColon = text.slice(colon + 1).split(':')[0] ?? '';
  const code = (afterColon.split('.')[0] ?? '').replace(/\s+/g, '');
  return code === '' ? null : code;
}

/** The SMS the dispatch has sent, the last one per phone number. */
export class SmsOutbox {
  private readonly last = new Map<string, SmsRecord>();

  constructor(private readonly clock: Clock) {}

  record(phone: string, text: string): SmsRecord {
    const sms: SmsRecord = {
      phone,
      text,
      code: activationCode(text),
      at: new Date(this.clock.now()).toISOString(),
    };
    this.last.set(phone, sms);
    return sms;
  }

  lastTo(phone: string): SmsRecord | undefined {
    return this.last.get(phone);
  }

  clear(): void {
    this.last.clear();
  }
}
