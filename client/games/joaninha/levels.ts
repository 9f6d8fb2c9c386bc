// The built-in puzzles and the rule that reads a grid into pieces. Read-only: a run works on its own
// pieces, never on these grids.
import type { Difficulty } from '../frame/level';

export const BOARD_SIZE = 6;

/** Fifteen 6 × 6 grids, rows top to bottom; "_" is an empty cell, a letter a piece's cell. */
export const LEVEL_SET: readonly (readonly string[])[] = [
  ['jj___g', 'k__g_g', 'k_ag_g', 'k__g__', 'm___jj', 'm_ppp_'],
  ['b__iii', 'b__h_j', 'a__hkj', 'ccc_kj', '__d_gg', 'eedff_'],
  ['______', '______', '__ae__', '_bbe_f', '_c_e_f', '_cdd_f'],
  ['b__c__', 'b__c__', 'b_ac__', '__dggg', '__d__f', '__eeef'],
  ['bb_f_g', 'c__fkg', 'ca_fkh', 'ceeekh', 'd___ii', 'd___jj'],
  ['bb_i__', 'cc_ijk', '_a_hjk', 'ddehjk', 'f_eh__', 'f__ggg'],
  ['_bccef', '_b_def', '__ad_g', '__hh_g', '___i__', '___i__'],
  ['___hhj', '__ggij', 'a_enij', 'bbenkk', 'ccflll', 'ddfmmm'],
  ['_bccjj', '_b_dii', 'a__dhk', 'feeehk', 'f_g_hl', 'f_g__l'],
  ['b__fff', 'bcce__', 'a_de_g', '__d__g', '__jiig', '__jhhh'],
  ['bcc__f', 'b_d__f', 'a_d__f', '__deee', '____g_', 'hhh_g_'],
  ['bbccd_', '__m_de', '_lm_ae', 'kl_iie', 'k__hff', 'kjjhgg'],
  ['bbc___', '__c_ll', 'fe_akj', 'feddkj', '__h_ii', 'ggh___'],
  ['_bbcc_', 'eeddjk', 'fga_jk', 'fghijk', 'fghill', '_nnmm_'],
  ['bbccde', 'j_ggde', 'jiha_e', '_ihlll', '__h___', 'kk____'],
];

/** Entries (from 0) drawn for each difficulty; the last entry is never drawn. */
export const ENTRIES_BY_DIFFICULTY: Record<Difficulty, readonly number[]> = {
  0: [0, 1, 2, 3],
  1: [4, 5, 6, 7, 8, 9],
  2: [10, 11, 12, 13],
};

export type Direction = 'hor' | 'vert';

export interface GridPiece {
  letter: string;
  row: number;
  column: number;
  direction: Direction;
  length: number;
}

const isEmpty = (ch: string | undefined): boolean =>
  ch === undefined || ch === '_' || ch === ' ' || ch === '-';

/** Reads a grid into pieces in the order they start, row by row, left to right. */
export function readGrid(grid: readonly string[]): GridPiece[] {
  const taken = grid.map((row) => [...row].map(() => false));
  const at = (r: number, c: number): string | undefined => grid[r]?.[c];
  const pieces: GridPiece[] = [];
  for (let row = 0; row < grid.length; row++) {
    for (let column = 0; column < grid[row].length; column++) {
      const letter = at(row, column);
      if (isEmpty(letter) || taken[row][column]) continue;
      const same = (r: number, c: number) => at(r, c) === letter && !taken[r]?.[c];
      const direction: Direction = same(row, column + 1) ? 'hor' : same(row + 1, column) ? 'vert' : 'hor';
      const [dr, dc] = direction === 'hor' ? [0, 1] : [1, 0];
      let length = 0;
      while (same(row + dr * length, column + dc * length)) {
        taken[row + dr * length][column + dc * length] = true;
        length += 1;
      }
      pieces.push({ letter: letter!, row, column, direction, length });
    }
  }
  return pieces;
}

/** One entry for the difficulty, each equally likely; answers its index from 0. */
export function drawEntry(difficulty: Difficulty, random: () => number = Math.random): number {
  const entries = ENTRIES_BY_DIFFICULTY[difficulty];
  if (!entries) throw new RangeError(`no puzzles for difficulty ${String(difficulty)}`);
  return entries[Math.min(entries.length - 1, Math.floor(random() * entries.length))];
}
