/*
 * Plays the blocks game with a recording view in place of the page, a host that keeps the saved
 * measurements, and fake timers. newGame() starts a level with chosen targets and hands back the
 * ways to act on it: tap adds blocks, input() gives the other actions, and frame() runs the ring's
 * hook by hand. The first group checks the pure rules for targets, verdicts and time; the others
 * run whole rounds, where a panel ends the round and continuar opens the next. Taps count again
 * only once QUIET_AFTER_PANEL_MS has passed after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import {
  BlocosGame,
  QUIET_AFTER_PANEL_MS,
  type BlocosInput,
  type BlocosView,
  type Panel,
} from './BlocosGame';
import { drawTarget, firstStage, isTimeUp, judge, nextStage } from './targets';

/** A view that remembers what the page would show. */
function recordingView() {
  const shown = {
    sum: { points: 0, colour: 'white', visible: true },
    panel: null as Panel | null,
    result: new Map<number, number>(),
    submit: false,
    stage: 0,
    counts: [0, 0],
  };
  const view: BlocosView = {
    showTarget() {},
    showSum: (points, colour) => Object.assign(shown.sum, { points, colour }),
    setSumShown: (visible) => void (shown.sum.visible = visible),
    setResultShown() {},
    showStage: (n) => void (shown.stage = n),
    showAttempts() {},
    showCounts: (a, e) => void (shown.counts = [a, e]),
    clearBlocks: () => shown.result.clear(),
    build() {},
    addResultBlock: (id, value) => void shown.result.set(id, value),
    hideResultBlock: (id) => void shown.result.delete(id),
    hideInstructions() {},
    showSubmit: () => void (shown.submit = true),
    recolour() {},
    showPanel: (panel) => void (shown.panel = panel),
    hidePanel: () => void (shown.panel = null),
  };
  return { view, shown };
}

function newGame(level: number | string, targets: number[] = []) {
  const { view, shown } = recordingView();
  const saved: LogObject[] = [];
  const host = createHost(() => ({
    // The JSON round trip keeps the record as it was when saved, and turns numbers that are not
    // finite into null, which the time-out test relies on.
    saveLogObject: (r: LogObject) => void saved.push(JSON.parse(JSON.stringify(r)) as LogObject),
    setStat() {},
  }));
  // Both are filled in when the game registers its listeners, so they are handed out through
  // functions that read them at call time.
  let input!: BlocosInput;
  let hook: () => number = () => 0;
  const reload = vi.fn();
  const game = new BlocosGame({
    view,
    host,
    timers: browserTimers,
    listenInput: (i) => {
      input = i;
      return () => {};
    },
    startRing: (_progress, h) => void (hook = h),
    reload,
    random: () => 0.5,
    epoch: () => 1_700_000_000_000 + saved.length,
  });
  // the targets to draw, in turn
  const queue = [...targets];
  // Replaced on this one instance, and before playLevelId(), which already draws the first target.
  const draw = game as unknown as { newTarget(): void };
  const original = draw.newTarget.bind(game);
  // The game's own draw still runs, then its result is overwritten. Once the queue is empty, the
  // game's own target stands.
  draw.newTarget = () => {
    original();
    if (queue.length) game.sorte = queue.shift()!;
  };
  game.playLevelId(level);
  const tap = (...values: (1 | 10 | 100 | 1000)[]) => values.forEach((v) => input.source(v));
  return { game, shown, saved, input: () => input, tap, frame: () => hook(), reload };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Blocos targets and stages', () => {
  it('draws targets from min + 1 to max + 1, the range 10 higher per stage', () => {
    const stage = firstStage(0);
    expect([0, 0.999999].map((r) => drawTarget(stage, () => r))).toEqual([1, 11]);
    const third = nextStage(nextStage(stage));
    // Each stage adds 10 to max and 5 to timer: the second stage has 20 and 95, the third 30 and
    // 100.
    expect(third).toEqual({ nivel: 2, max: 30, timer: 100 });
    expect([0, 0.999999].map((r) => drawTarget(third, () => r))).toEqual([21, 31]);
    expect(firstStage(2)).toEqual({ nivel: 0, max: 11110, timer: 30 });
  });

  // Only the overshoot and the shortfall differ by difficulty: 0 fails an overshoot at once, 1
  // leaves it open because blocks can be taken out, and 2 accepts nothing but the exact sum.
  it.each([
    [0, 8, 7, 'error'],
    [0, 6, 7, 'open'],
    [1, 8, 7, 'open'],
    [2, 6, 7, 'error'],
    [2, 7, 7, 'correct'],
  ] as const)('at difficulty %d a sum of %d for %d is %s', (difficulty, points, target, verdict) => {
    expect(judge(points, target, difficulty)).toBe(verdict);
  });

  // The limit lies half a unit before the full period: 0.984 × 30 = 29.52 is up and 0.983 × 30 =
  // 29.49 is not; for 90 the pair is 89.55 and 89.46.
  it.each([
    [90, 995, true],
    [90, 994, false],
    [60, 992, true],
    [30, 984, true],
    [30, 983, false],
  ])('with %d ms steps the time is up after %d steps: %s', (timer, steps, up) => {
    let fraction = 0;
    for (let i = 0; i < steps; i++) fraction += 0.001;
    expect(isTimeUp(fraction, timer)).toBe(up);
  });
});

describe('Blocos play', () => {
  it('difficulty 0: seven 1s make 7 on the seventh tap; a 10 first overshoots, an error', () => {
    const { game, shown, tap, input } = newGame('0', [7, 7]);
    tap(10);
    expect(game.erros).toBe(1);
    expect(shown.panel).toEqual({ kind: 'error' });
    expect(shown.sum.colour).toBe('red');
    tap(1); // taps on the panel count for nothing
    expect(game.total).toBe(1);
    input().continuar();
    vi.advanceTimersByTime(QUIET_AFTER_PANEL_MS);
    tap(1, 1, 1, 1, 1, 1);
    expect(shown.panel).toBeNull();
    tap(1);
    // The overshooting 10 and seven 1s; the tap made on the panel is not among them.
    expect(game.total).toBe(8);
    expect(shown.panel).toEqual({ kind: 'congrats', stageReached: null });
    expect(shown.sum).toMatchObject({ points: 7, colour: 'green' });
  });

  it('difficulty 1: an overshoot is red without an error, a block taken out brings the sum back, and continuing keeps the blocks', () => {
    const { game, shown, tap, input } = newGame('1', [110, 120]);
    // 200 is above 110, which at this difficulty only colours the sum.
    tap(100, 100);
    expect(shown.sum).toMatchObject({ points: 200, colour: 'red' });
    expect(game.erros).toBe(0);
    const [first] = shown.result.keys();
    input().result(first!);
    input().result(first!); // a block goes once
    expect(game.points).toBe(100);
    tap(10);
    expect(shown.panel).toEqual({ kind: 'congrats', stageReached: null });
    input().continuar();
    expect(game.points).toBe(110);
    // The 100 and the 10 stay on the board, so one more 10 reaches the second target, 120.
    expect(shown.result.size).toBe(2);
    vi.advanceTimersByTime(QUIET_AFTER_PANEL_MS);
    tap(10);
    expect(game.acertos).toBe(2);
  });

  it('difficulty 2: the sum stays hidden until submitted; a wrong one shows red for 2 s before the panel', () => {
    const { game, shown, tap, input } = newGame('2', [1000]);
    tap(100);
    expect(shown.sum.visible).toBe(false);
    expect(shown.submit).toBe(true);
    // Here an attempt is a submission, not a tap.
    expect(game.total).toBe(0);
    input().submit();
    expect(shown.sum).toMatchObject({ visible: true, colour: 'red', points: 100 });
    expect(shown.panel).toBeNull();
    // Neither this press nor the tap after it may count during the two seconds, or the total would
    // pass 1.
    input().submit(); // a second press while the red sum shows
    tap(1000);
    expect(game.total).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(shown.panel).toEqual({ kind: 'error' });
  });

  it('hands over a measurement at the fifth correct target, then starts the next stage 10 higher', () => {
    const { game, shown, saved, tap, input } = newGame('0', [3, 3, 3, 3, 3, 14]);
    for (let i = 0; i < 5; i++) {
      // The waits are 1, 1.5, 2, 2.5 and 3 s, 10 s in all over 15 taps, the figures behind the
      // expected speed. They also outlast the quiet time after each panel.
      vi.advanceTimersByTime(1000 + 500 * i);
      tap(1, 1, 1);
      if (i < 4) input().continuar();
    }
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      gameId: 'blocos',
      level: '0',
      acertos: 5,
      tentativas: 15,
      success: true,
    });
    expect(saved[0]!.acuracia).toBe(1);
    expect(saved[0]!.velocidade).toBeCloseTo(10 / 15 / 10, 6);
    expect(shown.panel).toEqual({ kind: 'congrats', stageReached: 1 });
    // The next stage is set up and the counters are back at 0 while the panel is still open.
    expect([game.nivel, game.max, game.timer, game.total, game.acertos]).toEqual([1, 20, 95, 0, 0]);
    tap(1); // between stages
    expect(saved).toHaveLength(1);
    input().continuar();
    // A second continuar must not draw again: the queue is empty after 14, so another draw would
    // put the game's own target in its place.
    input().continuar();
    expect(game.sorte).toBe(14);
    expect(game.budget.period).toBe(95);
  });

  it('ends on the fifth error with one measurement; only restart is offered, and nothing else counts', () => {
    const { game, shown, saved, frame, input, reload, tap } = newGame('1');
    // Restart does nothing until the game is over.
    input().restart();
    expect(reload).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i++) {
      // Difficulty 1 has a period of 60 ms, and 992 steps of it are just enough for the time to be
      // up.
      vi.advanceTimersByTime(60 * 992);
      frame();
      if (i < 4) {
        expect(shown.panel).toEqual({ kind: 'error' });
        frame(); // no time runs out while the panel is open
        input().continuar();
      }
    }
    expect(shown.panel).toEqual({ kind: 'over' });
    expect(shown.counts).toEqual([0, 5]);
    expect(saved).toHaveLength(1);
    // five time-outs without a tap: no attempt, so speed and score are not finite
    expect(saved[0]).toMatchObject({ acertos: 0, tentativas: 0, acuracia: 0, level: '1', velocidade: null });
    tap(1);
    input().continuar();
    vi.advanceTimersByTime(200_000);
    frame();
    expect(saved).toHaveLength(1);
    // The counter is back at 0 after the end, and neither the tap, continuar nor 200 more seconds
    // start a new round.
    expect(game.erros).toBe(0);
    input().restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // a second tap of a quick double tap on CONTINUAR lands on the board the panel uncovered
  it.each([
    [0, 'a 1000 added and counted as an error'],
    [1, 'a kept block taken out'],
    [2, 'the hidden sum changed'],
  ] as const)('difficulty %i: taps just after the panel closes do nothing (not %s)', (difficulty, _fault) => {
    const { game, shown, tap, input, saved } = newGame(String(difficulty), [1, 2]);
    tap(1);
    if (difficulty === 2) input().submit();
    expect(shown.panel).toEqual({ kind: 'congrats', stageReached: null });
    const before = { points: game.points, total: game.total, erros: game.erros, blocks: shown.result.size };
    input().continuar();
    vi.advanceTimersByTime(120);
    tap(1000);
    // Only difficulty 1 still has a block here; for the others the board was cleared and the id is
    // undefined.
    input().result([...shown.result.keys()][0]!);
    input().submit();
    // Difficulty 1 carries its sum and block into the new round, the others start from zero; the
    // counts of attempts and errors stay the same for all three.
    expect({ points: game.points, total: game.total, erros: game.erros, blocks: shown.result.size }).toEqual(
      difficulty === 1 ? before : { ...before, points: 0, blocks: 0 },
    );
    expect([shown.panel, saved.length]).toEqual([null, 0]);
    // then the board answers again
    vi.advanceTimersByTime(QUIET_AFTER_PANEL_MS - 120);
    tap(1);
    // The kept 1 plus this one makes 2; on a cleared board the sum is 1.
    expect(game.points).toBe(difficulty === 1 ? 2 : 1);
  });

  it('difficulty 0: when the fifth error is an overshoot, the panel counts five errors', () => {
    const { shown, tap, input } = newGame('0', [3, 3, 3, 3, 3]);
    for (let i = 0; i < 5; i++) {
      tap(10);
      if (i < 4) {
        expect(shown.counts).toEqual([0, i + 1]);
        input().continuar();
        vi.advanceTimersByTime(QUIET_AFTER_PANEL_MS);
      }
    }
    expect(shown.panel).toEqual({ kind: 'over' });
    // The fifth error has to reach the view as well, not just the panel that ends the game.
    expect(shown.counts).toEqual([0, 5]);
  });
});
