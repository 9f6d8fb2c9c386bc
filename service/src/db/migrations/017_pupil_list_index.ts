import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * On PostgreSQL a pupil's points list read each of its runs from the table, a page apiece for
 * thousands of runs. The index of a pupil's runs by game and level now also holds the columns
 * the list and the group filter read, so the list comes from the index alone once the runs'
 * pages are marked visible (autovacuum). It replaces that index: a stored run still updates one
 * index for it, only a wider one. SQLite reads the list from the index of 016.
 */
export function pupilListIndex(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`create index measurements_player_game_list on measurements (player_id, game_id, level, id)
        include (time_ms, pontuacao, timestamp_ms, received_at, trust_flags, player_group)`.execute(db);
      await db.schema.dropIndex('measurements_player_game').execute();
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await db.schema
        .createIndex('measurements_player_game')
        .on('measurements')
        .columns(['player_id', 'game_id', 'level', 'id'])
        .execute();
      await db.schema.dropIndex('measurements_player_game_list').execute();
    },
  };
}
