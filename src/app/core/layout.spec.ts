/*
 * Checks the layout class against a fake media query, and the two ways of working out how much of
 * the map a panel hides. The fake has to be in place before Layout is injected, because the query
 * is read while its fields are initialised.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Layout, SIDE_COLUMN_QUERY } from './layout';

/** A stand-in for the screen-class query, whose answer a test can change. */
class ScreenQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  flip(matches: boolean): void {
    this.matches = matches;
    // The answer is copied onto the event as well, since Layout takes it from event.matches and a
    // plain Event has no such property.
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

describe('Layout', () => {
  let query: ScreenQuery;

  function setup(wide: boolean): Layout {
    query = new ScreenQuery(wide);
    const view = TestBed.inject(DOCUMENT).defaultView!;
    vi.spyOn(view, 'matchMedia').mockImplementation((text) => {
      expect(text).toBe(SIDE_COLUMN_QUERY);
      return query as unknown as MediaQueryList;
    });
    return TestBed.inject(Layout);
  }

  it('follows the screen class as the window turns or is resized', () => {
    const layout = setup(false);
    expect(layout.sideColumn()).toBe(false);
    query.flip(true);
    expect(layout.sideColumn()).toBe(true);
    query.flip(false);
    expect(layout.sideColumn()).toBe(false);
  });

  it.each([
    ['a phone: the sheet covers the map bottom', false, 250],
    ['beside the column: nothing of the map is covered', true, 0],
  ])('a panel inset on %s', (_, wide, bottom) => {
    expect(setup(wide).panelInsets(250)).toEqual({ top: 0, left: 0, right: 0, bottom });
  });

  const rect = (left: number, top: number, right: number, bottom: number) =>
    ({ left, top, right, bottom, width: right - left, height: bottom - top }) as DOMRectReadOnly;
  const map = rect(0, 0, 390, 844);

  // The inset is the map's bottom less the panel's top: 844 - 500.4 = 343.6 rounds to 344, a top
  // of -20 gives 864, and a top of 900 gives -56, which is raised to 0. The columns merely touch
  // the map's edge at 0 or 390, and the strict comparisons do not count that as lying across it.
  it.each([
    ['a sheet across the map', rect(0, 600, 390, 844), 244],
    ['a sheet over part of its width', rect(100, 500.4, 300, 844), 344],
    ['a panel taller than the map', rect(0, -20, 390, 900), 864],
    ['a column left of the map', rect(-360, 0, 0, 844), 0],
    ['a column right of it', rect(390, 0, 750, 844), 0],
    ['a panel below it', rect(0, 900, 390, 1000), 0],
  ])('%s covers its bottom %s px', (_, panel, bottom) => {
    expect(setup(true).coveredInsets(map, panel)).toEqual({ top: 0, left: 0, right: 0, bottom });
  });
});
