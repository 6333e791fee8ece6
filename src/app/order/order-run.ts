import { Injectable } from '@angular/core';

/**
 * What the order page keeps across its instances for the app's run: whether the first instance
 * has started, and the car markers on the map (a map outlives the page that drew them on it).
 */
@Injectable({ providedIn: 'root' })
export class OrderRun {
  private started = false;
  private markerIds: string[] = [];

  /** True for the first order page of the run only. */
  firstPage(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }

  /** Ids of the nearby cars' markers on the map. */
  get carMarkerIds(): readonly string[] {
    return this.markerIds;
  }

  /** A car marker joined the map. */
  addCarMarker(id: string): void {
    this.markerIds = [...this.markerIds, id];
  }

  /** Every car marker leaves the list; their ids, for removal from the map. */
  takeCarMarkers(): string[] {
    const ids = this.markerIds;
    this.markerIds = [];
    return ids;
  }

  /** Only the markers `keep` holds stay on the list; the ids of the others. */
  dropCarMarkers(keep: (id: string) => boolean): string[] {
    const dropped = this.markerIds.filter((id) => !keep(id));
    this.markerIds = this.markerIds.filter(keep);
    return dropped;
  }
}
