import * as L from 'leaflet';
import { LatLng, MapInsets } from '../platform/map/map-view';
import { MIN_ROUTE_ZOOM, ROUTE_MARGIN_PX, RouteCamera, routeCamera } from './route-camera';

const FORM: MapInsets = { top: 0, left: 0, right: 0, bottom: 250 };
const PHONE = { width: 360, height: 640 };
const HOME: LatLng = { lat: 47.7925, lng: 22.8857 };

/** The rule's camera for a route: a quarter of the latitude span south of the middle. */
function ruleCamera(points: LatLng[], zoom: number): RouteCamera {
  const [first, last] = [points[0], points[points.length - 1]];
  return {
    target: {
      lat: (first.lat + last.lat) / 2 - 0.25 * Math.abs(first.lat - last.lat),
      lng: (first.lng + last.lng) / 2,
    },
    zoom,
  };
}

/**
 * Where Leaflet's own projection puts each point on a map of this size, with the target in the
 * middle of the free area, against the box the margins leave.
 */
function outside(points: LatLng[], camera: RouteCamera, size = PHONE, insets = FORM): LatLng[] {
  const crs = L.CRS.EPSG3857;
  const centre = crs.latLngToPoint(L.latLng(camera.target.lat, camera.target.lng), camera.zoom);
  const freeX = (insets.left + size.width - insets.right) / 2;
  const freeY = (insets.top + size.height - insets.bottom) / 2;
  return points.filter((p) => {
    const at = crs.latLngToPoint(L.latLng(p.lat, p.lng), camera.zoom);
    const x = at.x - centre.x + freeX;
    const y = at.y - centre.y + freeY;
    return (
      x < insets.left + ROUTE_MARGIN_PX.side ||
      x > size.width - insets.right - ROUTE_MARGIN_PX.side ||
      y < insets.top + ROUTE_MARGIN_PX.top ||
      y > size.height - insets.bottom - ROUTE_MARGIN_PX.bottom
    );
  });
}

describe('the route camera', () => {
  const short = [HOME, { lat: 47.7896, lng: 22.8899 }];

  it('keeps the rule camera when the size is unknown, or too small to hold any route', () => {
    const rule = ruleCamera(short, 15);
    expect(routeCamera(short, rule, null, FORM)).toBe(rule);
    expect(routeCamera(short, rule, { width: 640, height: 300 }, FORM)).toBe(rule);
  });

  it('keeps the rule camera when it shows the whole route', () => {
    const rule = ruleCamera(short, 15);
    expect(outside(short, rule)).toEqual([]);
    expect(routeCamera(short, rule, PHONE, FORM)).toBe(rule);
  });

  // The rule gives zoom 14 for each; 6.4 m a pixel there, 12.8 at 13.
  it.each([
    [
      'north, to the university: 1.8 km high',
      [HOME, { lat: 47.8011, lng: 22.8871 }, { lat: 47.8088, lng: 22.8862 }],
      13,
    ],
    ['east: 2.3 km wide', [HOME, { lat: 47.7925, lng: 22.916 }], 13],
    ['south-west, to the mall: small enough, only moved', [HOME, { lat: 47.7815, lng: 22.8705 }], 14],
  ])(
    'on a narrow phone, going %s, frames the whole route at the closest zoom that holds it',
    (_, route, zoom) => {
      const rule = ruleCamera(route, 14);
      expect(outside(route, rule)).not.toEqual([]);

      const camera = routeCamera(route, rule, PHONE, FORM);
      expect(camera.zoom).toBe(zoom);
      expect(outside(route, camera)).toEqual([]);
      // One step closer, the route's box is larger than the room the margins leave.
      const at = route.map((p) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.lat, p.lng), camera.zoom + 1));
      const span = (axis: 'x' | 'y') =>
        Math.max(...at.map((p) => p[axis])) - Math.min(...at.map((p) => p[axis]));
      expect(
        span('x') > PHONE.width - 2 * ROUTE_MARGIN_PX.side ||
          span('y') > PHONE.height - FORM.bottom - ROUTE_MARGIN_PX.top - ROUTE_MARGIN_PX.bottom,
      ).toBe(true);
    },
  );

  it('goes out no farther than its lowest zoom, even if the route still does not fit', () => {
    const route = [HOME, { lat: 44.4268, lng: 26.1025 }];
    const camera = routeCamera(route, ruleCamera(route, 10), { width: 200, height: 420 }, FORM);
    expect(camera.zoom).toBe(MIN_ROUTE_ZOOM);
  });
});
