/*
 * Drives NativeInAppBrowser with a fake plugin that logs its calls in order and holds the
 * registered close listeners. A test opens a page, lets the plugin report a close or fail, and
 * then looks at the page's promise, the log and the listeners left. Because settling and removing
 * a listener finish in promise callbacks, flush() comes before those checks.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { ToolBarType } from '@capgo/inappbrowser';
import { InAppWebViewPlugin, NativeInAppBrowser } from './in-app-browser.native';
import { flush } from '../../../testing/flush';

class FakePlugin implements InAppWebViewPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  readonly options: Parameters<InAppWebViewPlugin['openWebView']>[0][] = [];
  failOpen: Error | null = null;

  async openWebView(options: Parameters<InAppWebViewPlugin['openWebView']>[0]): Promise<void> {
    this.calls.push(`open ${options.url}`);
    this.options.push(options);
    if (this.failOpen) throw this.failOpen;
  }
  async clearCache(): Promise<void> {
    this.calls.push('clear cache');
  }
  async clearAllCookies(): Promise<void> {
    this.calls.push('clear cookies');
  }
  async close(): Promise<void> {
    this.calls.push('close');
    // The event fires before close() resolves, so the page is already settled when its own close()
    // goes on to settle it again; the second call has no effect.
    this.emitClosed();
  }
  async addListener(eventName: 'closeEvent', listener: () => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${eventName}`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  emitClosed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}

/**
 * Turns the promise into a flag, so that a test can also check that a page is not closed yet
 * without waiting on it.
 */
function watch(page: { closed: Promise<void> }): { closed: boolean } {
  const state = { closed: false };
  void page.closed.then(() => (state.closed = true));
  return state;
}

describe('NativeInAppBrowser', () => {
  let plugin: FakePlugin;
  let browser: NativeInAppBrowser;

  beforeEach(() => {
    plugin = new FakePlugin();
    browser = new NativeInAppBrowser(plugin);
  });

  it('listens before opening the data address and reports the close once, then stops listening', async () => {
    const page = await browser.open('data:text/html;base64,AAAA');
    // The order matters: the listener must be in place first, and both clearing calls are awaited
    // before the page loads.
    expect(plugin.calls).toEqual([
      'listen closeEvent',
      'clear cache',
      'clear cookies',
      'open data:text/html;base64,AAAA',
    ]);
    // Only a close bar: no address, no title, no navigation or reload buttons.
    expect(plugin.options[0]).toMatchObject({
      toolbarType: ToolBarType.COMPACT,
      visibleTitle: false,
      showReloadButton: false,
    });
    const state = watch(page);
    await flush();
    expect(state.closed).toBe(false);

    plugin.emitClosed();
    await flush();
    expect(state.closed).toBe(true);
    expect(plugin.listeners.size).toBe(0);
  });

  it('close() dismisses the page through the plugin', async () => {
    const page = await browser.open('data:text/html;base64,AAAA');
    await page.close();
    await expect(page.closed).resolves.toBeUndefined();
    // The page is already done, so this returns before reaching the plugin and the log keeps a
    // single 'close'.
    await page.close();
    expect(plugin.calls.filter((c) => c === 'close')).toEqual(['close']);
  });

  it('a second page settles the first as closed; a later close event is the second one', async () => {
    const first = watch(await browser.open('data:,1'));
    // Opening again settles the first page before the new listener is added; its listener is then
    // removed, which leaves one.
    const second = watch(await browser.open('data:,2'));
    await flush();
    expect([first.closed, second.closed]).toEqual([true, false]);
    expect(plugin.listeners.size).toBe(1);
    plugin.emitClosed();
    await flush();
    expect(second.closed).toBe(true);
  });

  it('rejects when the page cannot be opened, and leaves no listener behind', async () => {
    // The fake fails only after the listener was added, so the rejection has something to clean
    // up.
    plugin.failOpen = new Error('open failed');
    await expect(browser.open('data:,1')).rejects.toThrow('open failed');
    await flush();
    expect(plugin.listeners.size).toBe(0);
  });
});
