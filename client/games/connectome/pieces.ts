// Pipe pieces: which sides each type joins, what a tap turns it into, and how a walk passes through.

export type PieceType = 'h' | 'v' | 'q1' | 'q2' | 'q3' | 'q4';
export type Side = 'left' | 'right' | 'top' | 'bottom';
/** The way a walk is heading. */
export type Heading = 'left' | 'right' | 'up' | 'down';

export const PIECE_TYPES: readonly PieceType[] = ['h', 'v', 'q1', 'q2', 'q3', 'q4'];
export const CURVES: readonly PieceType[] = ['q1', 'q2', 'q3', 'q4'];

export const CONNECTS: Record<PieceType, readonly [Side, Side]> = {
  h: ['left', 'right'],
  v: ['top', 'bottom'],
  q1: ['left', 'bottom'],
  q2: ['right', 'bottom'],
  q3: ['right', 'top'],
  q4: ['left', 'top'],
};

/** A quarter turn clockwise. */
export const AFTER_TAP: Record<PieceType, PieceType> = {
  h: 'v',
  v: 'h',
  q1: 'q4',
  q2: 'q1',
  q3: 'q2',
  q4: 'q3',
};

export const PIECE_SOURCES: Record<PieceType, string> = {
  h: 'pipe_horizontal',
  v: 'pipe_vertical',
  q1: 'pipe_quad_1',
  q2: 'pipe_quad_2',
  q3: 'pipe_quad_3',
  q4: 'pipe_quad_4',
};

export const isCurve = (type: PieceType): boolean => type !== 'h' && type !== 'v';

/** The type that joins two different sides of a cell. */
export function typeJoining(a: Side, b: Side): PieceType {
  const found = PIECE_TYPES.find((t) => {
    const [x, y] = CONNECTS[t];
    return (x === a && y === b) || (x === b && y === a);
  });
  if (!found) throw new Error(`no piece joins ${a} and ${b}`);
  return found;
}

/** The heading after passing through a piece, or null when the piece does not take this heading. */
export function passThrough(type: PieceType, heading: Heading): Heading | null {
  switch (type) {
    case 'h':
      return heading === 'left' || heading === 'right' ? heading : null;
    case 'v':
      return heading === 'up' || heading === 'down' ? heading : null;
    case 'q1':
      return heading === 'right' ? 'down' : heading === 'up' ? 'left' : null;
    case 'q2':
      return heading === 'left' ? 'down' : heading === 'up' ? 'right' : null;
    case 'q3':
      return heading === 'left' ? 'up' : heading === 'down' ? 'right' : null;
    case 'q4':
      return heading === 'right' ? 'up' : heading === 'down' ? 'left' : null;
  }
}

// Clockwise order of the curves: a tap moves one step along it.
const CURVE_ORDER: readonly PieceType[] = ['q1', 'q4', 'q3', 'q2'];

/** Taps that turn a piece from one type into another of its family (0 when equal). */
export function tapsBetween(from: PieceType, to: PieceType): number {
  if (from === to) return 0;
  if (!isCurve(from)) return 1;
  return (CURVE_ORDER.indexOf(to) - CURVE_ORDER.indexOf(from) + 4) % 4;
}
