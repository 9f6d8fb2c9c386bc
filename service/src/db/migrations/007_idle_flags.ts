import { sql, type Kysely, type Migration } from 'kysely';
import { newFlagsAt007 } from './frozen/trust007';

const CHUNK = 2000;
const GAMES = ['blocos', 'connectome', 'joaninha', 'breakout', 'looktable', 'tangran', 'genius', 'tetris'];

/**
 * Runs stored before the idle and implausible rules get those flags from their stored text, and
 * a run that was trusted until now leaves its pupil's trusted figures, under its game and under
 * all games. Going back takes the two flags away and counts such runs in again.
 */
export function idleFlags(): Migration {
  return {
    up: (db: Kysely<unknown>) => reflag(db, 'add'),
    down: (db: Kysely<unknown>) => reflag(db, 'remove'),
  };
}

/**
 * Adds the new flags to every run they apply to, or takes them away again; a run whose trust
 * changes either way moves in or out of its pupil's trusted figures.
 */
async function reflag(db: Kysely<unknown>, way: 'add' | 'remove'): Promise<void> {
  const moved = new Map<
    string,
    { player: number; game: string; level: number; n: number; np: number; s: number }
  >();
  let after = 0;
  for (;;) {
    const rows = await sql<{
      id: number;
      raw: string;
      trust_flags: string;
      player_id: number | null;
      game_id: string;
      level: number | null;
      pontuacao: number | null;
    }>`
      select id, raw, trust_flags, player_id, game_id, level, pontuacao from measurements
      where id > ${after} order by id limit ${CHUNK}`.execute(db);
    if (rows.rows.length === 0) break;
    for (const row of rows.rows) {
      const old = row.trust_flags ? row.trust_flags.split('|') : [];
      const flags =
        way === 'add'
          ? [...old, ...newFlagsAt007(row.raw).filter((f) => !old.includes(f))]
          : old.filter((f) => f !== 'idle' && f !== 'implausible');
      if (flags.length === old.length) continue;
      await sql`update measurements set trust_flags = ${flags.join('|')} where id = ${row.id}`.execute(db);
      const trustChanged = (old.length === 0) !== (flags.length === 0);
      if (!trustChanged || row.player_id === null || !GAMES.includes(row.game_id)) continue;
      const level = row.level ?? -1;
      const key = `${row.player_id}:${row.game_id}:${level}`;
      const m = moved.get(key) ?? { player: row.player_id, game: row.game_id, level, n: 0, np: 0, s: 0 };
      m.n++;
      if (row.pontuacao !== null) {
        m.np++;
        m.s += Number(row.pontuacao);
      }
      moved.set(key, m);
    }
    after = Number(rows.rows[rows.rows.length - 1]!.id);
  }
  const sign = way === 'add' ? -1 : 1;
  for (const m of moved.values()) {
    for (const game of [m.game, 'todos']) {
      await sql`update player_stats set trusted_n = trusted_n + ${sign * m.n},
        trusted_n_pontuacao = trusted_n_pontuacao + ${sign * m.np},
        trusted_sum_pontuacao = trusted_sum_pontuacao + ${sign * m.s}
        where player_id = ${m.player} and game_id = ${game} and level = ${m.level}`.execute(db);
    }
  }
}
