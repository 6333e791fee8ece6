import { DrawingImage, DrawingPort } from '../drawing/drawing';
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
import { LabelPlacement, placeLabel } from './map-view.label-placement';

/** The part of the Maps JavaScript API that the map view uses. */
export interface GoogleMapApi {
  Map: new (element: HTMLElement, options: object) => GoogleMap;
  Marker: new (options: object) => GoogleMarker;
  Polyline: new (options: object) => GoogleMapObject;
  Size: new (width: number, height: number) => unknown;
  Point: new (x: number, y: number) => GooglePoint;
  event: { clearInstanceListeners(instance: object): void };
}

export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

export interface GooglePoint {
  x: number;
  y: number;
}

export interface GoogleProjection {
  fromLatLngToPoint(position: LatLng): GooglePoint | null;
  fromPointToLatLng(point: GooglePoint): GoogleLatLng | null;
}

export interface GoogleCamera {
  center?: LatLng;
  zoom?: number;
  heading?: number;
  tilt?: number;
}

export interface GoogleMap {
  getCenter(): GoogleLatLng | undefined;
  getZoom(): number | undefined;
  getHeading(): number | undefined;
  getProjection(): GoogleProjection | undefined;
  moveCamera(camera: GoogleCamera): void;
  panTo(position: LatLng): void;
  panBy(x: number, y: number): void;
  setZoom(zoom: number): void;
  setHeading(heading: number): void;
  setTilt(tilt: number): void;
  setOptions(options: object): void;
  addListener(event: string, handler: () => void): { remove(): void };
}

export interface GoogleMapObject {
  setMap(map: GoogleMap | null): void;
}

export interface GoogleMarker extends GoogleMapObject {
  setPosition(position: LatLng): void;
  setIcon(icon: object | string): void;
}

/** Loads the API with a key and gives its `google.maps` namespace. */
export type GoogleMapApiLoader = (apiKey: string) => Promise<GoogleMapApi>;

const NO_INSETS: MapInsets = { top: 0, left: 0, right: 0, bottom: 0 };
const CAMERA_EVENTS = ['center_changed', 'zoom_changed', 'heading_changed', 'tilt_changed'];
/** Keys that move the map by [x, y] screen steps of KEY_PAN_PX, and that zoom by one level. */
const PAN_KEYS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};
const ZOOM_KEYS: Record<string, number> = { '+': 1, '=': 1, '-': -1, _: -1 };

interface MapEvents {
  moveStarted(mapId: string, event: CameraMoveStarted): void;
  idle(mapId: string, event: CameraIdle): void;
  gone(view: GoogleMapView): void;
}

interface Services {
  api: GoogleMapApi;
  drawing: DrawingPort;
  pixelRatio: number;
  events: MapEvents;
}

let nextObjectId = 1;

/**
 * The map view on Google's Maps JavaScript API. Bearing and tilt take effect on vector maps
 * only, which need a map id (`mapId`); a raster map ignores them. Markers are the classic
 * `google.maps.Marker`, which takes PNG data addresses and needs no map id; a turned picture
 * is drawn anew on a canvas, since that marker cannot rotate an image.
 */
export class GoogleMapViewPort extends ListeningMapViewPort {
  private readonly views = new Map<string, GoogleMapView>();
  private readonly events: MapEvents = {
    moveStarted: (mapId, event) => this.moveStarted(mapId, event),
    idle: (mapId, event) => this.idle(mapId, event),
    gone: (view) => {
      if (this.views.get(view.id) === view) this.views.delete(view.id);
    },
  };

  constructor(
    private readonly load: GoogleMapApiLoader,
    private readonly mapId: string,
    private readonly drawing: DrawingPort,
    private readonly pixelRatio = 1,
  ) {
    super();
  }

  async create(options: MapCreateOptions): Promise<MapView> {
    const api = await this.load(options.apiKey);
    // No await from here on: two creations of one id must not both pass the check.
    const existing = this.views.get(options.id);
    if (existing) {
      if (!options.replace) throw new Error(`A map with id "${options.id}" exists`);
      existing.dispose();
    }
    const services = { api, drawing: this.drawing, pixelRatio: this.pixelRatio, events: this.events };
    const view = new GoogleMapView(services, options, this.mapId);
    this.views.set(options.id, view);
    return view;
  }
}

interface PlacedMarker {
  marker: GoogleMarker;
  options: MarkerOptions;
  image: Promise<DrawingImage> | null;
  /** The turn shown or being drawn; null after a failed drawing, so that it is tried again. */
  degrees: number | null;
  /** Counts rotations, so that a picture drawn late does not replace a newer one. */
  turn: number;
  /** For a label: where it hangs now, so that it stays inside the map. */
  placement: LabelPlacement | null;
}

class GoogleMapView implements MapView {
  readonly id: string;
  private readonly api: GoogleMapApi;
  private readonly map: GoogleMap;
  private readonly element: HTMLElement;
  private readonly ownChildren: Element[];
  private readonly markers = new Map<string, PlacedMarker>();
  private readonly lines = new Map<string, GoogleMapObject>();
  private readonly cleanups: (() => void)[] = [];
  private nextLineNumber = 0;
  private insets: MapInsets = NO_INSETS;
  private destroyed = false;
  /** Set while the adapter itself moves the camera. */
  private appMove = false;
  /**
   * Set by an app move until the camera starts moving or the user touches the map: an
   * animated move may start a frame after the call, and is no gesture either.
   */
  private appMovePending = false;
  private moving = false;
  private gestureMove = false;
  private readonly userInput: UserInputWatch;
  /** The app's last camera target, until the user moves the map; insets re-centre on it. */
  private appTarget: LatLng | null;
  private keyboard = false;

  constructor(
    private readonly services: Services,
    options: MapCreateOptions,
    mapId: string,
  ) {
    this.id = options.id;
    this.api = services.api;
    this.element = options.element;
    const before = new Set(Array.from(this.element.children));
    this.map = new this.api.Map(this.element, {
      center: options.camera.target,
      zoom: options.camera.zoom,
      tilt: options.camera.tilt ?? 0,
      heading: 0,
      ...(mapId ? { mapId } : {}),
      disableDefaultUI: true,
      clickableIcons: false,
      // The adapter's own keys: the API's shortcuts act only while its inner element has the
      // focus, which carries the API's own untranslated name.
      keyboardShortcuts: false,
      gestureHandling: 'none',
    });
    this.ownChildren = Array.from(this.element.children).filter((child) => !before.has(child));
    focusableMap(this.element, options.accessibleName, this.cleanups);
    const keydown = (event: KeyboardEvent): void => this.keyPressed(event);
    this.element.addEventListener('keydown', keydown);
    this.cleanups.push(() => this.element.removeEventListener('keydown', keydown));
    this.appTarget = options.camera.target;
    // A touch or key ends the wait for an app move: what follows is the user's.
    this.userInput = new UserInputWatch(this.element, this.cleanups, () => (this.appMovePending = false));
    for (const name of CAMERA_EVENTS) this.listen(name, () => this.cameraChanged());
    this.listen('dragstart', () => this.userMoveStarted());
    this.listen('idle', () => this.idle());
    // Insets given before the map knew its projection could not offset the camera yet.
    this.listen('projection_changed', () => this.recentre());
  }

  async enableTouch(): Promise<void> {
    this.live();
    // Greedy: one finger drags the map; the web view has no page to scroll behind it.
    this.map.setOptions({ gestureHandling: 'greedy' });
    this.keyboard = true;
  }

  async setCamera(camera: CameraUpdate): Promise<void> {
    this.live();
    const { target: given, zoom: newZoom, bearing, tilt } = camera;
    if (!given && newZoom === undefined && bearing === undefined && tilt === undefined) return;
    const zoom = newZoom ?? this.zoom();
    const heading = bearing ?? this.heading();
    const target = given ?? this.visualTarget();
    this.moveTo(
      target,
      { zoom: newZoom, heading: bearing, tilt },
      camera.animated === true,
      this.centreFor(target, zoom, heading),
    );
  }

  /**
   * The API has no padding: the map's real centre is offset so that the camera target sits in
   * the middle of the area the insets leave free (see centreFor and visualTarget).
   */
  async setInsets(insets: MapInsets): Promise<void> {
    this.live();
    const next = { top: insets.top, left: insets.left, right: insets.right, bottom: insets.bottom };
    if (sameInsets(next, this.insets)) return;
    const target = this.appTarget ?? this.visualTarget();
    this.insets = next;
    this.moveTo(target, {}, false, this.centreFor(target, this.zoom(), this.heading()));
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    this.live();
    const id = `marker-${nextObjectId++}`;
    const marker = new this.api.Marker({
      map: this.map,
      position: options.position,
      icon: this.icon(options, null),
      title: options.label ?? options.title ?? '',
      zIndex: options.zIndex ?? 0,
      clickable: false,
      keyboard: false,
    });
    const placed: PlacedMarker = { marker, options, image: null, degrees: 0, turn: 0, placement: null };
    this.markers.set(id, placed);
    this.placeLabel(placed);
    return {
      id,
      setPosition: async (position) => {
        const moved = this.liveMarker(id);
        moved.marker.setPosition(position);
        moved.options = { ...moved.options, position };
        this.placeLabel(moved);
      },
      setRotation: (degrees) => this.rotate(id, degrees),
      setIcon: (url) => this.replaceIcon(id, url),
      remove: () => this.removeMarker(id),
      // The API draws its markers in elements of its own, which it does not hand out.
      screenBox: () => null,
    };
  }

  async removeMarker(id: string): Promise<void> {
    this.liveMarker(id).marker.setMap(null);
    this.markers.delete(id);
  }

  async addLine(line: LineOptions): Promise<MapLine> {
    this.live();
    // Numbered per map from 0, as the other map views number their lines.
    const id = `pl${this.nextLineNumber++}`;
    const polyline = new this.api.Polyline({
      map: this.map,
      path: line.points,
      strokeColor: line.color,
      strokeWeight: line.width,
      geodesic: line.geodesic,
      clickable: false,
    });
    this.lines.set(id, polyline);
    return { id, remove: () => this.removeLine(id) };
  }

  async removeLine(id: string): Promise<void> {
    this.live();
    const line = this.lines.get(id);
    if (!line) throw new Error(`No line "${id}" on map "${this.id}"`);
    line.setMap(null);
    this.lines.delete(id);
  }

  async destroy(): Promise<void> {
    this.dispose();
  }

  dispose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cleanups.forEach((cleanup) => cleanup());
    this.markers.forEach(({ marker }) => marker.setMap(null));
    this.lines.forEach((line) => line.setMap(null));
    this.markers.clear();
    this.lines.clear();
    this.api.event.clearInstanceListeners(this.map);
    // The API has no way to remove a map: take its elements out of the host, so that a map
    // made anew in the same element is not drawn under the old one.
    this.ownChildren.forEach((child) => child.remove());
    this.services.events.gone(this);
  }

  private icon(options: MarkerOptions, placement: LabelPlacement | null): object | string {
    const { size, anchor } = placement
      ? {
          size: options.size && {
            width: options.size.width * placement.scale,
            height: options.size.height * placement.scale,
          },
          anchor: placement.anchor,
        }
      : options;
    if (!size && !anchor) return options.icon;
    return {
      url: options.icon,
      ...(size ? { scaledSize: new this.api.Size(size.width, size.height) } : {}),
      ...(anchor ? { anchor: new this.api.Point(anchor.x, anchor.y) } : {}),
    };
  }

  private placeLabels(): void {
    this.markers.forEach((placed) => this.placeLabel(placed));
  }

  /** A label's picture hung by the anchor and at the scale that keep it inside the free area. */
  private placeLabel(placed: PlacedMarker): void {
    const { options } = placed;
    if (options.label === undefined || !options.size) return;
    const point = this.containerPoint(options.position);
    if (!point) return;
    const area = labelArea(this.element.clientWidth, this.element.clientHeight, this.insets);
    const placement = placeLabel({
      point,
      size: options.size,
      anchor: options.anchor ?? { x: options.size.width / 2, y: options.size.height },
      area,
    });
    if (samePlacement(placement, placed.placement)) return;
    placed.placement = placement;
    placed.marker.setIcon(this.icon(options, placement));
  }

  /** Where a point is drawn, in pixels from the map element's top left corner. */
  private containerPoint(position: LatLng): GooglePoint | null {
    const projection = this.map.getProjection();
    const centre = this.map.getCenter();
    const world = projection?.fromLatLngToPoint(position);
    const middle = centre && projection?.fromLatLngToPoint({ lat: centre.lat(), lng: centre.lng() });
    if (!world || !middle) return null;
    const scale = 2 ** this.zoom();
    // World axes turned back by the heading give screen axes.
    const offset = rotateVector((world.x - middle.x) * scale, (world.y - middle.y) * scale, -this.heading());
    return { x: this.element.clientWidth / 2 + offset.x, y: this.element.clientHeight / 2 + offset.y };
  }

  private keyPressed(event: KeyboardEvent): void {
    if (!this.keyboard || this.destroyed || event.altKey || event.ctrlKey || event.metaKey) return;
    // Keys meant for a control inside the map (a credit link) stay with it.
    if (event.target !== this.element) return;
    const pan = PAN_KEYS[event.key];
    const zoomStep = ZOOM_KEYS[event.key];
    if (pan || zoomStep) this.userMoveStarted();
    if (pan) {
      const step = KEY_PAN_PX * (event.shiftKey ? 3 : 1);
      this.map.panBy(pan[0] * step, pan[1] * step);
    } else if (zoomStep) {
      this.map.setZoom(this.zoom() + zoomStep);
    } else return;
    // Arrows would scroll the page behind.
    event.preventDefault();
  }

  private async replaceIcon(id: string, url: string): Promise<void> {
    const placed = this.liveMarker(id);
    placed.options = { ...placed.options, icon: url };
    placed.image = null;
    const turn = placed.degrees ?? 0;
    // Drawn anew at the turn it has, from the new picture.
    placed.degrees = null;
    await this.rotate(id, turn);
  }

  private async rotate(id: string, degrees: number): Promise<void> {
    const placed = this.liveMarker(id);
    const turn = normalise(degrees);
    if (turn === placed.degrees) return;
    placed.degrees = turn;
    const ticket = ++placed.turn;
    if (turn === 0) {
      placed.marker.setIcon(this.icon(placed.options, placed.placement));
      return;
    }
    placed.image ??= this.services.drawing.loadImage(placed.options.icon);
    let icon: object;
    try {
      icon = await this.turnedIcon(placed.options, await placed.image, turn);
    } catch (err) {
      placed.image = null;
      if (placed.turn === ticket) placed.degrees = null;
      throw err;
    }
    // Removed or turned again meanwhile: the newer state stands.
    if (placed.turn === ticket && this.markers.get(id) === placed) placed.marker.setIcon(icon);
  }

  /**
   * The picture turned clockwise about its anchor, on a square canvas centred on the anchor
   * and large enough for any turn. The picture keeps its aspect ratio: it is scaled by its width.
   */
  private async turnedIcon(options: MarkerOptions, image: DrawingImage, degrees: number): Promise<object> {
    const size = options.size ?? { width: image.width, height: image.height };
    const anchor = options.anchor ?? { x: size.width / 2, y: size.height };
    // Drawing units are the image's own pixels; `scale` turns one into screen pixels.
    const scale = size.width / image.width;
    const ax = anchor.x / scale;
    const ay = anchor.y / scale;
    const radius = Math.max(
      ...[
        [0, 0],
        [image.width, 0],
        [0, image.height],
        [image.width, image.height],
      ].map(([x, y]) => Math.hypot(x - ax, y - ay)),
    );
    const side = 2 * radius;
    const surface = this.services.drawing.createSurface(side, side, {
      scale: scale * this.services.pixelRatio,
    });
    const turned = rotateVector(image.width / 2 - ax, image.height / 2 - ay, degrees);
    surface.drawImage(image, radius + turned.x, radius + turned.y, degrees);
    return {
      url: await surface.toPngDataUrl(),
      scaledSize: new this.api.Size(side * scale, side * scale),
      anchor: new this.api.Point(radius * scale, radius * scale),
    };
  }

  private cameraChanged(): void {
    if (this.moving) return;
    this.moving = true;
    const gesture = !this.appMove && !this.appMovePending && this.userInput.active();
    this.appMovePending = false;
    this.moveStarted(gesture);
  }

  /** A drag or a key always comes from the user, even when it interrupts a move of the app. */
  private userMoveStarted(): void {
    this.appMovePending = false;
    if (this.moving && this.gestureMove) return;
    this.moving = true;
    this.moveStarted(true);
  }

  private moveStarted(gesture: boolean): void {
    this.gestureMove = gesture;
    if (gesture) this.appTarget = null;
    this.services.events.moveStarted(this.id, { gesture });
  }

  private idle(): void {
    // After each move, and after a new size: a label near an edge may have been pushed off.
    this.placeLabels();
    // The API also reports idle once the first tiles are drawn, after no move at all.
    if (!this.moving) return;
    this.moving = false;
    this.gestureMove = false;
    this.services.events.idle(this.id, { target: this.visualTarget() });
  }

  private moveTo(target: LatLng, camera: GoogleCamera, animated: boolean, centre: LatLng): void {
    const map = this.map;
    this.appTarget = target;
    this.appMovePending = true;
    this.appMove = true;
    try {
      if (!animated) {
        map.moveCamera({ ...definedFields(camera), center: centre });
        return;
      }
      if (camera.heading !== undefined) map.setHeading(camera.heading);
      if (camera.tilt !== undefined) map.setTilt(camera.tilt);
      if (camera.zoom !== undefined && camera.zoom !== map.getZoom()) map.setZoom(camera.zoom);
      map.panTo(centre);
    } finally {
      this.appMove = false;
    }
  }

  private recentre(): void {
    if (this.destroyed || !this.appTarget || sameInsets(this.insets, NO_INSETS)) return;
    const target = this.appTarget;
    this.moveTo(target, {}, false, this.centreFor(target, this.zoom(), this.heading()));
  }

  /** World offset (at zoom 0) from the map's centre to the middle of the free area. */
  private insetOffset(zoom: number, heading: number): GooglePoint {
    const { top, left, right, bottom } = this.insets;
    // Screen axes turn with the heading; tilt is left out (the app frames with tilt 0).
    const screen = rotateVector((left - right) / 2, (top - bottom) / 2, heading);
    const scale = 2 ** zoom;
    return { x: screen.x / scale, y: screen.y / scale };
  }

  /** The map centre that shows the target in the middle of the free area. */
  private centreFor(target: LatLng, zoom: number, heading: number): LatLng {
    const projection = this.map.getProjection();
    const point = projection?.fromLatLngToPoint(target);
    if (!projection || !point) return target;
    const offset = this.insetOffset(zoom, heading);
    const centre = projection.fromPointToLatLng(new this.api.Point(point.x - offset.x, point.y - offset.y));
    return centre ? { lat: centre.lat(), lng: centre.lng() } : target;
  }

  /** The point in the middle of the free area: the camera target the app sees. */
  private visualTarget(): LatLng {
    const centre = this.map.getCenter();
    if (!centre) return this.appTarget ?? { lat: 0, lng: 0 };
    const plain = { lat: centre.lat(), lng: centre.lng() };
    const projection = this.map.getProjection();
    const point = projection?.fromLatLngToPoint(plain);
    if (!projection || !point) return plain;
    const offset = this.insetOffset(this.zoom(), this.heading());
    const target = projection.fromPointToLatLng(new this.api.Point(point.x + offset.x, point.y + offset.y));
    return target ? { lat: target.lat(), lng: target.lng() } : plain;
  }

  private zoom(): number {
    return this.map.getZoom() ?? 0;
  }

  private heading(): number {
    return this.map.getHeading() ?? 0;
  }

  private listen(event: string, handler: () => void): void {
    const handle = this.map.addListener(event, handler);
    this.cleanups.push(() => handle.remove());
  }

  private live(): void {
    if (this.destroyed) throw new Error(`Map "${this.id}" was destroyed`);
  }

  private liveMarker(id: string): PlacedMarker {
    this.live();
    const placed = this.markers.get(id);
    if (!placed) throw new Error(`No marker "${id}" on map "${this.id}"`);
    return placed;
  }
}

/** The vector (x, y) turned clockwise on screen, where y grows downwards. */
function rotateVector(x: number, y: number, degrees: number): GooglePoint {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: x * cos - y * sin, y: x * sin + y * cos };
}

function normalise(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

function definedFields(camera: GoogleCamera): GoogleCamera {
  return Object.fromEntries(Object.entries(camera).filter(([, value]) => value !== undefined));
}

function samePlacement(a: LabelPlacement, b: LabelPlacement | null): boolean {
  return b !== null && a.scale === b.scale && a.anchor.x === b.anchor.x && a.anchor.y === b.anchor.y;
}

function sameInsets(a: MapInsets, b: MapInsets): boolean {
  return a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}
