/*
 * Exercises BrowserSmsRetriever over a real DeviceBridge with a fake socket: first the watch for
 * an SMS, then the headers of a code request. A watch goes from the request, through the server's
 * sms-watching answer, to a single SMS; the tests push the server's frames and use settledState()
 * to look at the promises in between. The constructor's two flags, bridge configured and phone
 * emulated, together decide whether a code request names the device.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../core/build-config';
import { environment } from '../../../environments/environment';
import { CryptoPort } from '../crypto/crypto';
import { WebCryptoPort } from '../crypto/crypto.web';
import { BRIDGE_SOCKET_FACTORY, DeviceBridge } from '../common/device-bridge';
import { FakeBridgeSocket, settledState } from '../../../testing/device-bridge-fakes';
import { PlatformInfo } from '../platform-info/platform-info';
import { BrowserSmsRetriever } from './sms-retriever.browser';

describe('BrowserSmsRetriever', () => {
  let socket: FakeBridgeSocket;
  let bridge: DeviceBridge;
  let retriever: BrowserSmsRetriever;

  // Counts on the current socket only, since the factory replaces socket on a new connection.
  const watchFrames = (): number => socket.sent.filter((f) => f.type === 'sms-watch').length;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    const config: AppConfig = { ...environment, deviceBridgeUrl: 'ws://bridge.test/bridge' };
    TestBed.configureTestingModule({
      providers: [
        DeviceBridge,
        { provide: APP_CONFIG, useValue: config },
        { provide: PlatformInfo, useValue: { phone: true, android: true, ios: false, native: false } },
        { provide: CryptoPort, useValue: new WebCryptoPort() },
        { provide: BRIDGE_SOCKET_FACTORY, useValue: () => (socket = new FakeBridgeSocket()) },
      ],
    });
    bridge = TestBed.inject(DeviceBridge);
    bridge.connect();
    socket.accept();
    retriever = new BrowserSmsRetriever(bridge, true, true);
  });

  afterEach(() => {
    bridge.ngOnDestroy();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('is listening only once the server has opened the watch, and hands over the next SMS', async () => {
    const started = retriever.startWatch();
    expect(watchFrames()).toBe(1);
    expect(await settledState(started)).toBe('pending');

    socket.frame({ type: 'sms-watching' });
    const watch = await started;
    expect(await settledState(watch.text)).toBe('pending');

    socket.frame({ type: 'sms', text: 'Codul: 1234.' });
    expect(await settledState(watch.text)).toBe('Codul: 1234.');
  });

  it('takes one SMS per watch; the next needs a new watch', async () => {
    const first = retriever.startWatch();
    socket.frame({ type: 'sms-watching' });
    const firstWatch = await first;
    socket.frame({ type: 'sms', text: 'Codul: 1111.' });
    // One watch takes one SMS, so this one reaches neither firstWatch, already settled with 1111,
    // nor secondWatch, which later gets 3333.
    socket.frame({ type: 'sms', text: 'Codul: 2222.' });
    expect(await settledState(firstWatch.text)).toBe('Codul: 1111.');

    const second = retriever.startWatch();
    expect(watchFrames()).toBe(2);
    socket.frame({ type: 'sms-watching' });
    const secondWatch = await second;
    socket.frame({ type: 'sms', text: 'Codul: 3333.' });
    expect(await settledState(secondWatch.text)).toBe('Codul: 3333.');
  });

  it('a new watch replaces the previous one, whose text then fails', async () => {
    const first = retriever.startWatch();
    socket.frame({ type: 'sms-watching' });
    const firstWatch = await first;

    // By the time this resolves firstWatch.text is rejected, so code waiting on the old watch does
    // not hang.
    const secondWatch = await retriever.startWatch();
    expect(await settledState(firstWatch.text)).toEqual({ rejected: 'SMS watch replaced' });
    // The server's watch was still open, so it is not asked for again.
    expect(watchFrames()).toBe(1);

    socket.frame({ type: 'sms', text: 'Codul: 4444.' });
    expect(await settledState(secondWatch.text)).toBe('Codul: 4444.');
  });

  it("counts an SMS that overtakes the server's answer as listening", async () => {
    const started = retriever.startWatch();
    // Does the work of the sms-watching answer too: started resolves, and the text is there for
    // the watch it gives.
    socket.frame({ type: 'sms', text: 'Codul: 5555.' });
    const watch = await started;
    expect(await settledState(watch.text)).toBe('Codul: 5555.');
  });

  it('asks again for a watch the server had not answered before the link dropped', async () => {
    const started = retriever.startWatch();
    socket.close();
    // The reconnect waits on a timer, so the faked clock has to move before there is a new socket
    // for accept() to open.
    vi.advanceTimersByTime(1000);
    socket.accept();
    expect(watchFrames()).toBe(1);
    socket.frame({ type: 'sms-watching' });
    socket.frame({ type: 'sms', text: 'Codul: 6666.' });
    expect(await settledState((await started).text)).toBe('Codul: 6666.');
  });

  it('cannot start without a device bridge', async () => {
    const unconfigured = new BrowserSmsRetriever(bridge, false, true);
    await expect(unconfigured.startWatch()).rejects.toThrow('no device bridge');
  });

  it.each([
    // emulated phone, bridge configured, names the device
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('phone %s, bridge %s: a code request names the bridge device: %s', async (phone, bridged, named) => {
    // The constructor takes the bridge flag before the phone flag, the reverse of the table's
    // order. Row [true, false, false] is a phone without a bridge and gives no headers; only both
    // together name the device.
    const headers = await new BrowserSmsRetriever(bridge, bridged, phone).codeRequestHeaders();
    expect(headers).toEqual(named ? { 'Device-Id': bridge.deviceId() } : {});
    // The comparison above reads the id from the same bridge and would pass for any value, so its
    // shape is checked separately.
    if (named) expect(headers['Device-Id']).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
