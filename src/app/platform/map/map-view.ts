/** A point in decimal degrees, in the form the map and the places services use. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraUpdate {
  target?: LatLng;
  zoom?: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  /** Degrees from the vertical. */
  tilt?: number;
  animated?: boolean;
}

/** Screen space, in pixels, that the camera keeps free of the map's centre and framing. */
export interface MapInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface MapCreateOptions {
  /** Identity of the map; listeners set for this id serve it. */
  id: string;
  /** Element the map fills. */
  element: HTMLElement;
  apiKey: string;
  camera: { target: LatLng; zoom: number; tilt?: number };
  /** Replace an existing map of the same id instead of failing. */
  replace?: boolean;
  /**
   * The map's accessible name, which says how to use it from the keyboard; asked again each
   * time the map takes the focus, so that it follows the language.
   */
  accessibleName?: () => string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Picture URL, or a PNG data address ("data:image/png;base64,..."). */
  icon: string;
  /** Drawn size of the picture in pixels. */
  size?: { width: number; height: number };
  /** The picture's pixel that sits on the position, from its top left corner. */
  anchor?: { x: number; y: number };
  title?: string;
  /** Higher values are drawn above lower ones. */
  zIndex?: number;
  /**
   * The text the picture shows, making the marker a label: the text is its accessible name and
   * tooltip, and, when `size` is given, the map keeps the whole picture inside its free area
   * (see MapView.setInsets), moving it off the anchor, which is then only the preferred
   * placement, or scaling it down.
   */
  label?: string;
}

export interface MapMarker {
  readonly id: string;
  setPosition(position: LatLng): Promise<void>;
  /** Turns the picture clockwise by degrees about its anchor. */
  setRotation(degrees: number): Promise<void>;
  /** Shows another picture (URL or PNG data address) at the same size, anchor and turn. */
  setIcon(icon: string): Promise<void>;
  remove(): Promise<void>;
  /** Where the marker's picture is on the page; null when the map draws no page element for it. */
  screenBox(): { top: number; left: number } | null;
}

export interface LineOptions {
  points: LatLng[];
  /** CSS colour, such as "#0062ff". */
  color: string;
  /** Stroke width in pixels. */
  width: number;
  /** Follow great circles rather than straight screen lines. */
  geodesic: boolean;
}

export interface MapLine {
  readonly id: string;
  remove(): Promise<void>;
}

export interface CameraMoveStarted {
  /** The user started the move with a gesture, rather than the app. */
  gesture: boolean;
}

export interface CameraIdle {
  target: LatLng;
}

/**
 * One created map. Removing an object that is already gone rejects. Once touch is enabled the
 * map takes the keyboard focus too: the arrow keys move it and + / - zoom it, as gestures do.
 */
export interface MapView {
  readonly id: string;
  enableTouch(): Promise<void>;
  setCamera(camera: CameraUpdate): Promise<void>;
  setInsets(insets: MapInsets): Promise<void>;
  addMarker(marker: MarkerOptions): Promise<MapMarker>;
  /** Removes a marker by the id of its handle. */
  removeMarker(id: string): Promise<void>;
  addLine(line: LineOptions): Promise<MapLine>;
  /** Removes a line by the id of its handle. */
  removeLine(id: string): Promise<void>;
  destroy(): Promise<void>;
}

/** The map view: an interactive map drawn into a host element. */
export abstract class MapViewPort {
  abstract create(options: MapCreateOptions): Promise<MapView>;
  /**
   * Sets the listener called when the camera of the map with this id starts to move,
   * replacing the previous one; null removes it. It serves every map created with that id,
   * now or later.
   */
  abstract setCameraMoveStartedListener(
    mapId: string,
    listener: ((event: CameraMoveStarted) => void) | null,
  ): void;
  /** As for move-started: called when the camera of the map with this id comes to rest. */
  abstract setCameraIdleListener(mapId: string, listener: ((event: CameraIdle) => void) | null): void;
}
