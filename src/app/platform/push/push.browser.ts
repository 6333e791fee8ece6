import { BridgePush, DeviceBridge } from '../common/device-bridge';
import { Unsubscribe } from '../common/events';
import { NotificationChannel, PushMessage, PushPermission, PushPort } from './push';

/**
 * Pushes of an emulated phone, delivered by the dispatch simulator over the device bridge.
 *
 * - Permission: the emulated device has no notification prompt, so a phone profile answers
 *   'granted' (asking changes nothing); off a phone there is no push service: 'denied'.
 * - Channels are an Android notion of the real device: creating one has no effect here.
 * - A push reaches the open page as "received"; one the server marks as tapped (the control
 *   API's simulated tap on the shown notification) reaches the tap listeners instead.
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
    return this.bridge.onPush((push) => {
      if (!push.tapped) listener(pushMessage(push));
    });
  }

  onTapped(listener: (message: PushMessage) => void): Unsubscribe {
    return this.bridge.onPush((push) => {
      if (push.tapped) listener(pushMessage(push));
    });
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
