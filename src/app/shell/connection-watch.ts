import { Injectable, inject, signal } from '@angular/core';
import { Unsubscribe } from '../platform/common/events';
import { NetworkPort } from '../platform/network/network';
import { Reconnect } from '../core/reconnect';

/**
 * How long a connection must stay up before the reconnect runs: a flapping one (a train, a lift)
 * would otherwise send a login at every blip.
 */
export const ONLINE_SETTLE_MS = 1500;

/** The device's connection for the offline banner, and the reconnect once it is back. */
@Injectable({ providedIn: 'root' })
export class ConnectionWatch {
  private readonly network = inject(NetworkPort);
  private readonly reconnect = inject(Reconnect);

  /** The device has no connection. */
  readonly offline = signal(false);

  private stopListening: Unsubscribe | null = null;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private changeSeen = false;

  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.network.onChange((connected) => {
      this.changeSeen = true;
      this.changed(connected);
    });
    this.network.connected().then(
      // A change reported meanwhile is newer than this reading.
      (connected) => this.changeSeen || this.offline.set(!connected),
      () => undefined,
    );
  }

  stop(): void {
    clearTimeout(this.settleTimer);
    this.stopListening?.();
    this.stopListening = null;
  }

  private changed(connected: boolean): void {
    if (!connected) {
      clearTimeout(this.settleTimer);
      this.offline.set(true);
      return;
    }
    // Another kind of connection (Wi-Fi to mobile data) while online needs no reconnect.
    if (!this.offline()) return;
    this.offline.set(false);
    this.settleTimer = setTimeout(() => void this.reconnect.connectApp(), ONLINE_SETTLE_MS);
  }
}
