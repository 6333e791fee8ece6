import { Unsubscribe } from '../common/events';

/** 'light' is the style for light pages (dark text), 'dark' the one for dark pages. */
export type StatusBarStyle = 'light' | 'dark';

export abstract class StatusBarPort {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
  /** Whether the page is drawn under the status bar. */
  abstract setOverlay(overlay: boolean): Promise<void>;
}

export abstract class KeyboardPort {
  abstract onShow(listener: () => void): Unsubscribe;
  abstract onHide(listener: () => void): Unsubscribe;
}

export abstract class HapticsPort {
  abstract vibrate(durationMs: number): Promise<void>;
}
