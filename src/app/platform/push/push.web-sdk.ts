import { FirebaseApp, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { WebPushSettings } from '../../core/build-config';
import { MessagingSdk, WebPush } from './push.web';

/** The app's own Firebase app, apart from a default one that another part might make. */
const APP_NAME = 'web-push';

/**
 * Web push on the Firebase JS SDK. Loaded only by a build set up for it (the loader is written
 * into the environment), so that other builds neither carry nor list Firebase's code.
 */
export function webPush(settings: WebPushSettings): WebPush {
  let app: FirebaseApp | undefined;
  const sdk: MessagingSdk = {
    supported: () => isSupported(),
    token: (registration) => {
      app ??= initializeApp(
        {
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          appId: settings.appId,
          messagingSenderId: settings.messagingSenderId,
        },
        APP_NAME,
      );
      // The app's registration: without it Firebase would register a worker of its own.
      return getToken(getMessaging(app), {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: registration,
      });
    },
  };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const notifications = typeof Notification === 'undefined' ? undefined : Notification;
  return new WebPush(sdk, nav?.serviceWorker, notifications);
}
