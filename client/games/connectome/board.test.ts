/*
 * Checks the turning rules of the pipes and the walk that decides whether a route is complete.
 * Boards are drawn by hand as rows of type names, with no path or scramble, so each case fixes
 * exactly what the walk meets. The last case feeds a walked route into the least-taps sum after
 * changing its pieces in place.
 */
import { describe, expect, it } from 'vitest';
import { createGrid, pathExpectedMoves, tap, walkRoute, type Board, type Piece } from './board';
import { AFTER_TAP, passThrough, tapsBetween, type PieceType } from './pieces';

/** A board from rows of types ("." no piece), end pieces at the given cells. */
function boardOf(rows: string[][], start: [number, number], finish: [number, number]): Board {
  // Start and finish must be cells of this same grid, because the walk recognises the finish by
  // object identity.
  const cells = createGrid();
  const pieces: Piece[] = [];
  rows.forEach((row, r) =>
    row.forEach((t, c) => {
      if (t === '.') return;
      const end = (r === start[0] && c === start[1]) || (r === finish[0] && c === finish[1]);
      const piece: Piece = {
        row: r,
        column: c,
        type: t as PieceType,
        initialType: t as PieceType,
        rotatable: !end,
      };
      cells[r][c].piece = piece;
      // End pieces stay out of this list, as on a real board, but remain in their cells for the
      // walk to find.
      if (!end) pieces.push(piece);
    }),
  );
  return {
    cells,
    pieces,
    startCell: cells[start[0]][start[1]],
    finishCell: cells[finish[0]][finish[1]],
    pathCells: [],
  };
}

/**
 * A function and not a shared array, so that changing one row of a board leaves the others alone.
 */
const filler = (): string[] => ['.', 'v', 'v', 'v', 'v', 'v', 'v', '.'];

describe('pieces', () => {
  it('turns a quarter clockwise and keeps the family', () => {
    expect(AFTER_TAP).toEqual({ h: 'v', v: 'h', q1: 'q4', q4: 'q3', q3: 'q2', q2: 'q1' });
    expect(tapsBetween('q1', 'q4')).toBe(1);
    // Taps go one way only: q1 → q4 → q3 → q2 takes three, although q2 → q1 takes one.
    expect(tapsBetween('q1', 'q2')).toBe(3);
    expect(tapsBetween('q2', 'q4')).toBe(2);
    expect(tapsBetween('h', 'v')).toBe(1);
    expect(tapsBetween('v', 'v')).toBe(0);
  });

  // Headings are directions of travel, not sides: heading right into q1 enters by its left side
  // and leaves downwards. Null means the pipe has no opening on the side entered.
  it.each([
    ['h', 'right', 'right'],
    ['h', 'up', null],
    ['v', 'down', 'down'],
    ['q1', 'right', 'down'],
    ['q1', 'up', 'left'],
    ['q1', 'left', null],
    ['q2', 'left', 'down'],
    ['q2', 'up', 'right'],
    ['q3', 'left', 'up'],
    ['q3', 'down', 'right'],
    ['q4', 'right', 'up'],
    ['q4', 'down', 'left'],
  ] as const)('%s heading %s leaves %s', (type, heading, out) => {
    expect(passThrough(type, heading)).toBe(out);
  });
});

describe('the completion walk', () => {
  it('completes through any connected route, filler pieces included, on either side', () => {
    // a route along row 4 from the right edge to the left edge
    const rows = Array.from({ length: 6 }, filler);
    rows[4] = ['h', 'h', 'h', 'h', 'h', 'h', 'h', 'h'];
    // A start in column 7 makes the walk head left; the route counts both end pieces, hence 8.
    const { route, complete } = walkRoute(boardOf(rows, [4, 7], [4, 0]));
    expect(complete).toBe(true);
    expect(route).toHaveLength(8);
  });

  it('ends as not complete where the route breaks, leaves the grid or turns into an edge column', () => {
    const rows = Array.from({ length: 6 }, filler);
    rows[0] = ['h', 'h', 'q1', '.', '.', '.', '.', '.'].map((t, c) => (c > 2 ? 'v' : t));
    rows[0][7] = '.';
    rows[1] = ['.', 'v', 'q4', 'v', 'v', 'v', 'v', '.'];
    // 0,2 turns down into 1,2 (q4: heading down → left) into 1,1 (v: refuses heading left)
    expect(walkRoute(boardOf(rows, [0, 0], [5, 7])).complete).toBe(false);
    rows[1][1] = 'h';
    // now on into column 0 at row 1, which holds no piece
    const walked = walkRoute(boardOf(rows, [0, 0], [5, 7]));
    expect(walked.complete).toBe(false);
    // A piece joins the route before its opening is tested, but an empty cell adds nothing, so the
    // walk stops with five pieces after leaving row 1, column 1.
    expect(walked.route.map((p) => `${p.row}${p.column}`)).toEqual(['00', '01', '02', '12', '11']);
  });

  it('counts the least taps over the route between the end pieces', () => {
    const rows = Array.from({ length: 6 }, filler);
    rows[2] = ['h', 'h', 'h', 'h', 'h', 'h', 'h', 'h'];
    const board = boardOf(rows, [2, 0], [2, 7]);
    const route = walkRoute(board).route;
    const [, a, b, c] = route;
    a.initialType = 'v'; // one tap
    b.initialType = 'v';
    tap(b);
    tap(b);
    b.type = 'h'; // tapped three times: still one tap from where it began
    c.type = 'q3';
    c.initialType = 'q1'; // q1 → q4 → q3: two taps
    // The other three inner pieces still have their initial type and add 0.
    expect(pathExpectedMoves(route)).toBe(1 + 1 + 2);
    route[0].initialType = 'v';
    // The start piece is cut off before summing, so a changed initial type there must not alter
    // the result.
    expect(pathExpectedMoves(route)).toBe(4);
    expect(pathExpectedMoves([])).toBe(0);
  });
});
