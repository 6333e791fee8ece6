/*
 * Runs BrowserLifecycle on the test's real document, with helpers that raise the events a browser
 * or Ionic would. setVisibility() drives pause and resume, and pressBack() plays Ionic's part in a
 * back press. As the document is shared by the tests, the subscriptions they leave open go into
 * cleanups and are undone after each one.
 */
import { APP_BACK_BUTTON_PRIORITY } from './ionic-back-button';
import { BackButtonEvent } from './lifecycle';
import { BrowserLifecycle, EXIT_APP_EVENT } from './lifecycle.browser';

/** Raises 'ionBackButton' as Ionic does and runs the handler it would pick. */
function pressBack(): { priorities: number[] } {
  const registered: { priority: number; handler: () => unknown }[] = [];
  const ev = new CustomEvent('ionBackButton', {
    detail: {
      register: (priority: number, handler: () => unknown) => registered.push({ priority, handler }),
    },
  });
  document.dispatchEvent(ev);
  // Highest priority first, and only that handler runs; with nothing registered the optional call
  // does nothing.
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return { priorities: registered.map((r) => r.priority) };
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's built-in getter; configurable lets the next call define
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  let lifecycle: BrowserLifecycle;
  const cleanups: (() => void)[] = [];

  beforeEach(() => {
    // Must precede the constructor, which takes the current visibility as its starting state.
    setVisibility('visible');
    lifecycle = new BrowserLifecycle(document);
  });

  afterEach(() => {
    // splice(0) empties the shared array as it hands the entries over, so no cleanup runs again
    // after a later test.
    cleanups.splice(0).forEach((cleanup) => cleanup());
    setVisibility('visible');
  });

  it('hiding the page pauses, showing it again resumes', () => {
    const calls: string[] = [];
    cleanups.push(
      lifecycle.onPause(() => calls.push('pause')),
      lifecycle.onResume(() => calls.push('resume')),
    );

    // The state is unchanged, so the event is ignored; the second 'hidden' below is dropped for
    // the same reason.
    setVisibility('visible');
    expect(calls).toEqual([]);
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('an unsubscribed pause or resume listener is not called', () => {
    const calls: string[] = [];
    // The trailing call unsubscribes at once.
    lifecycle.onPause(() => calls.push('pause'))();
    lifecycle.onResume(() => calls.push('resume'))();
    setVisibility('hidden');
    setVisibility('visible');
    expect(calls).toEqual([]);
  });

  it('registers one handler per press at priority 10, below overlays and above the router outlet', () => {
    const events: BackButtonEvent[] = [];
    cleanups.push(lifecycle.onBackButton((e) => events.push(e)));
    const { priorities } = pressBack();
    expect(priorities).toEqual([APP_BACK_BUTTON_PRIORITY]);
    expect(APP_BACK_BUTTON_PRIORITY).toBe(10);
    expect(events).toHaveLength(1);
  });

  it.each([
    [1, false],
    [3, true],
  ])('passes canGoBack from a history of length %i (%s)', (length, canGoBack) => {
    // The answer is history.length > 1: a length of 1 gives false, 3 gives true.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(length);
    const events: BackButtonEvent[] = [];
    cleanups.push(
      lifecycle.onBackButton((e) => events.push(e)),
      () => vi.restoreAllMocks(),
    );
    pressBack();
    expect(events).toEqual([{ canGoBack }]);
  });

  it('every installed listener hears a press; once all unsubscribe, nothing registers', () => {
    const heard: string[] = [];
    const offA = lifecycle.onBackButton(() => heard.push('a'));
    const offB = lifecycle.onBackButton(() => heard.push('b'));
    pressBack();
    expect(heard).toEqual(['a', 'b']);

    offA();
    // A repeated unsubscribe finds its entry gone and leaves the other listener alone, so the next
    // press adds one 'b'.
    offA();
    pressBack();
    expect(heard).toEqual(['a', 'b', 'b']);

    offB();
    // The last unsubscribe takes the document listener away, so the event reaches nobody who would
    // register.
    expect(pressBack().priorities).toEqual([]);
  });

  it('exitApp only records the request', () => {
    const observed = vi.fn();
    window.addEventListener(EXIT_APP_EVENT, observed);
    cleanups.push(() => window.removeEventListener(EXIT_APP_EVENT, observed));
    lifecycle.exitApp();
    expect(lifecycle.exitRequested).toBe(true);
    expect(observed).toHaveBeenCalledTimes(1);
  });

  it('is ready once the document has loaded', async () => {
    await expect(lifecycle.ready()).resolves.toBeUndefined();
  });
});
