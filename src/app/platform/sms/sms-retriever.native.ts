import { PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { SmsRetrieverPort, SmsWatch } from './sms-retriever';

/**
 * The app's own Capacitor plugin "SmsRetriever" (android/app/src/main/java/ro/quendo/taxi/
 * SmsRetrieverPlugin.kt), a thin wrapper over Google's SMS Retriever API: start() resolves once the
 * retriever listens (for up to five minutes), then one "smsReceived", "smsTimeout" or "smsError"
 * (the Play services status code and its name, e.g. 10 "DEVELOPER_ERROR") follows.
 * Android only: elsewhere every call rejects with "not implemented" and the user types the code.
 */
export interface SmsRetrieverPlugin {
  start(): Promise<void>;
  addListener(
    eventName: 'smsReceived',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'smsTimeout', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'smsError',
    listener: (event: { code: number; status: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const SmsRetriever = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');

interface OpenWatch {
  fail: (reason: Error) => void;
}

/** SMS texts read by the phone's SMS retriever inside the Capacitor shell. */
export class NativeSmsRetriever extends SmsRetrieverPort {
  private current: OpenWatch | null = null;

  constructor(private readonly plugin: SmsRetrieverPlugin = SmsRetriever) {
    super();
  }

  async codeRequestHeaders(): Promise<Record<string, string>> {
    return {};
  }

  async startWatch(): Promise<SmsWatch> {
    this.current?.fail(new Error('SMS watch replaced'));
    this.current = null;

    let received!: (text: string) => void;
    let failed!: (reason: Error) => void;
    const text = new Promise<string>((resolve, reject) => {
      received = resolve;
      failed = reject;
    });
    // A caller that stopped waiting for an old watch must not meet an unhandled rejection.
    text.catch(() => undefined);

    const handles: Promise<PluginListenerHandle>[] = [];
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (this.current === watch) this.current = null;
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
      return true;
    };
    const watch: OpenWatch = {
      fail: (reason) => {
        if (settle()) failed(reason);
      },
    };
    this.current = watch;

    // Listening before the retriever starts, so that no SMS slips in between.
    handles.push(
      this.plugin.addListener('smsReceived', (event) => {
        if (typeof event?.message !== 'string') return;
        if (settle()) received(event.message);
      }),
      this.plugin.addListener('smsTimeout', () => watch.fail(new Error('SMS watch timed out'))),
      this.plugin.addListener('smsError', (event) =>
        watch.fail(new Error(`SMS watch failed: ${event?.status} (${event?.code})`)),
      ),
    );
    try {
      await Promise.all(handles);
      await this.plugin.start();
    } catch (err) {
      watch.fail(err instanceof Error ? err : new Error('SMS watch failed'));
      throw err;
    }
    return { text };
  }
}
