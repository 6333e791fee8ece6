import type * as Leaflet from 'leaflet';
import {
  CameraIdle,
  CameraMoveStarted,
  CameraUpdate,
  LatLng,
  LineOptions,
  MapCreateOptions,
  MapInsets,
  MapLine,
  MapMarker,
  MapView,
  MarkerOptions,
} from './map-view';
import { KEY_PAN_PX, ListeningMapViewPort, UserInputWatch, focusableMap, labelArea } from './map-view.common';
import { placeLabel } from './map-view.label-placement';

type LeafletModule = typeof Leaflet;
export type LeafletLoader = () => Promise<LeafletModule>;

/** Leaflet is fetched with the map view port, so that it stays out of the app's start-up bundle. */
export const loadLeaflet: LeafletLoader = async () => {
  const loaded: LeafletModule & { default?: LeafletModule } = await import('leaflet');
  return loaded.default ?? loaded;
};

/** Leaflet orders markers by their screen row; a zIndex step must outweigh any row. */
const Z_INDEX_STEP = 10_000;
const FLY_SECONDS = 0.6;
const MAX_ZOOM = 19;
const NO_INSETS: MapInsets = { top: 0, left: 0, right: 0, bottom: 0 };

interface MapEvents {
  moveStarted(mapId: string, event: CameraMoveStarted): void;
  idle(mapId: string, event: CameraIdle): void;
  gone(view: LeafletMapView): void;
}

interface Label {
  marker: Leaflet.Marker;
  picture: HTMLImageElement;
  size: { width: number; height: number };
  anchor: { x: number; y: number };
}

let nextObjectId = 1;

/**
 * The map view on Leaflet. Leaflet has no bearing and no tilt, so those camera fields are
 * ignored; geodesic lines are drawn as straight screen lines (the app's lines are a few
 * kilometres long, where the two hardly differ). Without a tile URL the map shows Leaflet's
 * plain background and works otherwise as usual.
 */
export class LeafletMapViewPort extends ListeningMapViewPort {
  private readonly views = new Map<string, LeafletMapView>();
  private leaflet: Promise<LeafletModule> | null = null;
  private readonly events: MapEvents = {
    moveStarted: (mapId, event) => this.moveStarted(mapId, event),
    idle: (mapId, event) => this.idle(mapId, event),
    gone: (view) => {
      if (this.views.get(view.id) === view) this.views.delete(view.id);
    },
  };

  constructor(
    private readonly tilesUrl: string,
    /** The tile source's credit line (HTML, from the build's settings). */
    private readonly tilesAttribution: string,
    private readonly load: LeafletLoader = loadLeaflet,
  ) {
    super();
    // Fetched and run while the page that asked for the port still renders, rather than after:
    // the map's first tiles wait for it. A failure here is met again by the first creation.
    this.loadLeaflet().catch(() => undefined);
  }

  private loadLeaflet(): Promise<LeafletModule> {
    this.leaflet ??= this.load().catch((err: unknown) => {
      this.leaflet = null;
      throw err;
    });
    return this.leaflet;
  }

  async create(options: MapCreateOptions): Promise<MapView> {
    const L = await this.loadLeaflet();
    // No await from here on: two creations of one id must not both pass the check.
    const existing = this.views.get(options.id);
    if (existing) {
      if (!options.replace) throw new Error(`A map with id "${options.id}" exists`);
      existing.dispose();
    }
    const view = new LeafletMapView(L, options, this.tilesUrl, this.tilesAttribution, this.events);
    this.views.set(options.id, view);
    return view;
  }
}

class LeafletMapView implements MapView {
  readonly id: string;
  private readonly map: Leaflet.Map;
  private readonly markers = new Map<string, Leaflet.Marker>();
  private readonly lines = new Map<string, Leaflet.Polyline>();
  private readonly labels = new Map<string, Label>();
  private readonly cleanups: (() => void)[] = [];
  private nextLineNumber = 0;
  private insets: MapInsets = NO_INSETS;
  private destroyed = false;
  /** Set while the adapter itself moves the camera: such a move is never a gesture. */
  private appMove = false;
  /** Set while Leaflet re-lays itself out after a resize, which is no camera move for the app. */
  private relayout = false;
  private readonly userInput: UserInputWatch;
  /**
   * The app's last camera target and zoom, until the user moves the map; insets re-centre on
   * them. The zoom is kept too: during a flight Leaflet answers the zoom it passes through, and
   * insets that re-centre meanwhile would stop the flight there.
   */
  private appCamera: { target: LatLng; zoom: number } | null;
  private animating = false;

  constructor(
    private readonly L: LeafletModule,
    options: MapCreateOptions,
    tilesUrl: string,
    tilesAttribution: string,
    private readonly events: MapEvents,
  ) {
    this.id = options.id;
    const element = options.element;
    this.map = L.map(element, {
      center: toLeaflet(options.camera.target),
      zoom: options.camera.zoom,
      // Without tiles Leaflet would know no zoom limit at all.
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: tilesUrl !== '',
      keyboard: true,
      keyboardPanDelta: KEY_PAN_PX,
    });
    // Leaflet's keyboard handler listens on the element and counts as the user's input there.
    focusableMap(element, options.accessibleName, this.cleanups);
    if (tilesUrl !== '') {
      L.tileLayer(tilesUrl, { attribution: tilesAttribution, maxZoom: MAX_ZOOM }).addTo(this.map);
      this.map.attributionControl.setPrefix(false);
      this.map.attributionControl.getContainer()?.style.setProperty('font-size', '9px');
    }
    this.appCamera = { target: options.camera.target, zoom: options.camera.zoom };
    this.userInput = new UserInputWatch(element, this.cleanups);
    this.watchSize(element);
    // A label near an edge may have been pushed off by a move or a new size.
    const placeLabels = (): void => this.placeLabels();
    const moveEvents = {
      movestart: () => this.moveStarted(),
      moveend: () => this.moveEnded(),
      zoomend: placeLabels,
      resize: placeLabels,
      viewreset: placeLabels,
    };
    this.map.on(moveEvents);
    this.cleanups.push(() => this.map.off(moveEvents));
  }

  async enableTouch(): Promise<void> {
    this.live();
    const map = this.map;
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.scrollWheelZoom,
      map.doubleClickZoom,
      map.keyboard,
    ])
      handler?.enable();
  }

  async setCamera(camera: CameraUpdate): Promise<void> {
    this.live();
    if (!camera.target && camera.zoom === undefined) return;
    const target = camera.target ?? this.visualTarget();
    this.moveTo(target, camera.zoom ?? this.map.getZoom(), camera.animated === true);
  }

  /**
   * Insets shift the visual centre to the middle of the free area, as Google's padding does:
   * the camera target stays where it was and the map slides so that it sits in that middle.
   * Leaflet has no padding of its own, so the map's real centre is offset by half the
   * difference of the opposite insets (see centreFor and visualTarget).
   */
  async setInsets(insets: MapInsets): Promise<void> {
    this.live();
    const next = { top: insets.top, left: insets.left, right: insets.right, bottom: insets.bottom };
    if (sameInsets(next, this.insets)) return;
    const { target, zoom } = this.appCamera ?? { target: this.visualTarget(), zoom: this.map.getZoom() };
    this.insets = next;
    this.moveTo(target, zoom, this.animating);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    this.live();
    const L = this.L;
    const id = `marker-${nextObjectId++}`;
    const picture = this.map.getContainer().ownerDocument.createElement('img');
    picture.src = options.icon;
    picture.alt = options.label ?? '';
    if (options.label !== undefined) picture.title = options.label;
    picture.draggable = false;
    picture.style.display = 'block';
    const { size, anchor } = options;
    if (size) {
      picture.style.width = `${size.width}px`;
      picture.style.height = `${size.height}px`;
    }
    // Google's default anchor is the middle of the bottom edge.
    const pivot = anchor ?? (size ? { x: size.width / 2, y: size.height } : null);
    picture.style.transformOrigin = pivot ? `${pivot.x}px ${pivot.y}px` : '50% 100%';
    if (!size && !anchor) {
      // Of unknown size: hung by the bottom middle once the picture has told its size.
      picture.addEventListener('load', () => {
        picture.style.marginLeft = `${-picture.naturalWidth / 2}px`;
        picture.style.marginTop = `${-picture.naturalHeight}px`;
      });
    }
    // A div icon, so that the rotation lives on the picture and Leaflet's own positioning
    // transform on the outer element stays untouched.
    const icon = L.divIcon({
      html: picture,
      className: 'map-marker-picture',
      iconSize: size ? [size.width, size.height] : [0, 0],
      iconAnchor: pivot ? [pivot.x, pivot.y] : [0, 0],
    });
    const marker = L.marker(toLeaflet(options.position), {
      icon,
      title: options.title ?? '',
      zIndexOffset: (options.zIndex ?? 0) * Z_INDEX_STEP,
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    this.markers.set(id, marker);
    if (options.label !== undefined && size) {
      const label = { marker, picture, size, anchor: pivot ?? { x: 0, y: 0 } };
      this.labels.set(id, label);
      this.placeLabel(label);
    }
    return {
      id,
      setPosition: async (position) => {
        this.liveMarker(id).setLatLng(toLeaflet(position));
        const label = this.labels.get(id);
        if (label) this.placeLabel(label);
      },
      setRotation: async (degrees) => {
        this.liveMarker(id);
        picture.style.transform = `rotate(${degrees}deg)`;
      },
      setIcon: async (url) => {
        this.liveMarker(id);
        picture.src = url;
      },
      remove: () => this.removeMarker(id),
      screenBox: () => {
        if (!picture.isConnected) return null;
        const { top, left } = picture.getBoundingClientRect();
        return { top, left };
      },
    };
  }

  async removeMarker(id: string): Promise<void> {
    this.liveMarker(id).remove();
    this.markers.delete(id);
    this.labels.delete(id);
  }

  async addLine(line: LineOptions): Promise<MapLine> {
    this.live();
    // Numbered per map from 0, as the native map numbers its polylines.
    const id = `pl${this.nextLineNumber++}`;
    // Drawn straight whatever the geodesic flag says (see LeafletMapViewPort).
    const polyline = this.L.polyline(line.points.map(toLeaflet), {
      color: line.color,
      weight: line.width,
      interactive: false,
    }).addTo(this.map);
    this.lines.set(id, polyline);
    return { id, remove: () => this.removeLine(id) };
  }

  async removeLine(id: string): Promise<void> {
    this.live();
    const line = this.lines.get(id);
    if (!line) throw new Error(`No line "${id}" on map "${this.id}"`);
    line.remove();
    this.lines.delete(id);
  }

  async destroy(): Promise<void> {
    this.dispose();
  }

  dispose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cleanups.forEach((cleanup) => cleanup());
    this.map.remove();
    this.markers.clear();
    this.lines.clear();
    this.labels.clear();
    this.events.gone(this);
  }

  private moveStarted(): void {
    const gesture = !this.appMove && this.userInput.active();
    if (gesture) {
      this.appCamera = null;
      this.animating = false;
    }
    this.events.moveStarted(this.id, { gesture });
  }

  private moveEnded(): void {
    this.placeLabels();
    if (this.relayout) return;
    if (!this.appMove) this.animating = false;
    this.events.idle(this.id, { target: this.visualTarget() });
  }

  private moveTo(target: LatLng, zoom: number, animated: boolean): void {
    const map = this.map;
    const centre = this.centreFor(target, zoom);
    const size = map.getSize();
    this.appCamera = { target, zoom };
    this.animating = animated;
    this.appMove = true;
    try {
      if (!animated) map.setView(centre, zoom, { animate: false });
      // Leaflet starts an animated zoom one frame late, where it could no longer be told
      // from a gesture; flyTo starts at once. Its curve needs a laid-out map.
      else if (zoom !== map.getZoom() && size.x > 0 && size.y > 0)
        map.flyTo(centre, zoom, { duration: FLY_SECONDS });
      else map.setView(centre, zoom, { animate: true });
    } finally {
      this.appMove = false;
    }
  }

  private placeLabels(): void {
    this.labels.forEach((label) => this.placeLabel(label));
  }

  /** Hangs the label's picture by the anchor that keeps it inside the free area, at the scale that fits. */
  private placeLabel({ marker, picture, size, anchor }: Label): void {
    const outer = marker.getElement();
    if (!outer) return;
    const { x: width, y: height } = this.map.getSize();
    const point = this.map.latLngToContainerPoint(marker.getLatLng());
    const placed = placeLabel({ point, size, anchor, area: labelArea(width, height, this.insets) });
    const drawn = { width: size.width * placed.scale, height: size.height * placed.scale };
    for (const element of [outer, picture]) {
      element.style.width = `${drawn.width}px`;
      element.style.height = `${drawn.height}px`;
    }
    outer.style.marginLeft = `${-placed.anchor.x}px`;
    outer.style.marginTop = `${-placed.anchor.y}px`;
  }

  /** Offset in pixels from the container's centre to the centre of the area the insets leave free. */
  private insetOffset(): Leaflet.Point {
    const { top, left, right, bottom } = this.insets;
    return this.L.point((left - right) / 2, (top - bottom) / 2);
  }

  /** The map centre that shows the target in the middle of the free area. */
  private centreFor(target: LatLng, zoom: number): Leaflet.LatLng {
    const point = this.map.project(toLeaflet(target), zoom).subtract(this.insetOffset());
    return this.map.unproject(point, zoom);
  }

  /** The point in the middle of the free area: the camera target the app sees. */
  private visualTarget(): LatLng {
    const zoom = this.map.getZoom();
    const point = this.map.project(this.map.getCenter(), zoom).add(this.insetOffset());
    const { lat, lng } = this.map.unproject(point, zoom);
    return { lat, lng };
  }

  /** The host element may get its size after the map was made (page transitions). */
  private watchSize(element: HTMLElement): void {
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(() => {
      if (this.destroyed) return;
      this.relayout = true;
      try {
        this.map.invalidateSize({ pan: true });
      } finally {
        this.relayout = false;
      }
    });
    observer.observe(element);
    this.cleanups.push(() => observer.disconnect());
  }

  private live(): void {
    if (this.destroyed) throw new Error(`Map "${this.id}" was destroyed`);
  }

  private liveMarker(id: string): Leaflet.Marker {
    this.live();
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`No marker "${id}" on map "${this.id}"`);
    return marker;
  }
}

function toLeaflet(point: LatLng): [number, number] {
  return [point.lat, point.lng];
}

function sameInsets(a: MapInsets, b: MapInsets): boolean {
  return a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}
