import { describe, expect, it } from 'vitest';
import { measurement } from '../testing';
import { parseMeasurement } from './parse';
import { readFlags, type TrustInput, trustFlags } from './trust';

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
  it.each<[string, Partial<TrustInput>, string[]]>([
    ['an ordinary game', {}, []],
    ['a game over before it could be played', { timeMs: 4000 }, ['fast']],
    ['Joaninha solved in 2 s, at the floor', { gameId: 'joaninha', level: 2, timeMs: 2000 }, []],
    ['Looktable’s hardest table in 7 s', { gameId: 'looktable', level: 2, timeMs: 7000 }, ['fast']],
    ['a level outside 0–2 has no floor', { level: 7, timeMs: 10 }, []],
    ['Genius has no floor', { gameId: 'genius', timeMs: 500 }, []],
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
      { gameId: 'looktable', tentativas: 101, acertos: 100 },
      ['random'],
    ],
    ['Connectome turned all over', { gameId: 'connectome', tentativas: 90, acuracia: 0.05 }, ['random']],
    ['Connectome with many useful turns', { gameId: 'connectome', tentativas: 90, acuracia: 0.4 }, []],
  ])('%s', (_name, o, flags) => {
    expect(trustFlags(run(o))).toEqual(flags);
  });

  it('are read from the stored record, whose own word on the end counts only as a boolean', () => {
    const flagsOf = (o: Record<string, unknown>) => {
      const p = parseMeasurement(JSON.stringify(measurement(o)));
      if (!p.ok) throw new Error(p.reason);
      return readFlags(p.value.trustFlags);
    };
    expect(flagsOf({ gameId: 'tetris', level: '1', time: '3000.00' })).toEqual(['fast']);
    expect(flagsOf({ gameId: 'memory', level: 2, time: 80_000, concluido: false })).toEqual(['interrupted']);
    expect(flagsOf({ gameId: 'memory', level: 1, time: 80_000, concluido: 'yes' })).toEqual(['interrupted']);
    expect(flagsOf({ gameId: 'memory', level: 1, time: 80_000, concluido: true })).toEqual([]);
  });
});
