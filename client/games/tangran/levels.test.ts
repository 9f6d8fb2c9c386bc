import { describe, expect, it } from 'vitest';
import { levelIdsOf, levels, silhouetteOutline, slotOf, slotPoint, takeLevel } from './levels';
import { containsPoint, getRotatedPoints, PIECE_COUNT, SHAPES, type Point } from './pieces';
import { fittingSlot, TWINS } from './placement';

// Even-odd test: silhouettes are not convex.
function insidePolygon(poly: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

function distanceToEdges(poly: readonly Point[], x: number, y: number): number {
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(x - a.x - t * dx, y - a.y - t * dy));
  }
  return best;
}

const area = (poly: readonly Point[]) =>
  Math.abs(
    poly.reduce(
      (s, a, i) => s + a.x * poly[(i + 1) % poly.length].y - poly[(i + 1) % poly.length].x * a.y,
      0,
    ),
  ) / 2;

/** A piece turned and put on a slot, in play-field coordinates. */
function laid(level: ReturnType<typeof takeLevel>, pieceId: number, rotation: number, at: Point): Point[] {
  return getRotatedPoints(SHAPES[pieceId].outline, rotation).map((p) => ({ x: p.x + at.x, y: p.y + at.y }));
}

// The outlines have whole-pixel vertices, so edges agree within a few pixels only.
const EDGE_TOLERANCE = 2.5;

describe('the twelve silhouettes', () => {
  it('are four per difficulty', () => {
    expect(levels).toHaveLength(12);
    expect([0, 1, 2].map((d) => levelIdsOf(d as 0 | 1 | 2))).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9, 10, 11],
    ]);
  });

  it.each(levels.map((l) => [l.levelId]))(
    'level %i: the seven pieces on their slots fill the outline and fit',
    (id) => {
      const level = takeLevel(id);
      const outline = silhouetteOutline(level);
      const pieces = level.pieces.map((slot) =>
        laid(level, slot.pieceId, slot.rotation, slotPoint(level, slot)),
      );
      expect(pieces).toHaveLength(PIECE_COUNT);

      // every slot is accepted by the placement test, for its own piece
      for (const slot of level.pieces) {
        expect(
          fittingSlot(level, { id: slot.pieceId, rotation: slot.rotation, position: slotPoint(level, slot) }),
        ).toBe(slot.pieceId);
      }

      // the pieces are the unit square's area, and so is the outline within its rounding
      expect(pieces.reduce((s, p) => s + area(p), 0)).toBeCloseTo(140 * 140, 6);
      expect(Math.abs(area(outline) - 140 * 140) / (140 * 140)).toBeLessThan(0.04);

      // sampled on a 2 px grid: away from the edges, inside the outline is inside exactly one piece,
      // and inside a piece is inside the outline
      const xs = outline.map((p) => p.x);
      const ys = outline.map((p) => p.y);
      let uncovered = 0;
      let outside = 0;
      let overlapping = 0;
      let sampled = 0;
      for (let x = Math.min(...xs) - 20; x <= Math.max(...xs) + 20; x += 2) {
        for (let y = Math.min(...ys) - 20; y <= Math.max(...ys) + 20; y += 2) {
          const inOutline = insidePolygon(outline, x, y);
          const nearOutline = distanceToEdges(outline, x, y) < EDGE_TOLERANCE;
          const deepIn = pieces.filter(
            (p) => containsPoint(p, x, y) && distanceToEdges(p, x, y) >= EDGE_TOLERANCE,
          );
          const touching = pieces.filter(
            (p) => containsPoint(p, x, y) || distanceToEdges(p, x, y) < EDGE_TOLERANCE,
          );
          if (inOutline && !nearOutline) {
            sampled += 1;
            if (touching.length === 0) uncovered += 1;
          }
          if (deepIn.length > 0 && !inOutline && !nearOutline) outside += 1;
          if (deepIn.length > 1) overlapping += 1;
        }
      }
      expect(sampled).toBeGreaterThan(3000);
      expect({ uncovered, outside, overlapping }).toEqual({ uncovered: 0, outside: 0, overlapping: 0 });
    },
  );

  it.each(levels.map((l) => [l.levelId]))(
    'level %i: each twin, turned as the test asks, covers its twin slot',
    (id) => {
      const level = takeLevel(id);
      for (const [piece, [twin, extra]] of Object.entries(TWINS).map(([k, v]) => [Number(k), v] as const)) {
        const slot = slotOf(level, twin);
        const rotation = (slot.rotation + extra) % 360;
        const at = slotPoint(level, slot);
        expect(fittingSlot(level, { id: piece, rotation, position: at })).toBe(twin);
        // the same triangle: every corner of the one lies on a corner of the other
        const mine = laid(level, piece, rotation, at);
        const theirs = laid(level, twin, slot.rotation, at);
        for (const p of mine)
          expect(Math.min(...theirs.map((q) => Math.hypot(p.x - q.x, p.y - q.y)))).toBeLessThan(1e-6);
      }
    },
  );
});
