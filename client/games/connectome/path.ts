// The solution path: a random walk on a lattice of key points, mapped to grid cells, kept when its
// number of curves fits the difficulty.
import type { Difficulty } from '../frame/level';
import { isCurve, typeJoining, type PieceType, type Side } from './pieces';

export const NUM_ROWS = 6;
export const NUM_COLUMNS = 8;
export const KEY_ROWS = [0, 2, 3, 5] as const;
export const KEY_COLUMNS = [0, 1, 3, 4, 6, 7] as const;
export const MIN_KEY_POINTS = 6;
const EDGE_COLUMNS = [0, KEY_COLUMNS.length - 1];

export type Random = () => number;

/** A point of the lattice, by key row and key column. */
export interface KeyPoint {
  row: number;
  column: number;
}

export interface PathCell {
  row: number;
  column: number;
  expectedType: PieceType;
}

export interface SolutionPath {
  /** The key points walked, start first. */
  keyPoints: KeyPoint[];
  /** Grid cells of the start and finish pieces. */
  start: { row: number; column: number };
  finish: { row: number; column: number };
  /** Cells between the end pieces, in path order, with the type each needs. */
  pathCells: PathCell[];
  /** "row,column" of the cells beside a curve of the path. */
  nearCurve: Set<string>;
  curves: number;
}

const isEdge = (p: KeyPoint): boolean => EDGE_COLUMNS.includes(p.column);
const same = (a: KeyPoint, b: KeyPoint): boolean => a.row === b.row && a.column === b.column;

function isValid(p: KeyPoint, list: readonly KeyPoint[]): boolean {
  if (p.row < 0 || p.row >= KEY_ROWS.length || p.column < 0 || p.column >= KEY_COLUMNS.length) return false;
  if (list.some((q) => same(p, q))) return false;
  return !(isEdge(p) && list.length >= 1 && list.length < MIN_KEY_POINTS);
}

function neighbours(p: KeyPoint, list: readonly KeyPoint[]): KeyPoint[] {
  const around = [
    { row: p.row - 1, column: p.column },
    { row: p.row + 1, column: p.column },
    { row: p.row, column: p.column - 1 },
    { row: p.row, column: p.column + 1 },
  ];
  return around.filter((q) => isValid(q, list));
}

const pick = <T>(items: readonly T[], random: Random): T =>
  items[Math.min(items.length - 1, Math.floor(random() * items.length))];

/** One walk from an edge to an edge through at least six key points, restarting when stuck. */
export function walkKeyPoints(random: Random): KeyPoint[] {
  for (;;) {
    let current: KeyPoint = {
      row: Math.floor(random() * KEY_ROWS.length) % KEY_ROWS.length,
      column: random() < 0.5 ? 0 : KEY_COLUMNS.length - 1,
    };
    const list: KeyPoint[] = [];
    for (;;) {
      const before = list.length;
      // judged against the list as it was before this step
      const next = isValid(current, list) ? neighbours(current, list) : [];
      if (next.length > 0) {
        list.push(current);
        current = pick(next, random);
      }
      if (list.length >= MIN_KEY_POINTS && isEdge(current)) {
        list.push(current);
        return list;
      }
      if (list.length === before) break;
    }
  }
}

const toCell = (p: KeyPoint) => ({ row: KEY_ROWS[p.row], column: KEY_COLUMNS[p.column] });

/** The side of cell a that faces cell b, on one line with it. */
function sideFacing(a: { row: number; column: number }, b: { row: number; column: number }): Side {
  if (b.row === a.row) return b.column > a.column ? 'right' : 'left';
  return b.row > a.row ? 'bottom' : 'top';
}

/** Maps a key-point walk to its grid cells and expected types. */
export function mapToCells(keyPoints: readonly KeyPoint[]): SolutionPath {
  const cells = keyPoints.map(toCell);
  const pathCells: PathCell[] = [];
  const nearCurve = new Set<string>();
  let curves = 0;
  for (let i = 1; i < cells.length - 1; i++) {
    const prev = cells[i - 1];
    const here = cells[i];
    const next = cells[i + 1];
    if (prev.column === here.column) {
      const step = Math.sign(here.row - prev.row);
      for (let r = prev.row + step; r !== here.row; r += step) {
        pathCells.push({ row: r, column: here.column, expectedType: 'v' });
      }
    } else {
      const step = Math.sign(here.column - prev.column);
      for (let c = prev.column + step; c !== here.column; c += step) {
        pathCells.push({ row: here.row, column: c, expectedType: 'h' });
      }
    }
    const expectedType = typeJoining(sideFacing(here, prev), sideFacing(here, next));
    pathCells.push({ row: here.row, column: here.column, expectedType });
    if (isCurve(expectedType)) {
      curves += 1;
      for (const [dr, dc] of [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
      ]) {
        const r = here.row + dr;
        const c = here.column + dc;
        if (r >= 0 && r < NUM_ROWS && c >= 0 && c < NUM_COLUMNS) nearCurve.add(`${r},${c}`);
      }
    }
  }
  return {
    keyPoints: [...keyPoints],
    start: cells[0],
    finish: cells[cells.length - 1],
    pathCells,
    nearCurve,
    curves,
  };
}

const CURVE_RANGE: Record<Difficulty, readonly [number, number]> = {
  0: [1, 4],
  1: [5, 8],
  2: [9, Infinity],
};

export function acceptsCurves(difficulty: number, curves: number): boolean {
  const range = CURVE_RANGE[difficulty as Difficulty] as readonly [number, number] | undefined;
  return range !== undefined && curves >= range[0] && curves <= range[1];
}

/** Walks until a path's curves fit the difficulty. */
export function initializePath(difficulty: Difficulty, random: Random = Math.random): SolutionPath {
  // no curve count fits another difficulty: refuse it rather than walk for ever
  if (!(difficulty in CURVE_RANGE)) throw new RangeError(`no board for difficulty ${String(difficulty)}`);
  for (;;) {
    const path = mapToCells(walkKeyPoints(random));
    if (acceptsCurves(difficulty, path.curves)) return path;
  }
}
