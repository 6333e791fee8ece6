/*
 * Runs NativeSmsRetriever against an in-memory plugin that logs its calls and lets a test fire
 * plugin events by hand. A test starts a watch, emits an event or starts another watch, then
 * checks how the watch's text settles. The fake's listener sets show whether a settled or failed
 * watch gave its listeners back. Removal runs through promises, so tests flush before counting.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { NativeSmsRetriever, SmsRetrieverPlugin } from './sms-retriever.native';
import { flush } from '../../../testing/flush';

class FakePlugin implements SmsRetrieverPlugin {
  readonly listeners = new Map<string, Set<(event: any) => void>>();
  readonly calls: string[] = [];
  failStart: Error | null = null;
  failListen: Error | null = null;

  /**
   * The call is logged before it can fail, so calls also shows attempts that rejected.
   */
  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
  }

  async addListener(eventName: string, listener: (event: any) => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${eventName}`);
    if (this.failListen) throw this.failListen;
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // Removing through the handle deletes from the same set that emit and count read, so a
    // forgotten removal shows up in count.
    return { remove: async () => void set.delete(listener) };
  }

  /**
   * Goes over a copy, so a listener that adds or removes others does not change the current
   * delivery.
   */
  emit(eventName: string, event?: unknown): void {
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(event));
  }

  count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

describe('NativeSmsRetriever', () => {
  let plugin: FakePlugin;
  let retriever: NativeSmsRetriever;

  beforeEach(() => {
    plugin = new FakePlugin();
    retriever = new NativeSmsRetriever(plugin);
  });

  it('names no device in a code request: the carrier delivers the SMS', async () => {
    expect(await retriever.codeRequestHeaders()).toEqual({});
  });

  it('listens before starting the retriever and hands over the next SMS once', async () => {
    const watch = await retriever.startWatch();
    expect(plugin.calls).toEqual(['listen smsReceived', 'listen smsTimeout', 'listen smsError', 'start']);

    plugin.emit('smsReceived', { message: 'Codul: 1234.' });
    await expect(watch.text).resolves.toBe('Codul: 1234.');
    // Settling only schedules the handle removals in promise callbacks; without the flush the
    // count could still include them.
    await flush();
    expect(plugin.count()).toBe(0);
  });

  // Each case ends an open watch in its own way. The third works without awaiting, because
  // startWatch fails the current watch before its first await.
  it.each([
    ['the retriever times out', (p: FakePlugin) => p.emit('smsTimeout'), 'SMS watch timed out'],
    [
      'the retriever reports an error',
      (p: FakePlugin) => p.emit('smsError', { code: 10, status: 'DEVELOPER_ERROR' }),
      'SMS watch failed: DEVELOPER_ERROR (10)',
    ],
    [
      'a newer watch starts',
      (_p: FakePlugin, r: NativeSmsRetriever) => void r.startWatch(),
      'SMS watch replaced',
    ],
  ])('the text fails when %s', async (_case, end, message) => {
    const watch = await retriever.startWatch();
    end(plugin, retriever);
    await expect(watch.text).rejects.toThrow(message);
  });

  it('hands the SMS to the newer of two watches only', async () => {
    const first = await retriever.startWatch();
    const second = await retriever.startWatch();
    await flush();
    plugin.emit('smsReceived', { message: 'Codul: 5678.' });
    await expect(first.text).rejects.toThrow('replaced');
    await expect(second.text).resolves.toBe('Codul: 5678.');
  });

  // An event whose message is not a string returns before the watch settles, so the listeners stay
  // and the third event still delivers.
  it('ignores an event without a message text', async () => {
    const watch = await retriever.startWatch();
    plugin.emit('smsReceived', {});
    plugin.emit('smsReceived', { message: 42 });
    plugin.emit('smsReceived', { message: 'Codul: 9.' });
    await expect(watch.text).resolves.toBe('Codul: 9.');
  });

  // A failed listen rejects all three handles, and settling must swallow those; a failed start
  // comes after three good listens, which must be removed. The word "failed" matches both errors.
  it.each([
    ['start', (p: FakePlugin) => (p.failStart = new Error('start failed'))],
    ['addListener', (p: FakePlugin) => (p.failListen = new Error('listen failed'))],
  ])('rejects when %s fails, and leaves no listener behind', async (_method, fail) => {
    fail(plugin);
    await expect(retriever.startWatch()).rejects.toThrow('failed');
    await flush();
    expect(plugin.count()).toBe(0);
  });

  it('rejects as "not implemented" while the plugin has no platform side', async () => {
    // With no argument the constructor takes the plugin from registerPlugin instead of the fake.
    await expect(new NativeSmsRetriever().startWatch()).rejects.toThrow('not implemented');
  });
});
