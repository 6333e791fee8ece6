import { NgZone } from '@angular/core';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  PushNotificationSchema,
  PushNotifications,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { Unsubscribe } from './events';
import { NotificationChannel, PushData, PushMessage, PushPermission, PushPort } from './push';

export type PushNotificationsApi = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'register' | 'addListener'
>;

/** Push notifications (Firebase Cloud Messaging) inside the Capacitor shell, through @capacitor/push-notifications. */
export class NativePush extends PushPort {
  constructor(
    private readonly zone: Pick<NgZone, 'run'>,
    private readonly android: boolean,
    private readonly plugin: PushNotificationsApi = PushNotifications,
  ) {
    super();
  }

  async checkPermission(): Promise<PushPermission> {
    return pushPermission((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return pushPermission((await this.plugin.requestPermissions()).receive);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android (8 and later) only; iOS has none.
    if (!this.android) return;
    await this.plugin.createChannel({ ...channel });
  }

  async register(): Promise<string> {
    let resolve!: (token: string) => void;
    let reject!: (reason: unknown) => void;
    const token = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // An error may come before this method returns the promise: it must not count as unhandled.
    token.catch(() => undefined);

    const handles: Promise<PluginListenerHandle>[] = [];
    let settled = false;
    // Ends this registration's wait: its listeners go, later events are not its concern.
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
      return true;
    };

    // Listening before registering, so that a quick answer is not missed.
    handles.push(
      this.plugin.addListener('registration', (event) => {
        const value = event?.value;
        if (typeof value !== 'string' || value === '') return;
        if (settle()) this.zone.run(() => resolve(value));
      }),
      this.plugin.addListener('registrationError', (event) => {
        const reason = typeof event?.error === 'string' && event.error !== '' ? event.error : 'unknown error';
        if (settle()) this.zone.run(() => reject(new Error(`Push registration failed: ${reason}`)));
      }),
    );
    try {
      await Promise.all(handles);
      await this.plugin.register();
    } catch (err) {
      if (settle()) reject(err);
    }
    return token;
  }

  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen((deliver) =>
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        deliver(() => listener(pushMessage(notification))),
      ),
    );
  }

  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen((deliver) =>
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        deliver(() => listener(pushMessage(action?.notification))),
      ),
    );
  }

  /** Installs a plugin listener; events after the remover was called are dropped. */
  private listen(add: (deliver: (call: () => void) => void) => Promise<PluginListenerHandle>): Unsubscribe {
    let removed = false;
    // Plugin events arrive outside Angular's zone.
    const handle = add((call) => {
      if (!removed) this.zone.run(call);
    });
    handle.catch((err: unknown) =>
      console.warn('Push listener not installed:', err instanceof Error ? err.message : 'error'),
    );
    return () => {
      if (removed) return;
      removed = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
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

function pushMessage(notification: PushNotificationSchema | undefined): PushMessage {
  const message: PushMessage = { data: pushData(notification?.data) };
  if (typeof notification?.title === 'string') message.title = notification.title;
  if (typeof notification?.body === 'string') message.body = notification.body;
  return message;
}
