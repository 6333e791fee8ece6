/*
 * Drives NativePush against an in-memory plugin and a zone that records whether code is running
 * inside it. A test calls a push method, lets pending promises advance with flush, emits a plugin
 * event by name and then looks at the outcome, the order of plugin calls or the number of
 * listeners left. The order matters: registration waits for its listeners to be installed before
 * it calls the plugin, and listeners are removed through promises, so both show only after a
 * flush.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { Channel, PermissionStatus } from '@capacitor/push-notifications';
import { NotificationChannel, PushMessage } from './push';
import { NativePush, PushNotificationsApi, pushData } from './push.native';

class FakePlugin implements PushNotificationsApi {
  readonly listeners = new Map<string, Set<(event: any) => void>>();
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  /**
   * Answer of checkPermissions; requested is the separate answer of requestPermissions, so a test
   * can tell asking from looking.
   */
  permission: PermissionStatus['receive'] = 'prompt';
  requested: PermissionStatus['receive'] = 'granted';
  failRegister: Error | null = null;
  /** Called inside register(), as a platform that answers at once would. */
  onRegister: (() => void) | null = null;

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
  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failRegister) throw this.failRegister;
    this.onRegister?.();
  }
  /**
   * The listener is active at once, before the returned promise resolves, and stays so until the
   * handle's remove runs. Tests of late events depend on that gap.
   */
  addListener(eventName: string, listener: (event: any) => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  /**
   * Sends to a copy of the set, so a listener added or removed during delivery does not change who
   * gets this event.
   */
  emit(eventName: string, event?: unknown): void {
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(event));
  }
  count(eventName?: string): number {
    return [...this.listeners.entries()]
      .filter(([name]) => eventName === undefined || name === eventName)
      .reduce((n, [, set]) => n + set.size, 0);
  }
}

/**
 * Lets five rounds of microtasks pass, enough for the chained awaits in register() and for handle
 * removal, without any timer.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

class FakeZone {
  inside = false;
  runs = 0;
  /**
   * The flag is true only while f runs, and finally clears it even if f throws, so a listener
   * reading it learns whether it was called through the zone.
   */
  run<T>(f: () => T): T {
    this.runs++;
    this.inside = true;
    try {
      return f();
    } finally {
      this.inside = false;
    }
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

describe('NativePush', () => {
  let plugin: FakePlugin;
  let zone: FakeZone;
  let push: NativePush;

  beforeEach(() => {
    plugin = new FakePlugin();
    zone = new FakeZone();
    push = new NativePush(zone, true, plugin);
  });

  // Without the flush only the two 'listen' calls would be recorded, since register() is still
  // waiting for the listener handles.
  it('listens before registering and resolves with the token of the registration event', async () => {
    const registered = push.register();
    await flush();
    expect(plugin.calls).toEqual(['listen registration', 'listen registrationError', 'register']);
    plugin.emit('registration', { value: 'fcm-token-1' });
    await expect(registered).resolves.toBe('fcm-token-1');
  });

  // The event fires inside the plugin's register(), so the token is caught only because both
  // listeners were installed before that call.
  it('catches a token that the platform reports before register() has returned', async () => {
    plugin.onRegister = () => plugin.emit('registration', { value: 'fcm-token-2' });
    await expect(push.register()).resolves.toBe('fcm-token-2');
  });

  it('rejects on a registration error with its text', async () => {
    const registered = push.register();
    await flush();
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(registered).rejects.toThrow('Push registration failed: SERVICE_NOT_AVAILABLE');
  });

  // The failure comes after both listeners were added, so the count of 0 shows that the catch path
  // also takes them away.
  it('rejects when register() itself fails', async () => {
    plugin.failRegister = new Error('no Firebase configuration');
    await expect(push.register()).rejects.toThrow('no Firebase configuration');
    await flush();
    expect(plugin.count()).toBe(0);
  });

  it.each([
    ['a token', (p: FakePlugin) => p.emit('registration', { value: 'fcm-token-3' })],
    ['an error', (p: FakePlugin) => p.emit('registrationError', { error: 'boom' })],
  ])('removes both registration listeners after %s', async (_case, answer) => {
    const registered = push.register();
    await flush();
    expect(plugin.count()).toBe(2);
    answer(plugin);
    // The error row rejects; swallowing that lets both rows go on to the listener count.
    await registered.catch(() => undefined);
    await flush();
    expect(plugin.count()).toBe(0);
  });

  // A missing and an empty value leave the wait open; the third event settles it. Removal is still
  // pending when the late error is emitted, so its listener does run, and only the settled flag
  // makes it do nothing.
  it('ignores a registration event without a token, and settles once', async () => {
    const registered = push.register();
    await flush();
    plugin.emit('registration', {});
    plugin.emit('registration', { value: '' });
    plugin.emit('registration', { value: 'fcm-token-4' });
    plugin.emit('registrationError', { error: 'late' });
    await expect(registered).resolves.toBe('fcm-token-4');
  });

  it('creates the channel on Android, passing every member', async () => {
    await push.createChannel(CHANNEL);
    expect(plugin.channels).toEqual([CHANNEL]);
  });

  it('creates no channel on iOS', async () => {
    await new NativePush(zone, false, plugin).createChannel(CHANNEL);
    expect(plugin.calls).not.toContain('createChannel');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('maps the permission state %s to %s', async (receive, expected) => {
    // Both fake answers get the same state, so one row covers both methods. The call list then
    // shows that checking does not ask the user.
    plugin.permission = receive;
    plugin.requested = receive;
    await expect(push.checkPermission()).resolves.toBe(expected);
    await expect(push.requestPermission()).resolves.toBe(expected);
    expect(plugin.calls).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('delivers foreground notifications inside the zone with their text data, until removed', async () => {
    const received: { message: PushMessage; inZone: boolean }[] = [];
    const remove = push.onReceived((message) => received.push({ message, inZone: zone.inside }));
    await flush();
    // Only text values survive in data: the aps object and the number 1 are dropped, and so is the
    // notification's id, which the message does not carry.
    plugin.emit('pushNotificationReceived', {
      id: '1',
      title: 'Quendo Taxi',
      body: 'Your driver is here',
      data: { type: 'arrived', content: 'I am at the gate', aps: { alert: 'x' }, badge: 1 },
    });
    expect(received).toEqual([
      {
        message: {
          data: { type: 'arrived', content: 'I am at the gate' },
          title: 'Quendo Taxi',
          body: 'Your driver is here',
        },
        inZone: true,
      },
    ]);

    // The remover blocks delivery at once, but the plugin listener goes a few microtasks later,
    // hence the flush before counting.
    remove();
    plugin.emit('pushNotificationReceived', { id: '2', data: { type: 'message' } });
    expect(received).toHaveLength(1);
    await flush();
    expect(plugin.count('pushNotificationReceived')).toBe(0);
  });

  it('delivers tapped notifications from the action event, inside the zone', async () => {
    const tapped: { message: PushMessage; inZone: boolean }[] = [];
    push.onTapped((message) => tapped.push({ message, inZone: zone.inside }));
    await flush();
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '3', data: { type: 'payment', content: '25.50', paymentId: '991' } },
    });
    expect(tapped).toEqual([
      { message: { data: { type: 'payment', content: '25.50', paymentId: '991' } }, inZone: true },
    ]);
  });

  // No flush here on purpose: the listener is still in the fake's set when the event is emitted,
  // so only the removed flag can stop it.
  it('drops an event that arrives after removal but before the plugin listener is gone', () => {
    const received = vi.fn();
    const remove = push.onReceived(received);
    remove();
    plugin.emit('pushNotificationReceived', { id: '4', data: { type: 'location' } });
    expect(received).not.toHaveBeenCalled();
  });

  // The array needs its own check: it is an object to typeof, and its entries would otherwise give
  // { 0: 'a' }.
  it('reads no data from a payload that is not a record', () => {
    expect(pushData(undefined)).toEqual({});
    expect(pushData(['a'])).toEqual({});
    expect(pushData('type=location')).toEqual({});
  });
});
