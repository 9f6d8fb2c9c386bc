// Median cost of one Tetris tick over scripted runs: the player steers each piece to a column of its
// own choosing, turns it now and then and drops it, now and then filling a row. Target: at most 0.3 ms.
import { performance } from 'node:perf_hooks';
import type { Timers } from '../client/games/frame/events';
import { createHost } from '../client/games/frame/host';
import { createStats } from '../client/games/frame/runningTime';
import { KEY, TetrisGame, type TetrisView } from '../client/games/tetris/TetrisGame';

const TARGET_MS = 0.3;
const TICKS = 200_000;
const TIME_LIMIT_MS = 20_000;

const noopView: TetrisView = {
  initializeOnScreenButtons() {},
  showGame() {},
  showBoard() {},
  showNext() {},
  addPiece() {},
  changed() {},
  landPiece() {},
  rowsRemoved() {},
  end() {},
};

// a fixed seed, so every run of the benchmark plays the same games
let seed = 12345;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

function newRun(difficulty: 0 | 1 | 2) {
  let clock = 0;
  const interval: { tick: (() => void) | null } = { tick: null };
  const timers: Timers = {
    now: () => clock,
    setTimeout: () => 0,
    clearTimeout() {},
    setInterval: (cb) => ((interval.tick = cb), 1),
    clearInterval: () => void (interval.tick = null),
  };
  const host = createHost(() => ({ saveLogObject() {}, setStat() {}, timeIsOver() {} }));
  const game = new TetrisGame({
    view: noopView,
    host,
    stats: createStats(host),
    timers,
    random,
    listenInput: () => () => {},
    startBudget: () => ({ stop() {} }),
    epoch: () => 0,
  });
  game.playLevelId(difficulty);
  interval.tick?.();
  return {
    game,
    step() {
      clock += 50;
      interval.tick?.();
    },
  };
}

const times: number[] = [];
let runs = 0;
let rows = 0;
let run = newRun(0);
let aim = 0;
let piece: unknown = null;
const started = performance.now();
while (times.length < TICKS && performance.now() - started < TIME_LIMIT_MS) {
  const { game } = run;
  if (game.isFinished) {
    rows += game.stats.removedBlocks / 10;
    runs += 1;
    run = newRun((runs % 3) as 0 | 1 | 2);
    continue;
  }
  // the player: a target column per piece, a turn or two, then Down once it is there
  if (game.piece !== piece) {
    piece = game.piece;
    aim = Math.floor(random() * 10);
    if (random() < 0.5) game.onKeyDown(KEY.up, false);
    game.heldKeys = [];
  }
  const column = game.piece?.column ?? aim;
  game.heldKeys = column > aim ? [KEY.left] : column < aim ? [KEY.right] : [KEY.down];

  const t0 = performance.now();
  run.step();
  times.push(performance.now() - t0);
}

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
const median = at(0.5);
console.log(`tetris tick: ${times.length} ticks over ${runs} finished runs (${rows} rows removed)`);
console.log(
  `median ${(median * 1000).toFixed(2)} µs, p95 ${(at(0.95) * 1000).toFixed(2)} µs, p99 ${(at(0.99) * 1000).toFixed(2)} µs, max ${(times[times.length - 1]! * 1000).toFixed(1)} µs`,
);
console.log(`target ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? 'met' : 'MISSED'}`);
process.exitCode = median <= TARGET_MS ? 0 : 1;
