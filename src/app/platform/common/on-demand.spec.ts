/*
 * These tests check that OnDemand shares one load among its users, retries after a failure and
 * handles listeners removed before or after the adapter arrives. They then check how
 * OnDemandPlaces forwards calls and when it starts the load. Loads are either completed by hand,
 * to look at the state in between, or replaced by counting mocks.
 */
import { OnDemand, OnDemandPlaces } from './on-demand';
import { PlacesPort } from '../places/places';

/** A load that the test completes or fails, to look at the moments before and after. */
function deferredLoad<T>() {
  // One entry per load call, in order. The promise executor runs synchronously, so the entry
  // exists as soon as load returns.
  const calls: { resolve: (value: T) => void; reject: (err: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * A zero timer fires after the pending promise callbacks have run. It is needed because `listen`
 * returns no promise to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnDemand', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const { load, calls } = deferredLoad<string>();
    const adapter = new OnDemand(load);
    const first = adapter.get();
    const second = adapter.get();
    expect(calls).toHaveLength(1);
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');

    // The failed promise was forgotten before its waiters were told, so this use starts a second
    // load.
    const third = adapter.get();
    expect(calls).toHaveLength(2);
    calls[1].resolve('adapter');
    expect(await third).toBe('adapter');
    expect(await adapter.get()).toBe('adapter');
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['kept', false, ['installed'], []],
    ['removed before the load', true, [], []],
  ])('installs a listener %s when the adapter arrives', async (_case, removeEarly, installs, removals) => {
    const { load, calls } = deferredLoad<string>();
    const adapter = new OnDemand(load);
    const seen: string[] = [];
    const removed: string[] = [];
    const off = adapter.listen(() => {
      seen.push('installed');
      return () => removed.push('removed');
    });
    // Called while the load is pending, so there is nothing to uninstall yet; it has to prevent
    // the install instead, and both lists stay empty.
    if (removeEarly) off();
    calls[0].resolve('adapter');
    await settle();
    expect(seen).toEqual(installs);
    expect(removed).toEqual(removals);
  });

  it('removes an installed listener from the adapter, once', async () => {
    const adapter = new OnDemand(async () => 'adapter');
    let removals = 0;
    const off = adapter.listen(() => () => removals++);
    await settle();
    off();
    // The remover was dropped after the first call, so the adapter is not asked twice.
    off();
    expect(removals).toBe(1);
  });
});

describe('OnDemandPlaces', () => {
  it('forwards to the loaded service and decodes routes without loading it', async () => {
    const service = {
      load: vi.fn(async () => undefined),
      predictions: vi.fn(async () => []),
      geocode: vi.fn(async () => ({ lat: 1, lng: 2 })),
    } as unknown as PlacesPort;
    const load = vi.fn(async () => service);
    const places = new OnDemandPlaces(new OnDemand(load));
    // Two points of Google's documented example line.
    expect(places.decodePolyline('_p~iF~ps|U_ulLnnqC')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ]);
    // Decoding is a plain function call and must not trigger the fetch.
    expect(load).not.toHaveBeenCalled();
    expect(await places.geocode('Strada Republicii 10')).toEqual({ lat: 1, lng: 2 });
    expect(service.geocode).toHaveBeenCalledWith('Strada Republicii 10');
    await places.load('key');
    expect(service.load).toHaveBeenCalledWith('key');
    // One fetch served both geocode and load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches the service for a load only after what the load waits for, but at once for a search', async () => {
    const service = { load: vi.fn(async () => undefined), predictions: vi.fn(async () => []) };
    const load = vi.fn(async () => service as unknown as PlacesPort);
    // The promise executor below replaces this placeholder at once, so calling it later releases
    // the waiting load.
    let startOver = (): void => undefined;
    const places = new OnDemandPlaces(new OnDemand(load), new Promise<void>((r) => (startOver = r)));
    const loaded = places.load('');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    startOver();
    await loaded;
    expect(service.load).toHaveBeenCalledWith('');

    // This promise never settles, so `early.load` stays waiting for good, and a fetch by this
    // instance can come from the search alone.
    const early = new OnDemandPlaces(new OnDemand(load), new Promise<void>(() => undefined));
    void early.load('');
    const request = {
      input: 'Gara',
      country: 'ro',
      language: 'ro',
      area: { centre: { lat: 0, lng: 0 }, radiusM: 1 },
    };
    expect(await early.predictions(request)).toEqual([]);
    // Each OnDemand keeps its own result: one fetch for `places`, one for the search on `early`.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
