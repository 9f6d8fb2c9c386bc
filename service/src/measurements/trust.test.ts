/*
 * Checks which trust flags a run earns from its figures: too fast, interrupted, random, idle or
 * implausible. Two tables call `trustFlags` directly on a plain run with a few figures replaced,
 * the first expecting exact lists, the second setting a flagged run beside a played one that must
 * stay unflagged. The last test goes the whole way from JSON text through `parseMeasurement` to
 * the flags as `readFlags` gives them back. No state is shared between cases, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { measurement } from '../testing';
import { parseMeasurement } from './parse';
import { readFlags, type TrustInput, trustFlags } from './trust';

/**
 * The base is a one-minute Breakout game that earns no flag. The overrides are spread last, so a
 * case wins over the base even with an explicit null. Whatever a case leaves out is inherited: one
 * that only changes `gameId` still has 20 attempts, 18 hits and an accuracy of 0.8, which may not
 * fit the other game. `completed: null` stands for a record that does not say whether it ended.
 */
const run = (o: Partial<TrustInput>): TrustInput => ({
  gameId: 'breakout',
  level: 0,
  timeMs: 60_000,
  acuracia: 0.8,
  tentativas: 20,
  acertos: 18,
  completed: null,
  ...o,
});

describe('a run’s trust flags', () => {
  // Each row is a name, the figures that differ from the base, and the full list of flags
  // expected. Some rows sit on an edge: Joaninha at exactly 2000 ms is unflagged, so a floor must
  // be compared with "less than", not "at most".
  it.each<[string, Partial<TrustInput>, string[]]>([
    ['an ordinary game', {}, []],
    ['a game over before it could be played', { timeMs: 4000 }, ['fast']],
    ['Joaninha solved in 2 s, at the floor', { gameId: 'joaninha', level: 2, timeMs: 2000 }, []],
    [
      'Looktable’s hardest table in 7 s',
      { gameId: 'looktable', level: 2, timeMs: 7000, tentativas: 26, acertos: 25, acuracia: 1 },
      ['fast'],
    ],
    ['a level outside 0–2 has no floor', { level: 7, timeMs: 10 }, []],
    ['Genius has no floor', { gameId: 'genius', timeMs: 500, acertos: 20 }, []],
    ['an unknown time says nothing', { timeMs: null }, []],
    ['an assessment that says it ended', { gameId: 'memory', level: 2, completed: true }, []],
    ['an assessment left by exit', { gameId: 'attention', level: 3, completed: false }, ['interrupted']],
    ['an older record in an early phase', { gameId: 'problems', level: 2, timeMs: 90_000 }, ['interrupted']],
    ['an older record in the last phase', { gameId: 'problems', level: 3, timeMs: 90_000 }, []],
    ['attention clicked through by forward', { gameId: 'attention', level: 3, timeMs: 20_000 }, ['fast']],
    [
      'attention tapped at random, and left early',
      { gameId: 'attention', level: 1, tentativas: 60, acertos: 8, completed: false },
      ['interrupted', 'random'],
    ],
    [
      'attention with many taps, most on target',
      { gameId: 'attention', level: 3, tentativas: 160, acertos: 140 },
      [],
    ],
    [
      'problems answered at chance',
      { gameId: 'problems', level: 3, timeMs: 90_000, tentativas: 50, acertos: 12 },
      ['random'],
    ],
    [
      'problems with few answers',
      { gameId: 'problems', level: 3, timeMs: 90_000, tentativas: 10, acertos: 0 },
      [],
    ],
    [
      'Looktable pressed four times a number',
      { gameId: 'looktable', tentativas: 101, acertos: 100, acuracia: 0.25 },
      ['random'],
    ],
    ['Connectome turned all over', { gameId: 'connectome', tentativas: 90, acuracia: 0.05 }, ['random']],
    ['Connectome with many useful turns', { gameId: 'connectome', tentativas: 90, acuracia: 0.4 }, []],
  ])('%s', (_name, o, flags) => {
    // The list must match whole and in order, so a flag from another rule fails the case too. That
    // is why rows keep their figures consistent: Genius sets `acertos` to 20 to equal the
    // inherited 20 attempts, and Looktable's 101 attempts go with 100 presses and an accuracy of
    // 25 / 100 = 0.25.
    expect(trustFlags(run(o))).toEqual(flags);
  });

  // Each rule beside a run that plays the same game for real.
  it.each<[string, Partial<TrustInput>, Partial<TrustInput>, string]>([
    [
      'Looktable: three presses and a wait, against a full table',
      { gameId: 'looktable', tentativas: 4, acertos: 3, acuracia: 25 / 3 },
      { gameId: 'looktable', tentativas: 31, acertos: 30, acuracia: 25 / 30 },
      'idle',
    ],
    [
      'Joaninha: one piece tapped in place for 30 s, against a solved puzzle',
      { gameId: 'joaninha', tentativas: 0, acertos: 59, acuracia: 0 },
      { gameId: 'joaninha', tentativas: 9, acertos: 11, acuracia: 7 / 9 },
      'idle',
    ],
    [
      'Joaninha: one move among forty releases, against a slow solve with taps in place',
      { gameId: 'joaninha', tentativas: 1, acertos: 39, acuracia: 1 },
      { gameId: 'joaninha', tentativas: 6, acertos: 25, acuracia: 1 },
      'idle',
    ],
    [
      'Connectome: a board left after three taps, against a board solved',
      { gameId: 'connectome', tentativas: 3, acertos: 2, acuracia: 0 },
      { gameId: 'connectome', tentativas: 8, acertos: 7, acuracia: 0.75 },
      'idle',
    ],
    [
      'Tetris: no key pressed, against a played run',
      { gameId: 'tetris', tentativas: 48, acertos: 0, acuracia: 0, presses: 0 },
      { gameId: 'tetris', tentativas: 48, acertos: 10, acuracia: 0.2, presses: 57 },
      'idle',
    ],
    [
      'Blocos: five errors in 12 s, against five errors over two minutes',
      { gameId: 'blocos', level: 2, timeMs: 12_000, tentativas: 5, acertos: 0, acuracia: 0 },
      { gameId: 'blocos', level: 2, timeMs: 120_000, tentativas: 5, acertos: 0, acuracia: 0 },
      'idle',
    ],
    [
      'Breakout: the bar never touched the ball, against one bounce',
      { gameId: 'breakout', tentativas: 1, acertos: 0, acuracia: 0 },
      { gameId: 'breakout', tentativas: 2, acertos: 1, acuracia: 0.5 },
      'idle',
    ],
    [
      'Tangram: no piece placed, against one',
      { gameId: 'tangran', tentativas: 0, acertos: 0, acuracia: 0 },
      { gameId: 'tangran', tentativas: 1, acertos: 1, acuracia: 0 },
      'idle',
    ],
    ['a negative count', { tentativas: -3 }, { tentativas: 3, acertos: 1 }, 'implausible'],
    [
      'Tetris accuracy above 1',
      { gameId: 'tetris', tentativas: 40, acertos: 10, acuracia: 1.5 },
      { gameId: 'tetris', tentativas: 40, acertos: 10, acuracia: 0.25 },
      'implausible',
    ],
    [
      'Joaninha accuracy below −1',
      { gameId: 'joaninha', tentativas: 4, acertos: 5, acuracia: -2 },
      { gameId: 'joaninha', tentativas: 4, acertos: 5, acuracia: -0.25 },
      'implausible',
    ],
    [
      'Looktable accuracy that is not 25 / presses',
      { gameId: 'looktable', tentativas: 26, acertos: 25, acuracia: 0.5 },
      { gameId: 'looktable', tentativas: 26, acertos: 25, acuracia: 1 },
      'implausible',
    ],
    [
      'Looktable attempts that are not presses + 1',
      { gameId: 'looktable', tentativas: 40, acertos: 25, acuracia: 1 },
      { gameId: 'looktable', tentativas: 26, acertos: 25, acuracia: 1 },
      'implausible',
    ],
    [
      'Genius with hits apart from presses',
      { gameId: 'genius', tentativas: 12, acertos: 9, acuracia: 0.5 },
      { gameId: 'genius', tentativas: 12, acertos: 12, acuracia: 0.5 },
      'implausible',
    ],
    [
      'Tetris removing more blocks than fell',
      { gameId: 'tetris', tentativas: 20, acertos: 30, acuracia: 1 },
      { gameId: 'tetris', tentativas: 40, acertos: 30, acuracia: 0.75 },
      'implausible',
    ],
    [
      'Blocos with six right targets in a stage',
      { gameId: 'blocos', tentativas: 9, acertos: 6, acuracia: 1 },
      { gameId: 'blocos', tentativas: 9, acertos: 5, acuracia: 1 },
      'implausible',
    ],
  ])('%s', (_name, unplayed, played, flag) => {
    // Only the named flag is asked for, since figures this odd may trip other rules as well.
    expect(trustFlags(run(unplayed))).toContain(flag);
    // The real run must come out with no flag at all, which keeps a rule from being widened until
    // it catches honest play. The Blocos pair differs in time alone: five errors are idle in 12 s
    // and fine in 120 s.
    expect(trustFlags(run(played))).toEqual([]);
  });

  // A record that fails to parse throws its reason, so it is not mistaken for a wrong flag.
  it('are read from the stored record, whose own word on the end counts only as a boolean', () => {
    const flagsOf = (o: Record<string, unknown>) => {
      const p = parseMeasurement(JSON.stringify(measurement(o)));
      if (!p.ok) throw new Error(p.reason);
      return readFlags(p.value.trustFlags);
    };
    // Level and time arrive as text here and must still be read as numbers: "3000.00" is 3 s, too
    // short for this level.
    expect(flagsOf({ gameId: 'tetris', level: '1', time: '3000.00' })).toEqual(['fast']);
    expect(flagsOf({ gameId: 'memory', level: 2, time: 80_000, concluido: false })).toEqual(['interrupted']);
    // The text is not taken as true. The run is judged as one that does not say, and its level
    // then counts as an early phase.
    expect(flagsOf({ gameId: 'memory', level: 1, time: 80_000, concluido: 'yes' })).toEqual(['interrupted']);
    // Same level and time as above: the boolean alone lifts the flag.
    expect(flagsOf({ gameId: 'memory', level: 1, time: 80_000, concluido: true })).toEqual([]);
    // A Tetris run says how many keys were pressed only in newer versions; a text says nothing.
    const tetris = {
      gameId: 'tetris',
      level: 1,
      time: '60000.00',
      tentativas: 40,
      acertos: 0,
      acuracia: '0.00',
    };
    expect(flagsOf({ ...tetris, teclas: 0 })).toEqual(['idle']);
    // Still no hits and zero accuracy, yet not idle: the key count decides, not the result.
    expect(flagsOf({ ...tetris, teclas: 31 })).toEqual([]);
    // A missing count must stay unknown. Defaulting it to 0 would flag this run as idle.
    expect(flagsOf(tetris)).toEqual([]);
    // Unlike level and time, a count sent as text is not converted, so "0" does not become the
    // idle case above.
    expect(flagsOf({ ...tetris, teclas: '0' })).toEqual([]);
  });
});
