// A run's standing: the share of the school's other trusted runs of the same game and difficulty
// that it beats, ties counting half (0 to 1; 0.5 is the school's middle). The suggestion reads
// standings only through `RunStandings`, so the figures' own standings can take this one's place.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface ScoredRun {
  id: number;
  game: string;
  level: number;
  pontuacao: number | null;
}

/** Standing per run id; a run without a score, or alone at its game and difficulty, has none. */
export type RunStandings = (runs: readonly ScoredRun[]) => Promise<Map<number, number>>;

/** Counted from the stored runs, in one statement for all the runs asked about. */
export function countedStandings(db: Kysely<Database>): RunStandings {
  return async (runs) => {
    const ids = runs.filter((r) => r.pontuacao !== null).map((r) => r.id);
    if (ids.length === 0) return new Map();
    const rows = await sql<{ id: number; beaten: number; others: number }>`
      select r.id as id,
        sum(case when m.pontuacao < r.pontuacao then 1.0 when m.pontuacao = r.pontuacao then 0.5 else 0 end) - 0.5 as beaten,
        count(*) - 1 as others
      from measurements r
      join measurements m on m.game_id = r.game_id and m.level = r.level and m.trust_flags = ''
        and m.pontuacao is not null and m.player_id is not null
      where r.id in (${sql.join(ids)})
      group by r.id`.execute(db);
    const out = new Map<number, number>();
    for (const r of rows.rows) {
      const others = Number(r.others);
      if (others > 0) out.set(Number(r.id), Number(r.beaten) / others);
    }
    return out;
  };
}
