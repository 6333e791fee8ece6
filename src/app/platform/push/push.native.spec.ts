import { PluginListenerHandle } from '@capacitor/core';
import type { Channel, PermissionStatus } from '@capacitor-firebase/messaging';
import { NotificationChannel, PushMessage } from './push';
import {
  APNS_TOKEN_WAIT_MS,
  FirebaseMessagingApi,
  HELD_NOTIFICATIONS,
  NativePush,
  pushData,
} from './push.native';
import { flush } from '../../../testing/flush';

/**
 * Implements the plugin members that NativePush uses. It logs method names in call order and keeps
 * listeners per event, so tests can both raise events and count what is still installed.
 */
class FakeMessaging implements FirebaseMessagingApi {
  readonly listeners = new Map<string, Set<(event: any) => void>>();
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  /**
   * Kept apart from the requested state, so a test can tell an answer that was read from one that
   * was asked for.
   */
  permission: PermissionStatus['receive'] = 'prompt';
  requested: PermissionStatus['receive'] = 'granted';
  /** Answers of getToken in turn: a token, or an error to throw. */
  tokens: (string | Error)[] = ['fcm-token-1'];

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    return { receive: this.requested };
  }
  async createChannel(channel: Channel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async getToken(): Promise<{ token: string }> {
    this.calls.push('getToken');
    // Each call uses up one answer, so a getToken call beyond those prepared fails instead of
    // repeating a token. An empty string is not nullish and so is returned as a token.
    const answer = this.tokens.shift() ?? new Error('no answer left');
    if (answer instanceof Error) throw answer;
    return { token: answer };
  }
  /**
   * Adds the listener before the promise resolves, so count() is right immediately after a
   * NativePush is constructed. Removal goes through the returned handle.
   */
  addListener(eventName: string, listener: (event: any) => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, event?: unknown): void {
    // Iterates over a copy, so a listener removed during delivery does not disturb the loop.
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(event));
  }
  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

const CHANNEL: NotificationChannel = {
  id: 'rides',
  name: 'Rides',
  description: 'Ride updates',
  importance: 5,
  visibility: 1,
  lights: true,
  vibration: true,
};

/**
 * The aps member is an object, so pushData must leave it out: arrived(1) should reach a listener
 * with the data type 'arrived' and n '1', plus the title.
 */
const arrived = (n: number) => ({
  notification: {
    id: String(n),
    title: 'Quendo Taxi',
    data: { type: 'arrived', n: String(n), aps: { x: 1 } },
  },
});

describe('NativePush on Firebase messaging', () => {
  let plugin: FakeMessaging;

  beforeEach(() => {
    plugin = new FakeMessaging();
  });
  afterEach(() => vi.useRealTimers());

  describe('registration', () => {
    // On iOS too the first getToken succeeds here, so register() returns without waiting for an
    // APNs token.
    it.each(['android', 'ios'] as const)('resolves with the FCM token on %s', async (platform) => {
      await expect(new NativePush(platform, plugin).register()).resolves.toBe('fcm-token-1');
    });

    it('rejects on Android when Firebase cannot give a token, or gives an empty one', async () => {
      // One answer for each of the two register() calls. Android does not retry, so the first
      // error passes straight through; the empty string then fails the adapter's own check.
      plugin.tokens = [new Error('SERVICE_NOT_AVAILABLE'), ''];
      const push = new NativePush('android', plugin);
      await expect(push.register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      await expect(push.register()).rejects.toThrow('no token');
    });

    it('on iOS, asks again once the APNs token has arrived, and stops listening for it', async () => {
      plugin.tokens = [new Error('No APNS token specified before fetching FCM Token'), 'fcm-token-2'];
      const registered = new NativePush('ios', plugin).register();
      // Lets the first getToken fail and register() settle into its wait. The APNs listener was
      // added before that attempt, so a token arriving in between would not be missed.
      await flush();
      expect(plugin.calls.filter((c) => c === 'getToken')).toHaveLength(1);
      plugin.emit('apnsTokenReceived', { token: 'ABCDEF' });
      await expect(registered).resolves.toBe('fcm-token-2');
      // The listener is removed through the handle's promise, so the count drops to zero only some
      // microtasks after register() has resolved.
      await flush();
      expect(plugin.count('apnsTokenReceived')).toBe(0);
    });

    it('on iOS, rejects when no APNs token comes within the wait', async () => {
      // Must precede register(), which starts its timeout immediately; otherwise the test would
      // have to wait in real time.
      vi.useFakeTimers();
      plugin.tokens = [new Error('No APNS token')];
      const registered = new NativePush('ios', plugin).register();
      // The handler is attached before the clock moves, so the rejection raised while timers
      // advance is not reported as unhandled.
      const outcome = registered.catch((err: Error) => err.message);
      // At 9,999 ms the wait is still open and no second getToken has been made; the one further
      // millisecond reaches the 10,000 ms limit and rejects.
      await vi.advanceTimersByTimeAsync(APNS_TOKEN_WAIT_MS - 1);
      expect(plugin.calls.filter((c) => c === 'getToken')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('Push registration failed: no APNs token');
      // The cleanup sits in a finally block, so the listener goes away on the failing path as
      // well.
      expect(plugin.count('apnsTokenReceived')).toBe(0);
    });
  });

  it('creates the channel on Android with every member, and none on iOS', async () => {
    await new NativePush('android', plugin).createChannel(CHANNEL);
    await new NativePush('ios', plugin).createChannel(CHANNEL);
    // Two adapters share the plugin but one channel is recorded, because the iOS call returns
    // before reaching it.
    expect(plugin.channels).toEqual([CHANNEL]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('maps the permission state %s to %s', async (receive, expected) => {
    // Both answers are set to the same state, so one row covers the check and the request.
    plugin.permission = receive;
    plugin.requested = receive;
    const push = new NativePush('android', plugin);
    await expect(push.checkPermission()).resolves.toBe(expected);
    await expect(push.requestPermission()).resolves.toBe(expected);
  });

  describe('notifications', () => {
    it('listens to the plugin from the start, once per event, however many pages listen', async () => {
      const push = new NativePush('android', plugin);
      expect(plugin.count('notificationReceived')).toBe(1);
      expect(plugin.count('notificationActionPerformed')).toBe(1);
      // Subscribes and leaves at once, then subscribes again. Page listeners live in the adapter's
      // own sets, so neither step may add or remove a plugin listener.
      push.onReceived(() => undefined)();
      push.onReceived(() => undefined);
      expect(plugin.count('notificationReceived')).toBe(1);
    });

    it('delivers foreground and tapped notifications with their text data', () => {
      const push = new NativePush('ios', plugin);
      const seen: { kind: string; message: PushMessage }[] = [];
      push.onReceived((message) => seen.push({ kind: 'received', message }));
      push.onTapped((message) => seen.push({ kind: 'tapped', message }));
      plugin.emit('notificationReceived', {
        notification: {
          title: 'Quendo Taxi',
          body: 'Your driver is here',
          data: { type: 'arrived', content: 'I am at the gate', aps: { alert: 'x' }, badge: 1 },
        },
      });
      plugin.emit('notificationActionPerformed', {
        actionId: 'tap',
        notification: { data: { type: 'payment', content: '25.50', paymentId: '991' } },
      });
      // The aps object and the numeric badge are gone, since pushData keeps text values alone. The
      // amount '25.50' stays text and is not parsed.
      expect(seen).toEqual([
        {
          kind: 'received',
          message: {
            data: { type: 'arrived', content: 'I am at the gate' },
            title: 'Quendo Taxi',
            body: 'Your driver is here',
          },
        },
        {
          kind: 'tapped',
          message: { data: { type: 'payment', content: '25.50', paymentId: '991' } },
        },
      ]);
    });

    it('holds a tap that came before any listener (it opened the app) for the first one, after it subscribed', async () => {
      const push = new NativePush('android', plugin);
      plugin.emit('notificationActionPerformed', arrived(1));
      const tapped: PushMessage[] = [];
      push.onTapped((message) => tapped.push(message));
      // Nothing is delivered inside onTapped itself: the handover is queued as a microtask, so the
      // caller has its remover before the first message comes.
      expect(tapped).toEqual([]);
      await flush();
      expect(tapped).toEqual([{ title: 'Quendo Taxi', data: { type: 'arrived', n: '1' } }]);

      // Handed over once: a later listener does not get it again.
      const later = vi.fn();
      push.onTapped(later);
      await flush();
      // The first subscription emptied the held list, so nothing is left for this one.
      expect(later).not.toHaveBeenCalled();
    });

    it('stops delivering to a removed listener and holds what comes while nobody listens', async () => {
      const push = new NativePush('android', plugin);
      const first = vi.fn();
      const remove = push.onReceived(first);
      remove();
      // A second call deletes from a set that no longer has the listener, so it must do no harm.
      remove();
      plugin.emit('notificationReceived', arrived(1));
      expect(first).not.toHaveBeenCalled();

      const second = vi.fn();
      push.onReceived(second);
      await flush();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it('keeps held notifications for the next listener when the one they were meant for left at once', async () => {
      const push = new NativePush('android', plugin);
      plugin.emit('notificationReceived', arrived(1));
      const gone = vi.fn();
      // The listener leaves before the queued handover runs. The handover then finds it missing
      // and puts the messages back at the front of the held list, ahead of newer ones.
      push.onReceived(gone)();
      await flush();
      expect(gone).not.toHaveBeenCalled();
      const next = vi.fn();
      push.onReceived(next);
      await flush();
      expect(next).toHaveBeenCalledTimes(1);
    });

    it(`holds at most ${HELD_NOTIFICATIONS} notifications, dropping the oldest`, async () => {
      const push = new NativePush('android', plugin);
      // With a limit of 50 this emits 1 to 53. Each of the last three pushes out the oldest, so 4
      // to 53 remain.
      for (let n = 1; n <= HELD_NOTIFICATIONS + 3; n++) plugin.emit('notificationReceived', arrived(n));
      const seen: string[] = [];
      push.onReceived((message) => seen.push(message.data['n']));
      await flush();
      expect(seen).toHaveLength(HELD_NOTIFICATIONS);
      expect(seen[0]).toBe('4');
      expect(seen.at(-1)).toBe(String(HELD_NOTIFICATIONS + 3));
    });
  });

  // An array is also an object to typeof, so it needs a check of its own; without one its entry
  // would come out under the key '0'.
  it('reads no data from a payload that is not a record', () => {
    expect(pushData(undefined)).toEqual({});
    expect(pushData(['a'])).toEqual({});
    expect(pushData('type=location')).toEqual({});
  });
});
