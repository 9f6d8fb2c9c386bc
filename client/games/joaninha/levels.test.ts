/*
 * Checks the puzzles themselves rather than a run: how a grid is read into pieces, the shape of
 * each grid, solvability through the search, and the draw by difficulty. Failures in the shape
 * test name the entry counted from 1, while drawEntry answers indexes from 0.
 */
import { describe, expect, it } from 'vitest';
import { drawEntry, LEVEL_SET, readGrid } from './levels';
import { solve } from './solver';

describe('the level set', () => {
  it('reads entry 1 into its eight pieces, a letter used twice giving two pieces', () => {
    const at = (p: { letter: string; direction: string; length: number; row: number; column: number }) =>
      `${p.letter} ${p.direction} ${p.length} (${p.row}, ${p.column})`;
    expect(readGrid(LEVEL_SET[0]).map(at)).toEqual([
      'j hor 2 (0, 0)',
      'g vert 3 (0, 5)',
      'k vert 3 (1, 0)',
      'g vert 3 (1, 3)',
      'a hor 1 (2, 2)',
      'm vert 2 (4, 0)',
      'j hor 2 (4, 4)',
      'p hor 3 (5, 2)',
    ]);
  });

  it('holds fifteen 6 × 6 grids, each with one ladybug "a" in the third row and pieces of 2 or 3', () => {
    expect(LEVEL_SET).toHaveLength(15);
    LEVEL_SET.forEach((grid, i) => {
      expect(
        grid.map((row) => row.length),
        `entry ${i + 1}`,
      ).toEqual([6, 6, 6, 6, 6, 6]);
      const pieces = readGrid(grid);
      const singles = pieces.filter((p) => p.length === 1);
      expect(
        singles.map((p) => [p.letter, p.row]),
        `entry ${i + 1}`,
      ).toEqual([['a', 2]]);
      expect(
        pieces.every((p) => p.length === 1 || p.length === 2 || p.length === 3),
        `entry ${i + 1}`,
      ).toBe(true);
      // Piece lengths must add up to the number of letters, so no cell is lost or belongs to two
      // pieces.
      const covered = pieces.reduce((n, p) => n + p.length, 0);
      expect(covered).toBe(grid.join('').replace(/_/g, '').length);
    });
  });

  it('proves every entry solvable and prints its least number of moves', () => {
    // An unsolvable grid gives null here, and a ladybug already at the edge gives 0; the check
    // below refuses both.
    const least = LEVEL_SET.map((grid) => solve(readGrid(grid))?.moves.length ?? null);
    console.log(`least moves, entries 1 to 15: ${least.join(' ')}`);
    expect(least.every((n) => n !== null && n > 0)).toBe(true);
  });

  it('draws entries 1 to 4, 5 to 10 and 11 to 14 by difficulty, never entry 15', () => {
    const drawn = (d: 0 | 1 | 2) => {
      const set = new Set<number>();
      // The even sweep hits each entry: with six entries 0.16 still gives index 0 and 0.17 index
      // 1.
      for (let k = 0; k < 100; k++) set.add(drawEntry(d, () => k / 100));
      set.add(drawEntry(d, () => 0.9999999));
      return [...set].sort((a, b) => a - b);
    };
    expect(drawn(0)).toEqual([0, 1, 2, 3]);
    expect(drawn(1)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(drawn(2)).toEqual([10, 11, 12, 13]);
    // The cast passes a difficulty that has no list of entries.
    expect(() => drawEntry(5 as 0)).toThrow(RangeError);
  });
});
