// The placement test: a piece fits a slot when it is turned exactly as the slot says and its
// reference point lies within 10 px of the slot point. The congruent large and small triangles
// also fit each other's slots, turned by the angle between their cuts.
import { slotOf, slotPoint, type LevelRecord } from './levels';
import type { Point } from './pieces';

export const SNAP_DISTANCE = 10;

/** piece → [twin, degrees added to the twin's slot rotation]. */
export const TWINS: Readonly<Record<number, readonly [number, number]>> = {
  0: [6, 90],
  6: [0, 270],
  1: [4, 270],
  4: [1, 90],
};

export interface PlacedPiece {
  id: number;
  rotation: number;
  position: Point;
}

/**
 * The slot (by its piece id) that the piece fits, its own slot first; null when none. A slot that
 * another piece already fills takes no twin: two triangles on one slot would leave the other slot
 * empty for good.
 */
export function fittingSlot(
  level: LevelRecord,
  piece: PlacedPiece,
  taken: ReadonlySet<number | null> = new Set(),
): number | null {
  const candidates: [number, number][] = [[piece.id, 0]];
  const twin = TWINS[piece.id];
  if (twin) candidates.push([twin[0], twin[1]]);
  for (const [slotId, extra] of candidates) {
    if (taken.has(slotId)) continue;
    const slot = slotOf(level, slotId);
    if (piece.rotation !== (slot.rotation + extra) % 360) continue;
    const target = slotPoint(level, slot);
    if (Math.hypot(piece.position.x - target.x, piece.position.y - target.y) < SNAP_DISTANCE) return slotId;
  }
  return null;
}
