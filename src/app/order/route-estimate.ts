import { Injectable, OnDestroy, inject } from '@angular/core';
import { Coordinates } from '../core/coordinates';
import { Layout } from '../core/layout';
import { DrawingPort, DrawingSurface } from '../platform/drawing/drawing';
import { LatLng, MapView } from '../platform/map/map-view';
import { PageTimer, PageTimers } from '../core/page-timers';
import { PlacesPort } from '../platform/places/places';
import { ServerApi } from '../core/server-api';
import { MapFrame } from './map-frame';
import { NearbyCars } from './nearby-cars';
import { OrderState, Suggestion } from './order-state';
import { PickupState } from './pickup-state';
import { Pickup } from './pickup';
import { routeCamera } from './route-camera';
import { ServerTrouble } from '../core/server-trouble';
import { yieldToBrowser } from '../core/yield-to-browser';

export const START_PICTURE = 'assets/img/100x100/start.png';
export const END_PICTURE = 'assets/img/100x100/end.png';
export const ROUTE_COLOUR = '#0062ff';
/** Room kept free under the route for the order form. */
export const FORM_INSET_PX = 250;
/** The car markers left from before the estimate go this long after the route is drawn. */
export const CARS_REMOVAL_DELAY_MS = 1000;

export const LABEL_FONT =
  '600 13px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
export const LABEL_MAX_LINE = 280;
export const LABEL_LINE_HEIGHT = 22;
export const LABEL_PADDING = 12;
export const LABEL_SCALE = 2;

interface FareAnswer {
  estimatedCost?: unknown;
  estimatedPath?: unknown;
}

/** Anything of the overlay that the map can take away again. */
interface Drawn {
  remove(): Promise<void>;
}

type OverlaySlot = 'startMarker' | 'endMarker' | 'routeLine' | 'startLabel' | 'endLabel';
const OVERLAY_SLOTS: readonly OverlaySlot[] = [
  'startMarker',
  'endMarker',
  'routeLine',
  'startLabel',
  'endLabel',
];

export interface LabelPicture {
  /** PNG data address. */
  url: string;
  /** Box size in drawing units; the picture has twice as many pixels. */
  width: number;
  height: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The haversine central angle between two points times 5000, rounded to 3 decimals: about
 * 0.785 of the distance in kilometres. Camera zooms are chosen from this figure.
 */
export function distBetweenPoints(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lng - a.lng);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  const d = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 5000;
  return Math.round(d * 1000) / 1000;
}

const ZOOM_STEPS: readonly (readonly [below: number, zoom: number])[] = [
  [1, 15],
  [2, 14],
  [3, 13],
  [4, 12],
  [5, 11],
  [10, 10],
  [20, 9],
];

/** The camera zoom for a distance figure of `distBetweenPoints`; far apart falls back to 10. */
export function zoomForDistance(d: number): number {
  return ZOOM_STEPS.find(([below]) => d < below)?.[1] ?? 10;
}

/** Lines of a label: words joined by single spaces while the line stays within `maxWidth`. */
export function breakLines(
  text: string,
  measure: (line: string) => number,
  maxWidth = LABEL_MAX_LINE,
): string[] {
  const [first, ...rest] = text.split(' ');
  const lines = [first];
  for (const word of rest) {
    const longer = `${lines[lines.length - 1]} ${word}`;
    if (measure(longer) > maxWidth) lines.push(word);
    else lines[lines.length - 1] = longer;
  }
  return lines;
}

function logFailure(what: string, err: unknown): void {
  console.error(`${what} failed:`, err instanceof Error ? err.message : 'error');
}

/** The destination choice, its fare estimate and the route drawn for it on the map. */
@Injectable()
export class RouteEstimate implements OnDestroy {
  private readonly state = inject(OrderState);
  private readonly pickupState = inject(PickupState);
  private readonly api = inject(ServerApi);
  private readonly places = inject(PlacesPort);
  private readonly drawing = inject(DrawingPort);
  private readonly cars = inject(NearbyCars);
  private readonly frame = inject(MapFrame);
  private readonly layout = inject(Layout);
  private readonly pickup = inject(Pickup);
  private readonly trouble = inject(ServerTrouble);

  private readonly overlay: Partial<Record<OverlaySlot, Drawn>> = {};
  // Number of the estimate in force. Choosing, booking without a destination and removing the
  // overlay start a new one, so a late geocoding or fare answer for an order that was
  // cancelled or replaced neither sets the fare nor draws.
  private estimate = 0;
  private readonly timers = inject(PageTimers);
  private carsTimer: PageTimer | null = null;
  private measuring: DrawingSurface | null = null;
  /** The start label's text: the pickup address when the destination was chosen. */
  private startText = '';

  /**
   * The user chose a destination suggestion (the booking opens the form): ask for the fare. A
   * recent destination comes with its point, which needs no geocoding.
   */
  async selectEstimation(record: Suggestion, known?: LatLng): Promise<void> {
    const choice = ++this.estimate;
    this.cars.pause();
    this.pickupState.hold();
    // Whatever an earlier choice left must not go with this booking if geocoding fails.
    this.state.chooseDestination(record, record.title);
    const pickupPoint = this.pickupState.point();
    const from = pickupPoint ? { ...pickupPoint } : undefined;
    const geocoding = known ? Promise.resolve({ ...known }) : this.pickup.getGeoCode(record.description);

    void this.cars.removeCarsNow();
    this.startText = this.pickupState.address();

    const point = await geocoding;
    if (choice !== this.estimate || !point) return;
    if (!finite(point.lat) || !finite(point.lng)) {
      this.state.locateDestination({});
      return;
    }
    this.state.locateDestination({ latitude: point.lat, longitude: point.lng });
    // The pickup as captured when the form opened: the booking and the start label use that one.
    if (from) await this.getEstimationRoute(from, { lat: point.lat, lng: point.lng });
  }

  /** "Order without destination" (the booking opens the form): no fare. */
  createOrderWithoutEstimation(): void {
    ++this.estimate;
    this.state.chooseDestination({});
  }

  /** Asks for the fare between the two points and draws the route of the answer. */
  async getEstimationRoute(from: Coordinates, to: LatLng): Promise<void> {
    if (!finite(from?.latitude) || !finite(from?.longitude) || !finite(to?.lat) || !finite(to?.lng)) return;
    const request = ++this.estimate;
    let answer: FareAnswer | null;
    try {
      answer = await this.api.get<FareAnswer | null>(
        this.api.url('fare-estimate', [
          ['lat', from.latitude],
          ['lon', from.longitude],
          ['lat_to', to.lat],
          ['lon_to', to.lng],
        ]),
      );
    } catch {
      if (request === this.estimate) this.trouble.report();
      return;
    }
    // Nothing to show is null; any other answer that is no record was spoilt on the way.
    if (request !== this.estimate || answer === null) return;
    if (typeof answer !== 'object') {
      this.trouble.report();
      return;
    }
    this.state.setFare(finite(answer.estimatedCost) ? answer.estimatedCost : 0);

    const points = this.decode(answer.estimatedPath);
    if (points.length === 0) return;
    await this.clearOverlay();
    if (request !== this.estimate) return;
    const map = this.state.orderMap();
    if (map) this.draw(map, points, request);
    this.clearCarsTimer();
    this.carsTimer = this.timers.later(() => {
      this.carsTimer = null;
      void this.cars.removeCarsNow();
    }, CARS_REMOVAL_DELAY_MS);
    if (map) void this.drawLabels(map, points, request);
  }

  /** Empties the suggestion list and takes the route overlay off the map. */
  async removeEstimation(): Promise<void> {
    ++this.estimate;
    this.clearCarsTimer();
    this.state.clearSuggestions();
    await this.clearOverlay();
  }

  distBetweenPoints(a: LatLng, b: LatLng): number {
    return distBetweenPoints(a, b);
  }

  /** The zoom that shows both points, by the distance rule. */
  zoomBetween(a: LatLng, b: LatLng): number {
    return zoomForDistance(distBetweenPoints(a, b));
  }

  /** The picture of an address label: the text in lines of at most 280 units in a white box. */
  async labelPicture(text: string): Promise<LabelPicture> {
    this.measuring ??= this.drawing.createSurface(1, 1, { scale: LABEL_SCALE, smoothImages: false });
    const measuring = this.measuring;
    const lines = breakLines(text, (line) => measuring.measureText(line, LABEL_FONT));
    const widest = Math.max(...lines.map((line) => measuring.measureText(line, LABEL_FONT)));
    // Whole units, so the picture has whole pixels and the widest line is never cut.
    const width = Math.ceil(widest) + 2 * LABEL_PADDING;
    const height = LABEL_LINE_HEIGHT * lines.length + 2 * LABEL_PADDING;
    const surface = this.drawing.createSurface(width, height, { scale: LABEL_SCALE, smoothImages: false });
    surface.clear();
    // Inset by half the outline so the whole 1 px line lies inside the picture.
    surface.drawRoundedBox(0.5, 0.5, width - 1, height - 1, 4, {
      fill: '#ffffff',
      fillOpacity: 0.95,
      stroke: '#666666',
      strokeWidth: 1,
    });
    lines.forEach((line, i) =>
      surface.drawText(line, LABEL_PADDING, LABEL_LINE_HEIGHT * (i + 1), {
        font: LABEL_FONT,
        colour: '#1a1a1a',
      }),
    );
    return { url: await surface.toPngDataUrl(), width, height };
  }

  ngOnDestroy(): void {
    ++this.estimate;
    this.clearCarsTimer();
  }

  private decode(path: unknown): LatLng[] {
    if (typeof path !== 'string' || path === '') return [];
    try {
      return this.places.decodePolyline(path);
    } catch (err) {
      logFailure('Route decoding', err);
      return [];
    }
  }

  private draw(map: MapView, points: LatLng[], request: number): void {
    const first = points[0];
    const last = points[points.length - 1];
    const pin = { size: { width: 64, height: 64 }, anchor: { x: 30, y: 60 } };
    this.place(
      'startMarker',
      request,
      map.addMarker({ position: first, icon: START_PICTURE, title: 'Start', ...pin }),
    );
    this.place(
      'endMarker',
      request,
      map.addMarker({ position: last, icon: END_PICTURE, title: 'End', ...pin }),
    );
    this.place('routeLine', request, map.addLine({ points, color: ROUTE_COLOUR, width: 5, geodesic: true }));
    // A quarter of the latitude span south of the midpoint: the route sits above the form.
    const target = {
      lat: (first.lat + last.lat) / 2 - 0.25 * Math.abs(first.lat - last.lat),
      lng: (first.lng + last.lng) / 2,
    };
    const insets = this.layout.panelInsets(FORM_INSET_PX);
    const camera = routeCamera(
      points,
      { target, zoom: this.zoomBetween(last, first) },
      this.frame.mapViewport(),
      insets,
    );
    map.setCamera({ ...camera, animated: true }).catch((err: unknown) => logFailure('Route camera', err));
    map.setInsets(insets).catch((err: unknown) => logFailure('Route insets', err));
  }

  /**
   * The labels after the line and the pins, in tasks of their own: drawn in the same one, the
   * tap that chose the destination would keep the page from answering for a long stretch.
   */
  private async drawLabels(map: MapView, points: LatLng[], request: number): Promise<void> {
    const labels: [OverlaySlot, string, LatLng, string][] = [
      ['startLabel', 'Start', points[0], this.startText],
      ['endLabel', 'End', points[points.length - 1], this.state.destinationAddress()],
    ];
    // A newer route, the overlay's removal or another map while waiting: this route is over.
    const over = () => request !== this.estimate || this.state.orderMap() !== map;
    await yieldToBrowser();
    for (const [slot, title, position, text] of labels) {
      if (over()) return;
      let picture: LabelPicture;
      try {
        picture = await this.labelPicture(text);
      } catch (err) {
        logFailure('Label drawing', err);
        continue;
      }
      if (over()) return;
      this.place(
        slot,
        request,
        map.addMarker({
          position,
          icon: picture.url,
          title,
          size: { width: picture.width, height: picture.height },
          anchor: { x: 30, y: -6 },
          zIndex: 2000,
          label: text,
        }),
      );
    }
  }

  /** Keeps a drawn item for later removal, or takes it off at once if its estimate is over. */
  private place(slot: OverlaySlot, request: number, adding: Promise<Drawn>): void {
    adding.then(
      (item) => {
        if (request === this.estimate) this.overlay[slot] = item;
        else void item.remove().catch((err: unknown) => logFailure('Route overlay removal', err));
      },
      (err: unknown) => logFailure('Route overlay drawing', err),
    );
  }

  private async clearOverlay(): Promise<void> {
    const drawn = OVERLAY_SLOTS.flatMap((slot) => {
      const item = this.overlay[slot];
      delete this.overlay[slot];
      return item ? [item] : [];
    });
    await Promise.all(
      drawn.map((item) => item.remove().catch((err: unknown) => logFailure('Route overlay removal', err))),
    );
  }

  private clearCarsTimer(): void {
    this.carsTimer?.cancel();
    this.carsTimer = null;
  }
}
