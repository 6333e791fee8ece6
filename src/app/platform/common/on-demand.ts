import { DevicePort } from '../device/device';
import { Unsubscribe } from './events';
import { InAppBrowserPage, InAppBrowserPort } from '../in-app-browser/in-app-browser';
import { BackButtonEvent, LifecyclePort } from '../lifecycle/lifecycle';
import { LatLng } from '../map/map-view';
import { NetworkPort } from '../network/network';
import { PlacePrediction, PlacesPort, PredictionRequest } from '../places/places';
import { decodePolyline } from '../places/places.common';
import { DevicePosition, LocationPermission, PositionPort, PositionRequest } from '../position/position';
import { NotificationChannel, PushData, PushMessage, PushPermission, PushPort } from '../push/push';
import { ShareContent, ShareOutcome, SharePort } from '../share/share';
import { SilentPushPort } from '../silent-push/silent-push';
import { SmsRetrieverPort, SmsWatch } from '../sms/sms-retriever';
import { KeyValueStorage } from '../storage/storage';
import { HapticsPort, KeyboardPort, StatusBarPort, StatusBarStyle } from '../system-ui/system-ui';

/**
 * An adapter whose code is fetched when it is first wanted, so that it stays out of the
 * start-up bundle. A failed fetch is tried again by the next use.
 */
export class OnDemand<T> {
  /**
   * Null before the first use and again after a failed fetch; otherwise the fetch in progress or
   * the finished one.
   */
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /**
   * Callers that arrive during a fetch get the same promise, so two early uses cause one load.
   * Once loaded, the settled promise is handed out for good.
   */
  get(): Promise<T> {
    this.loading ??= this.load().catch((err: unknown) => {
      // Cleared before the error is passed on, so a caller that retries in its own rejection
      // handler starts a new fetch and does not get the old failure back. Everyone waiting on this
      // attempt still sees the error.
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  /** Installs a listener once the adapter is there; the answer removes it, before or after that. */
  listen(install: (adapter: T) => Unsubscribe): Unsubscribe {
    // Two states cover the two moments of removal: `removed` stops an install that has not
    // happened yet, and `remove` undoes one that has.
    let removed = false;
    let remove: Unsubscribe | null = null;
    // Registering a listener counts as a use and starts the fetch. The install runs in a later
    // promise callback even if the adapter is already loaded, so it has not happened yet when
    // `listen` returns.
    this.get().then(
      (adapter) => {
        if (!removed) remove = install(adapter);
      },
      (err: unknown) => console.warn('Adapter not loaded; a listener is lost', err),
    );
    return () => {
      removed = true;
      remove?.();
      // Forgotten after use, so calling the remover again does not reach the adapter a second
      // time.
      remove = null;
    };
  }
}

/**
 * The plain forwarding pattern: the first call of any method triggers the fetch, and later calls
 * wait only for a promise that has already settled.
 */
export class OnDemandDevice extends DevicePort {
  constructor(readonly adapter: OnDemand<DevicePort>) {
    super();
  }
  async getInfo(): Promise<Record<string, unknown>> {
    return (await this.adapter.get()).getInfo();
  }
  async getAppInfo(): Promise<Record<string, unknown>> {
    return (await this.adapter.get()).getAppInfo();
  }
  async getLanguageTag(): Promise<string> {
    return (await this.adapter.get()).getLanguageTag();
  }
}

/** Either half of the store (PlainStorage, SecureStorage: the same methods). */
export class OnDemandStorage extends KeyValueStorage {
  constructor(readonly adapter: OnDemand<KeyValueStorage>) {
    super();
  }
  async readAll(): Promise<Record<string, string>> {
    return (await this.adapter.get()).readAll();
  }
  /**
   * Calls made while the code is still loading wait on the same promise and go on in the order
   * they were made, so a `set` followed by a `remove` of the same key reaches the store in that
   * order.
   */
  async set(key: string, value: string): Promise<void> {
    return (await this.adapter.get()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.adapter.get()).remove(key);
  }
  async clear(): Promise<void> {
    return (await this.adapter.get()).clear();
  }
}

export class OnDemandLifecycle extends LifecyclePort {
  constructor(readonly adapter: OnDemand<LifecyclePort>) {
    super();
  }
  /**
   * Covers the fetch as well as the adapter's own readiness, and rejects if the code cannot be
   * fetched.
   */
  async ready(): Promise<void> {
    return (await this.adapter.get()).ready();
  }
  onPause(listener: () => void): Unsubscribe {
    return this.adapter.listen((a) => a.onPause(listener));
  }
  onResume(listener: () => void): Unsubscribe {
    return this.adapter.listen((a) => a.onResume(listener));
  }
  /**
   * Until the adapter is there, the listener is not installed and cannot handle an event.
   */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return this.adapter.listen((a) => a.onBackButton(listener));
  }
  /**
   * Returns nothing to the caller, so a failed fetch is handled here; without the second callback
   * it would become an unhandled rejection. The app exits some time after this returns, not during
   * the call.
   */
  exitApp(): void {
    this.adapter.get().then(
      (a) => a.exitApp(),
      (err: unknown) => console.warn('Adapter not loaded; the app stays open', err),
    );
  }
}

export class OnDemandNetwork extends NetworkPort {
  constructor(readonly adapter: OnDemand<NetworkPort>) {
    super();
  }
  async connected(): Promise<boolean> {
    return (await this.adapter.get()).connected();
  }
  /**
   * Only registers for changes. It does not report the current state by itself; `connected` asks
   * for that.
   */
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.adapter.listen((a) => a.onChange(listener));
  }
}

export class OnDemandStatusBar extends StatusBarPort {
  constructor(readonly adapter: OnDemand<StatusBarPort>) {
    super();
  }
  /**
   * Resolves after the adapter has finished, not when the fetch has. Style and overlay calls made
   * during loading keep their order.
   */
  async setStyle(style: StatusBarStyle): Promise<void> {
    return (await this.adapter.get()).setStyle(style);
  }
  async setOverlay(overlay: boolean): Promise<void> {
    return (await this.adapter.get()).setOverlay(overlay);
  }
}

export class OnDemandKeyboard extends KeyboardPort {
  constructor(readonly adapter: OnDemand<KeyboardPort>) {
    super();
  }
  /**
   * The show and hide listeners are independent: each has its own remover, while both share the
   * one fetch.
   */
  onShow(listener: () => void): Unsubscribe {
    return this.adapter.listen((a) => a.onShow(listener));
  }
  onHide(listener: () => void): Unsubscribe {
    return this.adapter.listen((a) => a.onHide(listener));
  }
}

export class OnDemandHaptics extends HapticsPort {
  constructor(readonly adapter: OnDemand<HapticsPort>) {
    super();
  }
  async vibrate(durationMs: number): Promise<void> {
    return (await this.adapter.get()).vibrate(durationMs);
  }
}

export class OnDemandShare extends SharePort {
  constructor(readonly adapter: OnDemand<SharePort>) {
    super();
  }
  /**
   * A failed fetch rejects and does not yield a ShareOutcome, so callers need to handle both.
   */
  async share(content: ShareContent): Promise<ShareOutcome> {
    return (await this.adapter.get()).share(content);
  }
}

export class OnDemandSmsRetriever extends SmsRetrieverPort {
  constructor(readonly adapter: OnDemand<SmsRetrieverPort>) {
    super();
  }
  /**
   * The watch begins only after the code has arrived, so wait for this promise before triggering
   * whatever sends the SMS.
   */
  async startWatch(): Promise<SmsWatch> {
    return (await this.adapter.get()).startWatch();
  }
  async codeRequestHeaders(): Promise<Record<string, string>> {
    return (await this.adapter.get()).codeRequestHeaders();
  }
}

export class OnDemandPush extends PushPort {
  constructor(readonly adapter: OnDemand<PushPort>) {
    super();
  }
  async checkPermission(): Promise<PushPermission> {
    return (await this.adapter.get()).checkPermission();
  }
  async requestPermission(): Promise<PushPermission> {
    return (await this.adapter.get()).requestPermission();
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    return (await this.adapter.get()).createChannel(channel);
  }
  /**
   * The string comes from the adapter unchanged. A rejection can mean that the fetch failed, not
   * only that the registration did; calling again retries the fetch.
   */
  async register(): Promise<string> {
    return (await this.adapter.get()).register();
  }
  /**
   * Received and tapped messages are registered separately, each with its own remover, and either
   * registration is enough to start the fetch.
   */
  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    return this.adapter.listen((a) => a.onReceived(listener));
  }
  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    return this.adapter.listen((a) => a.onTapped(listener));
  }
}

export class OnDemandSilentPush extends SilentPushPort {
  constructor(readonly adapter: OnDemand<SilentPushPort>) {
    super();
  }
  /**
   * This port has no method that returns a promise, so a failed fetch shows only as the console
   * warning from `listen`.
   */
  onSilentNotification(listener: (data: PushData) => void): Unsubscribe {
    return this.adapter.listen((a) => a.onSilentNotification(listener));
  }
}

export class OnDemandPosition extends PositionPort {
  constructor(readonly adapter: OnDemand<PositionPort>) {
    super();
  }
  async requestPermission(): Promise<LocationPermission> {
    return (await this.adapter.get()).requestPermission();
  }
  /**
   * The fetch comes before the adapter sees the request, so nothing in the request can limit that
   * part of the wait.
   */
  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    return (await this.adapter.get()).currentPosition(request);
  }
}

export class OnDemandInAppBrowser extends InAppBrowserPort {
  constructor(readonly adapter: OnDemand<InAppBrowserPort>) {
    super();
  }
  /**
   * The page handle comes from the adapter itself, so calls on it no longer pass through this
   * class.
   */
  async open(dataUrl: string): Promise<InAppBrowserPage> {
    return (await this.adapter.get()).open(dataUrl);
  }
}

export class OnDemandPlaces extends PlacesPort {
  /**
   * `loadAfter`: what an early `load` waits for before it fetches the service (a service with
   * nothing to load need not compete with the first screen); a search fetches it at once.
   */
  constructor(
    readonly adapter: OnDemand<PlacesPort>,
    private readonly loadAfter: Promise<unknown> = Promise.resolve(),
  ) {
    super();
  }
  async load(apiKey: string): Promise<void> {
    // Waits before `get` is called, so a pending promise holds back the fetch itself. If it
    // rejects, this load rejects too and fetches nothing. The default is already resolved and adds
    // no real delay.
    await this.loadAfter;
    // If a search has fetched the service in the meantime, this reuses it and only forwards the
    // key.
    return (await this.adapter.get()).load(apiKey);
  }
  /**
   * Skips `loadAfter`, so the service can receive a search before its own `load` has been called;
   * an adapter used here has to cope with that order.
   */
  async predictions(request: PredictionRequest): Promise<PlacePrediction[]> {
    return (await this.adapter.get()).predictions(request);
  }
  /**
   * Null is the service's own answer; a service that could not be fetched shows as a rejection
   * instead.
   */
  async geocode(address: string): Promise<LatLng | null> {
    return (await this.adapter.get()).geocode(address);
  }
  // The same decoding whichever service answers, so it needs no adapter.
  decodePolyline(encoded: string): LatLng[] {
    return decodePolyline(encoded);
  }
}
