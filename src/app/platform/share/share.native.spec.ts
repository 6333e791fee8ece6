/*
 * Drives NativeShare with a fake plugin that resolves or throws a given error, and checks the
 * options passed on and how each answer becomes an outcome or a rejection. Only the error's
 * message separates a closed sheet from a failure.
 */
import type { ShareOptions } from '@capacitor/share';
import { NativeShare } from './share.native';

/** The plugin's share call, answering as told and recording its options. */
function fakePlugin(answer: 'resolves' | Error) {
  const calls: ShareOptions[] = [];
  return {
    calls,
    share: async (options: ShareOptions) => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { activityType: 'com.example.chat' };
    },
  };
}

describe('NativeShare', () => {
  it('opens the sheet with the text, its title as the subject and the sheet title', async () => {
    const plugin = fakePlugin('resolves');
    expect(await new NativeShare(plugin).share({ title: 'My ride', text: 'Driver: Andrei Pop' })).toBe(
      'shared',
    );
    expect(plugin.calls).toEqual([{ title: 'My ride', text: 'Driver: Andrei Pop', dialogTitle: 'My ride' }]);
  });

  it('takes a closed sheet for no failure', async () => {
    // The adapter looks for "cancel" in the message regardless of case, so this wording becomes an
    // outcome instead of a rejection.
    const plugin = fakePlugin(new Error('Share canceled'));
    expect(await new NativeShare(plugin).share({ title: 'T', text: 'x' })).toBe('cancelled');
  });

  it('rejects with any other failure', async () => {
    const plugin = fakePlugin(new Error('Must provide a URL or Message or files'));
    await expect(new NativeShare(plugin).share({ title: 'T', text: 'x' })).rejects.toThrow(/Must provide/);
  });
});
