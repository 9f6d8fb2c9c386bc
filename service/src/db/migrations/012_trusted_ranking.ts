import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The pupils' ranking orders by the mean score of the trusted runs: indexes on that mean, so that
 * the top of a game and level is read from the index rather than every player's row sorted.
 */
export function trustedRanking(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`create index player_stats_trusted_ranking on player_stats
        (game_id, level, partner, (trusted_sum_pontuacao / nullif(trusted_n_pontuacao, 0)), player_id)`.execute(
        db,
      );
      await sql`create index player_stats_trusted_ranking_group on player_stats
        (game_id, level, group_label, partner, (trusted_sum_pontuacao / nullif(trusted_n_pontuacao, 0)), player_id)`.execute(
        db,
      );
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('player_stats_trusted_ranking_group').execute();
      await db.schema.dropIndex('player_stats_trusted_ranking').execute();
    },
  };
}
