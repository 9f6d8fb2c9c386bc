// The measurement of one Blocos period: a passed stage or the end of the game.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';

export interface BlocosPeriod {
  level: number | string;
  max: number;
  total: number;
  acertos: number;
  erros: number;
  clickIntervals: readonly number[];
  /** Milliseconds since the period started. */
  duration: number;
}

export function buildBlocosRecord(period: BlocosPeriod, timestamp: number): LogObject {
  return buildLogObject('blocos', {
    acuracia: period.acertos / (period.acertos + period.erros),
    velocidade: period.max / period.total / (period.duration / 1000),
    stability: period.clickIntervals,
    time: period.duration,
    success: true,
    level: period.level,
    tentativas: period.total,
    acertos: period.acertos,
    timestamp,
  });
}
