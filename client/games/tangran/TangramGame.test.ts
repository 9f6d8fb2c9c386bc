/*
 * Exercises a whole tangram run without a page: a recording view, a recording host and a
 * hand-operated budget are given to the real game. Tests act through the handlers the game
 * registers, pressing, moving and releasing at points computed from the pieces' current positions.
 * Fake timers then drive the delayed parts, such as the hold, the turn and the late move count, so
 * the order of actions and time steps matters. The results are read from the game's fields, the
 * view's call list and the records saved by the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import type { Timers } from '../frame/events';
import { createHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { slotOf, slotPoint } from './levels';
import { restartPositionOf, type Point } from './pieces';
import { TangramGame, type PointerHandlers, type TangramPiece, type TangramView } from './TangramGame';

const START = 1_700_000_000_000;

/**
 * Plays the page's part in both directions: it notes what the game draws and lets a test send
 * pointer input back. The handlers exist only after the game has called `listen`, so `handlers()`
 * must not be used before setUp has started the run.
 */
function fakeView() {
  let handlers: PointerHandlers | null = null;
  // Set from `follow` until the game calls the remover it got back, which makes it the sign that a
  // drag is in progress.
  let dragging: { move: (p: Point) => void; release: () => void } | null = null;
  const calls: string[] = [];
  const view: TangramView & {
    calls: string[];
    outline: Point[];
    points: number | null;
    handlers(): PointerHandlers;
    move(p: Point): void;
    release(): void;
    readonly isFollowing: boolean;
  } = {
    calls,
    outline: [],
    points: null,
    clear: () => void calls.push('clear'),
    drawSilhouette: (outline) => void (view.outline = [...outline]),
    addPiece: (piece) => void calls.push(`add ${piece.id}`),
    // The text holds the rotation and the highlight at the moment of the call, because the piece
    // object itself goes on changing.
    drawPiece: (piece) =>
      void calls.push(`draw ${piece.id} ${piece.rotation} ${piece.isMouseOver ? 'lit' : 'plain'}`),
    movePiece: (piece, ms) => void calls.push(`move ${piece.id}${ms ? ` ${ms}` : ''}`),
    setStacking: (piece) => void calls.push(`stack ${piece.id} ${piece.stacking}`),
    turnPiece: (piece, ms) => void calls.push(`turn ${piece.id} ${ms}`),
    showPoints: (n) => void (view.points = n),
    showGame: (delay, ms) => void calls.push(`show ${delay} ${ms}`),
    showEnded: () => void calls.push('ended'),
    listen(h) {
      handlers = h;
      return () => (handlers = null);
    },
    follow(move, release) {
      dragging = { move, release };
      return () => (dragging = null);
    },
    handlers: () => handlers!,
    // Without a drag in progress the movement goes nowhere, just as nothing is followed on the
    // page after a release.
    move: (p) => dragging?.move(p),
    release: () => dragging?.release(),
    // A getter, so that each read sees the current drag; a plain property would keep the value
    // from when the object was built.
    get isFollowing() {
      return dragging !== null;
    },
  };
  return view;
}

/**
 * Calls go through the globals each time, which lets the fakes installed in beforeEach take effect
 * although this object is built earlier.
 */
const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Starts a run and returns it with everything it reports. The default random source always gives
 * 0, so the same level is drawn each time: level 8 at difficulty 2.
 */
function setUp(difficulty: Difficulty = 2, level: number | string = String(difficulty), random = () => 0) {
  const saved: LogObject[] = [];
  const stats: [string, unknown][] = [];
  const timeIsOver = vi.fn();
  const host = createHost(() => ({
    // The round trip through JSON takes a copy at the moment of saving, so later changes in the
    // game cannot alter what the test compares.
    saveLogObject: (r: LogObject) => void saved.push(JSON.parse(JSON.stringify(r)) as LogObject),
    setStat: (key: string, value: unknown) => void stats.push([key, value]),
    timeIsOver,
  }));
  const view = fakeView();
  const budget = { difficulty: -1, stopped: false, spend: () => {} };
  const game = new TangramGame({
    view,
    host,
    stats: createStats(host),
    timers,
    random,
    startBudget: (d, onSpent) => {
      budget.difficulty = d;
      // Lets a test run the budget out at will. The host hears of it first and the game second, so
      // the time-over notice comes ahead of the record.
      budget.spend = () => {
        host.timeIsOver();
        onSpent();
      };
      return { stop: () => void (budget.stopped = true) };
    },
  });
  game.playLevelId(difficulty, level);
  return { game, view, saved, stats, timeIsOver, budget };
}

/**
 * Finds a piece by id because its index is no guide: a press moves the piece to the front of the
 * list.
 */
const byId = (game: TangramGame, id: number) => game.pieces.find((p) => p.id === id)!;

/** A point well inside the piece: the mean of its corners. */
function inside(piece: TangramPiece): Point {
  // The corners are relative to the piece's own x and y, so their mean is shifted by that
  // position. The sum has to be taken anew after each move.
  const n = piece.points.length;
  return {
    x: piece.x + piece.points.reduce((s, q) => s + q.x, 0) / n,
    y: piece.y + piece.points.reduce((s, q) => s + q.y, 0) / n,
  };
}

/** Presses inside the piece, moves its reference point by (dx, dy) in small steps, and lets go. */
function drag(ctx: ReturnType<typeof setUp>, piece: TangramPiece, dx: number, dy: number): void {
  // Taken once, before the press, since the piece moves during the loop. For dx = 20 the pointer
  // then goes to 5, 10, 15 and 20 px from this point.
  const from = inside(piece);
  ctx.view.handlers().down(from);
  for (let i = 1; i <= 4; i++) ctx.view.move({ x: from.x + (dx * i) / 4, y: from.y + (dy * i) / 4 });
  ctx.view.release();
}

/**
 * The pointer's change equals the change of the piece's reference point, so the difference between
 * target and position is the distance to drag.
 */
function dragOnto(ctx: ReturnType<typeof setUp>, piece: TangramPiece, target: Point): void {
  drag(ctx, piece, target.x - piece.x, target.y - piece.y);
}

/** Turns a piece by double clicks until it has the rotation, letting each turn finish. */
function turnTo(ctx: ReturnType<typeof setUp>, piece: TangramPiece, rotation: number): void {
  // Each pass adds 45° and waits the 400 ms a turn lasts. The target must be a multiple of 45
  // below 360 and the piece must be free to turn, or the loop would not end.
  while (piece.rotation !== rotation) {
    ctx.view.handlers().doubleClick(inside(piece));
    vi.advanceTimersByTime(400);
  }
}

/**
 * The slot made for this piece, in the same coordinates as the pieces' positions.
 */
const ownSlot = (game: TangramGame, id: number) => slotPoint(game.level, slotOf(game.level, id));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('start of a run', () => {
  it.each([
    [0, [0, 1, 2, 3], 2],
    [1, [4, 5, 6, 7], 1],
    [2, [8, 9, 10, 11], 0],
  ] as const)('difficulty %i draws one of %j and places %i hints', (difficulty, ids, hints) => {
    // Draws from the bottom of the range to almost 1, so that a choice outside the difficulty's
    // four levels would show up.
    for (const r of [0, 0.3, 0.6, 0.99]) {
      const { game, budget } = setUp(difficulty, String(difficulty), () => r);
      expect(ids).toContain(game.level.levelId);
      expect(budget.difficulty).toBe(difficulty);
      const fixed = game.pieces.filter((p) => p.isFixed);
      expect(fixed).toHaveLength(hints);
      for (const p of fixed) {
        // Hints begin already placed, with their slot's exact rotation and position, and not
        // merely close to it.
        expect(p.isRightPosition).toBe(true);
        expect(p.rotation).toBe(slotOf(game.level, p.id).rotation);
        expect({ x: p.x, y: p.y }).toEqual(ownSlot(game, p.id));
      }
    }
  });

  it('builds the square at (63, 29), draws the shifted silhouette and fades the field in', () => {
    const { game, view, stats } = setUp(2);
    expect(game.level.levelId).toBe(8);
    expect(game.pieces.map((p) => p.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(game.pieces.map((p) => p.stacking)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006]);
    expect(byId(game, 0)).toMatchObject({ x: 63 + 70, y: 29 + 35, rotation: 0 });
    // Works out to (150.5, 151.5): the same origin (63, 29) plus this piece's place within the
    // square.
    expect(byId(game, 5).restartPosition).toEqual({ x: 63 + 87.5, y: 29 + 122.5 });
    // level 8: left 40 + 46.5, centre x 155 + 46.5, so the centre lies at (40 + 155 + 93, 80 + 125.25)
    expect(view.outline[0]).toEqual({ x: 288 - 131, y: 205.25 - 13 });
    expect(view.calls).toContain('show 250 500');
    // The order and any further statistics are left open; only these two starting values must have
    // been sent.
    expect(stats).toEqual(
      expect.arrayContaining([
        ['numMoves', 0],
        ['runningTime', '0.000'],
      ]),
    );
  });

  // The first firing leaves the time at 0 and each later one adds 50 ms. After 1050 ms there have
  // been 21 firings, so the running time is 1000.
  it('advances the running time from the second 50 ms firing and reports it', () => {
    const { game, stats } = setUp();
    vi.advanceTimersByTime(50);
    expect(game.runningTime).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(game.runningTime).toBe(1000);
    expect(stats.at(-1)).toEqual(['runningTime', '1.000']);
  });
});

describe('picking, stacking and hover', () => {
  it('picks the first piece in list order and brings a pressed piece to the front', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const square = byId(game, 2);
    view.handlers().down(inside(square));
    expect(game.pieces[0]).toBe(square);
    // The pieces start at 1000 to 1006, so a pressed one gets the next higher value and lies above
    // the rest.
    expect(square.stacking).toBe(1007);
    expect(view.calls).toContain('stack 2 1007');
    view.release();
    // the small triangle moved over the square is taken first where they overlap
    const small = byId(game, 4);
    // The press that begins this drag also brings the small triangle to the front of the list,
    // which is why it wins where the two overlap.
    dragOnto(ctx, small, { x: square.x, y: square.y });
    expect(game.getPieceUnderPoint({ x: square.x, y: square.y })).toBe(small);
    // outside every outline nothing is picked, even inside a piece's drawing surface
    expect(game.getPieceUnderPoint({ x: 40, y: 100 })).toBeNull();
    view.handlers().down({ x: 600, y: 400 });
    expect(view.isFollowing).toBe(false);
  });

  it('highlights the piece under the pointer, not a placed one, and not while dragging', () => {
    const ctx = setUp(0, '0');
    const { game, view } = ctx;
    const free = game.pieces.find((p) => !p.isFixed)!;
    const fixed = game.pieces.find((p) => p.isFixed)!;
    view.handlers().hover(inside(free));
    expect(free.isMouseOver).toBe(true);
    expect(view.calls.at(-1)).toBe(`draw ${free.id} 0 lit`);
    view.handlers().hover(inside(fixed));
    expect(free.isMouseOver).toBe(false);
    expect(fixed.isMouseOver).toBe(false);
    view.handlers().hover({ x: 650, y: 20 });
    view.handlers().down(inside(free));
    // Counted after the press, which makes calls of its own; what is tested is that the hover adds
    // none.
    const before = view.calls.length;
    view.handlers().hover(inside(free));
    expect(view.calls.length).toBe(before);
  });
});

describe('dragging and placing', () => {
  it('places a piece dropped within 10 px of its slot at its exact rotation, and counts the move later', () => {
    const ctx = setUp();
    const { game, view, stats } = ctx;
    const piece = byId(game, 2); // the square, 0° in level 8
    vi.advanceTimersByTime(2000);
    const slot = ownSlot(game, 2);
    // Off by 6 px on each axis, about 8.5 px in a straight line, so it is within reach but not
    // exact. The position checked next must be the slot's own.
    dragOnto(ctx, piece, { x: slot.x + 6, y: slot.y - 6 });
    expect(piece.isRightPosition).toBe(true);
    expect({ x: piece.x, y: piece.y }).toEqual(slot);
    // The piece's coordinates are already final, and the 500 ms belong to the view's glide towards
    // them.
    expect(view.calls).toContain('move 2 500');
    expect(game.stats.totalPieces).toBe(1);
    expect(view.points).toBe(1);
    // the first release's move is not counted yet: accuracy stays 0
    expect(game.stats.log.acuracia).toBe(0);
    // One piece in the full 2 seconds. The running time stands at 1950 ms by now, and 1 / 1.95 =
    // 0.513 would fall outside the tolerance.
    expect(game.stats.log.velocidade).toBeCloseTo(1 / 2);
    // the first interval counts from the start of the run
    expect(game.stats.pieceTimes).toEqual([2000]);
    expect(game.numMoves).toBe(0);
    vi.advanceTimersByTime(300);
    expect(game.numMoves).toBe(1);
    expect(stats).toContainEqual(['numMoves', 1]);
    // a placed piece can no longer be taken
    view.handlers().down(inside(piece));
    expect(view.isFollowing).toBe(false);
  });

  // The first case shows that the limit itself is excluded: 10 px is too far. In the second the
  // square looks the same after a quarter turn, but its rotation is 90 where the slot asks for 0.
  it.each([
    ['10 px away', { x: 10, y: 0 }, 0, false],
    ['close but turned', { x: 0, y: 0 }, 90, false],
  ] as const)('refuses a piece %s', (_name, off, extraTurn, placed) => {
    const ctx = setUp();
    const piece = byId(ctx.game, 2);
    turnTo(ctx, piece, extraTurn);
    const slot = ownSlot(ctx.game, 2);
    dragOnto(ctx, piece, { x: slot.x + off.x, y: slot.y + off.y });
    expect(piece.isRightPosition).toBe(placed);
  });

  it('ignores movement outside the drag area, then moves by the whole change on the way back', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const piece = byId(game, 2);
    const start = { x: piece.x, y: piece.y };
    const p = inside(piece);
    view.handlers().down(p);
    // Three points beyond the right, lower and left limits in turn. None may move the piece or
    // become the point from which the next change is measured.
    view.move({ x: 527, y: p.y });
    view.move({ x: p.x, y: 348 });
    view.move({ x: -1, y: p.y });
    expect({ x: piece.x, y: piece.y }).toEqual(start);
    // Since the outside points were dropped, the change runs from the press point: exactly 30 and
    // 20 px.
    view.move({ x: p.x + 30, y: p.y + 20 });
    expect({ x: piece.x, y: piece.y }).toEqual({ x: start.x + 30, y: start.y + 20 });
    view.release();
    expect(view.isFollowing).toBe(false);
  });

  it('ignores a second press while a piece is held, and a release with nothing held', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const held = byId(game, 2);
    view.handlers().down(inside(held));
    // Must not bring piece 5 to the front or change which piece is held.
    view.handlers().down(inside(byId(game, 5)));
    expect(game.pieces[0]).toBe(held);
    view.release();
    view.release();
    vi.advanceTimersByTime(1000);
    expect(game.numMoves).toBe(1);
    expect(game.stats.pieceTimes).toHaveLength(1);
  });

  it('counts releases less than 300 ms apart as one move', () => {
    const ctx = setUp();
    const piece = byId(ctx.game, 3);
    drag(ctx, piece, 5, 5);
    vi.advanceTimersByTime(200);
    drag(ctx, piece, 5, 5);
    // The second release restarted the wait. 499 ms have passed since the first one and still
    // nothing is counted; the next millisecond completes 300 ms after the second.
    vi.advanceTimersByTime(299);
    expect(ctx.game.numMoves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.game.numMoves).toBe(1);
    drag(ctx, piece, 5, 5);
    vi.advanceTimersByTime(300);
    expect(ctx.game.numMoves).toBe(2);
  });
});

describe('turning', () => {
  it('turns a held piece after 1000 ms, over 400 ms, then tests its place', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const piece = byId(game, 3);
    const p = inside(piece);
    view.handlers().down(p);
    // a wobble of a few pixels is still a hold
    view.move({ x: p.x + 3, y: p.y - 2 });
    vi.advanceTimersByTime(999);
    expect(piece.isRotating).toBe(false);
    vi.advanceTimersByTime(1);
    expect(piece.isRotating).toBe(true);
    expect(view.calls).toContain('turn 3 400');
    vi.advanceTimersByTime(399);
    // The rotation value changes at the end of the turn, not gradually during it.
    expect(piece.rotation).toBe(0);
    vi.advanceTimersByTime(1);
    expect(piece.rotation).toBe(45);
    expect(piece.isRotating).toBe(false);
    expect(view.calls).toContain('draw 3 45 plain');
    // The placement test adds one interval each time it runs, even without success: once here
    // after the turn and once more on the release below.
    expect(game.stats.pieceTimes).toHaveLength(1);
    view.release();
    expect(game.stats.pieceTimes).toHaveLength(2);
  });

  it('does not turn a piece that was dragged, and turns no piece twice at once', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const piece = byId(game, 3);
    const p = inside(piece);
    view.handlers().down(p);
    // 20 px is a real drag, unlike the small wobble in the test above, so the hold no longer leads
    // to a turn even after 1500 ms.
    view.move({ x: p.x + 20, y: p.y });
    vi.advanceTimersByTime(1500);
    expect(piece.rotation).toBe(0);
    view.release();
    view.handlers().doubleClick(inside(piece));
    // Arrives while the first turn is still running and is ignored; otherwise the piece would end
    // at 90.
    view.handlers().doubleClick(inside(piece));
    vi.advanceTimersByTime(400);
    expect(piece.rotation).toBe(45);
  });

  it('a double click counts one move and runs the placement test three times', () => {
    const ctx = setUp();
    const { game, view } = ctx;
    const piece = byId(game, 3);
    const p = inside(piece);
    view.handlers().down(p);
    view.release();
    view.handlers().down(p);
    view.release();
    view.handlers().doubleClick(p);
    vi.advanceTimersByTime(400);
    expect(piece.rotation).toBe(45);
    // Two come from the releases and one from the end of the turn. The two releases happen at the
    // same fake instant, so they are counted together as a single move.
    expect(game.stats.pieceTimes).toHaveLength(3);
    expect(game.numMoves).toBe(1);
  });

  it('turns wrap at 360 and a placed or hint piece does not turn', () => {
    const ctx = setUp(0, '0');
    const { game, view } = ctx;
    const fixed = game.pieces.find((p) => p.isFixed)!;
    const rotation = fixed.rotation;
    view.handlers().doubleClick(inside(fixed));
    vi.advanceTimersByTime(400);
    expect(fixed.rotation).toBe(rotation);
    const free = game.pieces.find((p) => !p.isFixed && p.id === 5)!;
    // Seven turns of 45°; the eighth below reaches 360, which is stored as 0.
    turnTo(ctx, free, 315);
    view.handlers().doubleClick(inside(free));
    vi.advanceTimersByTime(400);
    expect(free.rotation).toBe(0);
  });
});

describe('twin slots', () => {
  it('takes a large triangle in the other one’s slot, turned by the angle between them, when that slot is free', () => {
    const ctx = setUp();
    const { game } = ctx;
    const slot0 = slotOf(game.level, 0);
    const piece6 = byId(game, 6);
    // Piece 6 needs 270° on top of slot 0's rotation, and piece 0 needs 90° on top of slot 6's.
    // The two offsets add up to a full circle.
    turnTo(ctx, piece6, (slot0.rotation + 270) % 360);
    dragOnto(ctx, piece6, ownSlot(game, 0));
    expect(piece6.isRightPosition).toBe(true);
    expect(piece6.slot).toBe(0);
    // piece 0 no longer fits its own, filled slot, but fits the free one of piece 6
    const piece0 = byId(game, 0);
    // Right place and the wrong slot to take: slot 0 is held by piece 6, so this drop is refused
    // and piece 0 stays free for the next try.
    dragOnto(ctx, piece0, ownSlot(game, 0));
    expect(piece0.isRightPosition).toBe(false);
    turnTo(ctx, piece0, (slotOf(game.level, 6).rotation + 90) % 360);
    dragOnto(ctx, piece0, ownSlot(game, 6));
    expect(piece0.isRightPosition).toBe(true);
    expect(piece0.slot).toBe(6);
  });
});

describe('restart', () => {
  it('sends every piece but the hints back, unturned, and keeps the run’s figures', () => {
    const ctx = setUp(1, '1');
    const { game, view } = ctx;
    const hint = game.pieces.find((p) => p.isFixed)!;
    const other = game.pieces.find((p) => !p.isFixed)!;
    const slot = slotOf(game.level, other.id);
    turnTo(ctx, other, slot.rotation);
    dragOnto(ctx, other, ownSlot(game, other.id));
    expect(other.isRightPosition).toBe(true);
    const loose = game.pieces.find((p) => !p.isFixed && p !== other)!;
    // Leaves a turn under way when the restart comes. The 400 ms afterwards let that turn's time
    // pass, to show that it does not add 45° to a piece already sent back.
    view.handlers().doubleClick(inside(loose));
    view.handlers().restart();
    vi.advanceTimersByTime(400);
    for (const p of game.pieces.filter((q) => !q.isFixed)) {
      expect(p).toMatchObject({ rotation: 0, isRightPosition: false, isRotating: false, slot: null });
      expect({ x: p.x, y: p.y }).toEqual(restartPositionOf(p.id));
    }
    expect(hint.isRightPosition).toBe(true);
    turnTo(ctx, other, slot.rotation);
    dragOnto(ctx, other, ownSlot(game, other.id));
    // The placement from before the restart stays counted and the new one is added to it.
    expect(game.stats.totalPieces).toBe(2);
  });
});

describe('end of the run', () => {
  function solve(ctx: ReturnType<typeof setUp>): void {
    // Goes through a copy, because each press reorders the game's own list and could make the loop
    // skip a piece.
    for (const piece of [...ctx.game.pieces]) {
      if (piece.isRightPosition) continue;
      turnTo(ctx, piece, slotOf(ctx.game.level, piece.id).rotation);
      // Longer than the 300 ms of the move count, so each release is counted on its own before the
      // next piece is dropped.
      vi.advanceTimersByTime(700);
      dragOnto(ctx, piece, ownSlot(ctx.game, piece.id));
    }
  }

  it('hands over one record when the last piece is placed, with two-decimal texts', () => {
    const ctx = setUp(2, '2');
    const { game, saved, budget, view } = ctx;
    solve(ctx);
    expect(saved).toHaveLength(1);
    expect(view.calls.filter((c) => c === 'ended')).toHaveLength(1);
    const record = saved[0];
    expect(budget.stopped).toBe(true);
    // These four reach the host as text, so they are checked by pattern rather than as numbers.
    for (const field of ['time', 'acuracia', 'velocidade', 'estabilidade'] as const) {
      expect(record[field]).toMatch(/^-?\d+\.\d\d$/);
    }
    const { acuracia, velocidade, estabilidade } = game.stats.log;
    expect(record).toMatchObject({
      success: true,
      level: '2',
      gameId: 'tangran',
      timestamp: Date.now(),
      tentativas: 7,
      acertos: game.stats.pieceTimes.length,
      time: game.runningTime.toFixed(2),
      acuracia: acuracia.toFixed(2),
    });
    // Seven pieces are placed, but the move of the last release still waits for its 300 ms, so
    // only six are counted.
    expect(acuracia).toBeCloseTo(7 / 6);
    expect(estabilidade).toBeGreaterThan(0);
    const pontuacao = ((acuracia + velocidade + estabilidade) / 3) * 100;
    // Compared to nine decimals, which shows that the score comes from the unrounded figures and
    // not from the two-decimal texts.
    expect(record.pontuacao).toBeCloseTo(pontuacao, 9);
    expect(record.resolucao_problemas).toBeCloseTo(pontuacao * 5, 9);
    expect(record.atencao).toBeCloseTo(pontuacao, 9);
    // the running time stops; nothing more is handed over
    const time = game.runningTime;
    vi.advanceTimersByTime(5000);
    expect(game.runningTime).toBe(time);
    // Tries the other ways to a second ending: a spent budget, a restart and a second solution.
    budget.spend();
    view.handlers().restart();
    solve(ctx);
    expect(saved).toHaveLength(1);
  });

  it('a time out ends the run once; pieces still move and place without a second record', () => {
    const ctx = setUp(0);
    const { game, saved, timeIsOver, budget } = ctx;
    // 60 firings, of which the first adds nothing, give the 2950 ms expected in the record.
    vi.advanceTimersByTime(3000);
    ctx.budget.spend();
    expect(timeIsOver).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      level: '0',
      acuracia: '0.00',
      velocidade: '0.00',
      estabilidade: '0.00',
      time: '2950.00',
      pontuacao: 0,
      tentativas: 0,
      acertos: 0,
    });
    expect(budget.stopped).toBe(true);
    // Placing the last piece would normally end the run, so this shows that an ending by time also
    // blocks that second path.
    solve(ctx);
    expect(game.pieces.every((p) => p.isRightPosition)).toBe(true);
    expect(saved).toHaveLength(1);
  });

  it('carries 0 as the level when the host stored none', () => {
    const ctx = setUp(0, 0);
    ctx.budget.spend();
    // The number 0 passes through unchanged; the text '0' would fail this comparison.
    expect(ctx.saved[0].level).toBe(0);
  });
});
