import { DestroyRef, Injectable, inject } from '@angular/core';
import { APP_CONFIG } from './build-config';
import { LocalStore } from './local-store';
import { DevicePort } from '../platform/device/device';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PushSetup } from '../platform/push/push-setup';
import { ApiError, ServerApi } from './server-api';
import { UtilsService } from './utils.service';
import { ServerTrouble } from './server-trouble';
import { Session } from './session';
import { ShellEvents } from './shell-events';
import { PushRegistration } from './push-registration';

/**
 * How long a phone waits for its push token before signing in without one. Without a
 * bound a device whose push registration never yields a token would never reconnect.
 */
export const PUSH_TOKEN_WAIT_MS = 10_000;

interface LoginAnswer {
  token?: unknown;
  user?: { id?: unknown; name?: unknown; email?: unknown } | null;
  configuration?: { photoPath?: unknown; orderInProgress?: unknown } | null;
}

const isText = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

/** The silent re-login of a stored account, on start and on every resume. */
@Injectable({ providedIn: 'root' })
export class Reconnect {
  private readonly registration = inject(PushRegistration);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);
  private readonly pushSetup = inject(PushSetup);
  private readonly device = inject(DevicePort);
  private readonly config = inject(APP_CONFIG);
  private readonly trouble = inject(ServerTrouble);
  private readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(Session);
  private readonly shell = inject(ShellEvents);

  private running: Promise<void> | null = null;

  /** One reconnect at a time: a start, resume or returning connection meanwhile joins it. */
  connectApp(): Promise<void> {
    this.running ??= this.reconnectOnce().finally(() => (this.running = null));
    return this.running;
  }

  private async reconnectOnce(): Promise<void> {
    if (!this.session.signedIn()) return;
    if (!this.pushSetup.registers) {
      await this.connectAppReq(this.config.offDevicePushToken);
      return;
    }
    const deadline = Date.now() + PUSH_TOKEN_WAIT_MS;
    const waited = await this.utils.until(
      () =>
        this.registration.fcmToken() !== '' ||
        this.registration.fcmPermissionRefused() ||
        Date.now() >= deadline,
      { destroyRef: this.destroyRef },
    );
    if (!waited) return;
    await this.connectAppReq(this.registration.fcmToken());
  }

  async connectAppReq(pushToken: string): Promise<void> {
    const body: Record<string, unknown> = {
      phoneNO: this.store.get('phoneNo'),
      password: this.store.get('password'),
      token_firebase: pushToken,
    };
    if (this.platform.phone) {
      const [device, app] = await Promise.all([
        this.device.getInfo().catch(() => undefined),
        this.device.getAppInfo().catch(() => undefined),
      ]);
      if (device) body['device'] = device;
      if (app) body['app'] = app;
    }
    let answer: unknown;
    try {
      answer = await this.api.post<unknown>(this.api.url('login'), body);
    } catch (err) {
      // A rejection has signed the account out already (the session interceptor).
      if (!(err instanceof ApiError && (err.status === 401 || err.status === 403))) this.trouble.report();
      return;
    }
    // An answer that is no record (empty, or spoilt on the way) refreshes nothing.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      this.trouble.report();
      return;
    }
    this.apply(answer as LoginAnswer);
  }

  private apply(answer: LoginAnswer): void {
    const user = answer.user;
    if (user) {
      if (isText(user.name) && user.name !== '' && user.name !== 'null')
        this.store.set('username', user.name);
      if (isText(user.email) && !['', 'null', 'undefined'].includes(String(user.email))) {
        this.store.set('email', user.email);
      }
      if (isText(user.id)) this.store.set('userId', user.id);
    }
    const configuration = answer.configuration;
    if (configuration) {
      if (isText(configuration.photoPath)) this.store.set('photoPath', configuration.photoPath);
      if (this.store.get('tracking') === '1') {
        if (Number(configuration.orderInProgress) === 1) {
          this.store.set('orderInProgress', '1');
        } else {
          this.store.set('orderInProgress', '0');
          this.shell.cancelAnyOrderInProgress.next(true);
        }
      }
    }
    // An answer without a token must not overwrite the stored one with "undefined".
    if (isText(answer.token) && answer.token !== '') this.session.tokenIssued(String(answer.token));
  }
}
