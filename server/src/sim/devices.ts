/** A push data record; like an FCM data payload every value is a string. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
  /** Delivered as a notification the user tapped, not as one received in the foreground. */
  tapped?: true;
}

/** The id a device registers under on the device bridge, and names when it asks for a code. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Which watching devices an SMS goes to: the device registered under an id, or every watch, for
 * texts a test injects.
 */
export type SmsRecipient = { deviceId: string } | 'every watch';

/**
 * How the world reaches passengers' devices. The device bridge is the real one; the world
 * only knows push tokens and phone numbers, never connections.
 */
export interface DeviceLink {
  /** Delivers to every device holding the push token; answers how many got it. */
  push(token: string, message: PushMessage): number;
  /** Hands the SMS text to the recipient's watching devices; answers how many got it. */
  sms(text: string, to: SmsRecipient): number;
}

export const NO_DEVICES: DeviceLink = { push: () => 0, sms: () => 0 };
