/*
 * Runs BrowserShare against a fake navigator and checks both the outcome and which of the sheet
 * and the clipboard were called. The first table covers shares that settle with an outcome, the
 * second those that reject. fakeNavigator builds only the parts a row names, since the adapter
 * chooses its path by what is present, and records the calls to each.
 */
import { BrowserShare, ShareNavigator } from './share.browser';

const CONTENT = { title: 'My ride', text: 'My ride\nDriver: Andrei Pop' };

function domError(name: string): Error {
  // The name picks the branch in share(), while the same word as the message is what toThrow
  // matches in the rejecting rows.
  return Object.assign(new Error(name), { name });
}

/** A navigator with the given parts; each records what it was handed. */
function fakeNavigator(parts: {
  share?: 'resolves' | Error;
  canShare?: boolean;
  clipboard?: 'resolves' | Error;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: ShareNavigator = {};
  const { share, clipboard, canShare } = parts;
  if (share)
    nav.share = async (data) => {
      // Recorded before any throw, so a refused sheet still counts as a call: the NotAllowedError
      // row expects one share and then one copy.
      shared.push(data);
      if (share instanceof Error) throw share;
    };
  if (canShare !== undefined) nav.canShare = () => canShare;
  if (clipboard)
    nav.clipboard = {
      writeText: async (text) => {
        copied.push(text);
        if (clipboard instanceof Error) throw clipboard;
      },
    };
  return { nav, shared, copied };
}

describe('BrowserShare', () => {
  it.each([
    ['the Web Share API', { share: 'resolves', clipboard: 'resolves' }, 'shared', 1, 0],
    [
      'the sheet closed by the user',
      { share: domError('AbortError'), clipboard: 'resolves' },
      'cancelled',
      1,
      0,
    ],
    ['no Web Share API', { clipboard: 'resolves' }, 'copied', 0, 1],
    [
      'a text the sheet cannot take',
      { share: 'resolves', canShare: false, clipboard: 'resolves' },
      'copied',
      0,
      1,
    ],
    [
      'a sheet the page may not open',
      { share: domError('NotAllowedError'), clipboard: 'resolves' },
      'copied',
      1,
      1,
    ],
  ] as const)('with %s gives %s', async (_case, parts, outcome, shares, copies) => {
    const { nav, shared, copied } = fakeNavigator(parts);
    expect(await new BrowserShare(nav).share(CONTENT)).toBe(outcome);
    // A count of 0 gives an empty array, which asserts that the call never happened.
    expect(shared).toEqual(Array(shares).fill({ title: 'My ride', text: CONTENT.text }));
    expect(copied).toEqual(Array(copies).fill(CONTENT.text));
  });

  it.each([
    ['neither a sheet nor a clipboard', {}, /Neither/],
    ['a failed sheet and no clipboard', { share: domError('NotAllowedError') }, /NotAllowedError/],
    ['a refused clipboard', { clipboard: domError('NotAllowedError') }, /NotAllowedError/],
  ] as const)('rejects with %s', async (_case, parts, error) => {
    await expect(new BrowserShare(fakeNavigator(parts).nav).share(CONTENT)).rejects.toThrow(error);
  });
});
