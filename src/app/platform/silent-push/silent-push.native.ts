import { PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Unsubscribe } from '../common/events';
import { PushData } from '../push/push';
import { pushData } from '../push/push.native';
import { SilentPushPort } from './silent-push';

/**
 * The app's own Capacitor plugin "IosSilentNotifications" (ios/App/App/
 * IosSilentNotificationsPlugin.swift), which hands each silent (background data,
 * "content-available") notification that iOS delivers to the app to the web view: one
 * "onSilentNotification" event per notification, whose object is the notification's data record
 * (members with text values; others are left out). Events that come while no listener is
 * installed are kept for the next one. iOS only: elsewhere adding a listener fails with
 * "not implemented" and no silent notification arrives; foreground and tapped ones still do.
 */
export interface IosSilentNotificationsPlugin {
  addListener(
    eventName: 'onSilentNotification',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

const IosSilentNotifications = registerPlugin<IosSilentNotificationsPlugin>('IosSilentNotifications');

/** Silent notifications inside the Capacitor shell on iOS. */
export class NativeSilentPush extends SilentPushPort {
  constructor(private readonly plugin: IosSilentNotificationsPlugin = IosSilentNotifications) {
    super();
  }

  onSilentNotification(listener: (data: PushData) => void): Unsubscribe {
    let removed = false;
    const handle = this.plugin.addListener('onSilentNotification', (event) => {
      if (!removed) listener(pushData(event));
    });
    handle.catch((err: unknown) =>
      console.warn('Silent notifications unavailable:', err instanceof Error ? err.message : 'error'),
    );
    return () => {
      if (removed) return;
      removed = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
