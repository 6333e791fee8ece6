/*
 * Runs DeferredMapViewPort against an inner port that notes the listeners and map ids it is given.
 * The first case follows listeners from before the first map through the hand-over to direct
 * forwarding. The second follows the loader through a failure, a retry and a reuse.
 */
import { CameraIdle, CameraMoveStarted, MapCreateOptions, MapView, MapViewPort } from './map-view';
import { DeferredMapViewPort } from './map-view.deferred';

class RecordingPort extends MapViewPort {
  moveStarted = new Map<string, ((event: CameraMoveStarted) => void) | null>();
  idle = new Map<string, ((event: CameraIdle) => void) | null>();
  created: string[] = [];
  async create(options: MapCreateOptions): Promise<MapView> {
    this.created.push(options.id);
    // Carries the id alone, which is what the test matches; calling a view method on it would
    // throw.
    return { id: options.id } as MapView;
  }
  setCameraMoveStartedListener(mapId: string, listener: ((event: CameraMoveStarted) => void) | null): void {
    this.moveStarted.set(mapId, listener);
  }
  setCameraIdleListener(mapId: string, listener: ((event: CameraIdle) => void) | null): void {
    this.idle.set(mapId, listener);
  }
}

const options = {
  id: 'map',
  element: document.createElement('div'),
  apiKey: 'k',
  camera: { target: { lat: 0, lng: 0 }, zoom: 1 },
};

describe('DeferredMapViewPort', () => {
  it('hands the listeners set before the first map to the adapter, and later ones at once', async () => {
    const inner = new RecordingPort();
    const port = new DeferredMapViewPort(async () => inner);
    const started = (): void => undefined;
    const idle = (): void => undefined;
    port.setCameraMoveStartedListener('map', started);
    port.setCameraIdleListener('map', idle);
    port.setCameraIdleListener('gone', idle);
    port.setCameraIdleListener('gone', null);
    expect(inner.moveStarted.size).toBe(0);

    await expect(port.create(options)).resolves.toMatchObject({ id: 'map' });
    expect(inner.moveStarted.get('map')).toBe(started);
    expect(inner.idle.get('map')).toBe(idle);
    // null shows that the removal itself was handed over: the later null replaced the earlier
    // listener under the same id, and an id never passed on would give undefined here.
    expect(inner.idle.get('gone')).toBeNull();
    port.setCameraIdleListener('map', null);
    expect(inner.idle.get('map')).toBeNull();
  });

  it('fetches the adapter once, and again after a failed fetch', async () => {
    const inner = new RecordingPort();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const port = new DeferredMapViewPort(load);
    await expect(port.create(options)).rejects.toThrow('offline');
    await port.create(options);
    await port.create({ ...options, id: 'other' });
    // The rejected load clears the pending promise, so the second creation loads again; the third
    // reuses that result, which makes two calls for three creations.
    expect(load).toHaveBeenCalledTimes(2);
    expect(inner.created).toEqual(['map', 'other']);
  });
});
