import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/core/components';
import { OnDemand } from '../platform/common/on-demand';
import { AppIdle } from './preloading';

/**
 * Ionic's alerts, toasts and modals, whose code (about a quarter of the start-up code) is fetched
 * once the first screen has settled, or when one is shown before that, instead of with the
 * start-up code. Once fetched, an overlay is created at once. A fetch that failed is tried again
 * at the next use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly alerts = new LazyController<AlertController>(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly toasts = new LazyController<ToastController>(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );
  // Ionic's modal controller is not provided at the root (that would bring its code into the
  // start-up bundle): one is made here, under the root injector, as the root one was.
  private readonly modals = new LazyController<ModalController>(() =>
    import('@ionic/angular/modal-controller').then((m) =>
      Injector.create({ providers: [m.ModalController], parent: this.injector }).get(m.ModalController),
    ),
  );

  constructor() {
    void inject(AppIdle).idle.then(() => {
      // Fetched ahead only: a failure here is met again, and told, when one is shown.
      for (const lazy of [this.alerts, this.toasts, this.modals]) lazy.load().catch(() => undefined);
    });
  }

  /** Creates and presents an alert. */
  alert(options: AlertOptions): Promise<void> {
    return this.alerts.use((c) => c.create(options).then((alert) => alert.present()));
  }

  /** Creates and presents a toast. */
  toast(options: ToastOptions): Promise<void> {
    return this.toasts.use((c) => c.create(options).then((toast) => toast.present()));
  }

  /** Creates a modal, for the caller to present. */
  modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.modals.use((c) => c.create(options));
  }

  /** Closes the topmost modal; false when there is none. */
  dismissModal(): Promise<boolean> {
    return this.modals.use((c) => c.dismiss());
  }
}

/** A controller whose code is fetched on first use; exported for its tests. */
export class LazyController<Controller> {
  private loaded: Controller | null = null;
  private readonly code: OnDemand<Controller>;

  constructor(load: () => Promise<Controller>) {
    this.code = new OnDemand(() => load().then((controller) => (this.loaded = controller)));
  }

  load(): Promise<Controller> {
    return this.code.get();
  }

  /** Runs `act` with the controller: in the same turn once its code is in. */
  use<T>(act: (controller: Controller) => Promise<T>): Promise<T> {
    return this.loaded ? act(this.loaded) : this.load().then(act);
  }
}
