import { CameraIdle, CameraMoveStarted, MapCreateOptions, MapView, MapViewPort } from './map-view';

/**
 * A map view port whose adapter code is fetched with the first map, so that it stays out of
 * the app's start-up bundle. Listeners set before then are handed over once it is there.
 */
export class DeferredMapViewPort extends MapViewPort {
  private port: MapViewPort | null = null;
  private loading: Promise<MapViewPort> | null = null;
  private readonly moveStartedListeners = new Map<string, ((event: CameraMoveStarted) => void) | null>();
  private readonly idleListeners = new Map<string, ((event: CameraIdle) => void) | null>();

  constructor(private readonly load: () => Promise<MapViewPort>) {
    super();
  }

  async create(options: MapCreateOptions): Promise<MapView> {
    this.loading ??= this.load().then(
      (port) => {
        this.port = port;
        this.moveStartedListeners.forEach((listener, mapId) =>
          port.setCameraMoveStartedListener(mapId, listener),
        );
        this.idleListeners.forEach((listener, mapId) => port.setCameraIdleListener(mapId, listener));
        this.moveStartedListeners.clear();
        this.idleListeners.clear();
        return port;
      },
      (err: unknown) => {
        // Offline at the first map: a later creation fetches again.
        this.loading = null;
        throw err;
      },
    );
    return (await this.loading).create(options);
  }

  setCameraMoveStartedListener(mapId: string, listener: ((event: CameraMoveStarted) => void) | null): void {
    if (this.port) this.port.setCameraMoveStartedListener(mapId, listener);
    else this.moveStartedListeners.set(mapId, listener);
  }

  setCameraIdleListener(mapId: string, listener: ((event: CameraIdle) => void) | null): void {
    if (this.port) this.port.setCameraIdleListener(mapId, listener);
    else this.idleListeners.set(mapId, listener);
  }
}
