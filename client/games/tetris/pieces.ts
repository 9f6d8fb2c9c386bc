// The five templates, their rotation (clockwise on screen) and the tests a falling piece is put to.
import { heightOf, isTaken, numColumns, type Board } from './board';

/** Block offsets (dx, dy) from the piece's position; dy grows downwards. */
export const TEMPLATES: readonly (readonly (readonly [number, number])[])[] = [
  [
    [-1, 0],
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  [
    [-1, 0],
    [0, 0],
    [1, 0],
    [0, -1],
  ],
  [
    [-1, 0],
    [0, 0],
    [0, 1],
    [1, 1],
  ],
  [
    [0, 0],
    [0, 1],
    [1, 0],
    [1, 1],
  ],
  [
    [-1, 0],
    [0, 0],
    [1, 0],
    [1, 1],
  ],
];
export const SQUARE = 3;
export const ROTATIONS = [0, 90, 180, 270] as const;
export type Rotation = (typeof ROTATIONS)[number];

export interface PieceBlock {
  dx: number;
  dy: number;
  rdx: number;
  rdy: number;
}

export interface Piece {
  /** Fractional while falling. */
  row: number;
  column: number;
  template: number;
  rotation: Rotation;
  color: string;
  blocks: PieceBlock[];
  fastFall: boolean;
}

/**
 * rdx = cos θ·dx − sin θ·dy, rdy = cos θ·dy + sin θ·dx, taken exactly for the four right angles so
 * that offsets stay whole numbers.
 */
export function rotateOffset(dx: number, dy: number, rotation: Rotation): [number, number] {
  switch (rotation) {
    case 90:
      return [-dy, dx];
    case 180:
      return [-dx, -dy];
    case 270:
      return [dy, -dx];
    default:
      return [dx, dy];
  }
}

export function makePiece(template: number, row: number, column: number, color: string): Piece {
  const blocks = TEMPLATES[template]!.map(([dx, dy]) => ({ dx, dy, rdx: dx, rdy: dy }));
  return { row, column, template, rotation: 0, color, blocks, fastFall: false };
}

/** Columns and heights the piece's blocks are taken to occupy (rounded), shifted by dc. */
export function cellsOf(piece: Piece, dc = 0): { column: number; height: number }[] {
  return piece.blocks.map((b) => ({
    column: Math.round(b.rdx + piece.column) + dc,
    height: heightOf(Math.round(b.rdy + piece.row)),
  }));
}

/**
 * Sideways test: refused outside the walls, or where a landed block is at the target or one
 * height lower (a falling piece spans two rows between whole-row steps).
 */
export function canMove(board: Board, piece: Piece, dc: number): boolean {
  for (const { column, height } of cellsOf(piece, dc)) {
    if (column < 0 || column >= numColumns) return false;
    if (isTaken(board, column, height) || isTaken(board, column, height - 1)) return false;
  }
  return true;
}

/** The piece rests: a block on the floor or on a landed block. */
export function isResting(board: Board, piece: Piece): boolean {
  return cellsOf(piece).some(({ column, height }) => height <= 0 || isTaken(board, column, height - 1));
}

/**
 * Turns the piece to a rotation (the square always keeps 0) and shifts it back inside the walls,
 * block by block. Landed blocks are not looked at here.
 */
export function applyRotation(piece: Piece, rotation: Rotation): void {
  const turn = piece.template === SQUARE ? 0 : rotation;
  piece.rotation = turn;
  for (const b of piece.blocks) [b.rdx, b.rdy] = rotateOffset(b.dx, b.dy, turn);
  for (const b of piece.blocks) {
    const column = Math.round(b.rdx + piece.column);
    if (column < 0) piece.column += -column;
    else if (column > numColumns - 1) piece.column -= column - (numColumns - 1);
  }
}

export const nextRotation = (rotation: Rotation): Rotation => ((rotation + 90) % 360) as Rotation;

/**
 * A player's rotation that would put a block into a landed block, onto one it would fall into, or
 * below the floor is refused: the piece keeps its turn and place. Returns whether it turned.
 */
export function tryRotate(board: Board, piece: Piece, rotation: Rotation): boolean {
  const before = { rotation: piece.rotation, column: piece.column };
  applyRotation(piece, rotation);
  const fits = canMove(board, piece, 0) && cellsOf(piece).every(({ height }) => height >= 0);
  if (!fits) {
    applyRotation(piece, before.rotation);
    piece.column = before.column;
  }
  return fits;
}
