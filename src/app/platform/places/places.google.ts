/*
 * Answers place predictions and address searches through the Maps JavaScript API, turning its
 * callbacks into promises and its objects into the app's plain types. Loading is left to the
 * GoogleMapsLoader; each request then looks the API up on the document's window and rejects when
 * the needed parts are not there. A failing service is treated in two ways: predictions become an
 * empty list with a warning, while geocoding rejects.
 */
import { GoogleMapsLoader } from '../google/google-maps-loader';
import { LatLng } from '../map/map-view';
import { PlacePrediction, PlacesPort, PredictionRequest } from './places';
import { decodePolyline, rectangleAround } from './places.common';

/** The part of the Maps JavaScript API (with the Places library) that the app uses. */
export interface GoogleMapsApi {
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(
        request: object,
        callback: (predictions: GooglePrediction[] | null, status: string) => void,
      ): unknown;
    };
  };
  Geocoder: new () => {
    geocode(
      request: { address: string },
      callback: (results: GoogleGeocoderResult[] | null, status: string) => void,
    ): unknown;
  };
  /**
   * The corner order matters: south-west first, then north-east.
   */
  LatLngBounds: new (southWest: LatLng, northEast: LatLng) => unknown;
}

export interface GooglePrediction {
  description: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

export interface GoogleGeocoderResult {
  geometry: { location: { lat(): number; lng(): number } };
}

/**
 * Partial, because the namespace may exist before the classes used here do; maps() checks for
 * them.
 */
type MapsWindow = Window & { google?: { maps?: Partial<GoogleMapsApi> } };

/** Place predictions and geocoding from Google's Maps JavaScript API. */
export class GooglePlaces extends PlacesPort {
  constructor(
    private readonly loader: GoogleMapsLoader,
    private readonly doc: Document = document,
  ) {
    super();
  }

  load(apiKey: string): Promise<void> {
    return this.loader.load(apiKey);
  }

  async predictions(request: PredictionRequest): Promise<PlacePrediction[]> {
    // Comes before the API lookup, so a blank text gives an empty list even when nothing is
    // loaded.
    if (request.input.trim() === '') return [];
    const maps = this.maps();
    const area = rectangleAround(request.area.centre, request.area.radiusM);
    const restriction = new maps.LatLngBounds(
      { lat: area.south, lng: area.west },
      { lat: area.north, lng: area.east },
    );
    const service = new maps.places.AutocompleteService();
    // There is no reject path: a service status other than OK resolves to an empty list, so a
    // failed suggestion does not surface as an error to the caller.
    return new Promise((resolve) =>
      service.getPlacePredictions(
        {
          input: request.input,
          componentRestrictions: { country: request.country },
          language: request.language,
          locationRestriction: restriction,
        },
        (predictions, status) => {
          if (status !== 'OK' && status !== 'ZERO_RESULTS') console.warn('Place predictions failed:', status);
          resolve((status === 'OK' && predictions ? predictions : []).map(toPrediction));
        },
      ),
    );
  }

  async geocode(address: string): Promise<LatLng | null> {
    // The parentheses make "new" apply to the Geocoder class and not to the maps() call. If maps()
    // throws, the async method turns that into a rejection.
    const geocoder = new (this.maps().Geocoder)();
    return new Promise((resolve, reject) =>
      geocoder.geocode({ address }, (results, status) => {
        if (status === 'ZERO_RESULTS') return resolve(null);
        if (status !== 'OK') return reject(new Error(`Geocoding failed: ${status}`));
        // An OK status with null or empty results still ends as null, the same answer as
        // ZERO_RESULTS.
        const location = results?.[0]?.geometry.location;
        resolve(location ? { lat: location.lat(), lng: location.lng() } : null);
      }),
    );
  }

  decodePolyline(encoded: string): LatLng[] {
    // Calls the imported function, not this method, and needs no loaded API.
    return decodePolyline(encoded);
  }

  private maps(): GoogleMapsApi {
    // Read afresh on each call, so the API is found as soon as it has been loaded; defaultView is
    // null for a document without a window.
    const maps = (this.doc.defaultView as MapsWindow | null)?.google?.maps;
    if (!maps?.places || !maps.Geocoder || !maps.LatLngBounds) throw new Error('Google Places is not loaded');
    return maps as GoogleMapsApi;
  }
}

/**
 * Falls back to the full description when the formatted parts are absent, so the main text is
 * still filled.
 */
function toPrediction(prediction: GooglePrediction): PlacePrediction {
  const formatting = prediction.structured_formatting;
  return {
    mainText: formatting?.main_text ?? prediction.description,
    secondaryText: formatting?.secondary_text ?? '',
    description: prediction.description,
  };
}
