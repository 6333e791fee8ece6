/*
 * Contracts for status bar, keyboard and vibration; keyboard listeners stay subscribed until the
 * returned Unsubscribe is called.
 */
import { Unsubscribe } from './events';

export type StatusBarStyle = 'light' | 'dark';

export abstract class StatusBarPort {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

export abstract class KeyboardPort {
  abstract onShow(listener: () => void): Unsubscribe;
  abstract onHide(listener: () => void): Unsubscribe;
}

export abstract class HapticsPort {
  abstract vibrate(durationMs: number): Promise<void>;
}
