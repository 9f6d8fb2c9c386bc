import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * A pupil's summary suggests a game from their latest runs by the time they were played. Without
 * an index in that order SQLite read and sorted every run of the pupil, thousands for a keen one,
 * on the service's event loop; with it the latest are read and the rest left alone. PostgreSQL
 * reads off the event loop and plans that query well enough from its statistics, and every
 * index costs each stored run a write: there it is not made.
 */
export function recentRuns(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create index measurements_player_played on measurements
        (player_id, (coalesce(timestamp_ms, received_at)), id)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await db.schema.dropIndex('measurements_player_played').execute();
    },
  };
}
