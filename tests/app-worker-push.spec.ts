/*
 * Runs the app worker's script in a Node sandbox and checks what it does with pushes, notification
 * clicks and messages from pages. A fake scope collects the listeners the script registers; events
 * are then dispatched to them by hand, and the results are read from the arrays that the fake
 * windows, notifications and opened addresses fill. Whether Angular's worker would see an event is
 * judged by whether the script stopped its propagation. The last test feeds what the worker posted
 * into the real page adapter, so both sides must agree on the message format.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/app/platform/push/push';
import { MessagingSdk, WORKER_PUSH, WebPush, WorkerContainer } from '../src/app/platform/push/push.web';

const SCOPE = 'https://app.example/';
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const source = readFileSync('src/app-worker.js', 'utf8');

class FakeWindow {
  readonly posted: Record<string, unknown>[] = [];
  focused = 0;
  /**
   * By default a window is hidden and controlled, so a test names only what differs from that.
   */
  constructor(
    public url: string,
    public visibilityState: 'visible' | 'hidden' = 'hidden',
    readonly controlled = true,
  ) {}
  postMessage(message: Record<string, unknown>): void {
    // Structured clone: the page gets a copy.
    this.posted.push(structuredClone(message));
  }
  async focus(): Promise<this> {
    this.focused++;
    return this;
  }
  async navigate(url: string): Promise<this> {
    this.url = url;
    return this;
  }
}

interface Shown {
  title: string;
  options: { body?: string; tag: string; silent: boolean; icon: string; data: Record<string, unknown> };
}

/** The app worker in a sandbox with fake clients, notifications and Angular's worker absent. */
function worker(...windows: FakeWindow[]) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const self = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: Shown['options']) => {
        // The clone throws on data that cannot be cloned, such as a function, and keeps later
        // changes by the script out of the record.
        shown.push({ title, options: structuredClone(options) });
      },
    },
    clients: {
      // Uncontrolled windows are left out unless the query asks for them, so a script that forgets
      // the option misses them here too.
      matchAll: async (query: { includeUncontrolled?: boolean }) =>
        windows.filter((w) => w.controlled || query.includeUncontrolled),
      openWindow: async (url: string) => {
        opened.push(url);
        const opening = new FakeWindow(url);
        // The new window joins the same array that matchAll filters and the tests read, so a later
        // claim can come from it.
        windows.push(opening);
        return opening;
      },
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // Besides the language's own built-ins the script gets just these two names. A bare use of
  // another browser global, such as fetch, would throw a ReferenceError.
  runInNewContext(source, { self, importScripts: () => undefined });

  /** Dispatches one event; resolves once its work is done, with whether Angular's worker sees it too. */
  async function dispatch(type: string, event: object): Promise<{ reachesAngular: boolean }> {
    let reachesAngular = true;
    const work: Promise<unknown>[] = [];
    // Fails with a TypeError if the script registered no listener for the type. The two functions
    // follow the spread, so the event passed in cannot override them.
    listeners.get(type)!({
      ...event,
      stopImmediatePropagation: () => (reachesAngular = false),
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
    });
    // Waits for the promises handed over while the listener ran. If one rejects, the dispatch
    // rejects and the test fails.
    await Promise.all(work);
    return { reachesAngular };
  }

  const push = (payload: unknown) =>
    dispatch('push', {
      data: {
        // A string stands for the raw body and is parsed on the call, so '{oops' throws inside the
        // worker's listener, while '"text"' yields a plain string. Other payloads are returned as
        // they are.
        json: () => {
          if (typeof payload !== 'string') return payload;
          return JSON.parse(payload);
        },
      },
    });
  let closed = 0;
  const click = (notification: Shown) =>
    dispatch('notificationclick', {
      notification: { data: notification.options.data, close: () => closed++ },
    });
  const claim = (from: FakeWindow) => dispatch('message', { data: { [WORKER_PUSH]: 'claim' }, source: from });
  // The count is returned through a function because a plain number would stay at 0; the arrays
  // are shared and show later entries without that.
  return { push, click, claim, shown, opened, windows, closed: () => closed };
}

/**
 * The sender and message id lie beside the data. The expected messages below contain neither, so
 * the worker must pass on just the inner data.
 */
const ARRIVED = { data: { type: 'arrived', content: 'I am at the gate' }, from: '1234', fcmMessageId: 'm1' };

describe('the app worker with web push', () => {
  it('hands a push to the shown windows of the app only, and shows no notification', async () => {
    // Visible but not controlled: it receives the push only if the worker asks for uncontrolled
    // windows as well.
    const shownWindow = new FakeWindow(`${SCOPE}order`, 'visible', false);
    const hidden = new FakeWindow(`${SCOPE}order`);
    const w = worker(shownWindow, hidden);
    expect(await w.push({ ...ARRIVED, notification: { title: 'Quendo Taxi', body: 'Here' } })).toEqual({
      reachesAngular: false,
    });
    expect(shownWindow.posted).toEqual([
      {
        [WORKER_PUSH]: 'received',
        data: { type: 'arrived', content: 'I am at the gate' },
        title: 'Quendo Taxi',
        body: 'Here',
      },
    ]);
    expect(hidden.posted).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  it.each([
    [
      'a data-only driver message',
      { data: { type: 'message', content: 'Two minutes' } },
      { title: 'Quendo Taxi', body: 'Two minutes', tag: 'ride-message', silent: false },
    ],
    [
      'a data-only position, quietly',
      { data: { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]', bearing: 90 } },
      { title: 'Quendo Taxi', body: undefined, tag: 'ride-location', silent: true },
    ],
    [
      'a data-only payment request, without the amount as its text',
      { data: { type: 'payment', content: '25.50', paymentId: '991' } },
      { title: 'Quendo Taxi', body: undefined, tag: 'ride-payment', silent: false },
    ],
    [
      'the notification the server wrote',
      { ...ARRIVED, notification: { title: 'Your driver is here', body: 'Blue Dacia, B 12 QTX' } },
      { title: 'Your driver is here', body: 'Blue Dacia, B 12 QTX', tag: 'ride-arrived', silent: false },
    ],
  ])('shows %s as a notification while no window is shown', async (_case, payload, expected) => {
    const w = worker(new FakeWindow(`${SCOPE}order`));
    await w.push(payload);
    expect(w.shown).toHaveLength(1);
    const [{ title, options }] = w.shown;
    // toEqual treats an undefined body like a missing one, so either passes for the position and
    // the payment.
    expect({ title, body: options.body, tag: options.tag, silent: options.silent }).toEqual(expected);
    expect(options.icon).toBe('assets/img/icon.png');
  });

  it.each([
    ['no record', '"text"'],
    ['neither data nor notification', { from: '1234' }],
    ['no JSON', '{oops'],
  ])('leaves a push with %s to Angular’s worker', async (_case, payload) => {
    const w = worker();
    expect(await w.push(payload)).toEqual({ reachesAngular: true });
    expect(w.shown).toEqual([]);
  });

  describe('a click on its notification', () => {
    // Needs a worker without a visible window. With one, the push would go to that window and
    // there would be no notification to return.
    async function notified(w: ReturnType<typeof worker>) {
      await w.push(ARRIVED);
      return w.shown[0];
    }
    const TAPPED = { [WORKER_PUSH]: 'tapped', data: ARRIVED.data };

    it('focuses a window on the ride and hands it the tap', async () => {
      const ride = new FakeWindow(`${SCOPE}order?profile=android`);
      // The foreign window comes first and has the same path, so matching by path alone would pick
      // it. The query string of the second must not stop it from counting as the ride.
      const w = worker(new FakeWindow('https://other.example/order'), ride);
      expect(await w.click(await notified(w))).toEqual({ reachesAngular: false });
      expect(w.closed()).toBe(1);
      expect(ride.focused).toBe(1);
      expect(ride.posted).toEqual([TAPPED]);
      expect(w.opened).toEqual([]);
    });

    it('moves a window on another page to the ride, whose page then claims the tap once', async () => {
      const history = new FakeWindow(`${SCOPE}history`);
      const w = worker(history);
      await w.click(await notified(w));
      expect(history.url).toBe(`${SCOPE}order`);
      expect(history.focused).toBe(1);
      // Nothing is posted on the click itself: the tap waits until the page at the new address
      // asks for it.
      expect(history.posted).toEqual([]);
      await w.claim(history);
      // The second claim must come back empty, or the page would handle the same tap twice.
      await w.claim(history);
      expect(history.posted).toEqual([TAPPED]);
    });

    it('opens the app on the ride when no window is open, and keeps the tap for its page', async () => {
      const w = worker();
      await w.click(await notified(w));
      expect(w.opened).toEqual([`${SCOPE}order`]);
      const opened = w.windows[0];
      await w.claim(opened);
      expect(opened.posted).toEqual([TAPPED]);
    });

    it('leaves other notifications to Angular’s worker', async () => {
      const w = worker();
      // Its data lacks the mark the worker puts on its own notifications, so the click must pass
      // through with nothing closed or opened.
      const other = { title: 'x', options: { data: { onActionClick: {} } } } as unknown as Shown;
      expect(await w.click(other)).toEqual({ reachesAngular: true });
      expect(w.closed()).toBe(0);
      expect(w.opened).toEqual([]);
    });
  });

  it('speaks the page adapter’s language: a push and a tap reach its listeners as the phones give them', async () => {
    const page = new FakeWindow(`${SCOPE}order`, 'visible');
    const w = worker(page);
    const pageListeners: ((event: MessageEvent) => void)[] = [];
    // The ready promise never settles, so an adapter that waited for it before listening would
    // leave the list of seen messages empty.
    const container: WorkerContainer = {
      ready: new Promise(() => undefined),
      controller: null,
      addEventListener: (_type, listener) => pageListeners.push(listener),
    };
    const sdk: MessagingSdk = { supported: async () => true, token: async () => 'fcm-web-token' };
    const push = new WebPush(sdk, container, {
      permission: 'granted',
      requestPermission: async () => 'granted',
    });
    const seen: { kind: string; message: PushMessage }[] = [];
    push.onReceived((message) => seen.push({ kind: 'received', message }));
    push.onTapped((message) => seen.push({ kind: 'tapped', message }));

    await w.push({ ...ARRIVED, notification: { title: 'Quendo Taxi' } });
    // Hiding the page turns the second push into a notification. The first showed none, so the one
    // clicked below is at index 0.
    page.visibilityState = 'hidden';
    await w.push(ARRIVED);
    await w.click(w.shown[0]);
    // Replays the posted messages in order, once both handlers are registered.
    for (const data of page.posted) pageListeners.forEach((listener) => listener({ data } as MessageEvent));
    expect(seen).toEqual([
      { kind: 'received', message: { data: ARRIVED.data, title: 'Quendo Taxi' } },
      { kind: 'tapped', message: { data: ARRIVED.data } },
    ]);
  });
});
