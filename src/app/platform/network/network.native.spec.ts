/*
 * Runs NativeNetwork against a hand-made plugin whose listener set and removal spy the tests can
 * look into. The fake's methods are async, as the plugin's are, so a removal is waited for rather
 * than read straight after stop().
 */
import type { ConnectionStatus } from '@capacitor/network';
import { NativeNetwork } from './network.native';

describe('NativeNetwork', () => {
  function plugin(status: ConnectionStatus) {
    const listeners = new Set<(status: ConnectionStatus) => void>();
    // Counts the calls of remove(), which the set cannot show: deleting a listener twice leaves it
    // just as empty.
    const removed = vi.fn();
    return {
      listeners,
      removed,
      getStatus: async () => status,
      addListener: async (_event: 'networkStatusChange', listener: (s: ConnectionStatus) => void) => {
        listeners.add(listener);
        return {
          remove: async () => {
            removed();
            listeners.delete(listener);
          },
        };
      },
    };
  }

  it.each([true, false])('reads the status (connected %s)', async (connected) => {
    const fake = plugin({ connected, connectionType: connected ? 'wifi' : 'none' });
    expect(await new NativeNetwork(fake).connected()).toBe(connected);
  });

  it('reports status changes and removes its listener once', async () => {
    const fake = plugin({ connected: true, connectionType: 'wifi' });
    const seen: boolean[] = [];
    const stop = new NativeNetwork(fake).onChange((c) => seen.push(c));
    await Promise.resolve();
    [...fake.listeners].forEach((l) => l({ connected: false, connectionType: 'none' }));
    stop();
    stop();
    // stop() only queues the removal behind the handle's promise, so the count is still 0 right
    // after the two calls.
    await vi.waitFor(() => expect(fake.removed).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([false]);
    expect(fake.listeners.size).toBe(0);
  });
});
