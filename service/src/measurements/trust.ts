// Whether a stored run can be read as a measure of the pupil. A flagged run is kept and listed
// like any other; the teacher's portal leaves it out of its means. The app's figures, the
// dashboard and the ranking count every run as before.
import type { TrustFlag } from '../../../protocol';

/** What the rules read of a run; figures as the parser holds them. */
export interface TrustInput {
  gameId: string;
  level: number | null;
  timeMs: number | null;
  acuracia: number | null;
  tentativas: number | null;
  acertos: number | null;
  /** The assessments say whether the run reached its end; older app versions do not. */
  completed: boolean | null;
  velocidade?: number | null;
  /** Keys and buttons pressed, where a game counts them (Tetris); older versions do not. */
  presses?: number | null;
}

/**
 * The shortest time, in seconds by difficulty 0, 1, 2, in which a run of each game can honestly
 * end. Each sits below the game's shortest time budget, since a run that waits for its budget
 * is never too fast; Genius shows its sequences at its own pace, so it has none.
 */
export const FAST_FLOOR_S: Readonly<Record<string, readonly [number, number, number]>> = {
  // Both balls fall untouched in a few seconds; clearing the bricks takes minutes.
  breakout: [5, 5, 5],
  // The lowest ceiling is reached in seconds only by dropping pieces without playing them.
  tetris: [10, 10, 10],
  // Five targets built from blocks, or five errors, with the sum read each time.
  blocos: [5, 5, 5],
  // The route's pieces each need at least one turn.
  connectome: [3, 3, 3],
  // The easiest puzzle takes five moves, each sliding into place in 200 ms.
  joaninha: [2, 2, 2],
  // 25 numbers found in order; the hardest table is shuffled after every press.
  looktable: [5, 6, 8],
  // Seven pieces dragged and turned into their outline.
  tangran: [5, 5, 5],
};

/**
 * The assessments' floor, whatever the phase: 15 search screens, 31 memory items, 50 reasoning
 * items. Their forward button can skip every item, which is what such a time shows.
 */
export const ASSESSMENT_FLOOR_S: Readonly<Record<string, number>> = {
  attention: 45,
  memory: 45,
  problems: 60,
};

/** The phase a finished run of each assessment ends in; a run that stops before left early. */
export const LAST_PHASE: Readonly<Record<string, number>> = { attention: 3, memory: 2, problems: 3 };

/**
 * Random tapping: at least `minAttempts` attempts and, where the game gives one, a hit rate (hits
 * per attempt, or the run's accuracy where hits are not counted apart) below `below`, set near
 * each game's chance rate.
 */
interface RandomRule {
  minAttempts: number;
  below?: number;
  rate?: (t: TrustInput) => number | null;
}
const hitRate = (t: TrustInput) =>
  t.tentativas && t.tentativas > 0 && t.acertos !== null ? t.acertos / t.tentativas : null;
export const RANDOM_RULES: Readonly<Record<string, RandomRule>> = {
  // 10 of the 80 cells are targets: chance is 1 in 8.
  attention: { minAttempts: 30, below: 0.25, rate: hitRate },
  // Four alternatives: chance is 1 in 4.
  problems: { minAttempts: 20, below: 0.35, rate: hitRate },
  // Hits carry 1 to 3 points: chance gives about half a point a tap, a perfect run 2.5.
  memory: { minAttempts: 20, below: 0.6, rate: hitRate },
  // More than three presses for each of the 25 numbers.
  looktable: { minAttempts: 76 },
  // Many turns with few of them on the route.
  connectome: { minAttempts: 60, below: 0.1, rate: (t) => t.acuracia },
};

/**
 * Runs that reached their end without real play, whose figures then reward not playing: each
 * rule reads what the game's own rules make of such a run (the reasons are in FIGURES.md).
 */
export const IDLE_RULES: Readonly<Record<string, (t: TrustInput) => boolean>> = {
  // Fewer presses than the 25 numbers: ended by the budget, and 25 / presses grows as presses fall.
  looktable: (t) => t.acertos !== null && t.acertos < 25,
  // No release that moved a piece, or nearly every release in place: speed and rhythm without play.
  joaninha: (t) =>
    t.tentativas !== null &&
    (t.tentativas === 0 || (t.acertos !== null && t.acertos + 1 >= 10 && t.tentativas * 5 < t.acertos + 1)),
  // The board not solved (accuracy 0) after fewer than 10 taps: the figure is a few taps' rhythm.
  connectome: (t) => t.tentativas !== null && t.tentativas < 10 && (t.acuracia ?? 0) <= 0,
  // No key or button pressed: the pieces fell by themselves.
  tetris: (t) => t.presses === 0,
  // No target solved within 30 s: the speed counts the range per attempt, so failing fast wins.
  blocos: (t) => t.acertos === 0 && t.timeMs !== null && t.timeMs < 30_000,
  // The bar never touched the ball.
  breakout: (t) => t.tentativas !== null && t.tentativas <= 1,
  // No piece placed.
  tangran: (t) => t.tentativas === 0,
};

/** The accuracy each game's formula can give, at its widest. */
export const ACCURACY_RANGE: Readonly<Record<string, readonly [number, number]>> = {
  breakout: [0, 1],
  tetris: [0, 1],
  blocos: [0, 1],
  connectome: [0, 1],
  genius: [0, 1],
  // Negative after a time out with back-and-forth moves.
  joaninha: [-1, 1],
  // 25 / presses: 25 for a single press.
  looktable: [0, 25],
};

/** Figures the game's own rules cannot produce together. */
export function implausible(t: TrustInput): boolean {
  const negative = [t.tentativas, t.acertos, t.velocidade, t.presses].some((v) => v != null && v < 0);
  if (negative) return true;
  const range = ACCURACY_RANGE[t.gameId];
  if (range && t.acuracia !== null && (t.acuracia < range[0] || t.acuracia > range[1])) return true;
  const a = t.acuracia;
  switch (t.gameId) {
    case 'looktable':
      // Attempts are presses + 1, hits the presses, and the accuracy 25 / presses.
      if (t.tentativas !== null && t.acertos !== null && t.tentativas !== t.acertos + 1) return true;
      if (t.acertos !== null && t.acertos > 0 && a !== null && Math.abs(a - 25 / t.acertos) > 1e-6)
        return true;
      return false;
    case 'genius':
      return t.tentativas !== null && t.acertos !== null && t.tentativas !== t.acertos;
    case 'tetris':
      // Removed blocks are among the blocks that fell.
      return t.tentativas !== null && t.acertos !== null && t.acertos > t.tentativas;
    case 'blocos':
      // Five right targets end a stage; each was an attempt.
      return t.acertos !== null && (t.acertos > 5 || (t.tentativas !== null && t.acertos > t.tentativas));
  }
  return false;
}

/** The run's flags, in a fixed order; empty when nothing speaks against it. */
export function trustFlags(t: TrustInput): TrustFlag[] {
  const flags: TrustFlag[] = [];
  const last = LAST_PHASE[t.gameId];
  if (last !== undefined) {
    // Without the record's own word, a phase before the last is the only sign.
    const left = t.completed === null ? t.level !== null && t.level < last : !t.completed;
    if (left) flags.push('interrupted');
  }
  const floor =
    ASSESSMENT_FLOOR_S[t.gameId] ??
    (t.level !== null && t.level >= 0 && t.level <= 2 ? FAST_FLOOR_S[t.gameId]?.[t.level] : undefined);
  if (floor !== undefined && t.timeMs !== null && t.timeMs < floor * 1000) flags.push('fast');
  const rule = RANDOM_RULES[t.gameId];
  if (rule && t.tentativas !== null && t.tentativas >= rule.minAttempts) {
    const rate = rule.rate ? rule.rate(t) : null;
    if (!rule.rate || (rate !== null && rate < (rule.below ?? 0))) flags.push('random');
  }
  if (IDLE_RULES[t.gameId]?.(t)) flags.push('idle');
  if (implausible(t)) flags.push('implausible');
  return flags;
}

/** The stored form: the flags joined by "|", empty for a trusted run. */
export const storedFlags = (flags: readonly TrustFlag[]) => flags.join('|');

export function readFlags(stored: string | null): TrustFlag[] {
  return stored ? (stored.split('|') as TrustFlag[]) : [];
}
