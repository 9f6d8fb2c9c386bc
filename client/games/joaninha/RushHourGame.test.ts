/*
 * Runs whole Joaninha games without a page, driving them through the callbacks the game hands to a
 * fake view, clock and time budget. Each fake writes what the game asks of it into one list of
 * calls, so the tests can check order as well as content. Two kinds of time are kept apart: the
 * game clock moves only when a test advances it, while snaps and slides run on the fake timers.
 * Cells are 80 px wide, so pixel distances translate directly into rows and columns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import type { GameClock } from '../frame/clock';
import { createHost } from '../frame/host';
import { createStats } from '../frame/runningTime';
import { freeAround, snapTarget } from './drag';
import { RushHourGame, type BoardPiece, type PagePoint, type RushHourView } from './RushHourGame';

// The ladybug at (2, 1) behind a vertical two-cell piece; a horizontal piece free to slide in row 5.
const GRID = ['______', '______', '_a_b__', '___b__', '______', 'cc____'];

/**
 * Builds a game on the given grid and returns handles that act as the player, the clock and the
 * budget. Every call makes fresh fakes, so no state passes from test to test.
 */
function setUp(grid = GRID, scale = 1) {
  const calls: string[] = [];
  const saved: LogObject[] = [];
  const host = createHost(() => ({
    saveLogObject: (r: LogObject) => void saved.push(r),
    setStat: () => {},
    timeIsOver: () => void calls.push('timeIsOver'),
  }));
  // The game's own tick callback, held so a test can feed it time; null means the clock is
  // stopped, and advancing it then does nothing.
  let tick: ((delta: number) => void) | null = null;
  const clock: GameClock = {
    startTimer: (cb, period) => {
      calls.push(`clock ${period}`);
      tick = cb;
    },
    stopTimer: () => void (tick = null),
    get isRunning() {
      return tick !== null;
    },
  };
  let spend: () => void = () => {};
  let press: ((p: BoardPiece, at: PagePoint) => void) | null = null;
  // Set only while the game follows a pointer. Moves and releases outside a drag therefore reach
  // nobody, which is how a refused press shows up in the tests.
  let follow: { move: (at: PagePoint) => void; release: () => void } | null = null;
  const view: RushHourView = {
    setFieldPicture: (name) => void calls.push(`field ${name}`),
    addPiece: () => {},
    setPicture: (piece, name) => void calls.push(`picture ${piece.id} ${name}`),
    placePiece: (piece) => void calls.push(`place ${piece.id}`),
    slidePiece: () => {},
    slideOut: (piece, ms) => void calls.push(`out ${piece.x} ${ms}`),
    removePiece: (piece) => void calls.push(`remove ${piece.id}`),
    listenPress: (cb) => {
      press = cb;
      return () => (press = null);
    },
    // The returned remover ends the drag by forgetting both callbacks.
    followPointer: (move, release) => {
      follow = { move, release };
      return () => (follow = null);
    },
    scale: () => ({ scaleX: scale, scaleY: scale }),
  };
  const game = new RushHourGame({
    view,
    host,
    clock,
    stats: createStats(host),
    startBudget: (period, onSpent) => {
      calls.push(`budget ${period}`);
      let stopped = false;
      // Stands for the budget running out: the host hears of it first, then the game. Once the
      // game has stopped the budget this does nothing, so a late time out can be tried after a
      // win.
      spend = () => {
        if (stopped) return;
        host.timeIsOver();
        onSpent();
      };
      return {
        stop: () => {
          stopped = true;
          calls.push('budget stopped');
        },
      };
    },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms) },
    // A constant source and a fixed epoch make the runs repeatable.
    random: () => 0.5,
    epoch: () => 1_700_000_000_000,
  });
  game.initializeLevel(grid);
  // Pieces and level entries share their index, so a grid letter leads to its piece.
  const piece = (letter: string) => game.pieces[game.level.findIndex((g) => g.letter === letter)];
  /** Press, move by (dx, dy) page px in `steps` equal moves, release; then let the snap end. */
  const drag = (letter: string, dx: number, dy: number, steps = 1) => {
    press?.(piece(letter), { x: 500, y: 500 });
    // The press is at (500, 500) and each position is measured from there, not from the previous
    // step; 400 px in 8 steps gives 50, 100 and so on.
    for (let k = 1; k <= steps; k++) follow?.move({ x: 500 + (dx * k) / steps, y: 500 + (dy * k) / steps });
    follow?.release();
    // Lets the snap finish, since the piece gets its new cell only afterwards.
    vi.advanceTimersByTime(200);
  };
  return {
    game,
    calls,
    saved,
    piece,
    drag,
    advance: (ms: number) => tick?.(ms),
    timeOut: () => spend(),
    press: (letter: string) => press?.(piece(letter), { x: 500, y: 500 }),
    move: (x: number, y: number) => follow?.move({ x: 500 + x, y: 500 + y }),
    release: () => follow?.release(),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the drag rules', () => {
  // Piece c covers columns 0 and 1 of row 5, leaving 0 before and 4 after. Piece b covers rows 2
  // and 3 of column 3, leaving 2 on each side.
  it('counts the free cells before and after a piece up to a covered cell or the edge', () => {
    const t = setUp();
    const c = t.piece('c');
    t.game.setPieceOnCell(c, null);
    expect(freeAround(t.game.cells, c)).toEqual({ before: 0, after: 4 });
    const b = t.piece('b');
    t.game.setPieceOnCell(b, null);
    expect(freeAround(t.game.cells, b)).toEqual({ before: 2, after: 2 });
  });

  // With 80 px cells the border between columns 0 and 1 is at 40 px, and 40 itself still belongs
  // to column 0. The y of 400 is row 5 throughout.
  it.each([
    [39.9, 0],
    [40, 0],
    [40.1, 1],
    [119, 1],
    [121, 2],
  ])('snaps a top-left corner %f px along a row to column %i (half-way goes left)', (x, column) => {
    expect(snapTarget(x, 400, 80)).toEqual({ row: 5, column });
  });
});

describe('a Joaninha run', () => {
  it('starts the clock (its minimum makes it 20 ms) and the budget by difficulty', () => {
    const t = setUp();
    // The placing calls, one or more for each piece, are filtered out so that only the start order
    // remains.
    expect(t.calls.filter((c) => !c.startsWith('place'))).toEqual([
      'field screen_background',
      'clock 10',
      'budget 60',
    ]);
    // The exit is the last column of the ladybug's own row.
    expect(t.game.targetPosition).toEqual({ row: 2, column: 5 });
    expect(t.game.mainPiece.picture).toBe('joaninha_left');
    expect(t.piece('c').picture).toBe('pedra_2h');
    expect(t.piece('b').picture).toBe('pedra_2v');
  });

  it('a press and release in place is a release but not a move', () => {
    const t = setUp();
    t.advance(1000);
    t.drag('c', 0, 0);
    t.advance(500);
    t.drag('c', 30, 0);
    // Both releases count in the total, but 30 px is under half a cell and snaps back to column 0,
    // so neither is a move. Two releases give one interval, and it is 500 because the snap time
    // does not run on the game clock.
    expect([t.game.totalNumMoves, t.game.numMoves, t.game.clickIntervals]).toEqual([2, 0, [500]]);
    expect(t.piece('c').column).toBe(0);
  });

  it('clamps to the free range, follows the pointer back at once, ignores movement across the axis', () => {
    const t = setUp();
    const c = t.piece('c');
    t.press('c');
    t.move(900, 300);
    // Four free cells allow 4 × 80 = 320 px; y stays at row 5's 400 although the pointer also went
    // down 300 px.
    expect([c.x, c.y]).toEqual([320, 400]);
    // back by 100 px from a pointer far past the range: the piece moves back by 100 at once
    t.move(800, 0);
    // The 100 px are taken from the clamped 320, not from the pointer's distance of 900, which
    // would have left the piece at its limit.
    expect(c.x).toBe(220);
    t.release();
    vi.advanceTimersByTime(200);
    // 220 px is 2.75 cells, so the piece snaps to column 3 and covers columns 3 and 4.
    expect([c.row, c.column]).toEqual([5, 3]);
    expect(t.game.cells[5].map((cell) => cell.free)).toEqual([true, true, true, false, false, true]);
  });

  it('divides the pointer movement by the display scale', () => {
    const t = setUp(GRID, 2);
    // At scale 2, 160 page pixels are 80 board pixels, exactly one cell.
    t.drag('c', 160, 0);
    expect(t.piece('c').column).toBe(1);
  });

  it('counts a there-and-back pair at the third move only, in any row or column', () => {
    const t = setUp();
    t.drag('c', 80, 0);
    t.drag('c', -80, 0);
    expect(t.game.redundantNumMoves).toBe(0);
    // Piece c goes from column 0 to 1, back to 0 and then to 3; only this third move makes the
    // pair before it count.
    t.drag('c', 240, 0);
    expect([t.game.numMoves, t.game.redundantNumMoves]).toEqual([3, 1]);
    // b goes down and back up and is then left alone: nothing counted
    t.drag('b', 0, 160);
    t.drag('b', 0, -160);
    expect(t.game.redundantNumMoves).toBe(1);
  });

  it('shows the ladybug by its direction of movement, and keeps the last picture', () => {
    const t = setUp();
    t.press('a');
    t.move(30, 0);
    t.move(50, 0);
    t.move(20, 0);
    t.move(20, 0);
    t.move(40, 0);
    t.release();
    vi.advanceTimersByTime(200);
    // The picture named left goes with movement to the right, and the other way round. The offsets
    // 30, 50, 20, 20, 40 move right, right, left, not at all and right, so only three changes are
    // asked for.
    expect(t.calls.filter((c) => c.startsWith('picture'))).toEqual([
      'picture 0 joaninha_left',
      'picture 0 joaninha_right',
      'picture 0 joaninha_left',
    ]);
  });

  it('ends when the ladybug reaches its exit: slide out, one record without attention, drags refused', () => {
    const t = setUp();
    t.advance(2000);
    // Piece b stands in the ladybug's row and has to move down one cell before the exit can be
    // reached.
    t.drag('b', 0, 80);
    t.advance(1500);
    t.drag('a', 400, 0, 8);
    // The ladybug stops at column 5, x 400, and slides on by 160 px to 560, past the board's 480
    // px.
    expect(t.calls).toContain('out 560 200');
    // The record waits for the end of the slide, another 200 ms.
    expect(t.saved).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(t.calls.slice(-2)).toEqual(['out 560 200', 'remove 0']);
    expect(t.saved).toHaveLength(1);
    const r = t.saved[0];
    expect(r).toMatchObject({
      gameId: 'joaninha',
      success: true,
      tentativas: 2,
      acertos: 1,
      acuracia: 1,
      time: 3500,
    });
    // Two moves in 3.5 seconds of game clock, 2000 + 1500 ms.
    expect(r.velocidade).toBeCloseTo(2 / 3.5, 12);
    expect('atencao' in r).toBe(false);
    expect(r.resolucao_problemas).toBeCloseTo(5 * Number(r.pontuacao), 12);
    t.drag('c', 80, 0);
    t.timeOut();
    vi.advanceTimersByTime(1000);
    expect(t.piece('c').column).toBe(0);
    expect(t.saved).toHaveLength(1);
    expect(t.calls).not.toContain('timeIsOver');
  });

  it('times out: negative accuracy by the redundant moves, the ladybug slides out all the same', () => {
    const t = setUp();
    t.drag('c', 80, 0);
    t.drag('c', -80, 0);
    t.drag('c', 160, 0);
    t.drag('c', 80, 0);
    // Columns 0, 1, 0, 2, 3: one there-and-back pair in four moves, hence the accuracy of -1/4
    // below.
    expect(t.game.redundantNumMoves).toBe(1);
    t.advance(60_000);
    // a drag under way when the time runs out still snaps, but makes no second record
    t.press('b');
    t.move(0, 80);
    t.timeOut();
    // The ladybug has not moved from x 80, so its slide ends at 80 + 160 = 240.
    expect(t.calls.indexOf('timeIsOver')).toBeLessThan(t.calls.indexOf('out 240 200'));
    t.release();
    vi.advanceTimersByTime(400);
    expect(t.piece('b').row).toBe(3);
    expect(t.saved).toHaveLength(1);
    // The drag of b finished after the time ran out and is not among the 4 moves. Success is true
    // even for a time out.
    expect(t.saved[0]).toMatchObject({ acuracia: -0.25, tentativas: 4, success: true });
    t.drag('b', 0, -80);
    expect(t.piece('b').row).toBe(3);
  });

  it("a time out during the ladybug's snap lets it leave from where it was", () => {
    const t = setUp();
    t.press('a');
    // From x 80 this reaches 140, which is nearest to column 2 at 160; the slide starts from there
    // and ends at 320.
    t.move(60, 0);
    t.release();
    t.timeOut();
    vi.advanceTimersByTime(400);
    const out = t.calls.indexOf('out 320 200');
    expect(out).toBeGreaterThan(0);
    expect(t.calls.slice(out)).toEqual(['out 320 200', 'remove 0']);
    expect(t.saved).toHaveLength(1);
  });

  it('a time out with no move gives accuracy 0', () => {
    const t = setUp();
    t.timeOut();
    vi.advanceTimersByTime(200);
    // With no moves and no time, plain divisions would give NaN; the record must hold zeros
    // instead.
    expect(t.saved[0]).toMatchObject({
      acuracia: 0,
      velocidade: 0,
      estabilidade: 0,
      tentativas: 0,
      acertos: 0,
    });
  });

  it('a second press during a drag or its snap starts nothing', () => {
    const t = setUp();
    t.press('c');
    t.move(80, 0);
    t.press('b');
    // The pointer still belongs to c: it goes on to 160 px, column 2, while b keeps its y of 160.
    t.move(160, 80);
    t.release();
    expect(t.piece('b').y).toBe(160);
    // This press falls within c's snap, which must end as one counted move.
    t.press('b');
    vi.advanceTimersByTime(200);
    expect([t.piece('c').column, t.game.numMoves]).toEqual([2, 1]);
  });
});
