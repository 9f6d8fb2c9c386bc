// The board: cells, the end pieces, filling and the opening scramble, and the walk that tells
// whether a route of pipes joins the two end pieces.
import {
  AFTER_TAP,
  CURVES,
  passThrough,
  PIECE_TYPES,
  tapsBetween,
  type Heading,
  type PieceType,
} from './pieces';
import { NUM_COLUMNS, NUM_ROWS, type Random, type SolutionPath } from './path';

export interface Piece {
  row: number;
  column: number;
  type: PieceType;
  /** The type after the opening scramble. */
  initialType: PieceType;
  /** End pieces cannot be tapped. */
  rotatable: boolean;
}

export interface Cell {
  row: number;
  column: number;
  expectedType: PieceType | null;
  nearCurve: boolean;
  piece: Piece | null;
}

export interface Board {
  cells: Cell[][];
  /** The rotatable pieces, row by row. */
  pieces: Piece[];
  startCell: Cell;
  finishCell: Cell;
  pathCells: Cell[];
}

export function createGrid(): Cell[][] {
  return Array.from({ length: NUM_ROWS }, (_, row) =>
    Array.from({ length: NUM_COLUMNS }, (_, column) => ({
      row,
      column,
      expectedType: null,
      nearCurve: false,
      piece: null,
    })),
  );
}

const pick = <T>(items: readonly T[], random: Random): T =>
  items[Math.min(items.length - 1, Math.floor(random() * items.length))];

export function tap(piece: Piece): void {
  piece.type = AFTER_TAP[piece.type];
}

/** Marks the path on a fresh grid, places the end pieces, fills columns 1 to 6 and scrambles them. */
export function initializePieces(path: SolutionPath, random: Random = Math.random): Board {
  const cells = createGrid();
  const pathCells = path.pathCells.map((p) => {
    const cell = cells[p.row][p.column];
    cell.expectedType = p.expectedType;
    return cell;
  });
  for (const key of path.nearCurve) {
    const [r, c] = key.split(',').map(Number);
    cells[r][c].nearCurve = true;
  }
  const end = (at: { row: number; column: number }): Cell => {
    const cell = cells[at.row][at.column];
    cell.piece = { row: at.row, column: at.column, type: 'h', initialType: 'h', rotatable: false };
    return cell;
  };
  const startCell = end(path.start);
  const finishCell = end(path.finish);

  const pieces: Piece[] = [];
  for (const row of cells) {
    for (const cell of row) {
      if (cell.column < 1 || cell.column > NUM_COLUMNS - 2) continue;
      const type = cell.expectedType ?? pick(cell.nearCurve ? CURVES : PIECE_TYPES, random);
      const piece: Piece = { row: cell.row, column: cell.column, type, initialType: type, rotatable: true };
      cell.piece = piece;
      pieces.push(piece);
    }
  }
  for (const piece of pieces) {
    const turns = 1 + Math.min(2, Math.floor(random() * 3));
    for (let i = 0; i < turns; i++) tap(piece);
    piece.initialType = piece.type;
  }
  return { cells, pieces, startCell, finishCell, pathCells };
}

const STEP: Record<Heading, [number, number]> = {
  left: [0, -1],
  right: [0, 1],
  up: [-1, 0],
  down: [1, 0],
};

/**
 * Walks from the start piece through the pipes. Answers the route of pieces walked and whether it
 * reached the finish piece.
 */
export function walkRoute(board: Board): { route: Piece[]; complete: boolean } {
  const route: Piece[] = [];
  let heading: Heading = board.startCell.column === 0 ? 'right' : 'left';
  let row = board.startCell.row;
  let column = board.startCell.column;
  // pipes join two sides each, so a walk from the edge never loops; the bound is only a guard
  for (let steps = 0; steps <= NUM_ROWS * NUM_COLUMNS; steps++) {
    const piece = board.cells[row]?.[column]?.piece;
    if (!piece) return { route, complete: false };
    route.push(piece);
    const next = passThrough(piece.type, heading);
    if (next === null) return { route, complete: false };
    heading = next;
    if (board.cells[row][column] === board.finishCell) return { route, complete: true };
    row += STEP[heading][0];
    column += STEP[heading][1];
  }
  return { route, complete: false };
}

/** Least taps that made the route: the route's pieces between the end pieces, each from its initial type. */
export function pathExpectedMoves(route: readonly Piece[]): number {
  let sum = 0;
  for (const piece of route.slice(1, -1)) sum += tapsBetween(piece.initialType, piece.type);
  return sum;
}
