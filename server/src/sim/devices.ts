/** A push data record; like an FCM data payload every value is a string. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
  /** Delivered as a notification the user tapped, not as one received in the foreground. */
  tapped?: true;
}

/**
 * How the world reaches passengers' devices. The device bridge is the real one; the world
 * only knows push tokens and phone numbers, never connections.
 */
export interface DeviceLink {
  /** Delivers to every device holding the push token; answers how many got it. */
  push(token: string, message: PushMessage): number;
  /** Hands the SMS text to every device watching for one; answers how many got it. */
  sms(text: string): number;
}

export const NO_DEVICES: DeviceLink = { push: () => 0, sms: () => 0 };
