import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PageTimers } from '../core/page-timers';
import { Translation } from '../core/translation';
import { UtilsService } from '../core/utils.service';
import { OrderState } from './order-state';
import { MessagesView } from '../core/messages-view';

/** The localising indicator hides by itself after this time if the localisation still runs. */
export const INDICATOR_MAX_MS = 6500;

/** The overlay that says a localisation is running, for one order page. */
@Injectable()
export class LocalizingIndicator {
  private readonly messagesView = inject(MessagesView);
  private readonly state = inject(OrderState);
  private readonly utils = inject(UtilsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loadings = inject(LoadingController);
  private readonly translation = inject(Translation);
  private readonly timers = inject(PageTimers);
  private shown = false;
  private indicator: HTMLIonLoadingElement | null = null;
  private creating = false;

  /** The "Localization in progress" overlay, seen at most once per page instance. */
  async displayLocalizingLoading(show: boolean): Promise<void> {
    if (show) {
      if (this.indicator || this.creating || this.shown || this.messagesView.shown()) return;
      this.shown = true;
      this.creating = true;
      try {
        const message = await this.translation.lookupOnce('localizeInProgress');
        this.indicator = await this.loadings.create({ message });
      } catch (err) {
        // The indicator is a courtesy: the localisation goes on without it.
        console.warn('Localizing indicator left out:', err instanceof Error ? err.message : 'error');
        return;
      } finally {
        // A failed creation must not leave a hide waiting for it.
        this.creating = false;
      }
      // A page gone meanwhile has stopped its hide from waiting: the indicator is not shown.
      if (this.destroyRef.destroyed) {
        this.indicator = null;
        return;
      }
      await this.indicator.present();
      this.timers.later(() => {
        if (this.state.localizingInProgress()) void this.displayLocalizingLoading(false);
      }, INDICATOR_MAX_MS);
      return;
    }
    if (!this.indicator && !this.creating) return;
    await this.utils.until(() => !this.creating, { destroyRef: this.destroyRef });
    const indicator = this.indicator;
    this.indicator = null;
    await indicator?.dismiss().catch(() => undefined);
  }
}
