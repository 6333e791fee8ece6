import { Unsubscribe } from '../common/events';
import { PushData } from '../push/push';

/** Silent (background data) notifications on iOS; never emits on other platforms. */
export abstract class SilentPushPort {
  /** Each silent notification's data record. */
  abstract onSilentNotification(listener: (data: PushData) => void): Unsubscribe;
}
