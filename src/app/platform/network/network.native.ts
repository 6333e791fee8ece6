/*
 * Turns the plugin's status object into the plain boolean of NetworkPort, for single readings and
 * for changes.
 */
import { Network } from '@capacitor/network';
import { Unsubscribe } from '../common/events';
import { NetworkPort } from './network';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** The phone's connection, from Capacitor's Network plugin. */
export class NativeNetwork extends NetworkPort {
  constructor(private readonly plugin: NetworkPlugin = Network) {
    super();
  }

  async connected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    const handle = this.plugin.addListener('networkStatusChange', (status) => listener(status.connected));
    let removed = false;
    return () => {
      // Without the flag a second call would ask the plugin to remove the same handle again.
      if (removed) return;
      removed = true;
      // Goes through the promise, so that unsubscribing before the handle has arrived still
      // removes the listener.
      void handle.then((h) => h.remove());
    };
  }
}
