import { Injectable, signal } from '@angular/core';

/**
 * This device's registration with the push service: the token the server sends the ride's
 * messages to, and whether the user refused the permission (a booking then warns of it).
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly token = signal('');
  private readonly refused = signal(false);
  /** The push token; empty until the registration succeeds. */
  readonly fcmToken = this.token.asReadonly();
  /** The user refused the push permission when last asked. */
  readonly fcmPermissionRefused = this.refused.asReadonly();

  permissionRefused(): void {
    this.refused.set(true);
  }

  permissionGranted(): void {
    this.refused.set(false);
  }

  registered(token: string): void {
    this.token.set(token);
  }
}
