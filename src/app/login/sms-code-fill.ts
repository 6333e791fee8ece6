import { Injectable, inject } from '@angular/core';
import { PageTimers } from '../core/page-timers';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { SmsRetrieverPort } from '../platform/sms/sms-retriever';
import { SignInState } from './sign-in-state';
import { extractSmsCode } from './sms-code';
import { waitAtMost } from './wait-at-most';

/** Delay between filling a code read from an SMS and confirming it. */
export const AUTO_CONFIRM_MS = 2000;
/** How long a request for a code waits for the SMS watch to be listening. */
export const SMS_WATCH_WAIT_MS = 2000;

/**
 * On Android, the code read from the SMS: the watch started before each request for a code,
 * the code filled in, and its confirmation a moment later through the hook the flow sets.
 */
@Injectable()
export class SmsCodeFill {
  private readonly sms = inject(SmsRetrieverPort);
  private readonly platform = inject(PlatformInfo);
  private readonly timers = inject(PageTimers);
  private readonly state = inject(SignInState);
  private listening: Promise<void> = Promise.resolve();
  private pending = false;
  private confirm: () => void = () => undefined;

  /** Whether a filled code waits for its confirmation. */
  get autoConfirmPending(): boolean {
    return this.pending;
  }

  /** What confirms a filled code as Save would. */
  onConfirm(confirm: () => void): void {
    this.confirm = confirm;
  }

  /** On Android, watches for the SMS with the code; a failed watch only leaves the user typing it. */
  initSms(): void {
    if (!this.platform.android) return;
    let listening!: () => void;
    this.listening = new Promise<void>((resolve) => (listening = resolve));
    this.sms
      .startWatch()
      .then((watch) => {
        listening();
        return watch.text;
      })
      .then((text) => this.getSms(text))
      .catch((err: unknown) => {
        listening();
        console.warn('SMS watch ended without a code:', err instanceof Error ? err.message : 'error');
      });
  }

  getSms(text: string): void {
    const code = extractSmsCode(text);
    if (code === null) return;
    this.state.fillCode(code);
    this.confirmSubmit();
  }

  /**
   * Confirms a code read from an SMS after a moment. Save stays disabled meanwhile, so the
   * same one-time code is not sent twice (the second answer would report a mismatch).
   */
  confirmSubmit(): void {
    this.pending = true;
    this.state.hold('buttonDisabledConfirm');
    this.timers.later(() => {
      this.pending = false;
      this.confirm();
    }, AUTO_CONFIRM_MS);
  }

  /**
   * The headers of a request for a code (an emulated phone's adapter names its bridge device),
   * once the watch listens, at most `SMS_WATCH_WAIT_MS`: an SMS sent before would be missed.
   */
  async codeRequestHeaders(): Promise<Record<string, string>> {
    await waitAtMost(this.timers, this.listening, SMS_WATCH_WAIT_MS);
    return this.sms.codeRequestHeaders();
  }
}
