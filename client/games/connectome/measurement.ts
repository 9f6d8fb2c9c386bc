// The measurement of a finished Connectome run.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';

/**
 * Turns the counts of a finished run into a log record. With 12 expected moves, 16 made and 40 000
 * ms, acuracia is 0.75 and velocidade 0.4 moves per second. Without moves both are 0; with moves,
 * runningTime must be above zero.
 */
export interface PipeRun {
  numMoves: number;
  runningTime: number;
  clickIntervals: readonly number[];
  pathExpectedMoves: number;
  /** As read from the session store. */
  level: number | string;
}

export function buildPipeRecord(run: PipeRun, timestamp: number): LogObject {
  return buildLogObject('connectome', {
    acuracia: run.numMoves > 0 ? run.pathExpectedMoves / run.numMoves : 0,
    velocidade: run.numMoves > 0 ? run.numMoves / (run.runningTime / 1000) : 0,
    stability: run.clickIntervals,
    time: run.runningTime,
    success: true,
    level: run.level,
    tentativas: run.numMoves,
    acertos: run.clickIntervals.length,
    timestamp,
  });
}
