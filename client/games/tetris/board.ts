// The well: ten columns of landed blocks, each a list indexed by height (0 = the bottom row). Rows at
// the top are out of play by difficulty; a block at board row r sits at height 23 − r.
import type { Difficulty } from '../frame/level';

export const numRows = 24;
export const numColumns = 10;
export const ticksPerSecond = 20;
/** Rows per second per unit of base speed. */
export const vSpeed = 2;
export const TICK_MS = 1000 / ticksPerSecond;

export const baseRowFor = (difficulty: Difficulty): number => 4 * difficulty;
export const heightOf = (row: number): number => numRows - 1 - row;
export const rowOf = (height: number): number => numRows - 1 - height;

export interface LandedBlock {
  id: number;
  color: string;
}

export interface Board {
  baseRow: number;
  /** columns[c][h]: the block at column c and height h; lists may have gaps. */
  columns: (LandedBlock | undefined)[][];
}

export function createBoard(baseRow: number): Board {
  return { baseRow, columns: Array.from({ length: numColumns }, () => []) };
}

export function isTaken(board: Board, column: number, height: number): boolean {
  return height >= 0 && board.columns[column]?.[height] !== undefined;
}

/** A landing near the ceiling: a block in the top two playable rows ends the run. */
export function reachesCeiling(board: Board, highest: number): boolean {
  return highest + 2 >= numRows - board.baseRow;
}

export interface RemovalPass {
  /** Heights removed in this pass, bottom first, each as it was when removed. */
  heights: number[];
  removed: LandedBlock[];
}

/**
 * One pass from the bottom up: each full height is removed and everything above it drops by one.
 * The scan goes on upwards, so a full row that dropped into a removed height waits for the next
 * pass; the caller repeats until a pass removes nothing.
 */
export function removeFullRows(board: Board): RemovalPass {
  const pass: RemovalPass = { heights: [], removed: [] };
  for (let h = 0; h < numRows; h++) {
    if (!board.columns.every((column) => column[h] !== undefined)) continue;
    for (const column of board.columns) pass.removed.push(column.splice(h, 1)[0]!);
    pass.heights.push(h);
  }
  return pass;
}

/** Every landed block with its place, for a redraw after rows dropped. */
export function* landedBlocks(
  board: Board,
): Generator<{ block: LandedBlock; column: number; height: number }> {
  for (let column = 0; column < board.columns.length; column++) {
    const list = board.columns[column]!;
    for (let height = 0; height < list.length; height++) {
      const block = list[height];
      if (block) yield { block, column, height };
    }
  }
}
