// The seven pieces cut from the unit square, and the geometry they are drawn and picked with.

export interface Point {
  x: number;
  y: number;
}

/** The cut points of the unit square, x to the right and y downwards. */
export const _points: readonly Point[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 0.25, y: 0.25 },
  { x: 0, y: 0.5 },
  { x: 0.5, y: 0.5 },
  { x: 0.25, y: 0.75 },
  { x: 0.75, y: 0.75 },
  { x: 0, y: 1 },
  { x: 0.5, y: 1 },
  { x: 1, y: 1 },
];

/** Each piece as its points in order, a convex polygon. */
export const _pieces: readonly (readonly number[])[] = [
  [0, 1, 4], // large triangle along the top edge
  [0, 2, 3], // small triangle at the top of the left edge
  [2, 4, 5, 3], // square
  [3, 8, 7], // medium triangle at the bottom-left corner
  [4, 5, 6], // small triangle
  [5, 6, 9, 8], // parallelogram
  [1, 4, 9], // large triangle along the right edge
];

export const PIECE_COUNT = _pieces.length;

/** Pixels per unit. */
export const tangramWidth = 140;
export const tangramHeight = 140;
export const canvasMargin = 10;

/** Where the assembled square's top-left corner lies in the play field at the start. */
export const START_CORNER: Point = { x: 63, y: 29 };

export const COLOR_PAIRS: readonly (readonly [string, string])[] = [
  ['#c33', '#a66'],
  ['#3c3', '#6a6'],
  ['#33c', '#66a'],
  ['#cc3', '#aa6'],
  ['#c3c', '#a6a'],
  ['#3cc', '#6aa'],
];

export interface PieceShape {
  id: number;
  /** The outline relative to the reference point, unturned. */
  outline: Point[];
  /** The reference point (centre of the bounding box) in the unit square, in px. */
  centre: Point;
  /** Side of the square drawing surface: room for the piece in every rotation. */
  surfaceSide: number;
}

export function pieceShape(id: number): PieceShape {
  const corners = _pieces[id].map((i) => ({
    x: _points[i].x * tangramWidth,
    y: _points[i].y * tangramHeight,
  }));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const centre = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  return {
    id,
    outline: corners.map((p) => ({ x: p.x - centre.x, y: p.y - centre.y })),
    centre,
    surfaceSide: 1.5 * (Math.max(maxX - minX, maxY - minY) + canvasMargin),
  };
}

export const SHAPES: readonly PieceShape[] = _pieces.map((_, id) => pieceShape(id));

/** The piece's reference point when the square is assembled at the start corner. */
export function restartPositionOf(id: number): Point {
  const c = SHAPES[id].centre;
  return { x: START_CORNER.x + c.x, y: START_CORNER.y + c.y };
}

/** Turns an outline clockwise on screen (y downwards) by degrees about its reference point. */
export function getRotatedPoints(outline: readonly Point[], rotation: number): Point[] {
  const r = (rotation * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return outline.map(({ x, y }) => ({ x: x * cos - y * sin, y: y * cos + x * sin }));
}

/**
 * Whether a point (relative to the reference point) lies on the inner side of every edge of a
 * convex outline, whichever way round the outline runs.
 */
export function containsPoint(outline: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return sign !== 0;
}
