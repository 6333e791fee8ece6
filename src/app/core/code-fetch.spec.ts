/*
 * Checks how a failed load of the app's own code is told from other errors, and when the wait for
 * a connection ends. The wait runs on a fake network whose reading is answered by hand, so that a
 * change can be reported before it.
 */
import { FakeNetwork } from '../../testing/fakes';
import { isCodeFetchFailure, whenConnected } from './code-fetch';

describe('isCodeFetchFailure', () => {
  // Both the error type and the wording must match; each false row breaks one of them.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://app/chunk-A.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://app/chunk-A.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    [
      'a fault while the module runs',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    [
      'another kind of error with the same words',
      new Error('Failed to fetch dynamically imported module'),
      false,
    ],
    ['no error at all', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_case, error, expected) => {
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});

describe('whenConnected', () => {
  it.each([
    // reading, change reported before the reading answers, emits before any later change
    ['connected', null, true],
    ['offline', null, false],
    ['unreadable', null, true],
    ['connected', false, false],
    ['offline', true, true],
  ] as const)('reading %s, change %s: emits at once %s', async (reading, change, atOnce) => {
    const network = new FakeNetwork();
    let answer!: () => void;
    network.initial = new Promise<boolean>((resolve, reject) => {
      answer = () =>
        reading === 'unreadable' ? reject(new Error('no plugin')) : resolve(reading === 'connected');
    });
    const emitted = vi.fn();
    whenConnected(network).subscribe(emitted);
    // Reported while the reading is still open, so the change wins: after false, a reading of
    // connected no longer emits.
    if (change !== null) network.emit(change);
    answer();
    // Gives the callbacks of the settled reading time to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(emitted).toHaveBeenCalledTimes(atOnce ? 1 : 0);

    // A wait that has already emitted stays at one; one still waiting emits now. Either way its
    // listener is gone afterwards.
    network.emit(true);
    expect(emitted).toHaveBeenCalledTimes(1);
    expect(network.listeners.size).toBe(0);
  });
});
