import { Unsubscribe } from '../common/events';
import { BackButtonEvent } from './lifecycle';

/**
 * Priority of the app's back-button handler in Ionic's queue: above the router outlet's own
 * pop (0), so that never runs while the app listens, and below the menu (99) and open
 * overlays (100), which close first.
 */
export const APP_BACK_BUTTON_PRIORITY = 10;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The app's listeners for Ionic's 'ionBackButton' event. Every installed listener hears each
 * press; one handler is registered per press, and only while some listener is installed.
 */
export class IonicBackButton {
  private readonly listeners = new Set<(event: BackButtonEvent) => void>();
  private readonly onIonBackButton = (ev: Event): void => {
    const detail = (ev as CustomEvent<IonBackButtonDetail | undefined>).detail;
    detail?.register(APP_BACK_BUTTON_PRIORITY, () => {
      const event: BackButtonEvent = { canGoBack: this.canGoBack() };
      for (const listener of [...this.listeners]) listener(event);
    });
  };

  constructor(
    private readonly doc: Document,
    private readonly canGoBack: () => boolean,
  ) {}

  listen(listener: (event: BackButtonEvent) => void): Unsubscribe {
    // A listener installed twice must still be removable by each of its unsubscribes.
    const entry = (event: BackButtonEvent): void => listener(event);
    if (this.listeners.size === 0) this.doc.addEventListener('ionBackButton', this.onIonBackButton);
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.doc.removeEventListener('ionBackButton', this.onIonBackButton);
    };
  }
}
