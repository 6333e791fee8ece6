/** A point on the map as the device and the server give it. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}
