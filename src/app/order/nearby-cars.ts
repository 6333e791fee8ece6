import { DestroyRef, Injectable, OnDestroy, inject } from '@angular/core';
import { PageTimer, PageTimers } from '../core/page-timers';
import { Coordinates } from '../core/coordinates';
import { DrawingImage, DrawingPort, DrawingSurface } from '../platform/drawing/drawing';
import { LatLng, MapView } from '../platform/map/map-view';
import { ServerApi } from '../core/server-api';
import { UtilsService } from '../core/utils.service';
import { yieldToBrowser } from '../core/yield-to-browser';
import { OrderRun } from './order-run';
import { PickupState } from './pickup-state';
import { OrderState } from './order-state';
import { ServerTrouble } from '../core/server-trouble';

/** Delay that turns a burst of map moves into one request. */
export const FETCH_DELAY_MS = 300;
/** Delay, after a request is sent, of the pass that removes the markers of earlier answers. */
export const REMOVAL_DELAY_MS = 2500;
/** Delay of a pass that was asked for while another one was running. */
export const PENDING_REMOVAL_DELAY_MS = 100;
/** A failed request is asked again this long after it failed; each failure in a row doubles it. */
export const RETRY_FIRST_MS = 2000;
/** The longest wait between two tries. */
export const RETRY_MAX_MS = 30_000;
/** Cars farther than this from the reference point get no marker. */
export const NEARBY_RADIUS_KM = 2;
/** 12742.142 km stands for the earth's diameter. */
const EARTH_DIAMETER_KM = 12742.142;

export const FREE_CAR_PICTURE = 'assets/img/64x64/taxi_liber.svg';
export const BUSY_CAR_PICTURE = 'assets/img/64x64/taxi_ocupat.svg';
export const CAR_MARKER_SIZE = { width: 72, height: 72 };
export const CAR_MARKER_ANCHOR = { x: 36, y: 36 };

/** Bound on the rotated pictures kept; integer bearings of both drawings fit. */
const ICON_CACHE_LIMIT = 720;

const RADIANS = Math.PI / 180;

/** The great-circle distance in kilometres, as a text with 2 decimals. */
export function distancePoints(a: LatLng, b: LatLng): string {
  const lat1 = a.lat * RADIANS;
  const lat2 = b.lat * RADIANS;
  const dLat = lat2 - lat1;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return (EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h))).toFixed(2);
}

/** A bearing in [0, 360); a text is read as a number, anything unreadable counts as 0. */
export function normaliseBearing(bearing: unknown): number {
  const value = typeof bearing === 'string' ? Number.parseFloat(bearing) : bearing;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return ((value % 360) + 360) % 360;
}

function logError(what: string, err: unknown): void {
  console.error(`${what}:`, err instanceof Error ? err.message : 'error');
}

/**
 * The taxis around the pickup point: fetched on demand, one rotated icon per car within
 * 2 km, and removal passes that take off the markers of earlier answers once a newer
 * answer has placed its own. A failed or unreadable answer is asked again, at growing delays,
 * while the map is shown.
 */
@Injectable()
export class NearbyCars implements OnDestroy {
  private readonly state = inject(OrderState);
  private readonly run = inject(OrderRun);
  private readonly pickupState = inject(PickupState);
  private readonly api = inject(ServerApi);
  private readonly drawing = inject(DrawingPort);
  private readonly utils = inject(UtilsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly trouble = inject(ServerTrouble);
  private readonly timers = inject(PageTimers);

  /** While set, no fetch starts and no new car marker is added. */
  private pauseGettingCars = false;
  /** The fetch that waits out its delay. */
  getCarsTimeout: PageTimer | null = null;
  /** Markers placed from the latest request's answer. */
  lastValidMarkerIds: string[] = [];
  canRemoveCars = true;
  isRemovingCars = false;
  pendingRemoveCars = false;

  /** Number of the latest request; answers and icons of older ones are stale. */
  private request = 0;
  private destroyed = false;
  private waitingPass: Promise<void> | null = null;
  private readonly images = new Map<string, Promise<DrawingImage>>();
  private readonly icons = new Map<string, Promise<string>>();
  private readonly surfaces = new Map<number, DrawingSurface>();
  /** The latest request failed and nothing has answered since: what to ask again. */
  private unanswered: { id: number; position?: Coordinates } | null = null;
  private retryTimer: PageTimer | null = null;
  private offPage = false;
  private retryDelay = RETRY_FIRST_MS;

  /** Schedules a fetch around `position`, else around the page's centre. */
  getCars(id: number, position?: Coordinates): void {
    if (this.pauseGettingCars) return;
    this.getCarsTimeout?.cancel();
    this.stopRetry();
    this.getCarsTimeout = this.timers.later(() => {
      this.getCarsTimeout = null;
      this.fetch(id, position);
    }, FETCH_DELAY_MS);
  }

  /** No fetch starts and no new car marker is added until `resume`. */
  pause(): void {
    this.pauseGettingCars = true;
    this.stopRetry();
  }

  /** Back on the map: a failure still unanswered is asked again soon, not at the delay reached. */
  resume(): void {
    this.pauseGettingCars = false;
    this.retrySoon();
  }

  /** Another page covers the order page, which stays alive: nothing is asked again meanwhile. */
  leavePage(): void {
    this.offPage = true;
    this.stopRetry();
  }

  /** The order page is shown again. */
  enterPage(): void {
    this.offPage = false;
    this.retrySoon();
  }

  private retrySoon(): void {
    if (!this.unanswered || this.retryTimer) return;
    this.retryDelay = RETRY_FIRST_MS;
    this.retryLater();
  }

  /** A removal pass that need not wait for an answer placing cars (the overlay replaces them). */
  removeCarsNow(): Promise<void> {
    this.canRemoveCars = true;
    return this.removeCars();
  }

  /** A removal pass: waits until removal is allowed; passes never overlap. */
  removeCars(): Promise<void> {
    if (this.canRemoveCars) return this.runPass();
    // One waiter serves every pass asked for meanwhile, so that polls do not pile up.
    this.waitingPass ??= this.utils
      .until(() => this.canRemoveCars, { destroyRef: this.destroyRef })
      .then((allowed) => {
        this.waitingPass = null;
        return allowed ? this.runPass() : undefined;
      });
    return this.waitingPass;
  }

  /** A new map replaced the former one, and the former's car markers went with it. */
  forgetMarkers(): void {
    this.run.takeCarMarkers();
    this.lastValidMarkerIds = [];
  }

  /** Removes every car marker from the map. */
  clearCars(): void {
    const ids = this.run.takeCarMarkers();
    const map = this.state.orderMap();
    if (!map) return;
    for (const id of ids) {
      map.removeMarker(id).catch((err: unknown) => logError('Car marker removal failed', err));
    }
  }

  /** Gives the receiver the drawing turned clockwise by the bearing, as a PNG data address. */
  async rotateBase64asSVG(
    bearing: number | string,
    url: string,
    receiver: (pngDataUrl: string) => void,
  ): Promise<void> {
    let png: string;
    try {
      png = await this.rotatedIcon(bearing, url);
    } catch (err) {
      // A drawing that does not load never reaches the receiver. Not a fault of the app: a
      // connection lost between the cars' answer and their pictures; the next answer draws them.
      console.warn('Car picture failed to load:', err instanceof Error ? err.message : 'error');
      return;
    }
    receiver(png);
  }

  /** The drawing turned clockwise by the bearing; rejects when the drawing cannot be loaded. */
  rotatedIcon(bearing: number | string, url: string): Promise<string> {
    const degrees = normaliseBearing(bearing);
    const key = `${degrees} ${url}`;
    const cached = this.icons.get(key);
    if (cached) {
      // Refresh its place so the least recently used picture goes first.
      this.icons.delete(key);
      this.icons.set(key, cached);
      return cached;
    }
    // Each drawing in a task of its own: an answer with many cars would otherwise draw them all
    // in one long stretch, during which the page answers no touch.
    const icon = this.loadImage(url).then(async (image) => {
      await yieldToBrowser();
      return this.draw(image, degrees);
    });
    this.icons.set(key, icon);
    icon.catch(() => this.icons.delete(key));
    if (this.icons.size > ICON_CACHE_LIMIT) this.icons.delete(this.icons.keys().next().value as string);
    return icon;
  }

  /** The great-circle distance in kilometres, as a text with 2 decimals. */
  distance_points(a: LatLng, b: LatLng): string {
    return distancePoints(a, b);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.getCarsTimeout?.cancel();
    this.getCarsTimeout = null;
    this.stopRetry();
  }

  private fetch(id: number, position?: Coordinates): void {
    // The pause is checked again: the order form may have opened during the delay.
    if (this.destroyed || this.pauseGettingCars) return;
    if (this.pickupState.held() || this.state.rideTracked()) return;
    const reference: LatLng = position
      ? { lat: position.latitude, lng: position.longitude }
      : this.state.center();
    this.lastValidMarkerIds = [];
    this.canRemoveCars = false;
    this.stopRetry();
    this.unanswered = null;
    const request = ++this.request;
    const answer = this.api.get<unknown>(this.api.url('location/car', [['id', id]]));
    this.timers.later(() => void this.removeCars(), REMOVAL_DELAY_MS);
    // An answer overtaken by a newer request describes cars around an older centre.
    const latest = () => request === this.request && !this.destroyed;
    answer.then(
      (body) => {
        if (!latest()) return;
        if (body !== null && !Array.isArray(body)) {
          this.failed(id, position);
          return;
        }
        this.retryDelay = RETRY_FIRST_MS;
        this.place(request, reference, body ?? []);
      },
      () => {
        if (latest()) this.failed(id, position);
      },
    );
  }

  /** The toast promises that the app keeps trying: so it does, while the map is shown. */
  private failed(id: number, position?: Coordinates): void {
    this.trouble.report();
    this.unanswered = { id, position };
    this.retryLater();
  }

  private retryLater(): void {
    if (!this.unanswered || this.retryTimer || this.pauseGettingCars || this.offPage) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(2 * delay, RETRY_MAX_MS);
    const { id, position } = this.unanswered;
    // Sent only while the map is shown (no estimate, no ride); otherwise it waits for `resume`.
    this.retryTimer = this.timers.later(() => {
      this.retryTimer = null;
      this.fetch(id, position);
    }, delay);
  }

  private stopRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  private place(request: number, reference: LatLng, entries: unknown[]): void {
    this.state.countCars(entries.length);
    for (const entry of entries) {
      if (!Array.isArray(entry)) continue;
      const position: LatLng = { lat: Number(entry[0]), lng: Number(entry[1]) };
      if (!(Number.parseFloat(distancePoints(reference, position)) <= NEARBY_RADIUS_KM)) continue;
      const busy = entry[2] === 0 || entry[2] === '0';
      this.canRemoveCars = true;
      void this.rotateBase64asSVG(
        entry[4] as number | string,
        busy ? BUSY_CAR_PICTURE : FREE_CAR_PICTURE,
        (icon) => this.addMarker(request, position, icon),
      );
    }
  }

  private async addMarker(request: number, position: LatLng, icon: string): Promise<void> {
    const map = this.state.orderMap();
    if (!map || this.pauseGettingCars || this.destroyed || request !== this.request) return;
    let id: string;
    try {
      id = (await map.addMarker({ position, icon, size: CAR_MARKER_SIZE, anchor: CAR_MARKER_ANCHOR })).id;
    } catch (err) {
      logError('Car marker failed', err);
      return;
    }
    if (this.pauseGettingCars || this.destroyed) {
      // The markers were cleared while the map was adding this one.
      this.removeFrom(map, id);
      return;
    }
    this.run.addCarMarker(id);
    // Placed for a request that has been overtaken: the newer request's pass takes it off.
    if (request === this.request) this.lastValidMarkerIds.push(id);
  }

  private async runPass(): Promise<void> {
    if (this.destroyed) return;
    if (this.isRemovingCars) {
      this.pendingRemoveCars = true;
      return;
    }
    this.isRemovingCars = true;
    try {
      const map = this.state.orderMap();
      if (map) await this.removeStale(map);
    } finally {
      this.isRemovingCars = false;
      if (this.pendingRemoveCars) {
        this.pendingRemoveCars = false;
        this.timers.later(() => void this.removeCars(), PENDING_REMOVAL_DELAY_MS);
      }
    }
  }

  private async removeStale(map: MapView): Promise<void> {
    const valid = new Set(this.lastValidMarkerIds);
    // Taken off the list before the map answers, so that a clearing meanwhile does not remove
    // them a second time; ids added meanwhile stay removable.
    const stale = this.run.dropCarMarkers((id) => valid.has(id));
    await Promise.all(
      stale.map((id) =>
        map.removeMarker(id).catch((err: unknown) => logError('Car marker removal failed', err)),
      ),
    );
  }

  private removeFrom(map: MapView, id: string): void {
    map.removeMarker(id).catch((err: unknown) => logError('Car marker removal failed', err));
  }

  private loadImage(url: string): Promise<DrawingImage> {
    let image = this.images.get(url);
    if (!image) {
      image = this.drawing.loadImage(url);
      this.images.set(url, image);
      // A failed load is tried again by the next car that needs the drawing.
      image.catch(() => this.images.delete(url));
    }
    return image;
  }

  private draw(image: DrawingImage, degrees: number): Promise<string> {
    // The doubled side leaves room for the drawing in any direction.
    const side = 2 * Math.max(image.width, image.height);
    let surface = this.surfaces.get(side);
    if (surface) surface.clear();
    else {
      surface = this.drawing.createSurface(side, side);
      this.surfaces.set(side, surface);
    }
    surface.drawImage(image, side / 2, side / 2, degrees);
    // The surface serves the next drawing at once: the export takes the pixels of this one.
    return surface.toPngDataUrl();
  }
}
