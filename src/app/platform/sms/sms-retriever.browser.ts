import { DeviceBridge } from '../common/device-bridge';
import { Unsubscribe } from '../common/events';
import { SmsRetrieverPort, SmsWatch } from './sms-retriever';

/** One watch: its listener on the bridge and the settling of its text. */
interface OpenWatch {
  stop: Unsubscribe;
  fail: (reason: Error) => void;
}

/** SMS texts of an emulated phone, delivered by the dispatch simulator over the device bridge. */
export class BrowserSmsRetriever extends SmsRetrieverPort {
  private current: OpenWatch | null = null;

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly bridgeConfigured: boolean,
    /** A phone profile runs here, so the simulator's SMS come over the bridge. */
    private readonly emulatedPhone: boolean,
  ) {
    super();
  }

  async codeRequestHeaders(): Promise<Record<string, string>> {
    // Without the header the simulator hands the SMS to no device.
    return this.emulatedPhone && this.bridgeConfigured ? { 'Device-Id': this.bridge.deviceId() } : {};
  }

  async startWatch(): Promise<SmsWatch> {
    this.current?.fail(new Error('SMS watch replaced'));
    this.current = null;
    if (!this.bridgeConfigured) throw new Error('SMS watch: no device bridge');

    let received!: (text: string) => void;
    let failed!: (reason: Error) => void;
    const text = new Promise<string>((resolve, reject) => {
      received = resolve;
      failed = reject;
    });
    // A caller that stopped waiting for an old watch must not meet an unhandled rejection.
    text.catch(() => undefined);

    // Listening before the watch is asked for, so that no SMS slips in between.
    const stop = this.bridge.onSms((message) => {
      settle();
      received(message);
    });
    const watch: OpenWatch = {
      stop,
      fail: (reason) => {
        settle();
        failed(reason);
      },
    };
    const settle = (): void => {
      stop();
      if (this.current === watch) this.current = null;
    };
    this.current = watch;

    // An SMS that overtakes the server's "watching" answer proves the watch open as well.
    await Promise.race([
      this.bridge.watchSms(),
      text.then(
        () => undefined,
        () => undefined,
      ),
    ]);
    return { text };
  }
}
