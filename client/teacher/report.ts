// What one pupil's report shows, worked out from the pupil's runs: the trusted runs that feed its
// figures, the flagged ones listed apart, and the short summary the printed page holds.
import { ASSESSMENT_IDS, isAssessmentId } from '../../protocol/records';
import type { PupilRun, TrustFlag } from './api';

const ASSESSMENTS: readonly string[] = ASSESSMENT_IDS;
/** Every id that is not an assessment's is a game's. */
export const isAssessment = (r: { game: string }) => isAssessmentId(r.game);

/** The catalogue key of each reason a run is kept out of the means. */
export const FLAG_KEYS: Record<TrustFlag, string> = {
  interrupted: 'FLAG_interrupted',
  fast: 'FLAG_fast',
  random: 'FLAG_random',
  idle: 'FLAG_idle',
  implausible: 'FLAG_implausible',
};

export function splitRuns(runs: readonly PupilRun[]): { trusted: PupilRun[]; flagged: PupilRun[] } {
  const trusted: PupilRun[] = [];
  const flagged: PupilRun[] = [];
  for (const r of runs) (r.flags?.length ? flagged : trusted).push(r);
  return { trusted, flagged };
}

const when = (r: PupilRun) => r.timestamp ?? r.receivedAt;
const mean = (values: number[]) => values.reduce((a, v) => a + v, 0) / values.length;

export interface GameLine {
  game: string;
  runs: number;
  /** Mean score at each of the three difficulties, null where none was played. */
  levels: [number | null, number | null, number | null];
}

/** The score's course at one game and level, as means of consecutive runs: like with like. */
export interface CourseLine {
  game: string;
  level: number;
  runs: number;
  course: number[];
}

/** Where a game's runs move to another level, in run order. */
export function levelChanges(runs: readonly PupilRun[]): Array<{ at: number; level: number }> {
  const out: Array<{ at: number; level: number }> = [];
  let last: number | null = null;
  for (const r of runs) {
    const level = r.level ?? 0;
    if (last !== null && level !== last) out.push({ at: when(r), level });
    last = level;
  }
  return out;
}

export interface AssessmentLine {
  game: string;
  runs: number;
  mean: number | null;
  last: number | null;
  lastAt: number;
}

export interface ReportSummary {
  first: number | null;
  last: number | null;
  /** Trusted runs of games and assessments. */
  played: number;
  flagged: number;
  games: GameLine[];
  courses: CourseLine[];
  assessments: AssessmentLine[];
  /** The most recent trusted game runs, newest first. */
  recent: PupilRun[];
}

/** The printed page's limits, so that it stays one page whatever the pupil played. */
export const PRINT_LIMITS = { games: 8, recent: 5, coursePoints: 24 } as const;

/** Means of consecutive runs, at most `points` of them, so a long history still draws as a line. */
export function course(scores: readonly number[], points: number = PRINT_LIMITS.coursePoints): number[] {
  if (scores.length <= points) return [...scores];
  const out: number[] = [];
  for (let i = 0; i < points; i++) {
    const from = Math.floor((i * scores.length) / points);
    const to = Math.floor(((i + 1) * scores.length) / points);
    out.push(mean(scores.slice(from, to)));
  }
  return out;
}

export function reportSummary(runs: readonly PupilRun[]): ReportSummary {
  const { trusted, flagged } = splitRuns(runs);
  const ordered = [...trusted].sort((a, b) => when(a) - when(b));
  const times = ordered.map(when);
  const games = new Map<string, { runs: number; byLevel: number[][] }>();
  const tests = new Map<string, { scores: number[]; runs: number; last: PupilRun }>();
  for (const r of ordered) {
    if (isAssessment(r)) {
      const line = tests.get(r.game) ?? { scores: [], runs: 0, last: r };
      line.runs++;
      line.last = r;
      if (r.score !== null) line.scores.push(r.score);
      tests.set(r.game, line);
      continue;
    }
    const line = games.get(r.game) ?? { runs: 0, byLevel: [[], [], []] };
    line.runs++;
    if (r.score !== null && r.level !== null && r.level >= 0 && r.level <= 2)
      line.byLevel[r.level].push(r.score);
    games.set(r.game, line);
  }
  return {
    first: times.length ? times[0] : null,
    last: times.length ? times[times.length - 1] : null,
    played: trusted.length,
    flagged: flagged.length,
    games: [...games.entries()]
      .map(([game, g]) => ({
        game,
        runs: g.runs,
        levels: g.byLevel.map((s) => (s.length ? mean(s) : null)) as GameLine['levels'],
      }))
      // The most played first, so a pupil who tried more games than the page holds keeps the main ones.
      .sort((a, b) => b.runs - a.runs || a.game.localeCompare(b.game))
      .slice(0, PRINT_LIMITS.games),
    courses: [...games.entries()]
      .flatMap(([game, g]) =>
        g.byLevel.map((scores, level) => ({ game, level, runs: scores.length, course: course(scores) })),
      )
      .filter((c) => c.runs > 0)
      .sort((a, b) => b.runs - a.runs || a.game.localeCompare(b.game) || a.level - b.level)
      .slice(0, PRINT_LIMITS.games),
    assessments: [...tests.entries()]
      .map(([game, a]) => ({
        game,
        runs: a.runs,
        mean: a.scores.length ? mean(a.scores) : null,
        last: a.last.score,
        lastAt: when(a.last),
      }))
      .sort((a, b) => ASSESSMENTS.indexOf(a.game) - ASSESSMENTS.indexOf(b.game)),
    recent: ordered
      .filter((r) => !isAssessment(r))
      .slice(-PRINT_LIMITS.recent)
      .reverse(),
  };
}
