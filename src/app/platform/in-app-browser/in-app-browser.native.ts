import { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { InAppBrowserPage, InAppBrowserPort } from './in-app-browser';

/**
 * The calls of @capgo/inappbrowser used here. Its web view (openWebView) loads data: addresses on
 * Android and iOS, and the compact toolbar has only a close button: no address, no navigation.
 */
export interface InAppWebViewPlugin {
  openWebView(options: {
    url: string;
    toolbarType: ToolBarType;
    title: string;
    visibleTitle: boolean;
    showReloadButton: boolean;
    isPresentAfterPageLoad: boolean;
  }): Promise<unknown>;
  close(): Promise<unknown>;
  clearCache(): Promise<unknown>;
  clearAllCookies(): Promise<unknown>;
  addListener(eventName: 'closeEvent', listener: () => void): Promise<PluginListenerHandle>;
}

/** The in-app browser of the Capacitor shell; it shows one page at a time. */
export class NativeInAppBrowser extends InAppBrowserPort {
  private current: (() => void) | null = null;

  constructor(private readonly plugin: InAppWebViewPlugin = InAppBrowser as unknown as InAppWebViewPlugin) {
    super();
  }

  async open(dataUrl: string): Promise<InAppBrowserPage> {
    // The native side replaces a page that is still shown.
    this.current?.();

    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    let handle: Promise<PluginListenerHandle> | null = null;
    let done = false;
    const settle = (): void => {
      if (done) return;
      done = true;
      if (this.current === settle) this.current = null;
      handle?.then((h) => h.remove()).catch(() => undefined);
      resolve();
    };

    // Listening before opening, so that a quick close is not missed.
    handle = this.plugin.addListener('closeEvent', settle);
    try {
      await handle;
      this.current = settle;
      // A page that starts from nothing: no cache and no cookies of an earlier one.
      await Promise.all([this.plugin.clearCache(), this.plugin.clearAllCookies()]);
      await this.plugin.openWebView({
        url: dataUrl,
        toolbarType: ToolBarType.COMPACT,
        title: '',
        visibleTitle: false,
        showReloadButton: false,
        isPresentAfterPageLoad: false,
      });
    } catch (err) {
      done = true;
      if (this.current === settle) this.current = null;
      handle.then((h) => h.remove()).catch(() => undefined);
      throw err;
    }
    return {
      closed,
      close: async () => {
        if (done) return;
        await this.plugin.close();
        settle();
      },
    };
  }
}
