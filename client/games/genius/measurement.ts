// The measurement of a Genius game so far, handed over after every completed round from length 2.
import type { LogObject } from '../../../protocol/records';
import { buildLogObject } from '../../measurements/logObject';
import type { Difficulty } from '../frame/level';

export interface GeniusRun {
  seeds: readonly number[];
  moves: number;
  duration: number;
  clickIntervals: readonly number[];
  difficulty: Difficulty;
}

export function buildGeniusRecord(run: GeniusRun, timestamp: number): LogObject {
  const length = run.seeds.length;
  const record = buildLogObject('genius', {
    acuracia: length / run.moves,
    velocidade: length / (run.duration / 1000),
    stability: run.clickIntervals,
    time: run.duration,
    success: true,
    level: run.difficulty,
    tentativas: run.moves,
    acertos: run.clickIntervals.length,
    timestamp,
  });
  // The round tells the service which records are one game: from length 3 on, the same game.
  return { ...record, rodada: length };
}
