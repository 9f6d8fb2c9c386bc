// The measurement every game and assessment hands over at the end of a run, and the
// computations they all share, so that one score means the same thing everywhere.
import type { LogObject, ProducerId } from '../../protocol/records';
import { PRODUCERS } from './skillWeights';

/** Sample standard deviation (n − 1); 0 for a list of fewer than two entries. */
export function sampleDeviation(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const mean = values.reduce((sum, x) => sum + x, 0) / n;
  const squares = values.reduce((sum, x) => sum + (x - mean) ** 2, 0);
  return Math.sqrt(squares / (n - 1));
}

/** 1 / deviation as it comes: an even rhythm or too few entries give Infinity. */
export function unguardedStability(values: readonly number[]): number {
  return 1 / sampleDeviation(values);
}

/** 1 / deviation, or 0 when the deviation is not above 0. */
export function guardedStability(values: readonly number[]): number {
  const dp = sampleDeviation(values);
  return dp > 0 ? 1 / dp : 0;
}

export function stabilityFor(producer: ProducerId, values: readonly number[]): number {
  return PRODUCERS[producer].stability === 'guarded' ? guardedStability(values) : unguardedStability(values);
}

/** By difficulty 0, 1, 2; the assessments index it by their phase. */
export const DIFFICULTY_MULTIPLIERS = [40, 60, 100] as const;

/**
 * Positions past the end (an assessment that reaches its third phase) take the last entry,
 * so a later phase never scores less than an earlier one. Anything else off the table has
 * no multiplier and makes the score NaN.
 */
export function difficultyMultiplier(position: number): number {
  if (Number.isInteger(position) && position >= DIFFICULTY_MULTIPLIERS.length) {
    return DIFFICULTY_MULTIPLIERS[DIFFICULTY_MULTIPLIERS.length - 1];
  }
  return DIFFICULTY_MULTIPLIERS[position] ?? NaN;
}

export function score(acuracia: number, velocidade: number, estabilidade: number, level: number): number {
  return ((acuracia + velocidade + estabilidade) / 3) * difficultyMultiplier(level);
}

export interface RunFigures {
  acuracia: number;
  velocidade: number;
  /** The durations (ms) the producer's stability is taken over, or the figure itself. */
  stability: readonly number[] | number;
  time: number;
  success: boolean;
  /** Difficulty, or phase for the assessments; as read (a text "0".."2" from the session store). */
  level: number | string;
  tentativas: number;
  acertos: number;
  timestamp: number;
}

function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** One finished run as the measurement log takes it. Non-finite figures stay as they are. */
export function buildLogObject(gameId: ProducerId, run: RunFigures): LogObject {
  const profile = PRODUCERS[gameId];
  const w = profile.weights;
  const estabilidade =
    typeof run.stability === 'number' ? run.stability : stabilityFor(gameId, run.stability);
  const levelNumber = Number(run.level);
  // From the numbers, before any figure becomes text.
  const pontuacao = score(run.acuracia, run.velocidade, estabilidade, levelNumber);
  const figure = profile.figuresAsText ? twoDecimals : (value: number) => value;

  const record: LogObject = {
    acuracia: figure(run.acuracia),
    velocidade: figure(run.velocidade),
    estabilidade: figure(estabilidade),
    time: figure(run.time),
    success: run.success,
    // The text producers carry the text they read; without one (no key) they carry the number 0.
    level: profile.levelAsText && typeof run.level === 'string' ? run.level : levelNumber,
    pontuacao,
    gameId,
    timestamp: run.timestamp,
    memoria: pontuacao * w.memoria,
    visuo_espacial: pontuacao * w.visuo_espacial,
    resolucao_problemas: pontuacao * w.resolucao_problemas,
    psico_motora: pontuacao * w.psico_motora,
    logico_matematica: pontuacao * w.logico_matematica,
    linguagem: pontuacao * w.linguagem,
    tentativas: run.tentativas,
    acertos: run.acertos,
  };
  if (w.atencao !== undefined) record.atencao = pontuacao * w.atencao;
  return record;
}

/** The record's JSON text: JSON has no Infinity or NaN, so those go out as null. */
export function logObjectJson(record: LogObject): string {
  return JSON.stringify(record, (_key, value: unknown) =>
    typeof value === 'number' && !Number.isFinite(value) ? null : value,
  );
}
