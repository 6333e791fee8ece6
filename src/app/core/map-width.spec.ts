/*
 * Checks on fake timers that a resize widens the map element for 500 ms on Android and changes
 * nothing on iOS.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { MapWidth } from './map-width';

describe('MapWidth', () => {
  it.each([
    ['android', ['101%', '101%', '100%']],
    ['ios', [null, null, null]],
  ] as const)('on %s goes %j at once, 499 ms and 500 ms after a resize', (platform, widths) => {
    TestBed.configureTestingModule({ providers: fakePorts({ platform }).providers });
    const map = TestBed.inject(MapWidth);
    vi.useFakeTimers();
    try {
      expect(map.width()).toBeNull();
      map.resize();
      const seen = [map.width()];
      // One millisecond short of the timer the width is still 101%; the next one brings 100%, not
      // the null it started from.
      vi.advanceTimersByTime(499);
      seen.push(map.width());
      vi.advanceTimersByTime(1);
      seen.push(map.width());
      expect(seen).toEqual(widths);
    } finally {
      vi.useRealTimers();
    }
  });
});
