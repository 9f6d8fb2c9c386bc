/*
 * Drives whole Breakout runs without a page: a hand-ticked clock, a view that records calls and a
 * host that collects its operations stand in for the real ones. The setup helper wires these into
 * a game and builds the level, so a test begins just before the first press. Tests then press,
 * tick and sometimes write game state directly to reach a rare moment quickly. Fake timers hold
 * back the 200 ms fades and the handover of the record, so a test must advance them to see a piece
 * removed or a record saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import { logObjectJson } from '../../measurements/logObject';
import type { GameClock } from '../frame/clock';
import { createHost } from '../frame/host';
import { createStats } from '../frame/runningTime';
import { BreakoutGame, type BreakoutView, type Piece, type PointerPoint } from './BreakoutGame';
import { FIELD_HEIGHT, FIELD_WIDTH } from './geometry';
import { MIN_ANGLE } from './step';

// A clock driven by hand: tick(delta) runs one tick while it is started.
function manualClock() {
  // Null means stopped. Both isRunning and tick read this one variable, so a tick after stopTimer
  // does nothing.
  let callback: ((delta: number) => void) | null = null;
  const clock = {
    periods: [] as Array<number | undefined>,
    startTimer(cb: (delta: number) => void, period?: number) {
      // Each start is kept, so a test can show both the period asked for and that a later press
      // did not start the clock again.
      clock.periods.push(period);
      callback = cb;
    },
    stopTimer() {
      callback = null;
    },
    get isRunning() {
      return callback !== null;
    },
    // The delta goes straight to the game and has no tie to the fake timers: ticking does not
    // advance a fade, and advancing the timers does not tick.
    tick(delta = 20) {
      callback?.(delta);
    },
  };
  // Checked against GameClock without being narrowed to it, so tests still see periods and tick.
  return clock satisfies GameClock;
}

function fakeView() {
  // Maps a piece id to its latest picture name. An entry stays until removePiece, which lets a
  // test tell a piece that is still fading from one that is gone.
  const pieces = new Map<string, string>();
  const log: string[] = [];
  // Holds the handlers the game registered. The returned remover sets it back to null, after which
  // press and move have no effect, as on a page whose listeners are gone.
  let pointer: { down: (p: PointerPoint) => void; move: (p: PointerPoint) => void } | null = null;
  const view: BreakoutView & {
    pieces: typeof pieces;
    log: string[];
    press(p: PointerPoint): void;
    move(p: PointerPoint): void;
  } = {
    pieces,
    log,
    setFieldPicture: (name) => void log.push(`field ${name}`),
    addPiece: (piece: Piece, name) => void pieces.set(piece.id, name),
    setPicture: (piece, name) => void pieces.set(piece.id, name),
    changed: () => {},
    fadeOut: (piece) => void log.push(`fade ${piece.id}`),
    // The target is rounded to one decimal so that the log line can be compared as text.
    slideOut: (bar, toY, ms) => void log.push(`slide ${bar.id} ${toY.toFixed(1)} ${ms}`),
    removePiece: (piece) => void pieces.delete(piece.id),
    listenPointer(down, move) {
      pointer = { down, move };
      return () => (pointer = null);
    },
    press: (p) => pointer?.down(p),
    move: (p) => pointer?.move(p),
  };
  return view;
}

function setUp(difficulty: 0 | 1 | 2 = 0, hostOps: Record<string, (...a: never[]) => void> | undefined = {}) {
  const saved: LogObject[] = [];
  const stats: unknown[][] = [];
  // The test's own operations are spread last and replace the recording ones; a test that passes
  // its own saveLogObject therefore finds saved empty.
  const ops = {
    saveLogObject: (r: LogObject) => void saved.push(r),
    setStat: (...a: unknown[]) => void stats.push(a),
    ...hostOps,
  };
  const host = createHost(() => (hostOps === undefined ? undefined : ops));
  const clock = manualClock();
  const view = fakeView();
  const game = new BreakoutGame({
    view,
    host,
    clock,
    stats: createStats(host),
    field: { width: FIELD_WIDTH, height: FIELD_HEIGHT },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms) },
    epoch: () => Date.now(),
  });
  // The level is built here, so stats already holds the two opening reports when a test receives
  // it.
  game.playLevelId(difficulty);
  return { game, clock, view, saved, stats };
}

const centreOf = (p: { x: number; y: number; width: number; height: number }) => ({
  x: p.x + p.width / 2,
  y: p.y + p.height / 2,
});

describe('Breakout run', () => {
  // A fixed start time makes Date.now, and with it the record's timestamp, repeatable. The fake
  // timers must be in place before setUp runs.
  beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => void vi.useRealTimers());

  it('builds the level and reports 0 moves and 0.000, and nothing moves before the first press', () => {
    const { game, clock, view, stats } = setUp(0);
    expect(game.bricks).toHaveLength(16);
    expect(game.bricks.map((b) => b.id).slice(0, 3)).toEqual(['brick_0_0', 'brick_0_9', 'brick_1_2']);
    expect(view.pieces.get('brick_3_0')).toBe('purple_brick');
    expect(view.log[0]).toBe('field screen_background');
    expect(stats).toEqual([
      ['numMoves', 0],
      ['runningTime', '0.000'],
    ]);
    const [launch, second] = game.balls;
    // The bar is 131.25 wide and starts centred, so its middle is at 350. The launch ball's centre
    // sits on the bar's top edge.
    expect(centreOf(launch).x).toBeCloseTo(350);
    expect(centreOf(launch).y).toBeCloseTo(game.bar.y);
    // The second ball starts with its centre on the top edge of the field, heading straight down
    // at speed 20.
    expect([second.speed, second.vSpeed, second.hSpeed, centreOf(second).x, centreOf(second).y]).toEqual([
      20, 20, 0, 350, 0,
    ]);
    // The bar ignores the pointer until the launch sets allowBarMove, so it keeps its centred
    // place.
    view.move({ x: 50, y: 400 });
    expect(game.bar.x).toBeCloseTo((700 - 131.25) / 2);
    expect(clock.isRunning).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(game.balls.map(centreOf)).toEqual([launch, second].map(centreOf));
  });

  it('launches on the first press: aims at the pointer, starts the 20 ms clock, moves the bar', () => {
    const { game, clock, view, stats } = setUp(0);
    const launch = game.balls[0];
    const from = centreOf(launch);
    // Emptied in place, because the host operation goes on pushing into this same array.
    stats.length = 0;
    view.press({ x: from.x + 100, y: from.y - 100 });
    expect(clock.periods).toEqual([20]);
    expect([game.allowBarMove, game.isRunning, game.numMoves, game.totalNumMoves]).toEqual([
      true,
      true,
      1,
      1,
    ]);
    // The pointer is 100 right of and 100 above the ball, an aim of 45 degrees: speed 10 splits
    // into about 7.07 to the right and 7.07 upwards, which is negative.
    expect(launch.hSpeed).toBeCloseTo(10 / Math.SQRT2);
    expect(launch.vSpeed).toBeCloseTo(-10 / Math.SQRT2);
    expect(game.bar.x).toBeCloseTo(from.x + 100 - 131.25 / 2);
    expect(stats).toContainEqual(['numMoves', 1]);
    // a later press moves the bar and launches nothing
    view.press({ x: 0, y: 0 });
    // The bar is centred on the pointer and then clamped: 0 - 65.625 would be left of the field,
    // so it stops at 0.
    expect(game.bar.x).toBe(0);
    expect(clock.periods).toEqual([20]);
    clock.tick(21);
    expect(game.runningTime).toBe(21);
    expect(stats.at(-1)).toEqual(['runningTime', '0.021']);
  });

  it('counts a launch aimed downwards as a bar bounce, a move and a redundant move', () => {
    const { game, clock, view } = setUp(0);
    const from = centreOf(game.balls[0]);
    view.press({ x: from.x, y: from.y + 50 });
    // A tick of 0 ms still makes one full step, since movement does not depend on the delta. The
    // ball drops about 3.7 px from the bar's top edge and bounces.
    clock.tick(0);
    // One move for the launch and one for the bounce. No brick was hit between them, so the bounce
    // is also redundant.
    expect(game.numMoves).toBe(2);
    expect(game.redundantNumMoves).toBe(1);
    expect(game.balls[0].vSpeed).toBeLessThan(0);
  });

  it('loses the second ball through the empty middle columns and plays on with the launch ball', () => {
    const { game, clock, view } = setUp(1);
    view.press({ x: 100, y: 100 });
    // keep the bar away from the middle
    view.move({ x: 60, y: 400 });
    let ticks = 0;
    // At speed 20 the ball falls 7.472 px a step, so from a top of -9.34 it needs 64 steps to get
    // below 467. The limit of 200 only stops an endless loop.
    while (game.balls.length === 2 && ticks < 200) {
      clock.tick();
      view.move({ x: 60, y: 400 });
      ticks += 1;
    }
    expect(game.balls).toHaveLength(1);
    expect(game.balls[0].speed).toBe(10);
    // Ids count up from ball_0, the launch ball, so ball_1 is the one that fell from the top.
    expect(view.pieces.has('ball_1')).toBe(false);
    expect(game.isFinished).toBe(false);
  });

  it('turns a hit brick into the next lower type, and fades a green one out over 200 ms', () => {
    const { game, view } = setUp(1);
    const black = game.bricks.find((b) => b.type.id === 'f')!;
    const ball = game.balls[0];
    game.onBallHitBrick(ball, black);
    expect(black.type.id).toBe('e');
    expect(view.pieces.get(black.id)).toBe('purple_brick');
    const count = game.bricks.length;
    // The first hit made it type 'e'; five more are needed before it breaks, six in total.
    for (let i = 0; i < 5; i++) game.onBallHitBrick(ball, black);
    expect(game.bricks).toHaveLength(count - 1);
    expect(view.log).toContain(`fade ${black.id}`);
    // The brick has left game.bricks at once, so balls pass through it, but its piece stays in the
    // view until the fade timer runs.
    expect(view.pieces.has(black.id)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(view.pieces.has(black.id)).toBe(false);
    // No bar bounce came in between, so the count since the last bounce was not reset and equals
    // the total.
    expect([game.hitCount, game.totalHitCount]).toEqual([6, 6]);
  });

  it('ends at once with success when the last brick breaks, with a ball still in the air, and hands over once', () => {
    const { game, clock, view, saved } = setUp(0);
    view.press({ x: 300, y: 100 });
    clock.tick(500);
    // Written directly to get a round figure; the closing tick of 20 ms makes the recorded time
    // 4020.
    game.runningTime = 4000;
    const ball = game.balls[0];
    // Loops over a copy, since game.bricks shrinks on the way. The inner loop hits one brick until
    // it has passed through its weaker types and left the list.
    for (const brick of [...game.bricks]) {
      while (game.bricks.includes(brick)) game.onBallHitBrick(ball, brick);
    }
    // the end test of the step (or of a fade) notices at once
    clock.tick(20);
    expect(game.isFinished).toBe(true);
    expect(clock.isRunning).toBe(false);
    expect(game.allowBarMove).toBe(false);
    // The bar slides until its top is one bar height below the field: 467 + 31.13 = 498.1.
    expect(view.log.filter((l) => l.startsWith('slide'))).toEqual([
      `slide bar ${(467 + game.bar.height).toFixed(1)} 200`,
    ]);
    // The run has ended, but the record is handed over only when the bar's 200 ms exit is done.
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(saved).toHaveLength(1);
    expect(view.pieces.has('bar')).toBe(false);
    expect(saved[0]).toMatchObject({
      success: true,
      gameId: 'breakout',
      level: 0,
      tentativas: 1,
      acertos: 0,
      time: 4020,
    });
    // Breaking the 16 bricks of this level took 43 hits, over 4.02 seconds.
    expect(saved[0].velocidade).toBeCloseTo(43 / 4.02);
    // the fades' end tests come later and do nothing more
    vi.advanceTimersByTime(1000);
    // Asks for the end again and presses once more: isFinished stops the first, and the removed
    // pointer handlers stop the second.
    game.verifyGameComplete();
    view.press({ x: 10, y: 10 });
    expect(saved).toHaveLength(1);
    expect(clock.periods).toEqual([20]);
  });

  it('ends without success when both balls are lost, and the record carries the figures', () => {
    const { game, clock, view, saved } = setUp(2);
    const from = centreOf(game.balls[0]);
    // straight down past the bar end: the bar moves away
    view.press({ x: from.x, y: from.y + 100 });
    view.move({ x: 690, y: 400 });
    // Moves the ball to the left edge while the bar is clamped at the right, so the two cannot
    // meet on the way down.
    game.balls[0].x = 10;
    for (let i = 0; i < 400 && !game.isFinished; i++) clock.tick(20);
    expect(game.balls).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(saved).toHaveLength(1);
    const record = saved[0];
    expect(record).toMatchObject({
      success: false,
      level: 2,
      gameId: 'breakout',
      timestamp: expect.any(Number),
    });
    // No ball touched the bar, so the launch is the only move and none is redundant: (1 - 0) / 1.
    expect(record.acuracia).toBe(1);
    // fewer than two intervals: the unguarded stability and the score are infinite and travel as null
    expect(record.estabilidade).toBe(Infinity);
    const sent = JSON.parse(logObjectJson(record));
    expect([sent.estabilidade, sent.pontuacao, sent.psico_motora]).toEqual([null, null, null]);
  });

  it('measures moves, redundant moves and the intervals between bar bounces', () => {
    const { game, clock, view, saved } = setUp(0);
    view.press({ x: 350, y: 100 });
    // Plays one bar bounce at a chosen running time, after a chosen number of brick hits. The
    // ball's centre is put 3 px above the bar's middle, so one step of 3.736 px at speed 10
    // carries it over the top edge. The tick of 0 ms leaves the running time as set.
    const bounce = (runningTime: number, hitsBefore: number) => {
      for (let i = 0; i < hitsBefore; i++)
        game.onBallHitBrick(
          game.balls[0],
          game.bricks.find((b) => b.type.id === 'e')!,
        );
      const ball = game.balls[0];
      game.runningTime = runningTime;
      ball.x = game.bar.x + game.bar.width / 2 - ball.width / 2;
      ball.y = game.bar.y - ball.height / 2 - 3;
      ball.vSpeed = 10;
      ball.hSpeed = 0;
      clock.tick(0);
    };
    bounce(1000, 1);
    bounce(2500, 0);
    bounce(3000, 2);
    bounce(5000, 0);
    // The launch and four bounces make 5 moves. The bounces at 2500 and 5000 had no hit before
    // them and are the 2 redundant ones.
    expect([game.numMoves, game.totalNumMoves, game.redundantNumMoves]).toEqual([5, 5, 2]);
    // The bounce at 1000 has no earlier one to measure from and only sets the starting point: 2500
    // - 1000, 3000 - 2500, 5000 - 3000.
    expect(game.clickIntervals).toEqual([1500, 500, 2000]);
    // With no balls left, the next end test closes the run as lost while bricks remain.
    game.balls = [];
    game.verifyGameComplete();
    vi.advanceTimersByTime(200);
    const r = saved[0];
    expect(r.acuracia).toBeCloseTo(3 / 5);
    expect(r.tentativas).toBe(5);
    expect(r.acertos).toBe(3);
    const mean = 4000 / 3;
    // The sample deviation, dividing by 3 - 1. With a mean of 1333.3 it comes to about 763.8 ms,
    // so the stability is about 0.0013.
    const dp = Math.sqrt(((1500 - mean) ** 2 + (500 - mean) ** 2 + (2000 - mean) ** 2) / 2);
    expect(r.estabilidade).toBeCloseTo(1 / dp, 10);
    // The first 3/5 is the accuracy, (5 - 2) / 5; the second is the speed, 3 hits in 5 seconds.
    // They are equal here only by the choice of numbers. The result is about 16.02.
    const points = ((3 / 5 + 3 / 5 + 1 / dp) / 3) * 40;
    expect(r.pontuacao).toBeCloseTo(points, 10);
    expect(r.psico_motora).toBeCloseTo(points * 5, 10);
    expect(r.visuo_espacial).toBeCloseTo(points * 4, 10);
    expect(r.atencao).toBeCloseTo(points, 10);
  });

  it('never starts a level launch: a press exactly level with the ball sends it upwards', () => {
    const { game, view } = setUp(0);
    const from = centreOf(game.balls[0]);
    view.press({ x: from.x - 200, y: from.y });
    // An aim at the ball's own height would give no vertical speed, and the ball would run from
    // wall to wall for ever. It gets the shallowest upward angle instead and keeps its leftward
    // direction.
    expect(game.balls[0].vSpeed).toBeCloseTo(-10 * Math.sin(MIN_ANGLE));
    expect(game.balls[0].hSpeed).toBeLessThan(0);
  });

  it('plays to its end without a host, and goes on when host operations throw', () => {
    for (const ops of [
      undefined,
      {
        saveLogObject: () => {
          throw new Error('no queue');
        },
        // The stats are already reported while the level is built, so an error that got through
        // would break setUp itself.
        setStat: () => {
          throw new Error('no display');
        },
      },
    ]) {
      const { game, clock, view } = setUp(0, ops);
      view.press({ x: 350, y: 100 });
      for (let i = 0; i < 20; i++) clock.tick();
      game.balls = [];
      // The handover happens in a timer, so the timers are advanced inside the checked function;
      // an error from saveLogObject would surface there.
      expect(() => {
        game.verifyGameComplete();
        vi.advanceTimersByTime(200);
      }).not.toThrow();
      expect(game.isFinished).toBe(true);
      // The record is stored on the game before the handover, so it is there whatever the host
      // does.
      expect(game.record?.success).toBe(false);
    }
  });
});
