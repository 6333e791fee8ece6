import { Injectable, Injector, inject } from '@angular/core';
import { APP_CONFIG } from '../core/build-config';
import { Layout } from '../core/layout';
import { Coordinates } from '../core/coordinates';
import { MapInsets, MapViewPort } from '../platform/map/map-view';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { Texts } from '../core/texts';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';
import { Pickup } from './pickup';
import { googleMapKey } from '../platform/google/google-keys';
import { MapViewport } from './route-camera';
import { SearchingSpot } from './searching-spot';
import { MAP_ZOOM, UserLocation } from './user-location';

/** The searching rings are placed over the position dot this long after the page opens. */
export const SEARCH_BOX_DELAY_MS = 4000;

export { osMajor } from './searching-spot';

/** The map view and its camera listener; the localisation and the searching spot are its parts. */
@Injectable()
export class MapFrame {
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(PlatformInfo);
  private readonly maps = inject(MapViewPort);
  private readonly texts = inject(Texts);
  private readonly cars = inject(NearbyCars);
  private readonly pickup = inject(Pickup);
  private readonly layout = inject(Layout);
  /** The frame's own parts, made for this page from its providers. */
  private readonly parts = Injector.create({
    providers: [UserLocation, SearchingSpot],
    parent: inject(Injector),
  });
  private readonly location = this.parts.get(UserLocation);
  private readonly spot = this.parts.get(SearchingSpot);
  /** Resumes the tracked ride on a new map; tracking sits above the frame and sets it. */
  private resumeTracking: () => void = () => undefined;
  private mapElement: () => HTMLElement | undefined = () => undefined;
  private sheetElement: () => HTMLElement | undefined = () => undefined;

  /** Where the searching animation's box goes, in px from the page's corner. */
  readonly searchingAt = this.spot.searchingAt;
  private creatingMap: Promise<void> | null = null;

  /** Status bar style, old-device layout and the searching-animation position. */
  prepare(): Promise<void> {
    return this.spot.prepare();
  }

  /** Places the searching animation's 240 px box over the centre pin. */
  setLocationMarkerPositionForOuterCircle(): void {
    this.spot.setLocationMarkerPositionForOuterCircle();
  }

  /** Off a phone the page is not full screen: the animation goes over the location dot itself. */
  placeSearchingOverLocationDot(): void {
    this.spot.placeSearchingOverLocationDot();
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
    this.location.requestLocationAccuracy();
  }

  localizeUser(): Promise<void> {
    return this.location.localizeUser();
  }

  removeLocationMarker(): Promise<void> {
    return this.location.removeLocationMarker();
  }
}
