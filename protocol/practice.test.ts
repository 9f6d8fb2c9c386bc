/*
 * Checks that the readers of a stored pupil summary drop entries they cannot use instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { readSuggestion, readTasks } from './practice';

describe('the practice a stored summary carries', () => {
  it('keeps the tasks it can show and leaves out the rest', () => {
    // Entry 2 has its numeric texts turned into numbers and its done of 5 capped at its 2 runs.
    // Entry 3 is a game without a level, 4 an assessment with one, 5 an unknown game, 6 above
    // level 2, and 7 asks for zero runs.
    const tasks = readTasks({
      tasks: [
        { id: 1, idgame: 'tangran', level: 1, runs: 3, done: 2, until: '2026-03-13' },
        { id: '2', idgame: 'memory', level: null, runs: '2', done: '5', until: '2026-03-13' },
        { id: 3, idgame: 'tangran', level: null, runs: 3, done: 0 },
        { id: 4, idgame: 'memory', level: 1, runs: 3, done: 0 },
        { id: 5, idgame: 'chess', level: 0, runs: 3, done: 0 },
        { id: 6, idgame: 'genius', level: 3, runs: 3, done: 0 },
        { id: 7, idgame: 'genius', level: 0, runs: 0, done: 0 },
        'tangran',
        null,
      ],
    });
    expect(tasks).toEqual([
      { id: 1, idgame: 'tangran', level: 1, runs: 3, done: 2, until: '2026-03-13' },
      { id: 2, idgame: 'memory', level: null, runs: 2, done: 2, until: '2026-03-13' },
    ]);
    for (const summary of [{}, { tasks: 'x' }, null, 'x', { tasks: {} }])
      expect(readTasks(summary)).toEqual([]);
  });

  it('reads a suggestion only when it names a game, a difficulty and a reason', () => {
    const good = { idgame: 'tetris', level: 1, reason: { kind: 'up' } };
    expect(readSuggestion({ suggestion: good })).toEqual(good);
    // Memory is an assessment rather than a game, so it cannot be suggested; level 5 lies outside
    // 0 to 2.
    for (const bad of [
      null,
      { ...good, idgame: 'memory' },
      { ...good, level: 5 },
      { ...good, reason: { kind: 'because' } },
      { ...good, reason: 'up' },
    ])
      expect(readSuggestion({ suggestion: bad })).toBeNull();
  });
});
