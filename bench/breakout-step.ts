// Median cost of one Breakout step over scripted runs: the bar follows the lowest falling ball, so
// runs last long and the balls keep hitting bricks. Target: at most 0.5 ms.
import { performance } from 'node:perf_hooks';
import type { GameClock } from '../client/games/frame/clock';
import { createHost } from '../client/games/frame/host';
import { createStats } from '../client/games/frame/runningTime';
import { BreakoutGame, type BreakoutView } from '../client/games/breakout/BreakoutGame';
import { FIELD_HEIGHT, FIELD_WIDTH } from '../client/games/breakout/geometry';

const TARGET_MS = 0.5;
const STEPS = 200_000;
/**
 * The loop stops at whichever comes first, the step count or this limit, so a slow machine may
 * report fewer than 200,000 samples.
 */
const TIME_LIMIT_MS = 20_000;

/**
 * Every drawing call does nothing, so the samples hold the game's own work without rendering.
 * Pointer input bypasses the view: the loop calls the game's handlers directly.
 */
const noopView: BreakoutView = {
  setFieldPicture() {},
  addPiece() {},
  setPicture() {},
  changed() {},
  fadeOut() {},
  slideOut() {},
  removePiece() {},
  listenPointer: () => () => {},
};

/**
 * The clock only stores the game's callback, and `step` calls it with a delta of 20, so game time
 * advances without waiting for real time. Once the timer is stopped, `step` does nothing.
 */
function newRun(difficulty: 0 | 1 | 2) {
  let tick: ((delta: number) => void) | null = null;
  const clock: GameClock = {
    startTimer: (cb) => void (tick = cb),
    stopTimer: () => void (tick = null),
    get isRunning() {
      return tick !== null;
    },
  };
  const host = createHost(() => ({ saveLogObject() {}, setStat() {} }));
  // Callbacks queue here whatever delay was asked; the main loop drains them after each step,
  // outside the timed part.
  const pending: Array<() => void> = [];
  const game = new BreakoutGame({
    view: noopView,
    host,
    clock,
    stats: createStats(host),
    field: { width: FIELD_WIDTH, height: FIELD_HEIGHT },
    timers: { setTimeout: (cb) => pending.push(cb) },
    epoch: () => 0,
  });
  game.playLevelId(difficulty);
  game.onPointerDown({ x: 250, y: 100 });
  return { game, step: () => tick?.(20), pending };
}

const times: number[] = [];
const started = performance.now();
let runs = 0;
let cleared = 0;
let run = newRun(0);
while (times.length < STEPS && performance.now() - started < TIME_LIMIT_MS) {
  const { game } = run;
  if (game.isFinished) {
    if (game.bricks.length === 0) cleared += 1;
    runs += 1;
    // Difficulties rotate: the first run uses 0, the next 1, then 2, then 0 again.
    run = newRun((runs % 3) as 0 | 1 | 2);
    continue;
  }
  // the player: the bar under the lowest ball that is falling, with a little offset to vary angles
  let target = game.balls[0];
  // If no ball is falling, the first one stays the target.
  for (const ball of game.balls)
    if (ball.vSpeed > 0 && (target.vSpeed <= 0 || ball.y > target.y)) target = ball;
  // The offset runs from -24 to 24: after 9 samples, 9 % 7 = 2 gives (2 - 3) * 8 = -8.
  const aim = target.x + target.width / 2 + ((times.length % 7) - 3) * 8;
  game.onPointerMove({ x: aim, y: 400 });

  const t0 = performance.now();
  run.step();
  times.push(performance.now() - t0);
  // fades end between steps
  while (run.pending.length) run.pending.shift()!();
}

// Sorting in place lets `at` index quantiles directly and makes the last element the maximum.
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const median = at(0.5);
console.log(`breakout step: ${times.length} steps over ${runs} finished runs (${cleared} cleared)`);
console.log(
  `median ${(median * 1000).toFixed(2)} µs, p95 ${(at(0.95) * 1000).toFixed(2)} µs, max ${(times[times.length - 1] * 1000).toFixed(1)} µs`,
);
console.log(`target ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? 'met' : 'MISSED'}`);
// Only the median decides the exit code; p95 and the maximum are just printed.
process.exitCode = median <= TARGET_MS ? 0 : 1;
