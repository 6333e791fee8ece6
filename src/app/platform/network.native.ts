/*
 * Asks Capacitor's Network plugin for the current status and relays its changes, reducing each
 * status to its connected flag.
 */
import { NgZone } from '@angular/core';
import { Network } from '@capacitor/network';
import { Unsubscribe } from './events';
import { NetworkPort } from './network';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** The phone's connection, from Capacitor's Network plugin. */
export class NativeNetwork extends NetworkPort {
  constructor(
    private readonly zone: NgZone,
    private readonly plugin: NetworkPlugin = Network,
  ) {
    super();
  }

  async connected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    // Plugin callbacks arrive outside Angular's zone.
    const handle = this.plugin.addListener('networkStatusChange', (status) =>
      this.zone.run(() => listener(status.connected)),
    );
    let removed = false;
    // Removal may be asked for before addListener has resolved: the handle is then removed once it
    // arrives, and a change may still be reported until then. The flag makes repeated calls do
    // nothing.
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
