import { Unsubscribe } from '../common/events';
import { PushData } from '../push/push';
import { SilentPushPort } from './silent-push';

/**
 * Where no silent notifications exist: in a browser (the device bridge delivers every push as a
 * foreground one) and on Android. Adding a listener keeps nothing; nothing ever fires.
 */
export class BrowserSilentPush extends SilentPushPort {
  onSilentNotification(_listener: (data: PushData) => void): Unsubscribe {
    return () => undefined;
  }
}
