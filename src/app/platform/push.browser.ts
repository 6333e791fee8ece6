import { BridgePush, DeviceBridge } from './device-bridge';
import { Unsubscribe } from './events';
import { NotificationChannel, PushMessage, PushPermission, PushPort } from './push';

/**
 * Pushes of an emulated phone, delivered by the dispatch simulator over the device bridge.
 *
 * - Permission: the emulated device has no notification prompt, so a phone profile answers
 *   'granted' (asking changes nothing); off a phone there is no push service: 'denied'.
 * - Channels are an Android notion of the real device: creating one has no effect here.
 * - Only foreground delivery exists: every push that reaches the open page is "received".
 *   A browser shows no system notification that could be tapped, so onTapped never fires.
 */
export class BrowserPush extends PushPort {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly phone: boolean,
    private readonly bridgeConfigured: boolean,
  ) {
    super();
  }

  async checkPermission(): Promise<PushPermission> {
    return this.phone ? 'granted' : 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    return this.checkPermission();
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // No channels in a browser.
  }

  async register(): Promise<string> {
    if (!this.phone) throw new Error('Push registration: no push service outside a phone profile');
    if (!this.bridgeConfigured) throw new Error('Push registration: no device bridge');
    return this.bridge.token();
  }

  onReceived(listener: (message: PushMessage) => void): Unsubscribe {
    // The bridge runs its listeners inside Angular's zone.
    return this.bridge.onPush((push) => listener(pushMessage(push)));
  }

  onTapped(_listener: (message: PushMessage) => void): Unsubscribe {
    // Nothing can be tapped in a browser: the listener is kept nowhere and never called.
    return () => undefined;
  }
}

function pushMessage(push: BridgePush): PushMessage {
  const message: PushMessage = { data: { ...push.data } };
  if (push.notification) {
    message.title = push.notification.title;
    message.body = push.notification.body;
  }
  return message;
}
