/** Where a label's box may go, in container pixels: the map's box less any insets. */
export interface LabelArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelPlacementInput {
  /** The labelled point, in container pixels. */
  point: { x: number; y: number };
  /** The label's natural size in pixels. */
  size: { width: number; height: number };
  /** The label's pixel that sits on the point when there is room: its preferred placement. */
  anchor: { x: number; y: number };
  area: LabelArea;
}

export interface LabelPlacement {
  /** The pixel of the drawn (scaled) label that sits on the point. */
  anchor: { x: number; y: number };
  /** Drawn size over natural size; below 1 only when the label is larger than the area. */
  scale: number;
  /** Which way the box runs from the point across: as preferred, mirrored, or pushed in from an edge. */
  across: 'preferred' | 'mirrored' | 'shifted';
  /** Whether the box hangs on the preferred side of the point, or on the other one. */
  along: 'preferred' | 'mirrored' | 'shifted';
}

/**
 * How a label is drawn so that its whole box lies inside the area: the preferred anchor when
 * the box fits there, else mirrored about the point (the box to the other side), else moved
 * just far enough in from the edge. A label larger than the area is scaled down to it. An area
 * without size (a map not laid out yet) keeps the preferred placement, and so does a point
 * outside the area: its label leaves with it rather than stand at the edge for a point not shown.
 */
export function placeLabel({ point, size, anchor, area }: LabelPlacementInput): LabelPlacement {
  const room = { width: area.right - area.left, height: area.bottom - area.top };
  const inside =
    point.x >= area.left && point.x <= area.right && point.y >= area.top && point.y <= area.bottom;
  if (!inside || room.width <= 0 || room.height <= 0 || size.width <= 0 || size.height <= 0)
    return { anchor: { ...anchor }, scale: 1, across: 'preferred', along: 'preferred' };
  const scale = Math.min(1, room.width / size.width, room.height / size.height);
  const x = placeOnAxis(point.x, size.width * scale, anchor.x * scale, area.left, area.right);
  const y = placeOnAxis(point.y, size.height * scale, anchor.y * scale, area.top, area.bottom);
  return { anchor: { x: x.anchor, y: y.anchor }, scale, across: x.how, along: y.how };
}

type How = LabelPlacement['across'];

/** One axis: the box [point - anchor, point - anchor + length] kept within [low, high]. */
function placeOnAxis(
  point: number,
  length: number,
  anchor: number,
  low: number,
  high: number,
): { anchor: number; how: How } {
  const fits = (a: number): boolean => point - a >= low && point - a + length <= high;
  if (fits(anchor)) return { anchor, how: 'preferred' };
  // Mirrored about the point: a box hanging 6 px below it stands 6 px above it.
  const mirrored = length - anchor;
  if (fits(mirrored)) return { anchor: mirrored, how: 'mirrored' };
  const start = Math.min(Math.max(point - anchor, low), high - length);
  return { anchor: point - start, how: 'shifted' };
}
