/*
 * Stands in for the app's ports with objects held in memory, which record what the app asks of
 * them and let a test play the device's part. fakePorts builds one set and returns it twice, as
 * providers for the injector and as fakes for the test, so both sides work on the same instances.
 * A toast passes from Overlays through DirectOverlays to the provided ToastController, which is
 * the recording fake.
 */
import { Injectable, Injector, Provider, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/core/components';
import { APP_CONFIG, AppConfig } from '../app/core/build-config';
import { DevicePort } from '../app/platform/device/device';
import { Unsubscribe } from '../app/platform/common/events';
import { BackButtonEvent, LifecyclePort } from '../app/platform/lifecycle/lifecycle';
import { NetworkPort } from '../app/platform/network/network';
import { Overlays } from '../app/core/overlays';
import { OrderLock } from '../app/platform/order-lock/order-lock';
import { PlatformInfo } from '../app/platform/platform-info/platform-info';
import { KeyValueStorage, PlainStorage, SecureStorage } from '../app/platform/storage/storage';
import { Translation, TranslationTable } from '../app/core/translation';
import { environment } from '../environments/environment';

/** A storage half held in memory, recording the order of its writes. */
export class MemoryStorage extends KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * Holds the operation and the key but not the value, for example "set token"; reads leave no
   * entry.
   */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    // Fills the map directly, so the starting entries do not show up among the writes.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll(): Promise<Record<string, string>> {
    // A copy: later writes do not alter a result already handed out.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    // Nothing is awaited before this line, so the write is recorded and applied during the call
    // itself, and the order holds even when callers do not await.
    this.writes.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.writes.push('clear');
    this.data.clear();
  }
}

/**
 * Pause and resume have no method that fires them: a test calls the listeners in the sets, or
 * counts them to see whether they were released. As these are sets, one function added twice is
 * held once, and the first release removes it.
 */
export class FakeLifecycle extends LifecyclePort {
  readonly resume = new Set<() => void>();
  readonly pause = new Set<() => void>();
  readonly back = new Set<(e: BackButtonEvent) => void>();
  exited = 0;

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(listener: () => void): Unsubscribe {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onBackButton(listener: (e: BackButtonEvent) => void): Unsubscribe {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  exitApp(): void {
    this.exited++;
  }
  pressBack(canGoBack: boolean): void {
    // Goes through a copy, so a listener may add or remove others during the press: those
    // registered at its start all hear it, and new ones wait for the next.
    for (const l of [...this.back]) l({ canGoBack });
  }
}

/** A connection the test switches; starts connected unless `initial` says otherwise. */
export class FakeNetwork extends NetworkPort {
  /**
   * Kept as a promise so that a test can put in one that is still pending, or that rejects, before
   * the app asks.
   */
  initial: Promise<boolean> = Promise.resolve(true);
  readonly listeners = new Set<(connected: boolean) => void>();
  connected(): Promise<boolean> {
    return this.initial;
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(connected: boolean): void {
    // Only tells the listeners; connected() goes on answering with `initial`, so a test that needs
    // both to agree sets both.
    [...this.listeners].forEach((listener) => listener(connected));
  }
}

export class FakeDevice extends DevicePort {
  languageTag = 'en-US';
  async getInfo(): Promise<Record<string, unknown>> {
    return { platform: 'android', osVersion: '14', model: 'Pixel' };
  }
  async getAppInfo(): Promise<Record<string, unknown>> {
    return { name: 'Quendo Taxi', id: 'ro.quendo.taxi', version: '1.0.0', build: '1' };
  }
  async getLanguageTag(): Promise<string> {
    return this.languageTag;
  }
}

export function fakePlatform(kind: 'android' | 'ios' | 'web'): PlatformInfo {
  // Each kind sets its own flag, and both phone systems set `phone`: 'ios' gives phone and ios
  // true, android false. `native` stays false for all three.
  return { phone: kind !== 'web', android: kind === 'android', ios: kind === 'ios', native: false };
}

/** Toasts are recorded instead of shown. */
export class FakeToasts {
  readonly shown: { message?: string; position?: string; duration?: number }[] = [];
  async create(options: { message?: string; position?: string; duration?: number }) {
    // Recorded on creation, so a toast counts as shown even if present() is never called.
    this.shown.push(options);
    return { present: async () => undefined };
  }
}

/**
 * Overlays through Ionic's controllers, or the stand-ins a test provides for them, without
 * fetching their code: an overlay is created in the same turn, as once the code is in.
 */
@Injectable()
export class DirectOverlays implements Pick<Overlays, 'alert' | 'toast' | 'modal' | 'dismissModal'> {
  /**
   * Controllers are looked up at each call rather than on construction, so one that a test never
   * uses is never asked for.
   */
  private readonly injector = inject(Injector);

  async alert(options: AlertOptions): Promise<void> {
    await (await this.injector.get(AlertController).create(options)).present();
  }
  async toast(options: ToastOptions): Promise<void> {
    await (await this.injector.get(ToastController).create(options)).present();
  }
  modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    // Only created here: unlike alert and toast, presenting it is left to the caller.
    return this.injector.get(ModalController).create(options);
  }
  dismissModal(): Promise<boolean> {
    return this.injector.get(ModalController).dismiss();
  }
}

/** Tables answer at once; a language without a table never answers (a failed read). */
export class FakeTranslation {
  readonly used: string[] = [];
  fallback = '';
  tables: Record<string, TranslationTable> = {
    en: { pressBackAgain: 'Press back again to close the app', yes: 'Yes' },
    ro: { pressBackAgain: 'Apăsați din nou pentru a închide aplicația', yes: 'Da' },
    hu: { pressBackAgain: 'Nyomja meg újra a kilépéshez', yes: 'Igen' },
  };
  use(code: string, onTable: (table: TranslationTable) => void): void {
    this.used.push(code);
    const table = this.tables[code];
    // Runs the callback before use() returns. For a code without a table, such as 'de', the code
    // is still recorded as used but the callback is not called.
    if (table) onTable(table);
  }
  setFallback(code: string): void {
    this.fallback = code;
  }
  async lookupOnce(key: string): Promise<string> {
    // Reads the table of the last code used, or English before any use. After 'ro', "yes" gives
    // "Da"; after 'de', which has no table, it gives the key "yes" back. The fallback is only
    // recorded and plays no part here.
    return this.tables[this.used.at(-1) ?? 'en']?.[key] ?? key;
  }
}

export interface Fakes {
  plain: MemoryStorage;
  secure: MemoryStorage;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  device: FakeDevice;
  toasts: FakeToasts;
  translation: FakeTranslation;
  config: AppConfig;
  orderLock: FakeOrderLock;
}

/** Order locks of this instance and, as the test sets them, of others. */
export class FakeOrderLock extends OrderLock {
  readonly held = new Set<string>();
  readonly heldByOthers = new Set<string>();

  hold(orderId: string): () => void {
    this.held.add(orderId);
    // Releasing twice does no harm, but two holds of one order are a single entry, which the first
    // release ends.
    return () => this.held.delete(orderId);
  }

  async heldElsewhere(orderId: string): Promise<boolean> {
    // Looks only at what the test put in `heldByOthers`; an order held through hold() does not
    // count as held elsewhere.
    return this.heldByOthers.has(orderId);
  }
}

/** Providers for the ports, with fakes the test can reach. */
export function fakePorts(
  options: {
    platform?: 'android' | 'ios' | 'web';
    plain?: Record<string, string>;
    secure?: Record<string, string>;
  } = {},
): { providers: Provider[]; fakes: Fakes } {
  // Built anew on each call, so nothing recorded carries over from one case to the next. The
  // config's spread copies the top level only: `operator` is still the environment's own object,
  // and changing a field in it would reach other tests.
  const fakes: Fakes = {
    plain: new MemoryStorage(options.plain),
    secure: new MemoryStorage(options.secure),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    device: new FakeDevice(),
    toasts: new FakeToasts(),
    translation: new FakeTranslation(),
    orderLock: new FakeOrderLock(),
    config: {
      ...environment,
      apiUrl: 'https://api.test/quendo/api/v1/',
      // The default, whatever the last build wrote (the browser tests' build shortens it).
      requestTimeoutMs: 20_000,
      offDevicePushToken: 'off-device-token',
    },
  };
  // The fakes go in as values so that the injector hands out the very objects the test holds.
  // DirectOverlays goes in as a class because it needs the injector itself to find the
  // controllers.
  return {
    fakes,
    providers: [
      { provide: PlainStorage, useValue: fakes.plain },
      { provide: SecureStorage, useValue: fakes.secure },
      { provide: LifecyclePort, useValue: fakes.lifecycle },
      { provide: NetworkPort, useValue: fakes.network },
      { provide: DevicePort, useValue: fakes.device },
      { provide: PlatformInfo, useValue: fakePlatform(options.platform ?? 'web') },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: Overlays, useClass: DirectOverlays },
      { provide: APP_CONFIG, useValue: fakes.config },
      { provide: Translation, useValue: fakes.translation },
      { provide: OrderLock, useValue: fakes.orderLock },
    ],
  };
}
