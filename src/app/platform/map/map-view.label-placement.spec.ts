/*
 * Pins how a label's box is put around a point: each case hands a point, a natural size, a
 * preferred anchor and an area to placeLabel and reads back an anchor, a scale and one word per
 * axis. The anchor counts from the box's top left corner, so the box starts at the point minus the
 * anchor. Each axis tries the preferred side, then the mirrored one, then a push in from the edge.
 */
import { LabelPlacement, placeLabel } from './map-view.label-placement';

// A 360 by 640 map, an address label of 304 by 68 hung 30 px right of its left edge, 6 px below.
const AREA = { left: 0, top: 0, right: 360, bottom: 640 };
const SIZE = { width: 304, height: 68 };
/**
 * Mirroring turns each part into size minus anchor: 304 - 30 = 274 across, 68 + 6 = 74 down.
 */
const ANCHOR = { x: 30, y: -6 };

describe('placeLabel', () => {
  // Across, the preferred anchor fits for x from 30 to 86 and the mirrored one from 274 to 330. At
  // 180 the start 150 is cut to 360 - 304 = 56, which gives the anchor 124.
  it.each<[string, { x: number; y: number }, LabelPlacement]>([
    [
      'keeps the preferred anchor where the box fits',
      { x: 40, y: 100 },
      { anchor: { x: 30, y: -6 }, scale: 1, across: 'preferred', along: 'preferred' },
    ],
    [
      'mirrors across near the right edge: the box ends 30 px right of the point',
      { x: 300, y: 100 },
      { anchor: { x: 274, y: -6 }, scale: 1, across: 'mirrored', along: 'preferred' },
    ],
    [
      'pushes the box in when neither side has room',
      { x: 180, y: 100 },
      { anchor: { x: 124, y: -6 }, scale: 1, across: 'shifted', along: 'preferred' },
    ],
    [
      'puts the box above the point near the bottom edge',
      { x: 40, y: 600 },
      { anchor: { x: 30, y: 74 }, scale: 1, across: 'preferred', along: 'mirrored' },
    ],
  ])('%s', (_case, point, placement) => {
    expect(placeLabel({ point, size: SIZE, anchor: ANCHOR, area: AREA })).toEqual(placement);
  });

  it.each([
    ['a corner', { x: 355, y: 635 }],
    ['the middle', { x: 180, y: 320 }],
    ['the left edge', { x: 0, y: 300 }],
    ['the top edge', { x: 200, y: 0 }],
  ])('keeps the whole box inside the area for a point at %s', (_case, point) => {
    const { anchor, scale } = placeLabel({ point, size: SIZE, anchor: ANCHOR, area: AREA });
    // The anchor is already in drawn pixels, so only the size is multiplied by the scale.
    const left = point.x - anchor.x;
    const top = point.y - anchor.y;
    expect(left).toBeGreaterThanOrEqual(AREA.left);
    expect(top).toBeGreaterThanOrEqual(AREA.top);
    expect(left + SIZE.width * scale).toBeLessThanOrEqual(AREA.right);
    expect(top + SIZE.height * scale).toBeLessThanOrEqual(AREA.bottom);
  });

  it('pushes a box that fits on neither side vertically, in a short area', () => {
    const area = { left: 0, top: 0, right: 360, bottom: 100 };
    // Below, the box would end at 124, above it would start at -24; pushed in, it starts at 32,
    // and 50 - 32 = 18.
    expect(placeLabel({ point: { x: 40, y: 50 }, size: SIZE, anchor: ANCHOR, area })).toEqual({
      anchor: { x: 30, y: 18 },
      scale: 1,
      across: 'preferred',
      along: 'shifted',
    });
  });

  it('scales a label wider than the area down to it, keeping its proportions', () => {
    const area = { left: 8, top: 8, right: 160, bottom: 400 };
    const placed = placeLabel({ point: { x: 100, y: 100 }, size: SIZE, anchor: ANCHOR, area });
    expect(placed.scale).toBeCloseTo(152 / 304, 6);
    // Halved, the anchor is (15, -3) and the box 152 wide, which leaves only the start 8 across:
    // 100 - 8 = 92.
    expect(placed.anchor).toEqual({ x: 92, y: -3 });
  });

  it.each([
    ['a map not laid out yet', { x: 0, y: 0 }, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['a point off the map', { x: 500, y: 100 }, AREA],
    ['a point behind the insets', { x: 100, y: 500 }, { ...AREA, bottom: 390 }],
  ])('keeps the preferred placement for %s', (_case, point, area) => {
    expect(placeLabel({ point, size: SIZE, anchor: ANCHOR, area })).toEqual({
      anchor: ANCHOR,
      scale: 1,
      across: 'preferred',
      along: 'preferred',
    });
  });
});
