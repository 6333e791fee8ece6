import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  FirebaseMessaging,
  FirebaseMessagingPlugin,
  Notification as FcmNotification,
} from '@capacitor-firebase/messaging';
import { Unsubscribe } from '../common/events';
import { NotificationChannel, PushData, PushMessage, PushPermission, PushPort } from './push';

export type FirebaseMessagingApi = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'getToken' | 'addListener'
>;

/** How long iOS may take to hand its APNs token to Firebase before the FCM token can exist. */
export const APNS_TOKEN_WAIT_MS = 10_000;
/** Notifications kept while nobody listens (the order page is not shown); the oldest go first. */
export const HELD_NOTIFICATIONS = 50;

type Kind = 'received' | 'tapped';

/**
 * Push notifications inside the Capacitor shell, through @capacitor-firebase/messaging: the FCM
 * registration token on Android and iOS alike. The plugin's listeners are installed when the
 * adapter is made, at start, so that a notification which opened the app or came while no page
 * listened is held and handed to the next listener.
 */
export class NativePush extends PushPort {
  private readonly listeners: Record<Kind, Set<(message: PushMessage) => void>> = {
    received: new Set(),
    tapped: new Set(),
  };
  private readonly held: Record<Kind, PushMessage[]> = { received: [], tapped: [] };

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly plugin: FirebaseMessagingApi = FirebaseMessaging,
  ) {
    super();
    this.install('received', 'notificationReceived');
    this.install('tapped', 'notificationActionPerformed');
  }

  async checkPermission(): Promise<PushPermission> {
    return pushPermission((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return pushPermission((await this.plugin.requestPermissions()).receive);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android (8 and later) only; iOS has none.
    if (this.platform !== 'android') return;
    await this.plugin.createChannel({ ...channel });
  }

  async register(): Promise<string> {
    if (this.platform !== 'ios') return this.token();
    // On iOS the FCM token needs the APNs token, which the system may not have delivered yet.
    const apns = this.nextApnsToken();
    try {
      return await this.token();
    } catch {
      await apns.arrived;
      return await this.token();
    } finally {
      apns.stop();
    }
  }

  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen('received', listener);
  }

  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen('tapped', listener);
  }

  private async token(): Promise<string> {
    const { token } = await this.plugin.getToken();
    if (typeof token !== 'string' || token === '') throw new Error('Push registration failed: no token');
    return token;
  }

  /** Resolves when the next APNs token arrives, or rejects after the wait. */
  private nextApnsToken(): { arrived: Promise<void>; stop: () => void } {
    let handle: Promise<PluginListenerHandle> | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = new Promise<void>((resolve, reject) => {
      handle = this.plugin.addListener('apnsTokenReceived', () => resolve());
      handle.catch(reject);
      timer = setTimeout(
        () => reject(new Error('Push registration failed: no APNs token')),
        APNS_TOKEN_WAIT_MS,
      );
    });
    // Only awaited when the first attempt fails.
    arrived.catch(() => undefined);
    return {
      arrived,
      stop: () => {
        clearTimeout(timer);
        handle?.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  private install(kind: Kind, eventName: 'notificationReceived' | 'notificationActionPerformed'): void {
    const handle = this.plugin.addListener(eventName as 'notificationReceived', (event) => {
      this.deliver(kind, pushMessage(event?.notification));
    });
    handle.catch((err: unknown) =>
      console.warn('Push listener not installed:', err instanceof Error ? err.message : 'error'),
    );
  }

  private deliver(kind: Kind, message: PushMessage): void {
    const listeners = this.listeners[kind];
    if (listeners.size === 0) {
      const held = this.held[kind];
      held.push(message);
      if (held.length > HELD_NOTIFICATIONS) held.shift();
      return;
    }
    for (const listener of [...listeners]) listener(message);
  }

  private listen(kind: Kind, listener: (message: PushMessage) => void): Unsubscribe {
    const listeners = this.listeners[kind];
    listeners.add(listener);
    const held = this.held[kind].splice(0);
    // Handed over after this call returns, as any later notification would be.
    if (held.length > 0) {
      queueMicrotask(() => {
        if (listeners.has(listener)) held.forEach((message) => listener(message));
        else this.held[kind].unshift(...held);
      });
    }
    return () => void listeners.delete(listener);
  }
}

/** Android asks again with a rationale: the user has still not decided. */
export function pushPermission(state: PermissionState): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The data record of a notification. FCM data values are text; on iOS the record also holds
 * the notification's own members (the "aps" dictionary and the like), which are not text and
 * are left out.
 */
export function pushData(data: unknown): PushData {
  const record: PushData = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return record;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') record[key] = value;
  }
  return record;
}

function pushMessage(notification: FcmNotification | undefined): PushMessage {
  const message: PushMessage = { data: pushData(notification?.data) };
  if (typeof notification?.title === 'string') message.title = notification.title;
  if (typeof notification?.body === 'string') message.body = notification.body;
  return message;
}
