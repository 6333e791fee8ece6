/*
 * Checks WebPush against a fake service worker container and a fake messaging SDK. Tokens are
 * requested for the container's registration, while pushes arrive as worker messages marked with
 * the WORKER_PUSH key, whose value tells a received push from a tap. Setup builds the adapter
 * before each test, so its message listener and its first message to the worker are already in
 * place when the test body starts. Held taps are handed over later, hence the flush() calls.
 */
import { PushMessage } from './push';
import {
  HELD_TAPS,
  MessagingSdk,
  NotificationPermissions,
  WORKER_PUSH,
  WebPush,
  WorkerContainer,
} from './push.web';
import { flush } from '../../../testing/flush';

const TOKEN = 'fMEg2pH3RnCkFTd0J5aX1b:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KzhIRHPnNcDFFR5lOmWi';

/**
 * Plays both ends of the worker channel: toWorker collects what the page posts, and fromWorker
 * raises a message event as the worker would.
 */
class FakeContainer implements WorkerContainer {
  readonly listeners: ((event: MessageEvent) => void)[] = [];
  readonly toWorker: unknown[] = [];
  readonly registration = { scope: 'https://app.example/' } as ServiceWorkerRegistration;
  /**
   * Already resolved by default, so registration goes straight on; one test swaps in a promise it
   * controls.
   */
  ready: Promise<ServiceWorkerRegistration> = Promise.resolve(this.registration);
  controller: { postMessage(message: unknown): void } | null = {
    postMessage: (message) => this.toWorker.push(message),
  };
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  fromWorker(data: unknown): void {
    this.listeners.forEach((listener) => listener({ data } as MessageEvent));
  }
}

/**
 * Notes each registration before it answers or throws, so an empty list proves that no token was
 * asked for.
 */
class FakeSdk implements MessagingSdk {
  isSupported = true;
  answer: string | Error = TOKEN;
  readonly registrations: ServiceWorkerRegistration[] = [];
  async supported(): Promise<boolean> {
    return this.isSupported;
  }
  async token(registration: ServiceWorkerRegistration): Promise<string> {
    this.registrations.push(registration);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Builds the worker's message for a tap; n is text because other values are dropped from the data,
 * and it lets a test tell which taps survived.
 */
const tap = (n: number) => ({ [WORKER_PUSH]: 'tapped', data: { type: 'arrived', n: String(n) } });

describe('WebPush', () => {
  let container: FakeContainer;
  let sdk: FakeSdk;
  let notifications: { permission: NotificationPermission; requestPermission: ReturnType<typeof vi.fn> };
  let push: WebPush;

  beforeEach(() => {
    container = new FakeContainer();
    sdk = new FakeSdk();
    // Asking answers 'granted' while the permission field stays 'default', so a test can tell the
    // browser's answer from the stored state.
    notifications = { permission: 'default', requestPermission: vi.fn(async () => 'granted') };
    push = new WebPush(sdk, container, notifications as NotificationPermissions);
  });

  describe('registration', () => {
    it('gets the token for the app’s own worker registration', async () => {
      await expect(push.register()).resolves.toBe(TOKEN);
      expect(sdk.registrations).toEqual([container.registration]);
    });

    it('waits for the app’s worker to be active', async () => {
      let activate!: (registration: ServiceWorkerRegistration) => void;
      // Replaced after the adapter was constructed, so register() has to read the ready promise
      // when it is called.
      container.ready = new Promise((resolve) => (activate = resolve));
      const registered = push.register();
      await flush();
      // Even after pending work has run, the SDK must not have been asked while the worker is
      // inactive.
      expect(sdk.registrations).toEqual([]);
      activate(container.registration);
      await expect(registered).resolves.toBe(TOKEN);
    });

    it.each([
      [
        'the SDK fails',
        () => (sdk.answer = new Error('messaging/token-subscribe-failed')),
        'token-subscribe-failed',
      ],
      ['the SDK gives no token', () => (sdk.answer = ''), 'no token'],
      ['the browser has no web push', () => (sdk.isSupported = false), 'no web push in this browser'],
    ])('rejects when %s', async (_case, arrange, message) => {
      // Runs inside the test because the table is built before beforeEach has assigned sdk; the
      // arrow functions look the variable up when called.
      arrange();
      await expect(push.register()).rejects.toThrow(message);
    });

    it('without a service worker: denied, and registration rejects without the SDK', async () => {
      // Notifications are available here, so the denial must come from the missing worker
      // container.
      const bare = new WebPush(sdk, undefined, notifications as NotificationPermissions);
      await expect(bare.checkPermission()).resolves.toBe('denied');
      await expect(bare.requestPermission()).resolves.toBe('denied');
      await expect(bare.register()).rejects.toThrow('no service worker');
      expect(sdk.registrations).toEqual([]);
      // No prompt is shown for a permission that could not be used.
      expect(notifications.requestPermission).not.toHaveBeenCalled();
    });
  });

  describe('permission', () => {
    it.each([
      ['default', 'prompt'],
      ['granted', 'granted'],
      ['denied', 'denied'],
    ] as const)('reads the browser’s %s as %s', async (browser, expected) => {
      notifications.permission = browser;
      await expect(push.checkPermission()).resolves.toBe(expected);
      expect(notifications.requestPermission).not.toHaveBeenCalled();
    });

    it('asks the browser and maps its answer', async () => {
      await expect(push.requestPermission()).resolves.toBe('granted');
      // Overrides a single answer: the user dismissed the prompt, which leaves the browser at
      // 'default' and is reported as 'prompt'.
      notifications.requestPermission.mockResolvedValueOnce('default');
      await expect(push.requestPermission()).resolves.toBe('prompt');
      expect(notifications.requestPermission).toHaveBeenCalledTimes(2);
    });

    it('without notifications in the browser: denied', async () => {
      await expect(new WebPush(sdk, container, undefined).checkPermission()).resolves.toBe('denied');
    });
  });

  describe('pushes from the worker', () => {
    it('hands a shown-app push to the received listeners with its text data, until removed', () => {
      const received: PushMessage[] = [];
      const tapped = vi.fn();
      const remove = push.onReceived((message) => received.push(message));
      push.onTapped(tapped);
      // The numeric bearing must be missing from the result, as the data record holds text values.
      container.fromWorker({
        [WORKER_PUSH]: 'received',
        data: { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]', bearing: 90 },
      });
      container.fromWorker({
        [WORKER_PUSH]: 'received',
        data: { type: 'completed' },
        title: 'Quendo Taxi',
        body: 'Done',
      });
      expect(received).toEqual([
        { data: { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]' } },
        { data: { type: 'completed' }, title: 'Quendo Taxi', body: 'Done' },
      ]);
      expect(tapped).not.toHaveBeenCalled();
      remove();
      container.fromWorker({ [WORKER_PUSH]: 'received', data: { type: 'message' } });
      expect(received).toHaveLength(2);
    });

    // The rows lack the marker key, carry a kind that is neither received nor tapped, or are not
    // an object at all. Other messages share this channel, so each must be passed over without an
    // error.
    it.each([
      ['Angular’s worker', { type: 'PUSH', data: { data: { type: 'message' } } }],
      ['an unknown kind', { [WORKER_PUSH]: 'shown', data: { type: 'message' } }],
      ['no record', 'tapped'],
    ])('ignores a message of %s', (_case, data) => {
      const listener = vi.fn();
      push.onReceived(listener);
      push.onTapped(listener);
      container.fromWorker(data);
      expect(listener).not.toHaveBeenCalled();
    });

    it('claims at once a tap that opened or moved this window', () => {
      // No test step precedes this: constructing the adapter in beforeEach has already posted the
      // claim, before anyone subscribed.
      expect(container.toWorker).toEqual([{ [WORKER_PUSH]: 'claim' }]);
    });

    it('holds taps that came before any tap listener for the first one, after it subscribed', async () => {
      container.fromWorker(tap(1));
      const tapped: PushMessage[] = [];
      push.onTapped((message) => tapped.push(message));
      // Still empty straight after subscribing, so the listener is never called before onTapped
      // has returned its remover.
      expect(tapped).toEqual([]);
      await flush();
      expect(tapped).toEqual([{ data: { type: 'arrived', n: '1' } }]);
      const later = vi.fn();
      push.onTapped(later);
      await flush();
      expect(later).not.toHaveBeenCalled();
    });

    it('keeps held taps for the next listener when the first left at once', async () => {
      container.fromWorker(tap(1));
      const gone = vi.fn();
      // Subscribes and removes in one statement, before any queued handover can run; the tap must
      // then go back to being held.
      push.onTapped(gone)();
      await flush();
      const next = vi.fn();
      push.onTapped(next);
      await flush();
      expect(gone).not.toHaveBeenCalled();
      expect(next).toHaveBeenCalledTimes(1);
    });

    it(`holds at most ${HELD_TAPS} taps, dropping the oldest`, async () => {
      // Two more than the limit, so taps 1 and 2 are dropped and the oldest one left is 3.
      for (let n = 1; n <= HELD_TAPS + 2; n++) container.fromWorker(tap(n));
      const seen: string[] = [];
      push.onTapped((message) => seen.push(message.data['n']));
      await flush();
      expect(seen).toHaveLength(HELD_TAPS);
      expect(seen[0]).toBe('3');
    });
  });
});
