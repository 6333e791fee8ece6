import { NgZone } from '@angular/core';
import { PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { InAppBrowserPage, InAppBrowserPort } from './in-app-browser';

/**
 * The app's own Capacitor plugin "HostedPageBrowser": open() shows the given data: address in a
 * web view over the app with only a close bar (no address, no navigation buttons), starting from
 * an empty cache and empty session storage, and resolves once it is shown; "closed" follows when
 * the user or close() dismisses it. No maintained Capacitor 7 plugin was found to load data:
 * addresses with all of that, so the Android and iOS sides are not part of this repository yet:
 * until they are, open() rejects with "not implemented".
 */
export interface HostedPageBrowserPlugin {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'closed', listener: () => void): Promise<PluginListenerHandle>;
}

const HostedPageBrowser = registerPlugin<HostedPageBrowserPlugin>('HostedPageBrowser');

/** The in-app browser of the Capacitor shell; it shows one page at a time. */
export class NativeInAppBrowser extends InAppBrowserPort {
  private current: (() => void) | null = null;

  constructor(
    private readonly zone: Pick<NgZone, 'run'>,
    private readonly plugin: HostedPageBrowserPlugin = HostedPageBrowser,
  ) {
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
      // Plugin events arrive outside Angular; what the caller does next must be seen.
      this.zone.run(() => resolve());
    };

    // Listening before opening, so that a quick close is not missed.
    handle = this.plugin.addListener('closed', settle);
    try {
      await handle;
      this.current = settle;
      await this.plugin.open({ url: dataUrl });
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
