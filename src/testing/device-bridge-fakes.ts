// Test helpers for adapters that talk through the device bridge.
import { BridgeSocket } from '../app/platform/common/device-bridge';

/** A bridge socket the test drives from the server's side. */
export class FakeBridgeSocket implements BridgeSocket {
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;

  constructor(readonly url = '') {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closed = true;
    this.onclose?.(new CloseEvent('close'));
  }

  // Server side of the fake.
  accept(): void {
    this.onopen?.(new Event('open'));
  }
  frame(data: unknown): void {
    this.onmessage?.(
      new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }),
    );
  }
  drop(): void {
    this.onclose?.(new CloseEvent('close'));
  }
}

/** Settles to what the promise came to, or 'pending' while it has not. */
export async function settledState<T>(promise: Promise<T>): Promise<T | 'pending' | { rejected: string }> {
  const pending = {};
  const settled = await Promise.race([
    promise.then(
      (value) => value,
      (err: unknown) => ({ rejected: err instanceof Error ? err.message : String(err) }),
    ),
    Promise.resolve().then(() => pending),
  ]);
  return settled === pending ? 'pending' : (settled as T | { rejected: string });
}
