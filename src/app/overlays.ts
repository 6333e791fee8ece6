import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { OnDemand } from './platform/on-demand';
import { AppIdle } from './preloading';

/** What Ionic's alert and toast controllers have in common, as used here. */
interface OverlayController<Options> {
  create(options: Options): Promise<{ present(): Promise<void> }>;
}

/**
 * Ionic's alerts and toasts, whose code (about a sixth of the start-up code) is fetched once the
 * first screen has settled, or when one is shown before that, instead of with the start-up code.
 * Once fetched, an overlay is created at once. A fetch that failed is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly alerts = new LazyController<AlertOptions>(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly toasts = new LazyController<ToastOptions>(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );

  constructor() {
    void inject(AppIdle).idle.then(() => {
      // Fetched ahead only: a failure here is met again, and told, when one is shown.
      this.alerts.load().catch(() => undefined);
      this.toasts.load().catch(() => undefined);
    });
  }

  /** Creates and presents an alert. */
  alert(options: AlertOptions): Promise<void> {
    return this.alerts.show(options);
  }

  /** Creates and presents a toast. */
  toast(options: ToastOptions): Promise<void> {
    return this.toasts.show(options);
  }
}

/** A controller whose code is fetched on first use; exported for its tests. */
export class LazyController<Options> {
  private loaded: OverlayController<Options> | null = null;
  private readonly code: OnDemand<OverlayController<Options>>;

  constructor(load: () => Promise<OverlayController<Options>>) {
    this.code = new OnDemand(() => load().then((controller) => (this.loaded = controller)));
  }

  load(): Promise<OverlayController<Options>> {
    return this.code.get();
  }

  show(options: Options): Promise<void> {
    const present = (controller: OverlayController<Options>) =>
      controller.create(options).then((overlay) => overlay.present());
    return this.loaded ? present(this.loaded) : this.load().then(present);
  }
}
