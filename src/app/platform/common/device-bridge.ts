import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { DEVICE_ID_KEY } from './browser-keys';
import { CryptoPort } from '../crypto/crypto';
import { Unsubscribe } from './events';
import { PlatformInfo } from '../platform-info/platform-info';

/** The part of a WebSocket the bridge uses; tests put a fake in its place. */
export interface BridgeSocket {
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  send(data: string): void;
  close(): void;
}

export const BRIDGE_SOCKET_FACTORY = new InjectionToken<(url: string) => BridgeSocket>(
  'BridgeSocketFactory',
  {
    providedIn: 'root',
    factory: () => (url: string) => new WebSocket(url),
  },
);

/** A push delivered over the bridge; like an FCM data payload every data value is text. */
export interface BridgePush {
  data: Record<string, string>;
  notification?: { title: string; body: string };
  /** The user tapped it (a simulated tap on the shown notification). */
  tapped?: boolean;
}

export const RECONNECT_FIRST_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 30_000;

const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
const DEVICE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const DEVICE_ID_LENGTH = 22;

type Frame =
  | { type: 'token'; token: string }
  | { type: 'push'; push: BridgePush }
  | { type: 'sms-watching' }
  | { type: 'sms'; text: string }
  | { type: 'error'; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseFrame(raw: unknown): Frame | null {
  if (typeof raw !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  switch (frame['type']) {
    case 'token':
      return typeof frame['token'] === 'string' && frame['token'] !== ''
        ? { type: 'token', token: frame['token'] }
        : null;
    case 'sms-watching':
      return { type: 'sms-watching' };
    case 'sms':
      return typeof frame['text'] === 'string' ? { type: 'sms', text: frame['text'] } : null;
    case 'error':
      return typeof frame['message'] === 'string' ? { type: 'error', message: frame['message'] } : null;
    case 'push': {
      const data = frame['data'];
      if (!isRecord(data) || !Object.values(data).every((v) => typeof v === 'string')) return null;
      const push: BridgePush = { data: data as Record<string, string> };
      if (frame['tapped'] === true) push.tapped = true;
      const notification = frame['notification'];
      if (notification !== undefined) {
        if (
          !isRecord(notification) ||
          typeof notification['title'] !== 'string' ||
          typeof notification['body'] !== 'string'
        ) {
          return null;
        }
        push.notification = { title: notification['title'], body: notification['body'] };
      }
      return { type: 'push', push };
    }
    default:
      return null;
  }
}

/**
 * A browser device's link to the dispatch simulator: it registers under a device id that
 * survives reloads, receives its push token, pushes and SMS texts, and reconnects after a
 * drop with a doubling delay. Used where a phone profile runs in a browser.
 */
@Injectable()
export class DeviceBridge implements OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(PlatformInfo);
  private readonly crypto = inject(CryptoPort);
  private readonly createSocket = inject(BRIDGE_SOCKET_FACTORY);

  private socket: BridgeSocket | null = null;
  private open = false;
  private started = false;
  private stopped = false;
  private failures = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private smsWatchOpen = false;
  private smsWatchOpened: Promise<void> = Promise.resolve();
  private resolveSmsWatchOpened: () => void = () => undefined;
  private deviceIdValue?: string;

  private readonly pushListeners = new Set<(push: BridgePush) => void>();
  private readonly smsListeners = new Set<(text: string) => void>();
  private resolveToken!: (token: string) => void;
  private readonly firstToken = new Promise<string>((resolve) => (this.resolveToken = resolve));

  /** Opens the link once; later calls do nothing. */
  connect(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    if (!this.config.deviceBridgeUrl) {
      console.warn('Device bridge: no deviceBridgeUrl configured');
      return;
    }
    this.openSocket();
  }

  /** The first push token the simulator issues; connects when not yet connected. */
  token(): Promise<string> {
    this.connect();
    return this.firstToken;
  }

  onPush(listener: (push: BridgePush) => void): Unsubscribe {
    const entry = (push: BridgePush): void => listener(push);
    this.pushListeners.add(entry);
    return () => this.pushListeners.delete(entry);
  }

  onSms(listener: (text: string) => void): Unsubscribe {
    const entry = (text: string): void => listener(text);
    this.smsListeners.add(entry);
    return () => this.smsListeners.delete(entry);
  }

  /**
   * Asks for the next SMS; it reaches the SMS listeners once. Resolves when the server has
   * opened the watch: only SMS sent after that are caught. Connects when not yet connected.
   */
  watchSms(): Promise<void> {
    if (!this.smsWatchOpen) {
      this.smsWatchOpen = true;
      this.smsWatchOpened = new Promise((resolve) => (this.resolveSmsWatchOpened = resolve));
      this.connect();
      if (this.open) this.send({ type: 'sms-watch' });
    }
    return this.smsWatchOpened;
  }

  /** The id under which this browser registers, made once and kept in localStorage. */
  deviceId(): string {
    if (this.deviceIdValue) return this.deviceIdValue;
    let id = readDeviceId();
    if (id === null) {
      id = Array.from({ length: DEVICE_ID_LENGTH }, () =>
        DEVICE_ID_ALPHABET.charAt(this.crypto.randomInt(DEVICE_ID_ALPHABET.length)),
      ).join('');
      writeDeviceId(id);
    }
    this.deviceIdValue = id;
    return id;
  }

  ngOnDestroy(): void {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    socket?.close();
  }

  private openSocket(): void {
    let socket: BridgeSocket;
    try {
      socket = this.createSocket(this.config.deviceBridgeUrl);
    } catch (err) {
      console.warn('Device bridge: cannot open', err instanceof Error ? err.name : 'error');
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.failures = 0;
      this.send({ type: 'register', deviceId: this.deviceId(), platform: this.platformName() });
      if (this.smsWatchOpen) this.send({ type: 'sms-watch' });
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.received(ev.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.scheduleReconnect();
    };
    // A failed socket is followed by its close event, which schedules the retry.
    socket.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    const delay = Math.min(RECONNECT_FIRST_DELAY_MS * 2 ** this.failures, RECONNECT_MAX_DELAY_MS);
    this.failures++;
    this.reconnectTimer = setTimeout(() => this.openSocket(), delay);
  }

  private received(raw: unknown): void {
    const frame = parseFrame(raw);
    if (!frame) return;
    switch (frame.type) {
      case 'token':
        this.resolveToken(frame.token);
        break;
      case 'push':
        [...this.pushListeners].forEach((listener) => listener(frame.push));
        break;
      case 'sms-watching':
        if (this.smsWatchOpen) this.resolveSmsWatchOpened();
        break;
      case 'sms':
        // One SMS per watch; a text that nobody waits for is not handed on.
        if (!this.smsWatchOpen) return;
        this.smsWatchOpen = false;
        [...this.smsListeners].forEach((listener) => listener(frame.text));
        break;
      case 'error':
        console.warn('Device bridge error:', frame.message);
        break;
    }
  }

  private send(frame: Record<string, string>): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch (err) {
      console.warn('Device bridge: send failed', err instanceof Error ? err.name : 'error');
    }
  }

  private platformName(): 'android' | 'ios' | 'web' {
    return this.platform.android ? 'android' : this.platform.ios ? 'ios' : 'web';
  }
}

function readDeviceId(): string | null {
  try {
    const id = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? null;
    return id !== null && DEVICE_ID_PATTERN.test(id) ? id : null;
  } catch {
    return null;
  }
}

function writeDeviceId(id: string): void {
  try {
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // Storage refused (private mode, quota): the id lasts for this run only.
  }
}
