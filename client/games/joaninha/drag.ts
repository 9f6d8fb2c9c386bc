// The pure parts of a drag: the free range along the piece's axis, the clamp, the snap to the
// nearest cell and the back-and-forth test.
import { BOARD_SIZE, type Direction } from './levels';

export interface Cell {
  row: number;
  column: number;
  free: boolean;
}

export interface Placed {
  row: number;
  column: number;
  direction: Direction;
  length: number;
}

/** Free cells directly before the piece's first cell and after its last, up to a covered cell or the edge. */
export function freeAround(
  cells: readonly (readonly Cell[])[],
  piece: Placed,
): { before: number; after: number } {
  const isFree = (r: number, c: number) => cells[r]?.[c]?.free === true;
  const [dr, dc] = piece.direction === 'hor' ? [0, 1] : [1, 0];
  let before = 0;
  while (isFree(piece.row - dr * (before + 1), piece.column - dc * (before + 1))) before++;
  let after = 0;
  const lastRow = piece.row + dr * (piece.length - 1);
  const lastColumn = piece.column + dc * (piece.length - 1);
  while (isFree(lastRow + dr * (after + 1), lastColumn + dc * (after + 1))) after++;
  return { before, after };
}

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The cell whose top-left corner is nearest to (x, y); the first found on a tie (upper, then left). */
export function snapTarget(x: number, y: number, cellSize: number): { row: number; column: number } {
  let best = { row: 0, column: 0 };
  let bestDistance = Infinity;
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let column = 0; column < BOARD_SIZE; column++) {
      const d = Math.hypot(column * cellSize - x, row * cellSize - y);
      if (d < bestDistance) {
        bestDistance = d;
        best = { row, column };
      }
    }
  }
  return best;
}

export interface MoveHistory {
  lastRow: number | null;
  lastColumn: number | null;
  lastRow2: number | null;
  lastColumn2: number | null;
}

/**
 * Records a move that starts from (row, column); answers whether it is back-and-forth: the piece
 * starts it where it started its move before last.
 */
export function recordMove(history: MoveHistory, row: number, column: number): boolean {
  const redundant = history.lastRow2 === row && history.lastColumn2 === column;
  history.lastRow2 = history.lastRow;
  history.lastColumn2 = history.lastColumn;
  history.lastRow = row;
  history.lastColumn = column;
  return redundant;
}
