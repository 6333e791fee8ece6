/*
 * Checks BrowserNetwork against the test window: its reading follows a mocked navigator.onLine,
 * and its listener hears dispatched events until the returned function is called.
 */
import { BrowserNetwork } from './network.browser';

describe('BrowserNetwork', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('reads navigator.onLine (%s)', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await new BrowserNetwork(window).connected()).toBe(online);
  });

  it('reports the online and offline events until removed', () => {
    const seen: boolean[] = [];
    const stop = new BrowserNetwork(window).onChange((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a handler left on the window would add a third entry to seen.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
