/*
 * Plays the device bridge's server through a fake socket to check how BrowserSmsRetriever watches
 * for one SMS. startWatch() settles once the server is known to be watching or an SMS comes, and
 * the watch it gives carries a promise for the text. The tests push server frames by hand and look
 * at the promises between them with state(), which tells a waiting promise from a settled one
 * without blocking.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../app-config';
import { environment } from '../../environments/environment';
import { CryptoPort } from './crypto';
import { WebCryptoPort } from './crypto.web';
import { BRIDGE_SOCKET_FACTORY, BridgeSocket, DeviceBridge } from './device-bridge';
import { PlatformInfo } from './platform-info';
import { BrowserSmsRetriever } from './sms-retriever.browser';

class FakeSocket implements BridgeSocket {
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  readonly sent: { type: string }[] = [];

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.onclose?.(new CloseEvent('close'));
  }

  // Server side of the fake.
  accept(): void {
    this.onopen?.(new Event('open'));
  }
  frame(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data) }));
  }
}

/** Settles to what the promise came to, or 'pending' while it has not. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending' | { rejected: string }> {
  // A new object compared by identity, so no value the promise gives can be taken for it. The
  // promise's own reaction is queued first, so an already settled one wins the race; one that
  // still needs further microtasks reads as pending.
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

describe('BrowserSmsRetriever', () => {
  let socket: FakeSocket;
  let bridge: DeviceBridge;
  let retriever: BrowserSmsRetriever;

  const watchFrames = (): number => socket.sent.filter((f) => f.type === 'sms-watch').length;

  beforeEach(() => {
    localStorage.clear();
    // state() needs microtasks only, so it works with the clock stopped; the reconnect test moves
    // the clock itself.
    vi.useFakeTimers();
    const config: AppConfig = { ...environment, deviceBridgeUrl: 'ws://bridge.test/bridge' };
    TestBed.configureTestingModule({
      providers: [
        DeviceBridge,
        { provide: APP_CONFIG, useValue: config },
        { provide: PlatformInfo, useValue: { phone: true, android: true, ios: false, native: false } },
        { provide: CryptoPort, useValue: new WebCryptoPort() },
        { provide: BRIDGE_SOCKET_FACTORY, useValue: () => (socket = new FakeSocket()) },
      ],
    });
    bridge = TestBed.inject(DeviceBridge);
    // The factory fills socket as the bridge connects, so accept() can only follow.
    bridge.connect();
    socket.accept();
    retriever = new BrowserSmsRetriever(bridge, true);
  });

  afterEach(() => {
    bridge.ngOnDestroy();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('is listening only once the server has opened the watch, and hands over the next SMS', async () => {
    const started = retriever.startWatch();
    expect(watchFrames()).toBe(1);
    expect(await state(started)).toBe('pending');

    socket.frame({ type: 'sms-watching' });
    const watch = await started;
    expect(await state(watch.text)).toBe('pending');

    socket.frame({ type: 'sms', text: 'Codul: 1234.' });
    expect(await state(watch.text)).toBe('Codul: 1234.');
  });

  it('takes one SMS per watch; the next needs a new watch', async () => {
    const first = retriever.startWatch();
    socket.frame({ type: 'sms-watching' });
    const firstWatch = await first;
    socket.frame({ type: 'sms', text: 'Codul: 1111.' });
    // Comes after the watch was used up, so it is dropped: firstWatch.text stays with 1111, and
    // the next watch gets 3333, not 2222.
    socket.frame({ type: 'sms', text: 'Codul: 2222.' });
    expect(await state(firstWatch.text)).toBe('Codul: 1111.');

    const second = retriever.startWatch();
    expect(watchFrames()).toBe(2);
    socket.frame({ type: 'sms-watching' });
    const secondWatch = await second;
    socket.frame({ type: 'sms', text: 'Codul: 3333.' });
    expect(await state(secondWatch.text)).toBe('Codul: 3333.');
  });

  it('a new watch replaces the previous one, whose text then fails', async () => {
    const first = retriever.startWatch();
    socket.frame({ type: 'sms-watching' });
    const firstWatch = await first;

    // Resolves without another server frame: no SMS has used up the server's watch, so the new
    // watch takes it over.
    const secondWatch = await retriever.startWatch();
    expect(await state(firstWatch.text)).toEqual({ rejected: 'SMS watch replaced' });
    // The server's watch was still open, so it is not asked for again.
    expect(watchFrames()).toBe(1);

    socket.frame({ type: 'sms', text: 'Codul: 4444.' });
    expect(await state(secondWatch.text)).toBe('Codul: 4444.');
  });

  it("counts an SMS that overtakes the server's answer as listening", async () => {
    const started = retriever.startWatch();
    // No sms-watching frame comes first. The SMS itself shows that the server was watching, so it
    // both settles the start and fills the text.
    socket.frame({ type: 'sms', text: 'Codul: 5555.' });
    const watch = await started;
    expect(await state(watch.text)).toBe('Codul: 5555.');
  });

  it('asks again for a watch the server had not answered before the link dropped', async () => {
    const started = retriever.startWatch();
    socket.close();
    vi.advanceTimersByTime(1000);
    socket.accept();
    // The new connection puts a fresh fake in socket with an empty sent list, so this one frame is
    // the repeated request; the first went to the old socket.
    expect(watchFrames()).toBe(1);
    socket.frame({ type: 'sms-watching' });
    socket.frame({ type: 'sms', text: 'Codul: 6666.' });
    expect(await state((await started).text)).toBe('Codul: 6666.');
  });

  it('cannot start without a device bridge', async () => {
    // The bridge is connected, so the flag alone makes the start fail.
    const unconfigured = new BrowserSmsRetriever(bridge, false);
    await expect(unconfigured.startWatch()).rejects.toThrow('no device bridge');
  });
});
