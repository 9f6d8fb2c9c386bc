// Blocos's numbers: block values, the target range and budget step by difficulty and stage, the
// drawn target and how a sum is judged.
import type { Difficulty } from '../frame/level';
import { budgetStepPeriod } from '../frame/budget';

export const drops = [1, 10, 100, 1000] as const;
export type BlockValue = (typeof drops)[number];

/** Upper end of the first stage's target range. */
export const START_MAX: readonly [number, number, number] = [10, 1110, 11110];
export const CORRECT_TO_PASS = 5;
export const ERRORS_TO_END = 5;
export const RANGE_STEP = 10;

export interface Stage {
  /** Stages passed. */
  nivel: number;
  max: number;
  /** Budget step period (ms). */
  timer: number;
}

export function firstStage(difficulty: Difficulty): Stage {
  return { nivel: 0, max: START_MAX[difficulty], timer: budgetStepPeriod('blocos', difficulty) };
}

/** The stage after one is passed: the range 10 higher, 5 ms more per budget step. */
export function nextStage(stage: Stage): Stage {
  return { nivel: stage.nivel + 1, max: stage.max + RANGE_STEP, timer: stage.timer + 5 };
}

/** Uniform over min + 1 .. max + 1, with min = 10 × stages passed. */
export function drawTarget(stage: Stage, random: () => number): number {
  const min = RANGE_STEP * stage.nivel;
  const span = stage.max - min + 1;
  return 1 + Math.min(span - 1, Math.floor(random() * span)) + min;
}

export type Verdict = 'correct' | 'error' | 'open';

/**
 * Difficulty 0 only adds, so an overshoot is an error; difficulty 1 can take blocks away, so a wrong
 * sum stays open; difficulty 2 judges a submitted sum, right or wrong.
 */
export function judge(points: number, target: number, difficulty: Difficulty): Verdict {
  if (points === target) return 'correct';
  if (difficulty === 0) return points > target ? 'error' : 'open';
  return difficulty === 1 ? 'open' : 'error';
}

/** The budget hook's test: the target's time is up once the rounded elapsed steps reach the period. */
export const isTimeUp = (fraction: number, timer: number): boolean => Math.round(fraction * timer) >= timer;
