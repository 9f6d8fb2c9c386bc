/*
 * Checks a pupil's report against small made-up histories whose answers can be worked out by hand.
 * A builder makes each run from a game, level, score and day; one mixed list, not in day order,
 * goes through reportSummary once, and two cases read different parts of that summary. A longer
 * list tries the cap on games, and course is tested alone on plain lists of scores.
 */
import { describe, expect, it } from 'vitest';
import type { PupilRun, TrustFlag } from './api';
import { course, PRINT_LIMITS, reportSummary } from './report';

const DAY = 86_400_000;
let nextId = 1;
const run = (
  game: string,
  level: number | null,
  score: number | null,
  day: number,
  flags: TrustFlag[] = [],
) =>
  ({
    id: nextId++,
    timestamp: day * DAY,
    receivedAt: day * DAY + 1000,
    game,
    level,
    score,
    timeMs: 20_000,
    acuracia: 0.8,
    velocidade: 0.5,
    estabilidade: 0.001,
    flags,
  }) satisfies PupilRun;

describe('reportSummary', () => {
  const runs = [
    run('tetris', 0, 10, 3),
    run('tetris', 0, 20, 1),
    run('tetris', 2, 40, 2),
    run('tetris', 0, 999, 9, ['fast']),
    run('breakout', 1, 30, 4),
    run('breakout', null, 50, 5),
    run('memory', 1, 25, 6),
    run('memory', 1, null, 7),
    run('memory', 1, 1, 10, ['interrupted']),
    // Without flags at all, as a service that does not flag runs answers.
    { ...run('genius', 1, 7, 8), flags: undefined as unknown as TrustFlag[] },
  ];
  const summary = reportSummary(runs);

  it('leaves flagged runs out of every figure and counts them apart', () => {
    // The run on day 8 has undefined flags and counts as trusted, while the flagged ones on days 9
    // and 10 do not move the last date.
    expect([summary.played, summary.flagged]).toEqual([8, 2]);
    expect([summary.first, summary.last]).toEqual([1 * DAY, 8 * DAY]);
    // Tetris at level 0 is (10 + 20) / 2 = 15, without the flagged 999. Breakout's run without a
    // level adds to its 2 runs but to no mean.
    expect(summary.games.map((g) => [g.game, g.runs, g.levels])).toEqual([
      ['tetris', 3, [15, null, 40]],
      ['breakout', 2, [null, 30, null]],
      ['genius', 1, [null, 7, null]],
    ]);
    // The null score counts as a run and as the last result, but stays out of the mean: 25, not
    // 12.5.
    expect(summary.assessments).toEqual([{ game: 'memory', runs: 2, mean: 25, last: null, lastAt: 7 * DAY }]);
  });

  it('draws each game at each level apart, in the order played, and lists the latest game runs first', () => {
    // Tetris at Básico on days 1 and 3, at Avançado on day 2: two lines, never one through both.
    expect(summary.courses.map((c) => [c.game, c.level, c.course])).toEqual([
      ['tetris', 0, [20, 10]],
      ['breakout', 1, [30]],
      ['genius', 1, [7]],
      ['tetris', 2, [40]],
    ]);
    expect(summary.recent.map((r) => [r.game, r.timestamp! / DAY])).toEqual([
      ['genius', 8],
      ['breakout', 5],
      ['breakout', 4],
      ['tetris', 3],
      ['tetris', 2],
    ]);
  });

  it('holds no more games than the page has room for, the most played first', () => {
    const many = Array.from({ length: 11 }, (_, g) =>
      Array.from({ length: g + 1 }, (_, i) => run(`g${String(g).padStart(2, '0')}`, 0, i, i)),
    ).flat();
    const { games } = reportSummary(many);
    // g10 has 11 runs and g00 has one, so the three least played drop out.
    expect(games.map((g) => g.game)).toEqual(['g10', 'g09', 'g08', 'g07', 'g06', 'g05', 'g04', 'g03']);
    expect(games).toHaveLength(PRINT_LIMITS.games);
  });
});

describe('course', () => {
  // In the last row 7 scores split at floor(7 / 2) = 3: three zeros, then four tens.
  it.each([
    [[], 4, []],
    [[1, 2, 3], 4, [1, 2, 3]],
    [[1, 3, 5, 7, 9, 11, 13, 15], 4, [2, 6, 10, 14]],
    [[0, 0, 0, 10, 10, 10, 10], 2, [0, 10]],
  ])('%j in %i points is %j', (scores, points, expected) => {
    expect(course(scores, points)).toEqual(expected);
  });

  it('draws a long history in a bounded number of points, in order', () => {
    const points = course(Array.from({ length: 1001 }, (_, i) => i));
    expect(points).toHaveLength(PRINT_LIMITS.coursePoints);
    expect(points.every((p, i) => i === 0 || p > points[i - 1])).toBe(true);
    // The first point averages scores 0 to 40, which is 20; the last averages 959 to 1000, which
    // is 979.5.
    expect([points[0] < 42, points[points.length - 1] > 958]).toEqual([true, true]);
  });
});
