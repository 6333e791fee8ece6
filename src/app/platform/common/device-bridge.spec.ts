/*
 * These tests drive DeviceBridge through a fake socket and a fake clock, so no server or real
 * waiting is involved. A factory put in place of the real one records a socket for each connection
 * attempt; a test then plays the server on the newest socket by opening it, sending frames or
 * dropping it. Expectations read what the bridge sent, what its listeners and promises received,
 * and how many sockets exist. localStorage is shared between a test's bridges and cleared around
 * each test, which is how a device id can be followed across a simulated restart.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../core/build-config';
import { environment } from '../../../environments/environment';
import { CryptoPort } from '../crypto/crypto';
import { WebCryptoPort } from '../crypto/crypto.web';
import { BRIDGE_SOCKET_FACTORY, BridgePush, BridgeSocket, DeviceBridge } from './device-bridge';
import { PlatformInfo } from '../platform-info/platform-info';

/**
 * Stands in for the WebSocket: the bridge assigns the four handlers, and accept, frame and drop
 * call them synchronously. A test can therefore check the result on the very next line.
 */
class FakeSocket implements BridgeSocket {
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  readonly sent: unknown[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Parsed back into objects, so expectations compare frames by content and not by the key order
    // of the JSON text.
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    // Only records the call. No close event follows by itself, so a test that wants one calls
    // drop.
    this.closed = true;
  }

  // Server side of the fake.
  accept(): void {
    this.onopen?.(new Event('open'));
  }
  /**
   * A string goes out exactly as given, which lets a test send text that is not JSON; anything
   * else is serialised first.
   */
  frame(data: unknown): void {
    this.onmessage?.(
      new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }),
    );
  }
  drop(): void {
    this.onclose?.(new CloseEvent('close'));
  }
}

const URL = 'ws://bridge.test/bridge';

describe('DeviceBridge', () => {
  let sockets: FakeSocket[];
  let bridge: DeviceBridge;
  // Looks up the newest socket at each call, because every reconnect appends another one.
  const last = (): FakeSocket => sockets[sockets.length - 1];

  // The given platform flags are laid over a set that is all false, so `{}` means a plain browser.
  // Each call starts a new socket list, and the bridge is created but not yet connected.
  function setUp(platform: Partial<PlatformInfo> = { phone: true, android: true }): void {
    sockets = [];
    const config: AppConfig = { ...environment, deviceBridgeUrl: URL };
    TestBed.configureTestingModule({
      providers: [
        DeviceBridge,
        { provide: APP_CONFIG, useValue: config },
        {
          provide: PlatformInfo,
          useValue: { phone: false, android: false, ios: false, native: false, ...platform },
        },
        { provide: CryptoPort, useValue: new WebCryptoPort() },
        {
          provide: BRIDGE_SOCKET_FACTORY,
          useValue: (url: string) => {
            const socket = new FakeSocket(url);
            // Recorded before the bridge gets it, so the length of the list equals the number of
            // connection attempts.
            sockets.push(socket);
            return socket;
          },
        },
      ],
    });
    bridge = TestBed.inject(DeviceBridge);
  }

  beforeEach(() => {
    localStorage.clear();
    // Must come before the bridge schedules a reconnect, or that timer would run on the real
    // clock. Promises are not faked, so awaiting still works.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Clears a pending reconnect timer and closes the socket. Tests that already destroyed the
    // bridge are unaffected, since its socket is null by then.
    bridge?.ngOnDestroy();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('registers after the socket opens, with the stored device id', () => {
    localStorage.setItem('quendo.deviceId', 'stored_Id-1234');
    setUp({ phone: true, ios: true });
    bridge.connect();
    // The second call returns early because the bridge has already started, so there is still one
    // socket.
    bridge.connect();
    expect(sockets.map((s) => s.url)).toEqual([URL]);
    expect(last().sent).toEqual([]);

    last().accept();
    expect(last().sent).toEqual([{ type: 'register', deviceId: 'stored_Id-1234', platform: 'ios' }]);
  });

  it('makes a device id once and keeps it for later runs', () => {
    setUp();
    bridge.connect();
    last().accept();
    const id = (last().sent[0] as { deviceId: string }).deviceId;
    // A made id has 22 characters from a 64-character alphabet, which lies within the 8 to 64 that
    // the pattern allows.
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(localStorage.getItem('quendo.deviceId')).toBe(id);

    bridge.ngOnDestroy();
    // A new injector is needed to get a new bridge without the id cached in its field.
    // localStorage is left alone here, so the second bridge has to read the id from there.
    TestBed.resetTestingModule();
    setUp();
    bridge.connect();
    last().accept();
    expect(last().sent[0]).toEqual({ type: 'register', deviceId: id, platform: 'android' });
  });

  it('replaces a stored device id that does not fit the protocol', () => {
    // Five characters, below the minimum of eight, so the stored value is treated as absent and
    // overwritten.
    localStorage.setItem('quendo.deviceId', 'short');
    setUp();
    expect(bridge.deviceId()).not.toBe('short');
    expect(localStorage.getItem('quendo.deviceId')).toBe(bridge.deviceId());
  });

  it.each([
    [{ phone: true, android: true }, 'android'],
    [{ phone: true, ios: true }, 'ios'],
    [{}, 'web'],
  ])('registers platform %o as %s', (platform, name) => {
    setUp(platform);
    bridge.connect();
    last().accept();
    expect(last().sent[0]).toMatchObject({ type: 'register', platform: name });
  });

  it('resolves the token with the first token frame', async () => {
    setUp();
    // No connect call is needed: asking for the token opens the link.
    const token = bridge.token();
    last().accept();
    last().frame({ type: 'token', token: 'push-token-1' });
    // A promise settles once, so this later token changes nothing for earlier or later callers.
    last().frame({ type: 'token', token: 'push-token-2' });
    await expect(token).resolves.toBe('push-token-1');
    await expect(bridge.token()).resolves.toBe('push-token-1');
  });

  it('hands pushes to every push listener until it unsubscribes', () => {
    setUp();
    const a: BridgePush[] = [];
    const b: BridgePush[] = [];
    const offA = bridge.onPush((p) => a.push(p));
    bridge.onPush((p) => b.push(p));
    bridge.connect();
    last().accept();

    // The coordinates are text because a push with a data value that is not a string is rejected
    // whole.
    const push = { type: 'push', data: { type: 'location', coordinates: '[46.5, 24.5]' } };
    last().frame(push);
    offA();
    last().frame({ ...push, notification: { title: 'Quendo', body: 'Your car' } });

    expect(a).toEqual([{ data: push.data }]);
    expect(b).toEqual([
      { data: push.data },
      { data: push.data, notification: { title: 'Quendo', body: 'Your car' } },
    ]);
  });

  it('sends the SMS watch and hands over one SMS per watch', () => {
    setUp();
    const texts: string[] = [];
    bridge.onSms((t) => texts.push(t));
    bridge.connect();
    last().accept();

    // Not awaited: the promise resolves on an `sms-watching` frame, which this test does not send.
    void bridge.watchSms();
    expect(last().sent.at(-1)).toEqual({ type: 'sms-watch' });
    last().frame({ type: 'sms', text: 'Codul: 1234.' });
    // The first text closed the watch, so this one is dropped until watchSms is called again.
    last().frame({ type: 'sms', text: 'Codul: 5678.' });
    expect(texts).toEqual(['Codul: 1234.']);

    void bridge.watchSms();
    last().frame({ type: 'sms', text: 'Codul: 9999.' });
    expect(texts).toEqual(['Codul: 1234.', 'Codul: 9999.']);
  });

  it('resolves the watch once the server has opened it', async () => {
    setUp();
    bridge.connect();
    last().accept();
    let opened = false;
    const watch = bridge.watchSms().then(() => (opened = true));
    // While a watch is open, further calls return the same promise and send nothing, which the
    // single `sms-watch` frame counted at the end confirms.
    expect(bridge.watchSms()).toBe(bridge.watchSms());
    // Lets queued promise callbacks run; had the watch resolved too early, `opened` would be true
    // by now.
    await Promise.resolve();
    expect(opened).toBe(false);
    last().frame({ type: 'sms-watching' });
    await watch;
    expect(opened).toBe(true);
    expect(last().sent.filter((f) => (f as { type: string }).type === 'sms-watch')).toHaveLength(1);
  });

  it('ignores malformed frames and keeps working', async () => {
    setUp();
    const pushes: BridgePush[] = [];
    const texts: string[] = [];
    bridge.onPush((p) => pushes.push(p));
    bridge.onSms((t) => texts.push(t));
    const token = bridge.token();
    last().accept();
    // With a watch open, an SMS frame that passed parsing would reach the listener, so the empty
    // list below does depend on the parser.
    void bridge.watchSms();

    for (const bad of [
      'not json',
      '[]',
      'null',
      { type: 'nonsense' },
      { type: 'token' },
      { type: 'token', token: '' },
      { type: 'token', token: 42 },
      { type: 'push' },
      { type: 'push', data: { bearing: 90 } },
      { type: 'push', data: {}, notification: { title: 'no body' } },
      { type: 'sms', text: null },
      { type: 'error' },
    ]) {
      last().frame(bad);
    }
    expect(pushes).toEqual([]);
    expect(texts).toEqual([]);

    // The token promise is still pending here; had the empty or numeric token been accepted, it
    // would have settled with that value instead.
    last().frame({ type: 'token', token: 'ok' });
    await expect(token).resolves.toBe('ok');
  });

  it('reconnects after drops with a doubling delay capped at 30 s, and registers again', () => {
    setUp();
    bridge.connect();
    expect(sockets).toHaveLength(1);

    // Never opened: 1 s, 2 s, 4 s, 8 s, 16 s, then 30 s each.
    const expectedDelays = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
    // The delay is 1000 ms times two to the number of failures so far. The sixth drop gives 1000 *
    // 32 = 32,000, which is cut to 30,000.
    for (const delay of expectedDelays) {
      const count = sockets.length;
      last().drop();
      // Stops one millisecond short to show that the retry is not early; the next step completes
      // the delay.
      vi.advanceTimersByTime(delay - 1);
      expect(sockets, `before ${delay} ms`).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets, `after ${delay} ms`).toHaveLength(count + 1);
    }

    // A connection that opened starts the delays again at 1 s.
    last().accept();
    expect(last().sent).toEqual([{ type: 'register', deviceId: bridge.deviceId(), platform: 'android' }]);
    last().drop();
    // Seven failures had built up, so without the reset on opening this wait would have to be 30
    // s.
    vi.advanceTimersByTime(1000);
    expect(last().sent).toEqual([]);
    last().accept();
    expect(last().sent).toEqual([{ type: 'register', deviceId: bridge.deviceId(), platform: 'android' }]);
  });

  it('sends an open SMS watch again after reconnecting, but not one already answered', () => {
    setUp();
    const texts: string[] = [];
    bridge.onSms((t) => texts.push(t));
    // Connects by itself. The socket is not open yet, so the request is held and goes out after
    // the register frame.
    void bridge.watchSms();
    last().accept();
    expect(last().sent).toEqual([expect.objectContaining({ type: 'register' }), { type: 'sms-watch' }]);

    last().drop();
    vi.advanceTimersByTime(1000);
    last().accept();
    expect(last().sent).toEqual([expect.objectContaining({ type: 'register' }), { type: 'sms-watch' }]);

    // The text closes the watch even though no `sms-watching` frame came before it, so the third
    // socket only registers.
    last().frame({ type: 'sms', text: 'Codul: 1234.' });
    last().drop();
    vi.advanceTimersByTime(1000);
    last().accept();
    expect(last().sent).toEqual([expect.objectContaining({ type: 'register' })]);
    expect(texts).toEqual(['Codul: 1234.']);
  });

  it('frames from a replaced socket are not handled', () => {
    setUp();
    const pushes: BridgePush[] = [];
    bridge.onPush((p) => pushes.push(p));
    bridge.connect();
    const old = last();
    old.accept();
    // The bridge lets go of the socket on close, but the handlers stay attached, so the late frame
    // below does reach its code and is turned away by the identity check.
    old.drop();
    old.frame({ type: 'push', data: { type: 'message' } });
    expect(pushes).toEqual([]);
  });

  it('stops reconnecting once destroyed', () => {
    setUp();
    bridge.connect();
    last().accept();
    const socket = last();
    bridge.ngOnDestroy();
    expect(socket.closed).toBe(true);
    // The bridge forgot the socket before closing it, so a close event arriving afterwards
    // schedules nothing.
    socket.drop();
    // Twice the longest delay, so any retry still pending would have fired.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('never writes the token or an SMS text to the console', async () => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    logged.forEach((spy) => spy.mockImplementation(() => undefined));
    setUp();
    bridge.onSms(() => undefined);
    const token = bridge.token();
    last().accept();
    void bridge.watchSms();
    last().frame({ type: 'token', token: 'secret-token' });
    last().frame({ type: 'sms', text: 'Codul: 4321.' });
    // An error frame's message is logged, so the captured output is not empty and the checks below
    // have something to search.
    last().frame({ type: 'error', message: 'unknown device' });
    await token;
    const output = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(output).not.toContain('secret-token');
    expect(output).not.toContain('4321');
    vi.restoreAllMocks();
  });
});
