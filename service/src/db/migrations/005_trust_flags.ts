import { sql, type Kysely, type Migration } from 'kysely';
import { GAMES_AT_005, trustFlagsAt005 } from './frozen/trust005';

const CHUNK = 2000;

/**
 * Every run gets its trust flags, and the running figures per game a trusted count and score
 * sum beside the full ones. Runs stored before are flagged from their stored text, and their
 * trusted figures counted once here; from then on each stored run adds to them. (The index on
 * the arrival time, for the nightly removal of old runs, comes with them.)
 */
export function trustFlags(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('measurements')
        .addColumn('trust_flags', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      for (const [column, type] of [
        ['trusted_n', 'integer'],
        ['trusted_n_pontuacao', 'integer'],
        ['trusted_sum_pontuacao', 'double precision'],
      ] as const) {
        await db.schema
          .alterTable('player_stats')
          .addColumn(column, sql.raw(type), (c) => c.notNull().defaultTo(0))
          .execute();
      }

      // The nightly removal of old runs finds them by their arrival.
      await db.schema
        .createIndex('measurements_received_at')
        .on('measurements')
        .column('received_at')
        .execute();

      let after = 0;
      for (;;) {
        const rows = await sql<{ id: number; raw: string }>`
          select id, raw from measurements where id > ${after} order by id limit ${CHUNK}`.execute(db);
        if (rows.rows.length === 0) break;
        for (const row of rows.rows) {
          const flags = trustFlagsAt005(row.raw);
          if (flags !== '')
            await sql`update measurements set trust_flags = ${flags} where id = ${row.id}`.execute(db);
        }
        after = Number(rows.rows[rows.rows.length - 1]!.id);
      }

      await sql`update player_stats set trusted_n = n, trusted_n_pontuacao = n_pontuacao,
        trusted_sum_pontuacao = sum_pontuacao`.execute(db);
      // Then each flagged game run is taken out again, under its game and under all games
      // (assessments have no such rows).
      const flagged = await sql<{
        player_id: number;
        game_id: string;
        level: number;
        n: number;
        np: number;
        s: number;
      }>`
        select player_id, game_id, coalesce(level, -1) as level, count(*) as n, count(pontuacao) as np,
          coalesce(sum(pontuacao), 0) as s
        from measurements where trust_flags <> '' and player_id is not null
          and game_id in (${sql.join([...GAMES_AT_005])})
        group by player_id, game_id, coalesce(level, -1)`.execute(db);
      for (const f of flagged.rows) {
        for (const game of [f.game_id, 'todos']) {
          await sql`update player_stats set trusted_n = trusted_n - ${Number(f.n)},
            trusted_n_pontuacao = trusted_n_pontuacao - ${Number(f.np)},
            trusted_sum_pontuacao = trusted_sum_pontuacao - ${Number(f.s)}
            where player_id = ${f.player_id} and game_id = ${game} and level = ${f.level}`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('measurements_received_at').ifExists().execute();
      for (const column of ['trusted_n', 'trusted_n_pontuacao', 'trusted_sum_pontuacao'])
        await db.schema.alterTable('player_stats').dropColumn(column).execute();
      await db.schema.alterTable('measurements').dropColumn('trust_flags').execute();
    },
  };
}
