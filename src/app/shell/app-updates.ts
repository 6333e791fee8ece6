import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { Overlays } from '../core/overlays';
import { Texts } from '../core/texts';

/**
 * New releases of the installable web app: the service worker fetches a new version in the
 * background, and once it is ready the user is offered a reload; otherwise it starts at the
 * next launch.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(Texts);
  private readonly document = inject(DOCUMENT);

  start(): void {
    // Off on phones and where the browser has no service workers.
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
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
