/*
 * Checks the rules of the falling piece and of the landed blocks without a page or a clock. Boards
 * are drawn as text by boardOf and read back by heightsOf, while pieces come from makePiece and
 * are judged through cellsOf. Rows count downwards and heights upwards: a piece at row 10 lies at
 * height 13, and row 23 is the floor at height 0.
 */
import { describe, expect, it } from 'vitest';
import { createBoard, removeFullRows, reachesCeiling, type Board } from './board';
import { applyRotation, canMove, cellsOf, isResting, makePiece, tryRotate, type Rotation } from './pieces';

/** A board from text rows, top first, aligned to the bottom: "#" is a landed block. */
function boardOf(rows: string[], baseRow = 0): Board {
  // The last text row is height 0, so of four rows the first is height 3. Each block gets its own
  // id.
  const board = createBoard(baseRow);
  let id = 0;
  rows.forEach((text, i) => {
    const height = rows.length - 1 - i;
    [...text].forEach((ch, column) => {
      if (ch === '#') board.columns[column]![height] = { id: id++, color: `c${height}` };
    });
  });
  return board;
}

/**
 * Lists the occupied heights of each column from the bottom up; a column without blocks gives an
 * empty list.
 */
const heightsOf = (board: Board) =>
  board.columns.map((list) => list.map((b, h) => (b ? h : -1)).filter((h) => h >= 0));

describe('templates and rotation', () => {
  it.each([
    [
      0,
      90,
      [
        [4, 23 - 9],
        [4, 23 - 10],
        [4, 23 - 11],
        [4, 23 - 12],
      ],
    ],
    [
      1,
      180,
      [
        [5, 13],
        [4, 13],
        [3, 13],
        [4, 12],
      ],
    ],
    [
      4,
      270,
      [
        [4, 12],
        [4, 13],
        [4, 14],
        [5, 14],
      ],
    ],
  ] as const)('template %d turned %d° clockwise occupies its cells', (template, rotation, cells) => {
    // For template 0 turned by 90 the offset (−1, 0) becomes (0, −1), which is row 9 and so height
    // 14; (2, 0) becomes (0, 2), row 12 and height 11. The cells keep the template's block order.
    const piece = makePiece(template, 10, 4, 'red');
    applyRotation(piece, rotation as Rotation);
    expect(cellsOf(piece).map((c) => [c.column, c.height])).toEqual(cells);
  });

  it('keeps the square unturned whatever is asked', () => {
    for (const rotation of [90, 180, 270] as const) {
      const piece = makePiece(3, 10, 4, 'red');
      applyRotation(piece, rotation);
      expect(piece.rotation).toBe(0);
      expect(piece.blocks.map((b) => [b.rdx, b.rdy])).toEqual([
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]);
    }
  });

  it('shifts a piece turned at a wall back inside columns 0..9', () => {
    const left = makePiece(0, 10, 0, 'red');
    applyRotation(left, 180); // offsets −2..1 at column 0
    // The shift builds up block by block: offset −1 moves the column from 0 to 1, then offset −2
    // still lands on −1 and moves it to 2.
    expect(left.column).toBe(2);
    const right = makePiece(0, 10, 9, 'red');
    applyRotation(right, 0);
    expect(Math.max(...cellsOf(right).map((c) => c.column))).toBe(9);
    expect(cellsOf(left).every((c) => c.column >= 0 && c.column <= 9)).toBe(true);
  });

  it('refuses a turn into landed blocks or through the floor and keeps the piece as it was', () => {
    const board = boardOf(['....#.....', '..........']);
    const piece = makePiece(0, 18, 4, 'red'); // lying flat well above the block at height 1
    expect(tryRotate(board, piece, 90)).toBe(true);
    const low = makePiece(0, 22, 4, 'red');
    // Upright at row 22 the piece would cover heights 2 down to −1. The block at height 1 lies
    // directly under its cell at height 2, and the lowest cell is below the floor.
    expect(tryRotate(board, low, 90)).toBe(false);
    expect(low.rotation).toBe(0);
    expect(cellsOf(low).map((c) => c.column)).toEqual([3, 4, 5, 6]);
  });
});

describe('moving and resting', () => {
  // Column 0 is filled at heights 0 and 1. A square at row 20 covers heights 3 and 2, so moving it
  // left is refused by the block at height 1, one below its lower cells.
  const board = boardOf(['#.........', '#.........']);
  it.each([
    ['the left wall', makePiece(0, 10, 1, 'x'), -1, false],
    ['the right wall', makePiece(0, 10, 7, 'x'), 1, false],
    ['a landed block at the target', makePiece(3, 22, 1, 'x'), -1, false],
    ['a landed block one height below the target', makePiece(3, 20, 1, 'x'), -1, false],
    ['open space', makePiece(3, 18, 2, 'x'), -1, true],
  ])('sideways next to %s', (_name, piece, dc, allowed) => {
    expect(canMove(board, piece, dc)).toBe(allowed);
  });

  it('rests on the floor or on a landed block only', () => {
    expect(isResting(board, makePiece(0, 23, 5, 'x'))).toBe(true);
    // Row 21 is height 2, and the piece's leftmost block is in column 0, right above the landed
    // block at height 1. At column 5 the same row has nothing beneath it.
    expect(isResting(board, makePiece(0, 21, 1, 'x'))).toBe(true);
    expect(isResting(board, makePiece(0, 21, 5, 'x'))).toBe(false);
  });
});

describe('row removal and the ceiling', () => {
  it('removes a full row and drops what was above it, gaps kept', () => {
    const board = boardOf(['.#....#...', '..........', '##########', '#.#.......']);
    const pass = removeFullRows(board);
    expect(pass.heights).toEqual([1]);
    expect(pass.removed).toHaveLength(10);
    // The row at height 1 goes, so the blocks of columns 1 and 6 drop from 3 to 2. The empty row
    // between them and the removed one stays as a gap.
    expect(heightsOf(board)).toEqual([[0], [2], [0], [], [], [], [2], [], [], []]);
  });

  it('lets a full row that dropped into a removed height wait for the next pass', () => {
    const board = boardOf(['##########', '##########', '#.........']);
    // Heights 2 and 1 are both full, yet one pass reports just height 1. The upper row drops into
    // that height and is found there by the second pass.
    expect(removeFullRows(board).heights).toEqual([1]);
    expect(removeFullRows(board).heights).toEqual([1]);
    expect(removeFullRows(board).heights).toEqual([]);
    expect(heightsOf(board)[0]).toEqual([0]);
  });

  it.each([
    [0, 21, false],
    [0, 22, true],
    [2, 13, false],
    [2, 14, true],
  ])('at difficulty %d a landing at height %d ends the run: %s', (difficulty, height, ends) => {
    // The board's base takes four rows per difficulty, and the limit sinks with it: 22 at
    // difficulty 0, and 22 − 8 = 14 at difficulty 2.
    expect(reachesCeiling(createBoard(4 * difficulty), height)).toBe(ends);
  });
});
