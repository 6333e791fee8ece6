import { Unsubscribe } from '../common/events';

export interface BackButtonEvent {
  /** The platform's answer whether the navigation history can go back. */
  canGoBack: boolean;
}

/** App lifecycle and system events. */
export abstract class LifecyclePort {
  /** Resolves when the platform reports ready. */
  abstract ready(): Promise<void>;
  abstract onPause(listener: () => void): Unsubscribe;
  abstract onResume(listener: () => void): Unsubscribe;
  /** Hardware back button; while any listener is installed the default action is suppressed. */
  abstract onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  abstract exitApp(): void;
}
