import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Every stored run rewrites its player's rows in player_stats, and each index whose key holds a
 * mean takes a delete and an insert for it. Only the all-players ranking needs its mean indexed:
 * the two indexes on the untrusted mean have no reader left, and a group's ranking starts from
 * the group's own pupils (players by teacher and group) rather than from an index of means.
 */
export function lighterRanking(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('player_stats_ranking').execute();
      await db.schema.dropIndex('player_stats_ranking_group').execute();
      await db.schema.dropIndex('player_stats_trusted_ranking_group').execute();
      await db.schema
        .createIndex('players_teacher_group')
        .on('players')
        .columns(['admin_id', 'group_label'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('players_teacher_group').execute();
      await sql`create index player_stats_trusted_ranking_group on player_stats
        (game_id, level, group_label, partner, (trusted_sum_pontuacao / nullif(trusted_n_pontuacao, 0)), player_id)`.execute(
        db,
      );
      await db.schema
        .createIndex('player_stats_ranking_group')
        .on('player_stats')
        .columns(['game_id', 'level', 'group_label', 'partner', 'avg_pontuacao', 'player_id'])
        .execute();
      await db.schema
        .createIndex('player_stats_ranking')
        .on('player_stats')
        .columns(['game_id', 'level', 'partner', 'avg_pontuacao', 'player_id'])
        .execute();
    },
  };
}
