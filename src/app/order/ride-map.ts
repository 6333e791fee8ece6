import { Injectable, inject } from '@angular/core';
import { LatLng, MapMarker, MapView } from '../platform/map/map-view';
import { PlacesPort } from '../platform/places/places';
import { MapFrame } from './map-frame';
import { BUSY_CAR_PICTURE, NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';
import { routeCamera } from './route-camera';
import { distBetweenPoints, zoomForDistance } from './route-estimate';

export const TRACKING_ZOOM = 14;
export const PICKUP_PICTURE = 'assets/img/100x100/client_marker.png';
export const ROUTE_COLOUR = '#ff0000';
/** Route polylines beyond the stored newest one that the clean-up also removes. */
const ROUTE_IDS_AHEAD = 2;

/** Ids of the route polylines the clean-up removes for a stored newest id "plN": pl0 to pl(N+2). */
export function routeIdsToRemove(lastDriverRoute: string | null): string[] {
  const match = /^pl(\d+)$/.exec(lastDriverRoute ?? '');
  if (!match) return [];
  const last = Number(match[1]) + ROUTE_IDS_AHEAD;
  return Array.from({ length: last + 1 }, (_, n) => `pl${n}`);
}

/** The ride on the map: the pickup marker, the car, its route, the camera and their clean-up. */
@Injectable()
export class RideMap {
  private readonly state = inject(OrderState);
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly places = inject(PlacesPort);

  clientMarkerId: Promise<MapMarker | null> | null = null;
  /** The car on the map: one marker a ride, moved and turned by each update. */
  private driverMarker: { marker: MapMarker; map: MapView; degrees: number } | null = null;
  /** The car marker's id, while one is on the map. */
  get driverMarkerId(): string | null {
    return this.driverMarker?.marker.id ?? null;
  }
  /** The car's route polylines, oldest first. */
  polyLineIds: string[][] = [];
  /** Serialises the updates of the car marker. */
  updatingDriverMarker: Promise<void> = Promise.resolve();
  /** Bumped by each clean-up, so that drawings still on their way are taken off again. */
  private drawingGeneration = 0;

  /** The nearby cars and the location marker give way to the pickup marker, centred. */
  async showPickup(): Promise<void> {
    const map = this.state.orderMap();
    if (!map) return;
    void this.cars.removeCars();
    void this.frame.removeLocationMarker();
    const pickup = this.pickupPoint();
    if (!pickup) return;
    // Replaced in one step, so that two entries close together leave one pickup marker.
    const previous = this.clientMarkerId;
    const generation = this.drawingGeneration;
    this.clientMarkerId = (async () => {
      await (await previous)?.remove().catch(() => undefined);
      const marker = await map
        .addMarker({
          position: pickup,
          icon: PICKUP_PICTURE,
          size: { width: 64, height: 64 },
          anchor: { x: 30, y: 60 },
          title: 'Client position',
        })
        .catch(() => null);
      return marker && this.keepIfCurrent(generation, marker);
    })();
    await map.setCamera({ target: pickup, zoom: TRACKING_ZOOM, bearing: 0 }).catch(() => undefined);
  }

  /** The car at its new position and bearing, the camera after it and its route, if sent. */
  showCar(car: LatLng, bearing?: string | number, estimatedPath?: string): void {
    const map = this.state.orderMap();
    if (!map) return;
    const generation = this.drawingGeneration;
    const degrees = typeof bearing === 'string' ? Number.parseInt(bearing, 10) || 0 : 0;
    const picture = () => this.cars.rotatedIcon(degrees, BUSY_CAR_PICTURE).catch(() => BUSY_CAR_PICTURE);
    // The picture may be encoded after the ride's drawing was cleared: then it shows nowhere.
    const cleared = () => generation !== this.drawingGeneration;
    this.updatingDriverMarker = this.updatingDriverMarker.then(async () => {
      const shown = this.driverMarker;
      if (shown && shown.map === map) {
        try {
          await shown.marker.setPosition(car);
          if (shown.degrees !== degrees) {
            const icon = await picture();
            if (cleared()) return;
            await shown.marker.setIcon(icon);
            shown.degrees = degrees;
          }
          return;
        } catch {
          // Gone from the map meanwhile: drawn anew below.
        }
      }
      if (shown) {
        this.driverMarker = null;
        await shown.marker.remove().catch(() => undefined);
      }
      const icon = await picture();
      if (cleared()) return;
      try {
        const marker = await map.addMarker({
          position: car,
          icon,
          size: { width: 90, height: 90 },
          anchor: { x: 45, y: 45 },
          title: 'Driver position',
        });
        if (this.keepIfCurrent(generation, marker)) this.driverMarker = { marker, map, degrees };
      } catch {
        // The map went away meanwhile; the next update tries again.
      }
    });

    const pickup = this.pickupPoint();
    if (pickup) {
      const target = { lat: 0.3 * pickup.lat + 0.7 * car.lat, lng: 0.3 * pickup.lng + 0.7 * car.lng };
      const zoom = zoomForDistance(distBetweenPoints(car, pickup));
      if (
        this.state.cameraFollowsCar() === true &&
        !this.state.currentlyMovingCamera() &&
        !this.state.interactedThroughGesture()
      ) {
        // Above the panel, the car and the pickup both in view: on a narrow phone the rule's
        // camera alone left the pickup off the screen or the car under the panel.
        const insets = this.frame.sheetInsets();
        const camera = insets
          ? routeCamera([car, pickup], { target, zoom }, this.frame.mapViewport(), insets)
          : { target, zoom };
        void map.setCamera({ ...camera, animated: true }).catch(() => undefined);
        if (insets) void map.setInsets(insets).catch(() => undefined);
      }
    }
    if (estimatedPath) void this.drawRoute(estimatedPath, generation);
  }

  private async drawRoute(encoded: string, generation: number): Promise<void> {
    const map = this.state.orderMap();
    let points: LatLng[];
    try {
      points = this.places.decodePolyline(encoded);
    } catch {
      return;
    }
    if (!map || points.length === 0) return;
    let id: string;
    try {
      const line = await map.addLine({ points, color: ROUTE_COLOUR, width: 5, geodesic: true });
      id = line.id;
    } catch {
      return;
    }
    if (generation !== this.drawingGeneration) {
      void map.removeLine(id).catch(() => undefined);
      return;
    }
    this.polyLineIds.push([id]);
    this.state.routeDrawn(id);
    // The former route is superseded; it leaves the list as it leaves the map.
    const former = this.polyLineIds.length > 1 ? this.polyLineIds.splice(-2, 1)[0] : null;
    for (const old of former ?? []) void map.removeLine(old).catch(() => undefined);
  }

  /** Takes the car's newest route off the map (the car has arrived). */
  removeNewestRoute(): void {
    const newest = this.polyLineIds.pop();
    const map = this.state.orderMap();
    if (!newest || !map) return;
    for (const id of newest) void map.removeLine(id).catch(() => undefined);
  }

  /**
   * Back on the map, the route's or the tracking panel's insets go: the pin stands in the
   * map's middle, while the pickup is read in the middle of the area the insets leave free.
   */
  freeInsets(): void {
    void this.state
      .orderMap()
      ?.setInsets({ top: 0, left: 0, right: 0, bottom: 0 })
      .catch(() => undefined);
  }

  /** Takes the pickup marker, the car and its routes off the map, those still on their way too. */
  async clearDrawing(): Promise<void> {
    this.drawingGeneration++;
    const map = this.state.orderMap();
    const pickup = this.removeClientMarker();
    const car = this.driverMarker;
    this.driverMarker = null;
    if (!map) {
      this.polyLineIds = [];
      this.state.routeDrawn(null);
      return;
    }
    if (car) await car.marker.remove().catch(() => undefined);
    await pickup;
    for (const id of routeIdsToRemove(this.state.lastDriverRoute())) {
      await map.removeLine(id).catch(() => undefined);
    }
    this.state.routeDrawn(null);
    const lines = this.polyLineIds;
    this.polyLineIds = [];
    for (const ids of lines) for (const id of ids) await map.removeLine(id).catch(() => undefined);
  }

  private async removeClientMarker(): Promise<void> {
    const pending = this.clientMarkerId;
    this.clientMarkerId = null;
    const marker = await pending;
    await marker?.remove().catch(() => undefined);
  }

  /** A drawing finished after a clean-up began is taken off at once. */
  private keepIfCurrent<T extends MapMarker>(generation: number, marker: T): T | null {
    if (generation === this.drawingGeneration) return marker;
    void marker.remove().catch(() => undefined);
    return null;
  }

  private pickupPoint(): LatLng | null {
    return this.state.ridePickup();
  }
}
