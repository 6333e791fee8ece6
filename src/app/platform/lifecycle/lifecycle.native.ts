import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { Unsubscribe } from '../common/events';
import { IonicBackButton } from './ionic-back-button';
import { BackButtonEvent, LifecyclePort } from './lifecycle';

/** Lifecycle inside the Capacitor shell. */
export class NativeLifecycle extends LifecyclePort {
  private readonly backButton: IonicBackButton;
  private lastCanGoBack?: boolean;

  constructor(
    private readonly ionic: Platform,
    doc: Document,
  ) {
    super();
    this.backButton = new IonicBackButton(
      doc,
      () => this.lastCanGoBack ?? (doc.defaultView?.history.length ?? 0) > 1,
    );
    // Android raises the document 'backbutton' event (and so Ionic's 'ionBackButton') only
    // while the App plugin has a backButton listener; without one the web view pops its own
    // history. The plugin event comes first and carries the web view's canGoBack.
    void App.addListener('backButton', (event) => (this.lastCanGoBack = event.canGoBack));
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  onPause(listener: () => void): Unsubscribe {
    return this.appListener('pause', listener);
  }

  onResume(listener: () => void): Unsubscribe {
    return this.appListener('resume', listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return this.backButton.listen(listener);
  }

  exitApp(): void {
    App.exitApp().catch((err: unknown) => console.error('exitApp failed:', err));
  }

  private appListener(event: 'pause' | 'resume', listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    const handle = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
