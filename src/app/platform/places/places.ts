import { LatLng } from '../map/map-view';

export interface PredictionRequest {
  input: string;
  /** ISO 3166-1 alpha-2 code, lower case, such as "ro". */
  country: string;
  /** Language of the answers, such as "ro". */
  language: string;
  /** Answers lie within the latitude-longitude rectangle that encloses this circle. */
  area: { centre: LatLng; radiusM: number };
}

export interface PlacePrediction {
  /** The place's name or street, such as "Strada Republicii 10". */
  mainText: string;
  /** Where it lies, such as "Satu Mare, Romania". */
  secondaryText: string;
  /** The full text; geocoding it gives the place's point. */
  description: string;
}

/** Place suggestions, geocoding and route decoding. */
export abstract class PlacesPort {
  /** Loads the services once per run; later calls share the first load. */
  abstract load(apiKey: string): Promise<void>;
  /** Predictions for a typed text, best first; empty when there are none. */
  abstract predictions(request: PredictionRequest): Promise<PlacePrediction[]>;
  /** The point of the first result for an address; null when nothing is found. */
  abstract geocode(address: string): Promise<LatLng | null>;
  /** The points of a line in Google's Encoded Polyline Algorithm Format, in order. */
  abstract decodePolyline(encoded: string): LatLng[];
}
