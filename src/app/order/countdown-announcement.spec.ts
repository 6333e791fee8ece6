/*
 * Checks which figures `announcedSeconds` shows, over whole countdowns and for single steps.
 */
import { announcedSeconds } from './countdown-announcement';
/** What the live text shows at each second of a countdown from `from` down to 0. */
function spoken(from: number): (number | null)[] {
  const changes: (number | null)[] = [];
  let shown: number | null = null;
  for (let s = from; s >= 0; s--) {
    // The result is fed back as `shown`. From 27, the seconds 26 to 21 keep 27, and 20 is the next
    // change.
    const next = announcedSeconds(s, shown);
    if (next !== shown) changes.push(next);
    shown = next;
  }
  return changes;
}

describe('announcedSeconds', () => {
  it.each([
    ['a countdown from 30', 30, [30, 20, 10, 5, 4, 3, 2, 1, null]],
    ['one starting between steps', 27, [27, 20, 10, 5, 4, 3, 2, 1, null]],
    ['one shorter than the last seconds', 3, [3, 2, 1, null]],
  ])('%s is spoken at the first figure, every ten seconds and the last five', (_, from, expected) => {
    expect(spoken(from)).toEqual(expected);
  });

  // Columns: seconds now, figure shown, figure expected. 40 replaces 12 because it went up.
  it.each([
    ['a restarted, longer countdown', 40, 12, 40],
    ['a second between steps', 17, 20, 20],
    ['no countdown', null, 20, null],
    ['zero', 0, 1, null],
  ])('%s: at %s with %s shown, shows %s', (_, seconds, shown, expected) => {
    expect(announcedSeconds(seconds, shown)).toBe(expected);
  });
});
