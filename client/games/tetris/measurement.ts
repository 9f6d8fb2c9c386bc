// The measurement of a finished Tetris run, from the figures as of the last landing and removal.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';
import type { Difficulty } from '../frame/level';

export interface TetrisRun {
  difficulty: Difficulty;
  runningTime: number;
  stats: {
    totalBlocks: number;
    removedBlocks: number;
    log: { acuracia: number; velocidade: number; estabilidade: number };
    presses?: number;
  };
}

/** Figures go out as two-decimal texts; the score is taken from the numbers first. */
export function buildTetrisRecord(run: TetrisRun, timestamp: number): LogObject {
  const { log, presses } = run.stats;
  const record = buildLogObject('tetris', {
    acuracia: log.acuracia,
    velocidade: log.velocidade,
    stability: log.estabilidade,
    time: run.runningTime,
    success: false,
    level: run.difficulty,
    tentativas: run.stats.totalBlocks,
    acertos: run.stats.removedBlocks,
    timestamp,
  });
  // Beyond the shared fields: tells the service a run whose pieces fell with no key pressed.
  return presses === undefined ? record : { ...record, teclas: presses };
}
