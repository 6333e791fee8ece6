import { Injectable, inject, signal } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info/platform-info';

/** Android's native map view lays itself out again only after its element's width changes. */
const RESIZE_MS = 500;

/** The width of the order page's map element, nudged when a page over the map goes. */
@Injectable({ providedIn: 'root' })
export class MapWidth {
  private readonly platform = inject(PlatformInfo);
  private readonly current = signal<string | null>(null);
  /** Null leaves it to the style sheet. */
  readonly width = this.current.asReadonly();

  /** Makes Android's native map view lay itself out again. */
  resize(): void {
    if (!this.platform.android) return;
    this.current.set('101%');
    setTimeout(() => this.current.set('100%'), RESIZE_MS);
  }
}
