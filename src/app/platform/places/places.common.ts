import polyline from '@mapbox/polyline';
import { LatLng } from '../map/map-view';

/** Metres per degree of latitude, and of longitude at the equator. */
const METRES_PER_DEGREE = 111_320;

export interface Rectangle {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The latitude-longitude rectangle that encloses a circle. */
export function rectangleAround(centre: LatLng, radiusM: number): Rectangle {
  const dLat = radiusM / METRES_PER_DEGREE;
  const dLng = radiusM / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180));
  return {
    south: centre.lat - dLat,
    west: centre.lng - dLng,
    north: centre.lat + dLat,
    east: centre.lng + dLng,
  };
}

/** The points of a line in Google's Encoded Polyline Algorithm Format (five decimals). */
export function decodePolyline(encoded: string): LatLng[] {
  return polyline.decode(encoded).map(([lat, lng]) => ({ lat, lng }));
}
