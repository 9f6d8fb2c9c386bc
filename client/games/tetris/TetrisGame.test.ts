/*
 * Runs the game without a page: time passes only through fake timers, random numbers come from a
 * queue, and the budget is spent when a test says so. Each game test gets a started game from
 * `newGame`, sends it input as the page would, advances ticks, then reads the game's fields or the
 * records handed to the host. Moves and falling wait for the next tick, while turns act at once.
 * The last group needs no ticks and checks the colours drawn in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { makePiece } from './pieces';
import { KEY, TetrisGame, type TetrisInput, type TetrisView } from './TetrisGame';

const view: TetrisView = {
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

/** A game on fake timers; `queue` feeds the random source (0.1 once empty: a flat bar at column 4). */
function newGame(difficulty: Difficulty, queue: number[] = []) {
  // Records are kept as JSON copies, so later changes to the game's own record do not show here,
  // and a number that is not finite arrives as null.
  const saved: LogObject[] = [];
  const calls: string[] = [];
  const host = createHost(() => ({
    saveLogObject: (r: LogObject) => void saved.push(JSON.parse(JSON.stringify(r)) as LogObject),
    setStat: () => {},
    timeIsOver: () => void calls.push('timeIsOver'),
  }));
  let input!: TetrisInput;
  let spend: () => void = () => {};
  const budget = { stop: vi.fn() };
  const game = new TetrisGame({
    view,
    host,
    stats: createStats(host),
    timers: browserTimers,
    // Building and starting a game takes 22 draws: 18 for the six colours, then four for the first
    // piece. Numbers meant for a later piece go into the returned `queue` after that.
    random: () => queue.shift() ?? 0.1,
    // The remover does nothing, so a test can still send keys to a finished game and see the game
    // itself ignore them.
    listenInput: (i) => {
      input = i;
      return () => {};
    },
    // This budget never runs out by itself: a run that ends without `spend` was ended by the
    // stack.
    startBudget: (_d, onSpent) => {
      spend = () => {
        host.timeIsOver();
        onSpent();
      };
      return budget;
    },
    epoch: () => 1_700_000_000_000,
  });
  game.playLevelId(difficulty);
  const tick = (n = 1) => vi.advanceTimersByTime(50 * n);
  tick(); // the first firing only remembers the time
  return { game, saved, calls, input: () => input, spend: () => spend(), budget, tick, queue };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Tetris fall and moves', () => {
  // A tick adds (difficulty + 2) × 2 / 20 of a row, doubled under Down, and a step needs strictly
  // more than 1. At difficulty 0 five ticks of 0.2 reach only 1.0, so the sixth steps; with Down,
  // 0.4 passes 1 on the third.
  it.each([
    [0, false, 6],
    [0, true, 3],
    [1, false, 4],
    [1, true, 2],
    [2, false, 3],
    [2, true, 2],
  ] as const)('difficulty %d, Down held %s: a whole row every %d ticks', (difficulty, down, every) => {
    const { game, input, tick } = newGame(difficulty);
    if (down) input().keyDown(KEY.down, false);
    const steps: number[] = [];
    for (let t = 1; t <= 4 * every; t++) {
      tick();
      // A step sets the fall back to exactly 0 and drops the excess, so this holds only on ticks
      // that moved a whole row.
      if (game.accumulatedFall === 0) steps.push(t);
    }
    expect(steps).toEqual([every, 2 * every, 3 * every, 4 * every]);
    expect(game.piece!.row).toBe(4 * difficulty + 4);
  });

  it('moves one column at once while Left is held, then one every 150 ms, and stops at the wall', () => {
    const { game, input, tick } = newGame(0);
    input().keyDown(KEY.left, false);
    const moves: number[] = [];
    let column = game.piece!.column;
    for (let t = 1; t <= 12; t++) {
      tick();
      if (game.piece!.column !== column) moves.push(game.runningTime);
      column = game.piece!.column;
    }
    // The first move needs no wait. The next needs more than 100 ms: at 150 exactly 100 have
    // passed, so it comes at 200. Three moves lead from column 4 to 1, and the wall refuses the
    // one due at 500.
    expect(moves).toEqual([50, 200, 350]);
    expect(game.piece!.column).toBe(1);
  });

  it.each([
    ['the page loses focus', (i: TetrisInput) => i.releaseAll()],
    ['the pointer is released anywhere', (i: TetrisInput) => i.pointerUp()],
  ])('lets go of held keys when %s, so the piece stops moving by itself', (_when, release) => {
    const { game, input, tick } = newGame(0);
    input().button('right');
    input().keyDown(KEY.down, false);
    // This tick spends both presses. Without it a press would outlive `pointerUp`, which clears
    // only held keys, and the piece would still move later.
    tick();
    expect(game.piece!.column).toBe(5);
    release(input());
    expect(game.heldKeys).toEqual([]);
    tick(20);
    expect(game.piece!.column).toBe(5);
  });

  it('moves once for a tap quicker than a tick, once for a press held through a tick, and twice for two quick taps', () => {
    const { game, input, tick } = newGame(0);
    const start = game.piece!.column;
    const column = () => game.piece!.column - start;
    // pressed and released between two ticks
    input().button('left');
    input().pointerUp();
    tick(6);
    expect(column()).toBe(-1);
    input().button('right');
    tick();
    input().pointerUp();
    tick(6);
    expect(column()).toBe(0);
    // two taps inside one tick: the second waits for the sideways gate
    input().keyDown(KEY.right, false);
    input().keyUp(KEY.right);
    input().keyDown(KEY.right, false);
    input().keyUp(KEY.right);
    // Each move spends one waiting press: the first on the next tick, the second three ticks
    // later.
    tick(6);
    expect(column()).toBe(2);
    // a quick Down tap speeds the fall until the next whole row, as a held Down does
    input().button('down');
    input().pointerUp();
    // The fall stands at 0.6 after this tick. A whole-row step would have cleared `fastFall`
    // within the same tick.
    tick();
    expect(game.piece!.fastFall).toBe(true);
    // a tap made before the page lost focus does not move the piece afterwards
    input().button('left');
    input().pointerUp();
    input().releaseAll();
    tick(6);
    expect(column()).toBe(2);
  });

  it('a finger lifted from one button lets go of that button only: a thumb on Left keeps moving', () => {
    const { game, input, tick } = newGame(0);
    input().button('left');
    input().button('down');
    input().button('rotate');
    // The rotate button never enters `heldKeys`, so lifting it releases nothing.
    input().pointerUp('rotate');
    input().pointerUp('down');
    expect(game.heldKeys).toEqual([KEY.left]);
    // held on to the wall
    tick(12);
    expect(game.canMove(-1)).toBe(false);
    input().pointerUp('left');
    expect(game.heldKeys).toEqual([]);
  });

  it('turns once per press of Up, Space or the rotate button; a held key does not repeat', () => {
    const { game, input } = newGame(0);
    input().keyDown(KEY.up, false);
    input().keyDown(KEY.up, true);
    expect(game.piece!.rotation).toBe(90);
    input().keyDown(KEY.space, false);
    input().button('rotate');
    expect(game.piece!.rotation).toBe(270);
  });
});

describe('Tetris landing, rows and the end', () => {
  it('ends at difficulty 2 when a landed block reaches height 14, with one measurement', () => {
    const { game, saved, tick, budget } = newGame(2);
    tick(2000);
    expect(game.isFinished).toBe(true);
    // flat bars stack one per row: the fifteenth lands at height 14
    expect(game.stats.totalPieces).toBe(15);
    // At difficulty 2 the limit is 24 − 8 = 16, and a block at height 14 meets 14 + 2 ≥ 16. The
    // run ends inside that landing, before it is counted: 15 pieces spawned, 14 landings.
    expect(game.landedPieces).toBe(14);
    expect(budget.stop).toHaveBeenCalled();
    expect(saved).toHaveLength(1);
    const record = saved[0]!;
    // No key was pressed: the service can tell the pieces fell by themselves.
    expect(record).toMatchObject({
      gameId: 'tetris',
      level: 2,
      success: false,
      tentativas: 60,
      acertos: 0,
      teclas: 0,
    });
    expect(record.acuracia).toBe('0.00');
    for (const field of ['time', 'velocidade', 'estabilidade'] as const) {
      expect(record[field]).toMatch(/^\d+\.\d\d$/);
    }
    expect(Number(record.time)).toBe(game.runningTime);
    expect(typeof record.pontuacao).toBe('number');
    tick(100);
    expect(saved).toHaveLength(1);
  });

  it('removes two full rows completed by one piece before the next step', () => {
    // colour, template, next template, then a quarter turn: an upright bar at column 4
    const { game, tick, queue } = newGame(0);
    // `addPiece` does nothing while a piece is falling, so the first one has to go.
    game.piece = null;
    game.board.columns.forEach((column, c) => {
      if (c !== 4) [0, 1].forEach((h) => (column[h] = { id: 1000 + c * 2 + h, color: 'x' }));
    });
    // With `nextTemplate` set, the template takes no draw: these go to colour, next template and
    // rotation, where floor(0.3 × 4) = 1 is the quarter turn.
    queue.push(0, 0, 0.3);
    game.nextTemplate = 0;
    game.addPiece();
    expect(game.piece!.rotation).toBe(90);
    let ticks = 0;
    while (game.stats.removedBlocks === 0 && ticks < 500) {
      tick();
      ticks += 1;
    }
    // One pass removes only one of these rows, since height 1 drops to 0 after the scan has gone
    // by. Reading 20 at the first tick with a removal shows that the passes repeat within that
    // tick.
    expect(game.stats.removedBlocks).toBe(20);
    expect(game.board.columns.map((c) => c.filter(Boolean).length)).toEqual([0, 0, 0, 0, 2, 0, 0, 0, 0, 0]);
    // Blocks placed by hand do not count as played, so the share can exceed 1: three pieces have
    // spawned by now, the next one included, which gives 20 / 12.
    expect(game.stats.log.acuracia).toBe(20 / game.stats.totalBlocks);
    expect(game.isRunning).toBe(true);
  });

  it('ends on time with the falling piece counted, keys then doing nothing', () => {
    const { game, saved, calls, spend, input, tick } = newGame(1);
    // A held key counts once, each button press once.
    input().keyDown(KEY.left, false);
    input().keyDown(KEY.left, true);
    input().button('right');
    tick(10);
    spend();
    expect(calls).toEqual(['timeIsOver']);
    expect(saved).toHaveLength(1);
    // A piece's four blocks count from its spawn, while speed and stability are worked out only on
    // a landing and stay 0 here.
    expect(saved[0]).toMatchObject({
      tentativas: 4,
      acertos: 0,
      velocidade: '0.00',
      estabilidade: '0.00',
      teclas: 2,
    });
    expect(saved[0]!.time).toBe('500.00');
    const { column, rotation } = game.piece!;
    input().keyDown(KEY.left, false);
    input().keyDown(KEY.up, false);
    tick(10);
    expect(game.piece).toMatchObject({ column, rotation });
    spend();
    expect(saved).toHaveLength(1);
  });

  it('sends an infinite stability after a single landing as the word Infinity, the score as null', () => {
    const { game, saved, tick, spend } = newGame(2);
    while (game.landedPieces === 0) tick();
    spend();
    // One fall time has no spread, so the stability is 1 / 0. As a text it survives JSON; the
    // score is still a number, and JSON writes a non-finite one as null.
    expect(saved[0]!.estabilidade).toBe('Infinity');
    expect(saved[0]!.pontuacao).toBeNull();
  });

  it('ends the run when a new piece would sink into the stack, the landed piece counted', () => {
    const { game, saved, tick, queue } = newGame(0);
    // a flat bar just above the floor on the right, and a tower two rows short of the ceiling rows
    game.piece = makePiece(0, 22, 7, 'x');
    // The row is computed as `fallFrom` plus the fall, so without this the next tick would throw
    // the piece back to its spawn height.
    game.fallFrom = 22;
    for (let h = 0; h <= 21; h++) game.board.columns[4]![h] = { id: 2000 + h, color: 'x' };
    // the next piece comes upright over the tower
    queue.push(0, 0, 0.3);
    // The bar reaches the floor on the sixth tick. The ceiling test looks only at the blocks just
    // landed, here at height 0, so the tower ends the run only by leaving the new piece no room.
    tick(12);
    expect(game.isFinished).toBe(true);
    expect(game.landedPieces).toBe(1);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.tentativas).toBe(8);
  });
});

describe('block colours', () => {
  /** WCAG relative luminance of an sRGB colour. */
  const luminance = (rgb: number[]) =>
    rgb
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  const WELL = [20, 24, 64];

  // One number for all draws makes every block grey, at 130, 193 or 255 per channel. The darkest
  // blends with the well to about (114, 114, 120), a contrast of roughly 3.6:1.
  it.each([0, 0.5, 0.999])('stand out at least 3:1 on the dark well with every channel drawn at %f', (r) => {
    // the colours are drawn in the constructor, from the random source alone
    const game = new TetrisGame({ random: () => r } as unknown as ConstructorParameters<
      typeof TetrisGame
    >[0]);
    for (const colour of game.colors) {
      const [red, green, blue, alpha] = colour.match(/[\d.]+/g)!.map(Number) as [
        number,
        number,
        number,
        number,
      ];
      const seen = [red, green, blue].map((c, i) => alpha * c + (1 - alpha) * WELL[i]!);
      expect((luminance(seen) + 0.05) / (luminance(WELL) + 0.05)).toBeGreaterThanOrEqual(3);
    }
  });
});
