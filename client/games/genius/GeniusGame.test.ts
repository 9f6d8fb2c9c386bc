/*
 * Drives a GeniusGame through whole rounds on a fake clock and checks its timing, counts, messages
 * and the records it hands to the host. setUp joins the game to a recording view, a recording host
 * and a repeatable random source, then starts it. The tests advance the clock and press colours
 * picked from the game's current sequence. A sequence has to finish flashing before presses count,
 * so a test that wants its presses taken first moves the clock until game.play is true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import type { Timers } from '../frame/events';
import { createHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { findSeed, type ColourKey } from './colours';
import { GeniusGame, type GeniusView } from './GeniusGame';

/**
 * The globals are looked up inside the arrows, at call time. This object is built before
 * beforeEach installs the fake timers, so storing setTimeout itself would keep the real one.
 */
const fakeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

const T0 = 1_700_000_000_000;

function fakeView() {
  const flashes: { key: ColourKey; at: number }[] = [];
  const lit = new Set<ColourKey>();
  const view: GeniusView & {
    flashes: typeof flashes;
    lit: typeof lit;
    counter: string;
    message: readonly string[] | null;
    keys: ColourKey[];
    glows: unknown[][];
  } = {
    flashes,
    lit,
    counter: '',
    message: null,
    keys: [],
    glows: [],
    build(_count, colours) {
      view.keys = colours.map((c) => c.key);
    },
    setCounter: (text) => void (view.counter = text),
    glow(key, ...rest) {
      // Stored as an offset from T0, so that tests can subtract a press or round start measured
      // the same way.
      flashes.push({ key, at: Date.now() - T0 });
      view.glows.push([key, ...rest]);
      lit.add(key);
    },
    unglow: (key) => void lit.delete(key),
    showMessage: (lines) => void (view.message = lines),
    hideMessage: () => void (view.message = null),
  };
  return view;
}

const TEXTS: Record<string, string> = {
  lang_genius_msd_memorize: 'Memorize',
  lang_genius_msd_agora: 'Agora',
  lang_genius_msd_errou: 'Errou',
  lang_genius_msd_gameover: 'Fim',
};

/**
 * ops is spread last over the recording operations, so a test can replace one with its own. With
 * null the host lookup yields undefined, which stands for a page without a host.
 */
function setUp(difficulty: Difficulty = 0, ops: Record<string, (...a: never[]) => void> | null = {}) {
  const saved: LogObject[] = [];
  const balloons: LogObject[] = [];
  const stats: unknown[][] = [];
  const host = createHost(() =>
    ops === null
      ? undefined
      : {
          saveLogObject: (r: LogObject) => void saved.push(r),
          playAgain: (r: LogObject) => void balloons.push(r),
          setStat: (...a: unknown[]) => void stats.push(a),
          ...ops,
        },
  );
  const view = fakeView();
  let seed = 7;
  // a fixed pseudo-random source, so every run of the test sees the same sequences
  const random = () => {
    // The product stays far below 2^53, so the remainder is exact. The state keeps within 1 to
    // 2147483646, which puts the result at 0 or above and below 1: the first call turns 7 into
    // 117649 and returns about 0.000055.
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
  const game = new GeniusGame({
    view,
    host,
    timers: fakeTimers,
    random,
    text: (key) => TEXTS[key] ?? '',
    epoch: () => Date.now(),
  });
  game.playLevelId(difficulty);
  // Both helpers read game.seeds when called, so their answer follows the current round. wrongAt
  // takes the first colour in the table that is not the expected one.
  const keyAt = (p: number) => findSeed(game.table, game.seeds[p])!;
  const wrongAt = (p: number) => game.table.find((c) => c.index !== game.seeds[p])!.key;
  /** Waits for input to open, then presses the whole sequence, a tick apart. */
  const playRound = () => {
    // Ends only once the game opens input, so call it only while a round is still to come. It also
    // relies on play being false between rounds; otherwise the next call would press against the
    // finished sequence.
    while (!game.play) vi.advanceTimersByTime(100);
    for (let p = 0; p < game.seeds.length; p++) {
      vi.advanceTimersByTime(200);
      game.evalClick(keyAt(p));
    }
  };
  return { game, view, saved, balloons, stats, keyAt, wrongAt, playRound };
}

describe('Genius game', () => {
  // Date is faked along with the timers, so Date.now() starts at T0 and moves only when a test
  // advances it.
  beforeEach(() => void vi.useFakeTimers({ now: T0 }));
  afterEach(() => void vi.useRealTimers());

  it('opens with the memorise message, then flashes each round at 1.5 s steps and opens input after', () => {
    const { game, view, playRound } = setUp(0);
    expect(view.keys).toEqual(['road', 'camera', 'user', 'tint']);
    expect(view.message).toEqual(['Memorize']);
    vi.advanceTimersByTime(2999);
    // Checking at 2999 and again 1 ms later pins the start of the first round to exactly 3000 ms.
    expect(game.seeds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(game.seeds).toHaveLength(1);
    playRound();
    // round 2 began 3000 ms after the sequence was completed
    const roundStart = Date.now() - T0 + 3000;
    // Emptied in place, because the view goes on pushing to this same array.
    view.flashes.length = 0;
    // A sequence of length 2 flashes at 1500 and 3000 ms into the round and opens input at 1500 ×
    // 3 = 4500. Stopping 1 ms short catches play while it is still false.
    vi.advanceTimersByTime(3000 + 1500 * 3 - 1);
    expect(game.play).toBe(false);
    expect(view.flashes.map((f) => f.at - roundStart)).toEqual([1500, 3000]);
    // a flash lasts 750 ms, with a glow of blur 16 and spread 8 for four colours
    expect(view.glows[0].slice(2)).toEqual([16, 8]);
    vi.advanceTimersByTime(1);
    expect([game.play, view.message]).toEqual([true, ['Agora']]);
    vi.advanceTimersByTime(3000);
    expect(view.message).toBeNull();
  });

  it('ignores presses while the sequence flashes and between rounds', () => {
    const { game, keyAt, saved } = setUp(1);
    expect(game.table).toHaveLength(6);
    // 500 ms into the first round. Input opens at 3000 + 1500 × 2 = 6000, which the further 2500
    // ms below reach exactly.
    vi.advanceTimersByTime(3500);
    game.evalClick(keyAt(0));
    expect([game.moves, game.clickIntervals, game.increment]).toEqual([0, [], 0]);
    vi.advanceTimersByTime(2500);
    game.evalClick(keyAt(0));
    expect(game.phase).toBe('between');
    // double tap: the second tap comes after the sequence was complete
    game.evalClick(keyAt(0));
    expect(game.moves).toBe(1);
    expect(saved).toEqual([]);
  });

  it('never adds the colour that stood first in the previous shuffled sequence', () => {
    const { game, playRound } = setUp(2);
    // The sequence is reshuffled as it grows, so positions cannot show which colour is new.
    // Counting each colour can: from [2, 5, 2] to [5, 2, 6, 2] only 6 rises, from 0 to 1.
    const counts = (list: readonly number[]) => {
      const m = new Map<number, number>();
      for (const v of list) m.set(v, (m.get(v) ?? 0) + 1);
      return m;
    };
    // Stops at nine because a sequence of length 10 is the last, and no colour is added after it.
    for (let round = 1; round <= 9; round++) {
      playRound();
      // Copied so that the order of this round, above all its first colour, is still at hand after
      // the next round has begun.
      const before = [...game.seeds];
      vi.advanceTimersByTime(3000);
      expect(game.seeds).toHaveLength(round + 1);
      const was = counts(before);
      const added = [...counts(game.seeds)].filter(([v, n]) => n > (was.get(v) ?? 0)).map(([v]) => v);
      expect(added).toHaveLength(1);
      expect(added[0]).not.toBe(before[0]);
      expect(added[0]).toBeGreaterThanOrEqual(0);
      expect(added[0]).toBeLessThan(8);
    }
  });

  it('hands over nothing after length 1, then a measurement and no balloon after length 2', () => {
    const { game, saved, balloons, view, playRound } = setUp(0);
    playRound();
    expect(saved).toEqual([]);
    expect(view.message).toEqual(['Memorize', '2']);
    playRound();
    expect(saved).toHaveLength(1);
    // the game goes on: the host's balloon waits for its end
    expect(balloons).toEqual([]);
    const r = saved[0];
    // One press for length 1 and two for length 2 make the 3 counted here: the figures run over
    // the whole game, not over the last round.
    expect(r).toMatchObject({
      gameId: 'genius',
      level: 0,
      success: true,
      tentativas: 3,
      acertos: 3,
      rodada: 2,
    });
    // Accuracy is the length reached over all presses so far, so even a faultless game stays below
    // 1 here.
    expect(r.acuracia).toBeCloseTo(2 / 3);
    expect('atencao' in r).toBe(false);
    expect(r.time).toBe(game.duration);
    expect(r.velocidade).toBeCloseTo(2 / (game.duration / 1000));
    // the first interval runs from the start of the game to the first press
    expect(game.clickIntervals[0]).toBe(3000 + 3000 + 200);
    // At level 0 the points are the mean of the three ratios times 40. memoria and psico_motora
    // are then 4 and 3 times those points.
    const [a, v, e, points] = [r.acuracia, r.velocidade, r.estabilidade, r.pontuacao].map(Number);
    expect(points).toBeCloseTo(((a + v + e) / 3) * 40);
    expect(r.memoria).toBeCloseTo(points * 4);
    expect(r.psico_motora).toBeCloseTo(points * 3);
  });

  it('after a wrong press starts the sequence again from its first colour and replays it', () => {
    const { game, view, keyAt, wrongAt, playRound } = setUp(0);
    playRound();
    playRound();
    while (!game.play) vi.advanceTimersByTime(100);
    game.evalClick(keyAt(0));
    expect(game.increment).toBe(1);
    game.evalClick(wrongAt(1));
    // The wrong press throws away the one right press already made, so the counter falls back to 0
    // of 3 and the sequence has to be entered from its start.
    expect([game.increment, game.incrementError, view.counter]).toEqual([0, 1, '0/3']);
    expect(view.message).toEqual(['Errou', '\u2665 1/3']);
    // the replay: the same order, from 3000 ms on, at 1.5 s steps; input stays open
    const order = game.seeds.map((_, p) => keyAt(p));
    const pressedAt = Date.now() - T0;
    view.flashes.length = 0;
    // Just long enough for the replay of three colours, whose flashes fall 4500, 6000 and 7500 ms
    // after the wrong press.
    vi.advanceTimersByTime(3000 + 1500 * 3);
    expect(view.flashes.map((f) => [f.key, f.at - pressedAt])).toEqual(
      order.map((key, p) => [key, 3000 + 1500 * (p + 1)]),
    );
    expect(game.play).toBe(true);
    // a right press between two wrong ones clears the count
    game.evalClick(keyAt(0));
    // Without this reset the wrong press that follows would count as the second in a row and not
    // as the first.
    expect(game.incrementError).toBe(0);
    game.evalClick(wrongAt(1));
    expect(game.incrementError).toBe(1);
    // starting again from the second colour is wrong
    game.evalClick(keyAt(1) === keyAt(0) ? wrongAt(0) : keyAt(1));
    expect([game.incrementError, view.message]).toEqual([2, ['Errou', '\u2665 2/3']]);
  });

  it('ends on the third wrong press in a row with one last measurement, and ignores presses after', () => {
    const { game, view, saved, balloons, keyAt, wrongAt, playRound } = setUp(0);
    playRound();
    playRound();
    while (!game.play) vi.advanceTimersByTime(100);
    // No time passes between these presses, so no replay can start before the third one ends the
    // game.
    for (let i = 0; i < 3; i++) game.evalClick(wrongAt(0));
    expect(game.phase).toBe('lost');
    expect(view.message).toEqual(['Fim', '\u2661 3/3']);
    expect(saved).toHaveLength(2);
    expect(balloons).toEqual([saved[1]]);
    // the loss is measured at the length being played, which continues the game of the record before
    expect(saved.map((r) => r.rodada)).toEqual([2, 3]);
    // Wrong presses count as attempts too: 1 + 2 right ones from the finished rounds and 3 wrong
    // ones make 6. The accuracy below sets the length being played, 3, against them.
    expect(saved[1]).toMatchObject({ tentativas: 3 + 3, acertos: 6 });
    expect(saved[1].acuracia).toBeCloseTo(3 / 6);
    // no replay, no next round, no press taken after the end
    view.flashes.length = 0;
    game.evalClick(keyAt(0));
    // Far longer than the 7500 ms a replay of three colours needs, so a timer left running would
    // show up as a flash.
    vi.advanceTimersByTime(60_000);
    expect(view.flashes).toEqual([]);
    expect([game.moves, saved.length]).toEqual([6, 2]);
  });

  it('a won game hands over nine measurements and ends with the game-over message after length 10', () => {
    const { game, view, saved, balloons, keyAt, playRound } = setUp(2);
    for (let round = 1; round <= 10; round++) playRound();
    expect(game.phase).toBe('won');
    expect(view.message).toEqual(['Fim']);
    expect(view.counter).toBe('10/10');
    // Nine records for ten rounds, because length 1 hands over none.
    expect(saved).toHaveLength(9);
    expect(balloons).toEqual([saved[8]]);
    // Running sums of the lengths: 1 + 2 = 3, then + 3 = 6, and so on up to 55 after length 10.
    expect(saved.map((r) => r.tentativas)).toEqual([3, 6, 10, 15, 21, 28, 36, 45, 55]);
    expect(saved.map((r) => r.rodada)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const r of saved) {
      expect(r.acertos).toBe(r.tentativas);
      expect(r.level).toBe(2);
    }
    expect(saved.at(-1)!.acuracia).toBeCloseTo(10 / 55);
    game.evalClick(keyAt(0));
    vi.advanceTimersByTime(60_000);
    expect(saved).toHaveLength(9);
    expect(game.seeds).toHaveLength(10);
  });

  it('keeps one replay for two wrong presses, and drops it once the sequence is completed', () => {
    const { game, view, keyAt, wrongAt, playRound } = setUp(0);
    playRound();
    playRound();
    while (!game.play) vi.advanceTimersByTime(100);
    game.evalClick(wrongAt(0));
    // Short of the 3000 ms before the first replay starts. If that replay survived the second
    // wrong press, its flashes would show at 3500, 5000 and 6500 beside the expected ones.
    vi.advanceTimersByTime(1000);
    game.evalClick(wrongAt(0));
    const second = Date.now() - T0;
    view.flashes.length = 0;
    vi.advanceTimersByTime(3000 + 1500 * 4);
    expect(view.flashes.map((f) => f.at - second)).toEqual([4500, 6000, 7500]);
    // This right press clears the two errors made so far; without it the next wrong press would be
    // the third in a row and end the game.
    game.evalClick(keyAt(0));
    game.evalClick(wrongAt(1));
    // completed at once, before the replay of that wrong press flashes
    for (let p = 0; p < 3; p++) game.evalClick(keyAt(p));
    expect(game.phase).toBe('between');
    view.flashes.length = 0;
    const roundStart = Date.now() - T0 + 3000;
    // The next round begins 3000 ms after completion, the same moment at which the pending replay
    // would have begun. A replay not dropped would therefore double the flashes at 1500, 3000 and
    // 4500.
    vi.advanceTimersByTime(3000 + 1500 * 5);
    expect(view.flashes.map((f) => f.at - roundStart)).toEqual([1500, 3000, 4500, 6000]);
  });

  it('reports the running time every 300 ms while input is open', () => {
    const { game, stats } = setUp(0);
    vi.advanceTimersByTime(3000 + 3000);
    expect(stats).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(game.play).toBe(true);
    // The time runs from the start of the game: 3000 ms of message, 3000 ms until input opens and
    // 300 ms to the first report make 6300.
    expect(stats.at(-1)).toEqual(['runningTime', '0:6.300']);
  });

  it('plays on without a host, and opens no balloon when the hand-over failed', () => {
    for (const ops of [
      null,
      {
        saveLogObject: () => {
          throw new Error('no queue');
        },
      },
    ]) {
      const { game, balloons, playRound } = setUp(0, ops);
      playRound();
      playRound();
      playRound();
      // Lengths 2 and 3 each leave a record in the game's own list, whether or not a host took it.
      // The sequence is still 3 long because the next round starts only 3000 ms later.
      expect(game.records).toHaveLength(2);
      expect(balloons).toEqual([]);
      expect(game.seeds).toHaveLength(3);
    }
  });
});
