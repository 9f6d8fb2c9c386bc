// The measurement of a finished Breakout run.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';
import type { Difficulty } from '../frame/level';

/**
 * The part of the game that the record needs. BreakoutGame has these members and passes itself.
 */
export interface BreakoutRun {
  numMoves: number;
  redundantNumMoves: number;
  totalNumMoves: number;
  totalHitCount: number;
  runningTime: number;
  clickIntervals: readonly number[];
  bricks: readonly unknown[];
  level: { difficulty: Difficulty };
}

/**
 * With 5 moves, 2 of them redundant, and 3 hits in 5000 ms, accuracy and speed are both 0.6.
 * Success means no bricks are left, whatever became of the balls.
 */
export function buildBreakoutRecord(run: BreakoutRun, timestamp: number): LogObject {
  return buildLogObject('breakout', {
    acuracia: (run.numMoves - run.redundantNumMoves) / run.totalNumMoves,
    velocidade: run.totalHitCount / (run.runningTime / 1000),
    stability: run.clickIntervals,
    time: run.runningTime,
    success: run.bricks.length === 0,
    level: run.level.difficulty,
    tentativas: run.numMoves,
    acertos: run.clickIntervals.length,
    timestamp,
  });
}
