// The figures of a Tangram run, recomputed at each placement, and the record handed over at the end.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject, guardedStability } from '../../measurements/logObject';

export interface Figures {
  acuracia: number;
  velocidade: number;
  estabilidade: number;
}

export const NO_FIGURES: Figures = { acuracia: 0, velocidade: 0, estabilidade: 0 };

/**
 * Pieces placed per counted move (0 before the first count), per second since the start, and the
 * guarded steadiness of the times between placement tests.
 */
export function placementFigures(
  totalPieces: number,
  moves: number,
  secondsSinceStart: number,
  pieceTimes: readonly number[],
): Figures {
  return {
    acuracia: moves < 1 ? 0 : totalPieces / moves,
    velocidade: totalPieces / secondsSinceStart,
    estabilidade: guardedStability(pieceTimes),
  };
}

export interface TangramRun {
  figures: Figures;
  runningTime: number;
  /** As the host handed it over: the stored text, or 0 without one. */
  level: number | string;
  totalPieces: number;
  pieceTimes: readonly number[];
  timestamp: number;
}

/** The score comes from the figures as numbers; time and the three figures then travel as two-decimal texts. */
export function buildTangramRecord(run: TangramRun): LogObject {
  return buildLogObject('tangran', {
    acuracia: run.figures.acuracia,
    velocidade: run.figures.velocidade,
    stability: run.figures.estabilidade,
    time: run.runningTime,
    success: true,
    level: run.level,
    tentativas: run.totalPieces,
    acertos: run.pieceTimes.length,
    timestamp: run.timestamp,
  });
}
