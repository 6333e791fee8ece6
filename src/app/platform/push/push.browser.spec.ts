/*
 * Drives BrowserPush through an actual DeviceBridge whose socket is a FakeBridgeSocket, so a call
 * passes through both classes before it reaches the fake. A test registers, lets the socket
 * accept, feeds it frames and checks the promise or what the listeners got. The socket variable is
 * shared between the factory and the tests and is filled when the bridge asks for a connection, so
 * accept() and frame() need a register() before them.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../../core/build-config';
import { environment } from '../../../environments/environment';
import { CryptoPort } from '../crypto/crypto';
import { WebCryptoPort } from '../crypto/crypto.web';
import { BRIDGE_SOCKET_FACTORY, DeviceBridge } from '../common/device-bridge';
import { FakeBridgeSocket, settledState } from '../../../testing/device-bridge-fakes';
import { PlatformInfo } from '../platform-info/platform-info';
import { PushMessage } from './push';
import { BrowserPush } from './push.browser';

const TOKEN = 'cqwzVHmKa2M6Ck_omcJNGp:APA91b201NoPlTv4v9kSBJOXJnD83kwNW5VTGlyGXkcpTxyzggonu';

describe('BrowserPush', () => {
  // Stays undefined until the bridge calls the factory, which lets a test prove that nothing tried
  // to connect.
  let socket: FakeBridgeSocket | undefined;
  let bridge: DeviceBridge;
  let push: BrowserPush;

  beforeEach(() => {
    localStorage.clear();
    socket = undefined;
    // Comes before the bridge is created, so a timer started from then on runs on the fake clock.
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
    // Built by hand rather than injected: the two flags are phone and bridgeConfigured, and the
    // last tests pass false for one of them over the same bridge.
    push = new BrowserPush(bridge, true, true);
  });

  afterEach(() => {
    // The bridge is torn down while the fake clock is still installed, so its cleanup sees the
    // same timer functions as its setup did.
    bridge.ngOnDestroy();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('registers over the bridge and resolves with the token the simulator issues', async () => {
    const registered = push.register();
    expect(socket).toBeDefined();
    socket!.accept();
    expect(socket!.sent).toEqual([{ type: 'register', deviceId: bridge.deviceId(), platform: 'android' }]);
    // Sending the register frame is not enough: the promise has to stay open until the token frame
    // comes back.
    expect(await settledState(registered)).toBe('pending');

    socket!.frame({ type: 'token', token: TOKEN });
    await expect(registered).resolves.toBe(TOKEN);
  });

  it('answers granted on an emulated phone, which has no prompt; a channel has no effect', async () => {
    await expect(push.checkPermission()).resolves.toBe('granted');
    await expect(push.requestPermission()).resolves.toBe('granted');
    await expect(
      push.createChannel({
        id: 'rides',
        name: 'Rides',
        description: 'Ride updates',
        importance: 5,
        visibility: 1,
        lights: true,
        vibration: true,
      }),
    ).resolves.toBeUndefined();
    // Permission and channel calls are answered without asking the bridge for a token, so no
    // connection may result from them.
    expect(socket).toBeUndefined();
  });

  it('delivers each push with its text data and notification, until the remover is called', async () => {
    const received: PushMessage[] = [];
    const remove = push.onReceived((message) => received.push(message));
    // The promise is not awaited here; registering serves to open the socket that the frames below
    // come through.
    void push.register();
    socket!.accept();
    socket!.frame({ type: 'token', token: TOKEN });

    socket!.frame({
      type: 'push',
      data: { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]' },
    });
    socket!.frame({
      type: 'push',
      data: { type: 'completed' },
      notification: { title: 'Quendo Taxi', body: 'Ride completed' },
    });
    // Not all text: the bridge drops it.
    socket!.frame({ type: 'push', data: { type: 'location', bearing: 90 } });
    // Three pushes went in and two come out. The first has no notification, so pushMessage sets
    // neither title nor body on it.
    expect(received).toEqual([
      { data: { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]' } },
      { data: { type: 'completed' }, title: 'Quendo Taxi', body: 'Ride completed' },
    ]);

    remove();
    socket!.frame({ type: 'push', data: { type: 'message', content: 'Here' } });
    expect(received).toHaveLength(2);
  });

  it('hands a push marked as tapped to the tap listeners only', async () => {
    const received = vi.fn();
    const tapped: PushMessage[] = [];
    push.onReceived(received);
    const remove = push.onTapped((message) => tapped.push(message));
    void push.register();
    socket!.accept();
    socket!.frame({ type: 'token', token: TOKEN });
    socket!.frame({ type: 'push', data: { type: 'arrived', content: 'Here' }, tapped: true });
    // Anything but true is an ordinary push.
    socket!.frame({ type: 'push', data: { type: 'message', content: 'Hi' }, tapped: 'yes' });
    expect(tapped).toEqual([{ data: { type: 'arrived', content: 'Here' } }]);
    // Both listeners sit on the same bridge stream and filter on the tapped flag, so of the two
    // pushes one reaches each side.
    expect(received).toHaveBeenCalledTimes(1);
    expect(received.mock.calls[0][0]).toEqual({ data: { type: 'message', content: 'Hi' } });

    remove();
    socket!.frame({ type: 'push', data: { type: 'arrived' }, tapped: true });
    expect(tapped).toHaveLength(1);
  });

  it('off a phone there is no push service: denied, and registration rejects without connecting', async () => {
    // The bridge counts as configured here, so the rejection can come from the phone check alone,
    // which runs first in register().
    const offPhone = new BrowserPush(bridge, false, true);
    await expect(offPhone.checkPermission()).resolves.toBe('denied');
    await expect(offPhone.register()).rejects.toThrow('no push service outside a phone profile');
    expect(socket).toBeUndefined();
  });

  it('rejects registration when no device bridge is configured', async () => {
    await expect(new BrowserPush(bridge, true, false).register()).rejects.toThrow('no device bridge');
  });
});
