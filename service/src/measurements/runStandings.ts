// The suggestion reads a run's standing through `RunStandings`: the share of the school's other
// trusted runs of the same game and difficulty that it beats (0 to 1; 0.5 is the school's middle).
// The standings of the class figures give it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { standings } from './standings';

export interface ScoredRun {
  id: number;
  game: string;
  level: number;
  pontuacao: number | null;
}

/** Standing per run id of trusted runs; a run without a score has none. */
export type RunStandings = (runs: readonly ScoredRun[]) => Promise<Map<number, number>>;

export function poolStandings(db: Kysely<Database>): RunStandings {
  return async (runs) => {
    const pool = await standings(db);
    const out = new Map<number, number>();
    for (const r of runs) {
      const s = pool.standing(r.game, r.level, r.pontuacao, true);
      if (s !== null) out.set(r.id, s);
    }
    return out;
  };
}
