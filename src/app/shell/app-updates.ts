import {
  APP_INITIALIZER,
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { filter } from 'rxjs';
import { Overlays } from '../core/overlays';
import { Texts } from '../core/texts';
import { PlatformInfo } from '../platform/platform-info/platform-info';

export const WORKER_SCRIPT = 'app-worker.js';
/**
 * The worker is registered this long after the start, so that its fetching of the whole shell
 * does not compete with the first screen.
 */
export const WORKER_DELAY_MS = 5000;

/**
 * New releases of the installable web app: the service worker fetches a new version in the
 * background, and once it is ready the user is offered a reload; otherwise it starts at the
 * next launch. Angular's service worker support is fetched with the registration, not at start.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly environment = inject(EnvironmentInjector);
  private readonly platform = inject(PlatformInfo);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(Texts);
  private readonly document = inject(DOCUMENT);

  start(): void {
    // Phone builds carry the app themselves.
    if (this.platform.native || !('serviceWorker' in navigator)) return;
    // Without a connection its code does not come: the next start registers it.
    setTimeout(() => void this.register().catch(() => undefined), WORKER_DELAY_MS);
  }

  private async register(): Promise<void> {
    const { SwUpdate, provideServiceWorker } = await import('@angular/service-worker');
    const injector = createEnvironmentInjector(
      [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
      this.environment,
    );
    // The registration is the module's app initializer, which an injector made after the
    // start does not run by itself.
    for (const initializer of injector.get(APP_INITIALIZER, []))
      void runInInjectionContext(injector, initializer);
    const updates = injector.get(SwUpdate);
    if (!updates.isEnabled) return;
    updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    await this.overlays.toast({
      message: this.texts.text('newVersion'),
      position: 'bottom',
      buttons: [{ text: this.texts.text('reload'), handler: () => this.document.location.reload() }],
    });
  }
}
