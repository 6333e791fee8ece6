/*
 * Checks when the service worker is registered and when a reload is offered. setup() puts a fake
 * container on navigator, starts AppUpdates and returns recorders for toasts and reloads. Tests
 * then advance the faked clock to the registration delay and play worker messages through
 * fromWorker().
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppUpdates, WORKER_DELAY_MS } from './app-updates';
import { Texts } from '../core/texts';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { fakePlatform } from '../../testing/fakes';
import { flush } from '../../testing/flush';

/** The browser's service worker container: no worker in control yet, registrations recorded. */
function fakeContainer() {
  // A real EventTarget, so that messages dispatched by a test reach the listeners Angular adds.
  return Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(async () => ({})),
    getRegistration: async () => undefined,
  });
}

describe('AppUpdates', () => {
  // Fetched once here, so that the one the class fetches on demand resolves within a flush.
  beforeAll(() => import('@angular/service-worker'));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Removes the property from navigator, which setup() defined as configurable for this purpose.
    // Left in place, it would make the case without service workers find one.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  function setup(options: { native?: boolean; container?: boolean } = {}) {
    const container = fakeContainer();
    // Must be in place before start(), which looks for serviceWorker in navigator straight away.
    if (options.container !== false)
      Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    const shown: { message: string; buttons: { text: string; handler: () => void }[] }[] = [];
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { ...fakePlatform('android'), native: options.native ?? false } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof shown)[0]) => (
              shown.push(options),
              { present: async () => undefined }
            ),
          },
        },
        { provide: Texts, useValue: { text: (key: string) => `<${key}>` } },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    TestBed.inject(AppUpdates).start();
    // Plays a message from the worker, then waits for the toast, which is created asynchronously.
    const fromWorker = async (data: object) => {
      container.dispatchEvent(new MessageEvent('message', { data }));
      await flush();
    };
    return { container, fromWorker, shown, reload };
  }

  const READY = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } };

  it('registers the worker five seconds in, offers a reload once a new version is ready, and reloads when asked', async () => {
    const { container, fromWorker, shown, reload } = setup();
    // One millisecond short of the delay nothing may be registered yet.
    await vi.advanceTimersByTimeAsync(WORKER_DELAY_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The registration awaits a dynamic import, which needs a further flush after the timer has
    // fired.
    await flush();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register.mock.calls[0]).toEqual([
      'app-worker.js',
      expect.objectContaining({ scope: undefined }),
    ]);

    // A version merely detected is still being fetched, so it must not lead to an offer.
    await fromWorker({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(shown).toEqual([]);
    await fromWorker(READY);
    expect(shown.map((t) => [t.message, t.buttons.map((b) => b.text)])).toEqual([
      ['<newVersion>', ['<reload>']],
    ]);
    expect(reload).not.toHaveBeenCalled();
    // Presses the toast's button by hand; before this, the offer alone must not reload the page.
    shown[0].buttons[0].handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the phone apps', { native: true }],
    ['where the browser has no service workers', { container: false }],
  ])('registers nothing and offers nothing %s', async (_where, options) => {
    const { container, fromWorker, shown } = setup(options);
    await vi.advanceTimersByTimeAsync(WORKER_DELAY_MS);
    await flush();
    // Even a ready message leads to no toast here, since start() returned before anything
    // subscribed.
    await fromWorker(READY);
    expect(container.register).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
