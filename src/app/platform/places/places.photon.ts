import { LatLng } from '../map/map-view';
import { PlacePrediction, PlacesPort, PredictionRequest } from './places';
import { decodePolyline, rectangleAround } from './places.common';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The fields of a Photon GeoJSON feature that the app reads. */
interface PhotonFeature {
  geometry?: { type?: string; coordinates?: unknown };
  properties?: {
    name?: string;
    street?: string;
    housenumber?: string;
    city?: string;
    country?: string;
    countrycode?: string;
  };
}

const PREDICTION_LIMIT = 10;

/** Place predictions and geocoding from a Photon server (OpenStreetMap data). */
export class PhotonPlaces extends PlacesPort {
  constructor(
    /** Base URL, ending in "/". */
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {
    super();
  }

  /** Nothing to load: every call is a plain HTTP request. */
  async load(_apiKey: string): Promise<void> {
    return;
  }

  async predictions(request: PredictionRequest): Promise<PlacePrediction[]> {
    if (request.input.trim() === '') return [];
    const { centre, radiusM } = request.area;
    const area = rectangleAround(centre, radiusM);
    const query = [
      `q=${encodeURIComponent(request.input)}`,
      `lat=${centre.lat}`,
      `lon=${centre.lng}`,
      `bbox=${[area.west, area.south, area.east, area.north].join(',')}`,
      `lang=${encodeURIComponent(request.language)}`,
      `limit=${PREDICTION_LIMIT}`,
    ].join('&');
    let features: PhotonFeature[];
    try {
      features = await this.search(query);
    } catch (err) {
      console.warn('Place predictions failed:', err instanceof Error ? err.message : 'error');
      return [];
    }
    // Photon has no country filter; the answer carries each place's country code.
    const country = request.country.toUpperCase();
    const predictions: PlacePrediction[] = [];
    for (const feature of features) {
      const code = feature.properties?.countrycode;
      if (code && code.toUpperCase() !== country) continue;
      const prediction = toPrediction(feature);
      if (!prediction) continue;
      predictions.push(prediction);
      const point = pointOf(feature);
      if (point) this.rememberPoint(prediction.description, point);
    }
    return predictions;
  }

  /**
   * A description this adapter suggested is answered with the point that came with it: a
   * free-text search for the whole description (name, city, country) may find nothing.
   */
  async geocode(address: string): Promise<LatLng | null> {
    const known = this.suggested.get(address);
    if (known) return known;
    const [first] = await this.search(`q=${encodeURIComponent(address)}&limit=1`);
    return first ? pointOf(first) : null;
  }

  private readonly suggested = new Map<string, LatLng>();

  private rememberPoint(description: string, point: LatLng): void {
    this.suggested.delete(description);
    this.suggested.set(description, point);
    // Keep the memory small: the oldest suggestions go first.
    if (this.suggested.size > 200) this.suggested.delete(this.suggested.keys().next().value as string);
  }

  decodePolyline(encoded: string): LatLng[] {
    return decodePolyline(encoded);
  }

  private async search(query: string): Promise<PhotonFeature[]> {
    const response = await this.fetchFn(`${this.baseUrl}api?${query}`, {
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Photon answered ${response.status}`);
    const body: { features?: unknown } | null = await response.json();
    return Array.isArray(body?.features) ? (body.features as PhotonFeature[]) : [];
  }
}

function pointOf(feature: PhotonFeature): LatLng | null {
  const coordinates = feature.geometry?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  // GeoJSON puts the longitude first.
  const [lng, lat] = coordinates;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

function toPrediction(feature: PhotonFeature): PlacePrediction | null {
  const p = feature.properties ?? {};
  const mainText = p.name || [p.street, p.housenumber].filter(Boolean).join(' ');
  if (!mainText) return null;
  const secondaryText = [p.city, p.country].filter(Boolean).join(', ');
  return {
    mainText,
    secondaryText,
    description: secondaryText ? `${mainText}, ${secondaryText}` : mainText,
  };
}
