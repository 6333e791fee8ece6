import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { MapInsets } from '../platform/map/map-view';

/**
 * Tablets, foldables, desktops and landscape phones, where the order page's panels stand in a
 * column beside the map instead of rising over its bottom; `$side-column` in
 * `theme/_layout.scss` is the same query.
 */
export const SIDE_COLUMN_QUERY = '(min-width: 768px), (orientation: landscape) and (min-height: 600px)';

/** The screen's layout class, followed through the media query's changes (a turn, a resize). */
@Injectable({ providedIn: 'root' })
export class Layout {
  private readonly query = inject(DOCUMENT).defaultView?.matchMedia?.(SIDE_COLUMN_QUERY);
  private readonly beside = signal(this.query?.matches ?? false);
  /** True while the panels stand beside the map: the map element is the part left visible. */
  readonly sideColumn = this.beside.asReadonly();

  constructor() {
    this.query?.addEventListener('change', (event) => this.beside.set(event.matches));
  }

  /**
   * The map's part a panel `height` px high covers: its bottom under a phone's sheet, none beside
   * the column, which the map does not reach under.
   */
  panelInsets(height: number): MapInsets {
    return { top: 0, left: 0, right: 0, bottom: this.sideColumn() ? 0 : height };
  }

  /**
   * The map's part a laid-out panel covers: from the panel's top down when it lies across the
   * map, none when it stands beside it.
   */
  coveredInsets(map: DOMRectReadOnly, panel: DOMRectReadOnly): MapInsets {
    const across = panel.left < map.right && panel.right > map.left;
    return {
      top: 0,
      left: 0,
      right: 0,
      bottom: across ? Math.max(0, Math.round(map.bottom - panel.top)) : 0,
    };
  }
}
