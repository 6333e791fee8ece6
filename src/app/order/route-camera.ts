import { LatLng, MapInsets } from '../platform/map/map-view';

export interface MapViewport {
  width: number;
  height: number;
}

export interface RouteCamera {
  target: LatLng;
  zoom: number;
}

/**
 * Room a route keeps inside the area the insets leave free: the pins stand 60 px above their
 * points and reach 34 px to either side, the menu button row floats over the map's top 56 px,
 * and the order form rises up to about 40 px above its inset.
 */
export const ROUTE_MARGIN_PX = { top: 60 + 56, side: 34, bottom: 40 };
/** The farthest out a route's camera goes to show it whole. */
export const MIN_ROUTE_ZOOM = 3;

/** Web Mercator position in pixels of a 256 px world at zoom 0, as both map libraries lay tiles. */
function worldPixel({ lat, lng }: LatLng): { x: number; y: number } {
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * 256,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
  };
}

function fromWorldPixel(x: number, y: number): LatLng {
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 256))) * 180) / Math.PI,
    lng: (x / 256) * 360 - 180,
  };
}

/**
 * The camera the distance rule gives (`camera`), unless it leaves part of the route off the
 * free area of a map of this size: then the route's box, centred in that area, at the closest
 * whole zoom (at most the rule's) that holds it. The rule alone was made for wide screens; on a
 * narrow phone the destination's pin fell off the top. The map adapters centre the target in
 * the free area, and so does this reckoning. An unknown size keeps the rule's camera.
 */
export function routeCamera(
  points: readonly LatLng[],
  camera: RouteCamera,
  viewport: MapViewport | null,
  insets: MapInsets,
): RouteCamera {
  if (!viewport || points.length === 0) return camera;
  const { top, side, bottom } = ROUTE_MARGIN_PX;
  const freeWidth = viewport.width - insets.left - insets.right;
  const freeHeight = viewport.height - insets.top - insets.bottom;
  const roomX = freeWidth - 2 * side;
  const roomY = freeHeight - top - bottom;
  if (roomX <= 0 || roomY <= 0) return camera;

  const pixels = points.map(worldPixel);
  const xs = pixels.map((p) => p.x);
  const ys = pixels.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = 2 ** camera.zoom;
  const centre = worldPixel(camera.target);
  const fits =
    (minX - centre.x) * scale >= -freeWidth / 2 + side &&
    (maxX - centre.x) * scale <= freeWidth / 2 - side &&
    (minY - centre.y) * scale >= -freeHeight / 2 + top &&
    (maxY - centre.y) * scale <= freeHeight / 2 - bottom;
  if (fits) return camera;

  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const largest = Math.floor(Math.log2(Math.min(roomX / spanX, roomY / spanY)));
  const zoom = Math.max(MIN_ROUTE_ZOOM, Math.min(camera.zoom, largest));
  // The box's middle sits that far below the free area's centre, so that both margins hold.
  const shift = (top - bottom) / 2 / 2 ** zoom;
  return { target: fromWorldPixel((minX + maxX) / 2, (minY + maxY) / 2 - shift), zoom };
}
