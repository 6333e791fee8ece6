/*
 * Tests how a list's rows survive loading and deleting. Each case builds a `ListResource` that
 * starts with rows 1 and 2 and a fetch of its own, then compares the loading flag, the rows and
 * how often `failed` was called.
 */
import { ListResource } from './list-resource';
import { ApiError, SignedOutError } from '../core/server-api';

type Rows = number[];

function list(fetch: () => Promise<unknown>) {
  const failed = vi.fn();
  const rows = new ListResource<Rows>({
    initial: [1, 2],
    fetch,
    // An answer that is not an array reads as undefined, which the resource treats as a failure.
    read: (answer) => (Array.isArray(answer) ? (answer as Rows) : undefined),
    failed,
  });
  return { rows, failed };
}

describe('ListResource', () => {
  it('loads while the fetch is on its way and shows the rows read from the answer', async () => {
    // `load` calls the fetch before its first wait, so `answer` is already set when `load()`
    // returns its promise, and the test decides when the fetch ends.
    let answer!: (value: unknown) => void;
    const { rows, failed } = list(() => new Promise((resolve) => (answer = resolve)));
    const loading = rows.load();
    expect(rows.loading()).toBe(true);
    answer([3]);
    await loading;
    expect([rows.loading(), rows.value(), failed.mock.calls.length]).toEqual([false, [3], 0]);
  });

  it.each([
    ['an unreadable answer', () => Promise.resolve({ rows: [3] }), 1],
    ['a failed fetch', () => Promise.reject(new ApiError(500, null)), 1],
    ['a fetch whose session ended', () => Promise.reject(new SignedOutError()), 0],
  ])('%s keeps the rows and stops loading, told %i time(s)', async (_case, fetch, told) => {
    const { rows, failed } = list(fetch);
    await rows.load();
    expect([rows.loading(), rows.value(), failed.mock.calls.length]).toEqual([false, [1, 2], told]);
  });

  it('takes a row off only once its deletion is confirmed', async () => {
    const { rows } = list(() => Promise.resolve([]));
    const drop = (r: Rows) => r.filter((n) => n !== 1);
    // `remove` swallows the rejection, so this await completes and the rows can be compared.
    await rows.remove(() => Promise.reject(new ApiError(500, null)), drop);
    expect(rows.value()).toEqual([1, 2]);
    await rows.remove(() => Promise.resolve(null), drop);
    expect(rows.value()).toEqual([2]);
  });
});
