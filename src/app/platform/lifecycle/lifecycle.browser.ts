import { Unsubscribe } from '../common/events';
import { IonicBackButton } from './ionic-back-button';
import { BackButtonEvent, LifecyclePort } from './lifecycle';

/** Window event raised where a phone would close the app; browser tests observe it. */
export const EXIT_APP_EVENT = 'quendo-exit-app';

/** Lifecycle in a browser: page visibility stands in for pause and resume. */
export class BrowserLifecycle extends LifecyclePort {
  /** Set once the app asked to close; nothing can close a browser tab reliably. */
  exitRequested = false;

  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly backButton: IonicBackButton;
  private hidden: boolean;

  constructor(private readonly doc: Document) {
    super();
    const win = doc.defaultView;
    this.backButton = new IonicBackButton(doc, () => (win?.history.length ?? 0) > 1);
    this.hidden = doc.visibilityState === 'hidden';
    doc.addEventListener('visibilitychange', () => this.visibilityChanged());
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPause(listener: () => void): Unsubscribe {
    return add(this.pauseListeners, listener);
  }

  onResume(listener: () => void): Unsubscribe {
    return add(this.resumeListeners, listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return this.backButton.listen(listener);
  }

  exitApp(): void {
    this.exitRequested = true;
    this.doc.defaultView?.dispatchEvent(new Event(EXIT_APP_EVENT));
  }

  private visibilityChanged(): void {
    const hidden = this.doc.visibilityState === 'hidden';
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    const listeners = [...(hidden ? this.pauseListeners : this.resumeListeners)];
    listeners.forEach((listener) => listener());
  }
}

function add(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  const entry = (): void => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}
