// The measurement of a finished Joaninha run (no attention share).
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';

/**
 * Turns the counts of a run into the fields of its log record, with quotients kept at 0 when there
 * were no moves.
 */
export interface RushHourRun {
  numMoves: number;
  totalNumMoves: number;
  redundantNumMoves: number;
  runningTime: number;
  clickIntervals: readonly number[];
  level: number | string;
}

/**
 * 12 releases in 30000 ms give a velocidade of 12 / 30 = 0.4 per second.
 */
export function buildRushHourRecord(run: RushHourRun, timestamp: number): LogObject {
  return buildLogObject('joaninha', {
    acuracia: run.numMoves > 0 ? (run.numMoves - run.redundantNumMoves) / run.numMoves : 0,
    velocidade: run.totalNumMoves > 0 ? run.totalNumMoves / (run.runningTime / 1000) : 0,
    stability: run.clickIntervals,
    time: run.runningTime,
    success: true,
    level: run.level,
    tentativas: run.numMoves,
    acertos: run.clickIntervals.length,
    timestamp,
  });
}
