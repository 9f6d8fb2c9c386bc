import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * A pupil's points list and summary read their runs in the order they were played. With the
 * columns those reads show in the index as well, SQLite reads them from it alone instead of
 * looking up each run in the table, where a run's stored record (kilobytes) spreads a pupil's
 * runs over as many pages as there are runs. It replaces the index of the played order alone,
 * so a stored run still updates one index for this. PostgreSQL has neither (see 014).
 */
export function pupilRunsIndex(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create index measurements_pupil_runs on measurements
        (player_id, (coalesce(timestamp_ms, received_at)), id, level, game_id, time_ms, pontuacao,
         trust_flags, success, player_group)`.execute(db);
      await db.schema.dropIndex('measurements_player_played').execute();
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create index measurements_player_played on measurements
        (player_id, (coalesce(timestamp_ms, received_at)), id)`.execute(db);
      await db.schema.dropIndex('measurements_pupil_runs').execute();
    },
  };
}
