/*
 * Finds where the user is and makes that the pickup point. A run asks for permission, then for a
 * position, and hands the fix to the pickup state, the address lookup and the nearby cars at once;
 * the dot and the camera follow half a second later. The localizing flag in the order state keeps
 * runs from overlapping. Delayed steps use the page's timers, so they are dropped when the page is
 * destroyed.
 */
import { Injectable, inject } from '@angular/core';
import { Coordinates } from '../core/coordinates';
import { PageTimers } from '../core/page-timers';
import { Texts } from '../core/texts';
import { MapMarker } from '../platform/map/map-view';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PositionPort } from '../platform/position/position';
import { LocalizingIndicator } from './localizing-indicator';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { Pickup } from './pickup';
import { PickupState } from './pickup-state';

export const IMAGE_PATH = 'assets/img/';
export const MAP_ZOOM = 14;
const LOCATION_DOT = '64x64/blue_dot.png';
/** How long a finished localisation still counts as in progress. */
export const LOCALIZING_COOL_DOWN_MS = 3000;
/** The position marker and camera follow a fix after this delay. */
export const FIX_FOLLOW_MS = 500;

/** The user's localisation and the position dot it leaves on the map. */
@Injectable()
export class UserLocation {
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly platform = inject(PlatformInfo);
  private readonly position = inject(PositionPort);
  private readonly texts = inject(Texts);
  private readonly indicator = inject(LocalizingIndicator);
  private readonly cars = inject(NearbyCars);
  private readonly pickup = inject(Pickup);
  private readonly timers = inject(PageTimers);

  /**
   * Null while no dot is drawn. The searching animation reads its screen box to place itself over
   * the dot.
   */
  locationMarkerId: MapMarker | null = null;

  requestLocationAccuracy(): void {
    if (this.platform.phone && !this.state.orderMap()) return;
    void this.localizeUser();
  }

  async localizeUser(): Promise<void> {
    if (!this.state.orderMap() || this.state.localizingInProgress()) return;
    // Raised before the first await, so a second call made while the permission question is open
    // returns at once.
    this.state.localizing(true);
    let permission: string;
    try {
      permission = await this.position.requestPermission();
    } catch {
      // A failing request counts as answered: push registration waits for this step.
      this.state.permissionAnswered();
      this.localizationFailed();
      return;
    }
    this.state.permissionAnswered();
    if (permission === 'denied') {
      void this.missingLocation();
      return;
    }
    void this.indicator.displayLocalizingLoading(true);
    let fix: Coordinates;
    try {
      // A maximum age of 0 refuses a cached position, and after 10 s without a fix the failure
      // path is taken.
      const found = await this.position.currentPosition({
        highAccuracy: !this.platform.ios,
        timeoutMs: 10_000,
        maximumAgeMs: 0,
      });
      fix = { latitude: found.latitude, longitude: found.longitude };
    } catch {
      this.localizationFailed();
      return;
    }
    this.pickupState.moveTo(fix);
    void this.pickup.getAddress(fix);
    this.cars.getCars(0, fix);
    this.timers.later(() => void this.followFix(fix), FIX_FOLLOW_MS);
    // With a fix at 0 ms, the dot is started at 500 ms and a new run is accepted from 3000 ms.
    this.timers.later(() => this.state.localizing(false), LOCALIZING_COOL_DOWN_MS);
    void this.indicator.displayLocalizingLoading(false);
  }

  /**
   * The cool-down applies after a failure too, and the cars are fetched without a fix.
   */
  private localizationFailed(): void {
    void this.indicator.displayLocalizingLoading(false);
    this.timers.later(() => this.state.localizing(false), LOCALIZING_COOL_DOWN_MS);
    void this.missingLocation();
    this.cars.getCars(0);
  }

  private async followFix(fix: Coordinates): Promise<void> {
    // Read again, because the map can have gone during the delay.
    const map = this.state.orderMap();
    if (!map) return;
    await this.removeLocationMarker();
    const target = { lat: fix.latitude, lng: fix.longitude };
    try {
      this.locationMarkerId = await map.addMarker({
        position: target,
        icon: `${IMAGE_PATH}${LOCATION_DOT}`,
        size: { width: 24, height: 24 },
        anchor: { x: 12, y: 12 },
        zIndex: 1000,
      });
      // Shares the try with the marker: if the dot cannot be added the camera stays put, yet the
      // cars are still fetched below.
      await map.setCamera({ target, zoom: MAP_ZOOM, bearing: 0, animated: true });
    } catch (err) {
      console.error('Position marker failed:', err instanceof Error ? err.message : 'error');
    }
    this.cars.getCars(0, fix);
  }

  async removeLocationMarker(): Promise<void> {
    const marker = this.locationMarkerId;
    if (!marker) return;
    // Cleared before the removal is awaited, so an overlapping call does not remove the same
    // marker twice. A failed removal is only logged, which lets followFix go on to draw the new
    // dot.
    this.locationMarkerId = null;
    await marker.remove().catch((err: unknown) => {
      console.error('Position marker removal failed:', err instanceof Error ? err.message : 'error');
    });
  }

  private missingLocation(): Promise<void> {
    return this.texts.notice('message', 'missingLocation', this.texts.text('close'));
  }
}
