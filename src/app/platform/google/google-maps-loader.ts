type MapsWindow = Window & { google?: { maps?: { places?: unknown } } } & Record<string, unknown>;

const SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
/** Every library the map view and the places service use: the API loads only once per page. */
const LIBRARIES = 'maps,marker,places,geocoding';
let nextCallback = 1;

/**
 * Loads Google's Maps JavaScript API into the page once, for the map view and the places
 * service together. The API takes one key per page: the map view's key when the page has a
 * Google map (`mapKey`), so that the key the map is billed and restricted by does not depend on
 * which of the two asks first; otherwise the key of the first load. That key must then allow
 * both the Maps JavaScript API and the Places API.
 */
export class GoogleMapsLoader {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly mapKey = '',
  ) {}

  load(apiKey: string): Promise<void> {
    this.loading ??= this.loadScript(this.mapKey || apiKey).catch((err: unknown) => {
      // A failed load (offline start) may be tried again by a later call.
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  private loadScript(apiKey: string): Promise<void> {
    const win = this.doc.defaultView as MapsWindow | null;
    if (!win) return Promise.reject(new Error('No window to load Google Maps into'));
    if (win.google?.maps?.places) return Promise.resolve();
    if (apiKey === '') return Promise.reject(new Error('No Google API key is set'));
    return new Promise((resolve, reject) => {
      const callback = `quendoMapsReady${nextCallback++}`;
      const script = this.doc.createElement('script');
      const done = (): void => {
        delete win[callback];
      };
      win[callback] = () => {
        done();
        resolve();
      };
      script.async = true;
      script.src =
        `${SCRIPT_URL}?key=${encodeURIComponent(apiKey)}&libraries=${LIBRARIES}` +
        `&loading=async&callback=${callback}`;
      // The message names no URL: it holds the key.
      script.onerror = () => {
        done();
        script.remove();
        reject(new Error('Google Maps could not be loaded'));
      };
      this.doc.head.appendChild(script);
    });
  }
}
