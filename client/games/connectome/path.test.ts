import { describe, expect, it } from 'vitest';
import { initializePieces, walkRoute } from './board';
import { acceptsCurves, initializePath, mapToCells, walkKeyPoints, type KeyPoint } from './path';
import { isCurve } from './pieces';
import { seededRandom } from './testRandom';

const BOARDS = 400;

describe('solution paths', () => {
  it.each([
    [0, 1, 4],
    [1, 5, 8],
    [2, 9, 99],
  ] as const)('difficulty %i: every accepted path fits and the unscrambled board completes', (d, lo, hi) => {
    const random = seededRandom(1000 + d);
    for (let n = 0; n < BOARDS; n++) {
      const path = initializePath(d, random);
      const where = `board ${n}`;
      const curves = path.pathCells.filter((c) => isCurve(c.expectedType)).length;
      expect(curves, where).toBe(path.curves);
      expect(curves, where).toBeGreaterThanOrEqual(lo);
      expect(curves, where).toBeLessThanOrEqual(hi);
      // entering and leaving horizontally makes the count even
      expect(curves % 2, where).toBe(0);
      // the ends lie in the edge columns, the cells between them never do
      expect([0, 7], where).toContain(path.start.column);
      expect([0, 7], where).toContain(path.finish.column);
      expect(
        path.pathCells.every((c) => c.column >= 1 && c.column <= 6),
        where,
      ).toBe(true);
      // first and last path cells sit beside the end pieces on their rows: horizontal in and out
      const first = path.pathCells[0];
      const last = path.pathCells[path.pathCells.length - 1];
      expect([first.row, Math.abs(first.column - path.start.column)], where).toEqual([path.start.row, 1]);
      expect([last.row, Math.abs(last.column - path.finish.column)], where).toEqual([path.finish.row, 1]);
      // consecutive cells are neighbours and no cell repeats
      const cells = [path.start, ...path.pathCells, path.finish];
      for (let i = 1; i < cells.length; i++) {
        expect(
          Math.abs(cells[i].row - cells[i - 1].row) + Math.abs(cells[i].column - cells[i - 1].column),
        ).toBe(1);
      }
      expect(new Set(cells.map((c) => `${c.row},${c.column}`)).size, where).toBe(cells.length);

      const board = initializePieces(path, random);
      // columns 1 to 6 full of pieces in the family they need; curves beside the path's curves
      expect(board.pieces, where).toHaveLength(36);
      for (const piece of board.pieces) {
        const cell = board.cells[piece.row][piece.column];
        if (cell.expectedType) expect(isCurve(piece.initialType), where).toBe(isCurve(cell.expectedType));
        else if (cell.nearCurve) expect(isCurve(piece.initialType), where).toBe(true);
      }
      // every path curve starts out of place
      for (const cell of board.pathCells) {
        if (isCurve(cell.expectedType!)) expect(cell.piece!.initialType, where).not.toBe(cell.expectedType);
      }
      for (const cell of board.pathCells) cell.piece!.type = cell.expectedType!;
      const walked = walkRoute(board);
      expect(walked.complete, where).toBe(true);
      expect(walked.route.length, where).toBe(cells.length);
    }
  });

  it('accepts curve counts per difficulty and none for another difficulty', () => {
    expect([0, 1, 4, 5].map((c) => acceptsCurves(0, c))).toEqual([false, true, true, false]);
    expect([4, 5, 8, 9].map((c) => acceptsCurves(1, c))).toEqual([false, true, true, false]);
    expect([8, 9, 14].map((c) => acceptsCurves(2, c))).toEqual([false, true, true]);
    expect(acceptsCurves(3, 2)).toBe(false);
    expect(() => initializePath(3 as 0)).toThrow(RangeError);
  });

  it('restarts a walk whose first step runs along the edge column', () => {
    // row 0 on the left edge; then the first neighbour listed (down) along the edge; then the
    // restart picks row 1 on the right edge and walks left
    const draws = [0, 0.1, 0, 0.3, 0.9, 0.99];
    let i = 0;
    const rest = seededRandom(7);
    const random = () => (i < draws.length ? draws[i++] : rest());
    const walk = walkKeyPoints(random);
    expect(walk[0]).toEqual({ row: 1, column: 5 });
    expect(walk[1]).toEqual({ row: 1, column: 4 });
  });

  it('maps key points to cells with straight runs between them and marks the cells beside curves', () => {
    // left edge, row 0 → over to key column 2, down to key row 1, then right to the edge
    const keys: KeyPoint[] = [
      { row: 0, column: 0 },
      { row: 0, column: 1 },
      { row: 0, column: 2 },
      { row: 1, column: 2 },
      { row: 1, column: 3 },
      { row: 1, column: 4 },
      { row: 1, column: 5 },
    ];
    const path = mapToCells(keys);
    expect(path.start).toEqual({ row: 0, column: 0 });
    expect(path.finish).toEqual({ row: 2, column: 7 });
    expect(path.pathCells.map((c) => `${c.row}${c.column}${c.expectedType}`)).toEqual([
      '01h',
      '02h',
      '03q1',
      '13v',
      '23q3',
      '24h',
      '25h',
      '26h',
    ]);
    expect(path.curves).toBe(2);
    expect([...path.nearCurve].sort()).toEqual(['0,2', '0,4', '1,3', '2,2', '2,4', '3,3']);
  });
});
