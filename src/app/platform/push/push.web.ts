import { Unsubscribe } from '../common/events';
import { NotificationChannel, PushData, PushMessage, PushPermission, PushPort } from './push';

/**
 * The member that marks the app worker's push messages to the page (src/app-worker.js):
 * "received" (a push while the app is shown), "tapped" (its notification was clicked), and
 * the page's "claim" of a tap that opened or moved its window.
 */
export const WORKER_PUSH = 'quendoPush';

/** Taps kept while no page listens; the oldest go first. */
export const HELD_TAPS = 50;

/** What the adapter needs of the Firebase messaging SDK (push.web-sdk.ts gives the real one). */
export interface MessagingSdk {
  supported(): Promise<boolean>;
  /** The FCM registration token of the push subscription of `registration`. */
  token(registration: ServiceWorkerRegistration): Promise<string>;
}

export interface WorkerContainer {
  readonly ready: Promise<ServiceWorkerRegistration>;
  readonly controller: { postMessage(message: unknown): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface NotificationPermissions {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * Pushes of the installed web app through Firebase Cloud Messaging. The token comes from the SDK
 * for the app's own service worker (no worker of Firebase's); the pushes themselves reach that
 * worker, which hands those that come while the app is shown to the page, and shows the others
 * as notifications whose click opens the ride (src/app-worker.js).
 */
export class WebPush extends PushPort {
  private readonly received = new Set<(message: PushMessage) => void>();
  private readonly tapped = new Set<(message: PushMessage) => void>();
  private readonly held: PushMessage[] = [];

  /** `container` and `notifications` are absent where the browser has no such API. */
  constructor(
    private readonly sdk: MessagingSdk,
    private readonly container: WorkerContainer | undefined,
    private readonly notifications: NotificationPermissions | undefined,
  ) {
    super();
    if (!container) return;
    container.addEventListener('message', (event) => this.fromWorker(event.data));
    // A click that opened this window, or brought it to the ride, waits in the worker.
    container.controller?.postMessage({ [WORKER_PUSH]: 'claim' });
  }

  async checkPermission(): Promise<PushPermission> {
    if (!this.container || !this.notifications) return 'denied';
    return pushPermission(this.notifications.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.container || !this.notifications) return 'denied';
    return pushPermission(await this.notifications.requestPermission());
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // No channels in a browser.
  }

  async register(): Promise<string> {
    if (!this.container) throw new Error('Push registration: no service worker in this browser');
    if (!(await this.sdk.supported())) throw new Error('Push registration: no web push in this browser');
    const token = await this.sdk.token(await this.container.ready);
    if (typeof token !== 'string' || token === '') throw new Error('Push registration failed: no token');
    return token;
  }

  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    this.received.add(listener);
    return () => void this.received.delete(listener);
  }

  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    this.tapped.add(listener);
    const held = this.held.splice(0);
    // Handed over after this call returns, as a later tap would be.
    if (held.length > 0) {
      queueMicrotask(() => {
        if (this.tapped.has(listener)) held.forEach((message) => listener(message));
        else this.held.unshift(...held);
      });
    }
    return () => void this.tapped.delete(listener);
  }

  private fromWorker(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    const kind = record[WORKER_PUSH];
    if (kind !== 'received' && kind !== 'tapped') return;
    const message = pushMessage(record);
    if (kind === 'received') {
      for (const listener of [...this.received]) listener(message);
    } else if (this.tapped.size > 0) {
      for (const listener of [...this.tapped]) listener(message);
    } else {
      this.held.push(message);
      if (this.held.length > HELD_TAPS) this.held.shift();
    }
  }
}

function pushPermission(permission: NotificationPermission): PushPermission {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

/** The push as the phones' adapters give it: the data's text values, the notification's texts. */
function pushMessage(record: Record<string, unknown>): PushMessage {
  const data: PushData = {};
  const raw = record['data'];
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') data[key] = value;
  }
  const message: PushMessage = { data };
  if (typeof record['title'] === 'string') message.title = record['title'];
  if (typeof record['body'] === 'string') message.body = record['body'];
  return message;
}
