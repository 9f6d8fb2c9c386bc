// Breadth-first search over the positions of a puzzle's pieces: the least number of moves (a slide
// of one piece by any number of cells) that brings the ladybug to the right edge of its row.
import { BOARD_SIZE, type GridPiece } from './levels';

export interface Solution {
  /** Each move: the piece's index and its new row or column. */
  moves: { piece: number; to: number }[];
}

/** Answers the shortest solution, or null when the ladybug cannot get out. */
export function solve(pieces: readonly GridPiece[]): Solution | null {
  const main = pieces.findIndex((p) => p.length === 1);
  if (main < 0) return null;
  const fixed = pieces.map((p) => (p.direction === 'hor' ? p.row : p.column));
  const start = pieces.map((p) => (p.direction === 'hor' ? p.column : p.row));
  const key = (s: readonly number[]) => s.join(',');

  function occupancy(state: readonly number[]): Uint8Array {
    const grid = new Uint8Array(BOARD_SIZE * BOARD_SIZE);
    pieces.forEach((p, i) => {
      for (let k = 0; k < p.length; k++) {
        const r = p.direction === 'hor' ? fixed[i] : state[i] + k;
        const c = p.direction === 'hor' ? state[i] + k : fixed[i];
        grid[r * BOARD_SIZE + c] = 1;
      }
    });
    return grid;
  }

  const seen = new Map<string, { from: string | null; piece: number; to: number }>();
  seen.set(key(start), { from: null, piece: -1, to: -1 });
  let frontier: number[][] = [start];
  while (frontier.length > 0) {
    const next: number[][] = [];
    for (const state of frontier) {
      const here = key(state);
      if (state[main] === BOARD_SIZE - 1) {
        const moves: Solution['moves'] = [];
        for (let k: string | null = here; k !== null;) {
          const step: { from: string | null; piece: number; to: number } = seen.get(k)!;
          if (step.from !== null) moves.unshift({ piece: step.piece, to: step.to });
          k = step.from;
        }
        return { moves };
      }
      const grid = occupancy(state);
      const free = (i: number, along: number) =>
        pieces[i].direction === 'hor'
          ? grid[fixed[i] * BOARD_SIZE + along] === 0
          : grid[along * BOARD_SIZE + fixed[i]] === 0;
      pieces.forEach((p, i) => {
        for (const dir of [-1, 1]) {
          for (let to = state[i] + dir; ; to += dir) {
            const lead = dir < 0 ? to : to + p.length - 1;
            if (lead < 0 || lead >= BOARD_SIZE || !free(i, lead)) break;
            const moved = state.slice();
            moved[i] = to;
            const k = key(moved);
            if (seen.has(k)) continue;
            seen.set(k, { from: here, piece: i, to });
            next.push(moved);
          }
        }
      });
    }
    frontier = next;
  }
  return null;
}
