// The measurement of a Looktable run, once at its end.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';
import { nCells } from './table';

export interface LooktableRun {
  moves: number;
  duration: number;
  clickIntervals: readonly number[];
  level: number | string;
}

export function buildLooktableRecord(run: LooktableRun, timestamp: number): LogObject {
  const presses = run.moves - 1;
  const seconds = run.duration === 0 ? 1 : run.duration / 1000;
  return buildLogObject('looktable', {
    acuracia: presses === 0 ? 0 : nCells / presses,
    // 25 also when the budget ended the run first
    velocidade: nCells / seconds,
    stability: run.clickIntervals,
    time: run.duration,
    success: true,
    level: run.level,
    tentativas: run.moves,
    acertos: run.clickIntervals.length,
    timestamp,
  });
}
