import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../core/build-config';
import { Layout } from '../core/layout';
import { Coordinates } from '../core/coordinates';
import { PageTimers } from '../core/page-timers';
import { DevicePort } from '../platform/device/device';
import { MapInsets, MapMarker, MapViewPort } from '../platform/map/map-view';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PositionPort } from '../platform/position/position';
import { StatusBarPort } from '../platform/system-ui/system-ui';
import { Texts } from '../core/texts';
import { LocalizingIndicator } from './localizing-indicator';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';
import { Pickup } from './pickup';
import { googleMapKey } from '../platform/google/google-keys';
import { MapViewport } from './route-camera';

export const IMAGE_PATH = 'assets/img/';
export const MAP_ZOOM = 14;
const LOCATION_DOT = '64x64/blue_dot.png';
/** How long a finished localisation still counts as in progress. */
export const LOCALIZING_COOL_DOWN_MS = 3000;
/** The position marker and camera follow a fix after this delay. */
export const FIX_FOLLOW_MS = 500;
/** The searching rings are placed over the position dot this long after the page opens. */
export const SEARCH_BOX_DELAY_MS = 4000;

/** The leading number of an OS version text; NaN when there is none. */
export function osMajor(version: unknown): number {
  const match = /^\s*(\d+)/.exec(String(version ?? ''));
  return match ? Number(match[1]) : NaN;
}

/** The map view, its camera listener and the user's localisation. */
@Injectable()
export class MapFrame {
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(PlatformInfo);
  private readonly maps = inject(MapViewPort);
  private readonly position = inject(PositionPort);
  private readonly device = inject(DevicePort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly texts = inject(Texts);
  private readonly indicator = inject(LocalizingIndicator);
  private readonly cars = inject(NearbyCars);
  private readonly pickup = inject(Pickup);
  private readonly timers = inject(PageTimers);
  private readonly layout = inject(Layout);
  /** Resumes the tracked ride on a new map; tracking sits above the frame and sets it. */
  private resumeTracking: () => void = () => undefined;
  private mapElement: () => HTMLElement | undefined = () => undefined;
  private sheetElement: () => HTMLElement | undefined = () => undefined;

  locationMarkerId: MapMarker | null = null;
  private readonly searchingBox = signal<{ top?: number; left?: number }>({});
  /** Where the searching animation's box goes, in px from the page's corner. */
  readonly searchingAt = this.searchingBox.asReadonly();
  private oldDevice = false;
  private creatingMap: Promise<void> | null = null;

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
    const box = this.locationMarkerId?.screenBox();
    if (!box) return;
    this.searchingBox.set({ top: box.top - 120 + 30, left: box.left - 120 + 32 });
  }

  createMap(): Promise<void> {
    if (this.state.orderMap()) return Promise.resolve();
    this.creatingMap ??= this.buildMap().finally(() => (this.creatingMap = null));
    return this.creatingMap;
  }

  private async buildMap(): Promise<void> {
    const element = this.mapElement();
    if (!element) return;
    try {
      const map = await this.maps.create({
        id: 'map',
        element,
        apiKey: googleMapKey(this.config, this.platform),
        camera: { target: this.state.center(), zoom: MAP_ZOOM, tilt: 0 },
        replace: true,
        accessibleName: () => this.texts.text('mapKeyboardLabel'),
      });
      this.cars.forgetMarkers();
      this.state.mapCreated(map);
      await map.enableTouch();
      const point = this.pickupState.point();
      if (point) {
        await map.setCamera({
          target: { lat: point.latitude, lng: point.longitude },
          zoom: MAP_ZOOM,
          bearing: 0,
          animated: false,
        });
      }
    } catch (err) {
      console.error('Map creation failed:', err instanceof Error ? err.message : 'error');
      return;
    }
    // Each page instance attaches its own listener (replacing the former one): a listener
    // bound to an earlier instance would drive a page that no longer exists.
    this.setCameraListener();
    if (this.state.tracking()) this.resumeTracking();
    else if (!this.state.openedForAddress()) this.requestLocationAccuracy();
  }

  /** The page's element that hosts the map view; none while the page is not rendered. */
  hostMapIn(element: () => HTMLElement | undefined): void {
    this.mapElement = element;
  }

  /** The map's size in CSS pixels; none while the page is not rendered or not laid out. */
  mapViewport(): MapViewport | null {
    const element = this.mapElement();
    if (!element || element.clientWidth === 0 || element.clientHeight === 0) return null;
    return { width: element.clientWidth, height: element.clientHeight };
  }

  /** The page's panel that rises over the map's bottom while a ride is tracked. */
  hostSheetIn(element: () => HTMLElement | undefined): void {
    this.sheetElement = element;
  }

  /** The map's part the tracking panel covers, as insets; none while either is not laid out. */
  sheetInsets(): MapInsets | null {
    const map = this.mapElement()?.getBoundingClientRect();
    const sheet = this.sheetElement()?.getBoundingClientRect();
    if (!map || !sheet || map.height === 0 || sheet.height === 0) return null;
    return this.layout.coveredInsets(map, sheet);
  }

  resumeTrackingWith(resume: () => void): void {
    this.resumeTracking = resume;
  }

  setCameraListener(): void {
    this.maps.setCameraMoveStartedListener('map', ({ gesture }) => {
      this.state.cameraMoving();
      this.maps.setCameraIdleListener('map', ({ target }) => {
        this.state.cameraSettled(gesture);
        if (gesture) {
          const position: Coordinates = { latitude: target.lat, longitude: target.lng };
          this.pickupState.moveTo(position);
          this.cars.getCars(0, position);
          void this.pickup.getAddress(position);
        }
      });
    });
  }

  requestLocationAccuracy(): void {
    if (this.platform.phone && !this.state.orderMap()) return;
    void this.localizeUser();
  }

  async localizeUser(): Promise<void> {
    if (!this.state.orderMap() || this.state.localizingInProgress()) return;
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
    this.timers.later(() => this.state.localizing(false), LOCALIZING_COOL_DOWN_MS);
    void this.indicator.displayLocalizingLoading(false);
  }

  private localizationFailed(): void {
    void this.indicator.displayLocalizingLoading(false);
    this.timers.later(() => this.state.localizing(false), LOCALIZING_COOL_DOWN_MS);
    void this.missingLocation();
    this.cars.getCars(0);
  }

  private async followFix(fix: Coordinates): Promise<void> {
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
      await map.setCamera({ target, zoom: MAP_ZOOM, bearing: 0, animated: true });
    } catch (err) {
      console.error('Position marker failed:', err instanceof Error ? err.message : 'error');
    }
    this.cars.getCars(0, fix);
  }

  async removeLocationMarker(): Promise<void> {
    const marker = this.locationMarkerId;
    if (!marker) return;
    this.locationMarkerId = null;
    await marker.remove().catch((err: unknown) => {
      console.error('Position marker removal failed:', err instanceof Error ? err.message : 'error');
    });
  }

  private missingLocation(): Promise<void> {
    return this.texts.notice('message', 'missingLocation', this.texts.text('close'));
  }
}
