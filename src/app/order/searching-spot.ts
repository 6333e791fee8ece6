import { Injectable, inject, signal } from '@angular/core';
import { DevicePort } from '../platform/device/device';
import { StatusBarPort } from '../platform/system-ui/system-ui';
import { UserLocation } from './user-location';

/** The leading number of an OS version text; NaN when there is none. */
export function osMajor(version: unknown): number {
  const match = /^\s*(\d+)/.exec(String(version ?? ''));
  return match ? Number(match[1]) : NaN;
}

/** Where the searching animation stands, and the status bar and old-device layout it depends on. */
@Injectable()
export class SearchingSpot {
  private readonly device = inject(DevicePort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly location = inject(UserLocation);

  private readonly searchingBox = signal<{ top?: number; left?: number }>({});
  /** Where the searching animation's box goes, in px from the page's corner. */
  readonly searchingAt = this.searchingBox.asReadonly();
  private oldDevice = false;

  /** Status bar style, old-device layout and the searching-animation position. */
  async prepare(): Promise<void> {
    // Placed at once too, for a booking confirmed before the page's 4 s placement.
    this.setLocationMarkerPositionForOuterCircle();
    void this.statusBar.setStyle('light').catch(() => undefined);
    const info = await this.device.getInfo().catch((): Record<string, unknown> => ({}));
    this.oldDevice = osMajor(info['osVersion']) <= 14;
    if (this.oldDevice) {
      void this.statusBar.setOverlay(true).catch(() => undefined);
      document.documentElement.style.setProperty('--ion-safe-area-top', '30px');
      this.setLocationMarkerPositionForOuterCircle();
    }
  }

  /** Places the searching animation's 240 px box over the centre pin. */
  setLocationMarkerPositionForOuterCircle(): void {
    const lift = this.oldDevice ? 16 : 36;
    this.searchingBox.set({ top: window.innerHeight / 2 - 120 - lift, left: window.innerWidth / 2 - 120 });
  }

  /** Off a phone the page is not full screen: the animation goes over the location dot itself. */
  placeSearchingOverLocationDot(): void {
    const box = this.location.locationMarkerId?.screenBox();
    if (!box) return;
    this.searchingBox.set({ top: box.top - 120 + 30, left: box.left - 120 + 32 });
  }
}
