/*
 * Checks how stored level text becomes a difficulty and the level value carried with it, using an
 * in-memory store for the text cases and a throwing one for refused reads.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../app/stores';
import { readLevel } from './level';

const store = (level?: string) => memoryStore(level === undefined ? {} : { level });

describe('reading the difficulty', () => {
  // "1.0" equals 1 as a number, so connectome plays 1 yet keeps the stored text.
  it.each([
    ['breakout', '1', 1, 1],
    ['genius', '2', 2, 2],
    ['tetris', '0', 0, 0],
    ['tetris', '2.0', 2, 2],
    ['blocos', '1', 1, '1'],
    ['looktable', '2', 2, '2'],
    ['tangran', '0', 0, '0'],
    ['connectome', '1.0', 1, '1.0'],
  ] as const)('%s reads "%s" as difficulty %d, carried as %j', (game, text, difficulty, level) => {
    expect(readLevel(game, store(text))).toEqual({ difficulty, level });
  });

  // Number('') is 0, so without the blank check joaninha, which carries text, would return '' as
  // its level instead of 0.
  it.each([undefined, '', '3', '-1', '1.5', 'abc', ' '])('plays 0 without a valid value (%j)', (text) => {
    for (const game of ['breakout', 'genius', 'tetris', 'joaninha'] as const) {
      expect(readLevel(game, store(text))).toEqual({ difficulty: 0, level: 0 });
    }
  });

  it('plays 0 when the session store refuses reads', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(readLevel('breakout', refusing)).toEqual({ difficulty: 0, level: 0 });
  });
});
