/*
 * Exercises the loader against the real test document, with the tests playing Google's part: they
 * call the global callback named in the script's address, or dispatch an error event on the tag.
 * Counting the tags in the head shows whether a call started a new load or shared an earlier one.
 */
import { GoogleMapsLoader } from './google-maps-loader';

const win = window as any;
const scripts = (): HTMLScriptElement[] =>
  [...document.head.querySelectorAll('script')].filter((s) =>
    s.src.startsWith('https://maps.googleapis.com/'),
  );
/**
 * An empty places object is enough: the loader tests only that it is truthy.
 */
const loadedApi = { places: {} };

describe('GoogleMapsLoader', () => {
  // A leftover google global would make the next load resolve without a script, and a leftover tag
  // would upset the counts.
  afterEach(() => {
    delete win.google;
    scripts().forEach((script) => script.remove());
  });

  it('adds one script tag for all callers and resolves them when the API calls back', async () => {
    const loader = new GoogleMapsLoader(document);
    const first = loader.load('key/with+chars');
    const second = loader.load('key/with+chars');
    expect(scripts()).toHaveLength(1);
    const url = new URL(scripts()[0].src);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.searchParams.get('key')).toBe('key/with+chars');
    expect(url.searchParams.get('libraries')!.split(',').sort()).toEqual([
      'geocoding',
      'maps',
      'marker',
      'places',
    ]);
    expect(url.searchParams.get('loading')).toBe('async');

    let settled = false;
    void Promise.all([first, second]).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    win.google = { maps: loadedApi };
    // The name is read from the address because a counter makes it different for each script.
    const callback = url.searchParams.get('callback')!;
    win[callback]();
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(win[callback]).toBeUndefined();
    await loader.load('key/with+chars');
    expect(scripts()).toHaveLength(1);
  });

  // In the second row the empty map key gives way to 'places-key'; 'other' is ignored because a
  // load is already under way.
  it.each([
    ['the map key, whoever asks first', 'map-key', ['places-key', 'map-key'], 'map-key'],
    ['without a map key, the key of the first call', '', ['places-key', 'other'], 'places-key'],
  ])('loads with %s', (_case, mapKey, requested, expected) => {
    const loader = new GoogleMapsLoader(document, mapKey);
    requested.forEach((key) => void loader.load(key));
    expect(scripts().map((s) => new URL(s.src).searchParams.get('key'))).toEqual([expected]);
  });

  it('rejects without any key and adds no script', async () => {
    await expect(new GoogleMapsLoader(document).load('')).rejects.toThrow('No Google API key');
    expect(scripts()).toHaveLength(0);
  });

  it('rejects when the script fails, and a later call tries again', async () => {
    const loader = new GoogleMapsLoader(document);
    const failed = loader.load('k');
    scripts()[0].dispatchEvent(new Event('error'));
    // Awaited before the retry: the tag goes at once, but the stored promise is cleared only when
    // the rejection is handled.
    await expect(failed).rejects.toThrow('could not be loaded');
    expect(scripts()).toHaveLength(0);
    void loader.load('k');
    expect(scripts()).toHaveLength(1);
  });

  it('adds no script when the API is on the page already', async () => {
    win.google = { maps: loadedApi };
    await new GoogleMapsLoader(document).load('k');
    expect(scripts()).toHaveLength(0);
  });
});
