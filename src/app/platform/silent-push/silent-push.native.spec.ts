/*
 * Checks NativeSilentPush against a fake plugin, then the browser variant, whose listener is never
 * called. The fake installs a listener at once but hands back its removal handle in a promise, as
 * the plugin's interface does. Removal therefore has two steps: the adapter's own flag silences
 * the listener immediately, and the plugin's listener goes once that promise has been followed,
 * which the tests wait for with flush().
 */
import { PluginListenerHandle } from '@capacitor/core';
import { PushData } from '../push/push';
import { BrowserSilentPush } from './silent-push.browser';
import { IosSilentNotificationsPlugin, NativeSilentPush } from './silent-push.native';
import { flush } from '../../../testing/flush';

class FakePlugin implements IosSilentNotificationsPlugin {
  readonly listeners = new Set<(event: Record<string, unknown>) => void>();
  readonly events: string[] = [];

  addListener(
    eventName: 'onSilentNotification',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle> {
    this.events.push(eventName);
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }
  emit(event: Record<string, unknown>): void {
    [...this.listeners].forEach((listener) => listener(event));
  }
}

describe('NativeSilentPush', () => {
  let plugin: FakePlugin;
  let silent: NativeSilentPush;

  beforeEach(() => {
    plugin = new FakePlugin();
    silent = new NativeSilentPush(plugin);
  });

  it('hands each silent notification on with its text members only', () => {
    const received: PushData[] = [];
    silent.onSilentNotification((data) => received.push(data));
    expect(plugin.events).toEqual(['onSilentNotification']);

    // The object under aps is not text and is dropped; coordinates stays the string it was, not
    // parsed into numbers.
    plugin.emit({ type: 'location', indicative: '12', coordinates: '[44.4, 26.1]', aps: { x: 1 } });
    plugin.emit({ type: 'message', content: 'Two minutes' });
    expect(received).toEqual([
      { type: 'location', indicative: '12', coordinates: '[44.4, 26.1]' },
      { type: 'message', content: 'Two minutes' },
    ]);
  });

  it('stops at once when removed, and removes the plugin listener', async () => {
    const listener = vi.fn();
    const remove = silent.onSilentNotification(listener);
    remove();
    // The plugin still holds the listener here, since its handle is followed only in a later
    // microtask; the adapter's removed flag alone keeps this event out.
    plugin.emit({ type: 'message', content: 'late' });
    expect(listener).not.toHaveBeenCalled();
    await flush();
    expect(plugin.listeners.size).toBe(0);
  });

  it('each listener installed once gets each notification once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    silent.onSilentNotification(first)();
    silent.onSilentNotification(second);
    await flush();
    plugin.emit({ type: 'message', content: 'Hi' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('installs nothing and fails quietly while the plugin has no platform side', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no argument the plugin registered with Capacitor is used; it has no web implementation,
    // so addListener rejects and the adapter turns that into a warning.
    const remove = new NativeSilentPush().onSilentNotification(vi.fn());
    await flush();
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'Silent notifications unavailable:',
      expect.stringContaining('not implemented'),
    );
    // Removal chains on the rejected handle, and the adapter swallows that second failure.
    expect(() => remove()).not.toThrow();
    warn.mockRestore();
  });
});

describe('BrowserSilentPush', () => {
  it('returns a remover and never calls the listener', () => {
    const listener = vi.fn();
    const remove = new BrowserSilentPush().onSilentNotification(listener);
    expect(typeof remove).toBe('function');
    expect(() => remove()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});
