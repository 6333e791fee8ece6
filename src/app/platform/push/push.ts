import { Unsubscribe } from '../common/events';

/** The data record of a push; as in an FCM data payload every value is text. */
export type PushData = Record<string, string>;

export interface PushMessage {
  data: PushData;
  title?: string;
  body?: string;
}

/** 'prompt': not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (lowest) to 5 (highest). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 shown in full on the lock screen. */
  visibility: -1 | 0 | 1;
  lights: boolean;
  vibration: boolean;
}

/** Push notifications (Firebase Cloud Messaging on phones). */
export abstract class PushPort {
  abstract checkPermission(): Promise<PushPermission>;
  abstract requestPermission(): Promise<PushPermission>;
  /** Creates an Android notification channel; elsewhere resolves without effect. */
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  /** Registers the device with the push service; resolves with its token, rejects on a registration error. */
  abstract register(): Promise<string>;
  /** Each notification that arrives while the app is in the foreground. */
  abstract onReceived(listener: (message: PushMessage) => void): Unsubscribe;
  /** Each notification the user tapped. */
  abstract onTapped(listener: (message: PushMessage) => void): Unsubscribe;
}
