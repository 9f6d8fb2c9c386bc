import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * player_stats is keyed by player first. Every reader but the all-players ranking (which has an
 * index of its own) names the player: a pupil's summary, a group's ranking, a profile save, a
 * deletion. Keyed by game first, those needed a second index on the player, and every stored run
 * updated that index too, on each of its player's two rows.
 */
export function statsByPlayer(dialect: DialectName): Migration {
  const rekey = async (db: Kysely<unknown>, key: string, playerIndex: boolean) => {
    if (dialect === 'postgres') {
      await sql`alter table player_stats drop constraint player_stats_pk,
        add constraint player_stats_pk primary key (${sql.raw(key)})`.execute(db);
    } else {
      // SQLite changes a table's key only by copying it into a new table.
      await sql`create table player_stats_rekeyed ("player_id" integer not null, "game_id" text not null,
        "level" integer not null, "partner" text not null, "group_label" text not null,
        "n" integer default 0 not null, "n_acuracia" integer default 0 not null,
        "n_velocidade" integer default 0 not null, "n_estabilidade" integer default 0 not null,
        "n_pontuacao" integer default 0 not null, "sum_acuracia" double precision default 0 not null,
        "sum_velocidade" double precision default 0 not null, "sum_estabilidade" double precision default 0 not null,
        "sum_pontuacao" double precision default 0 not null, "avg_acuracia" double precision,
        "avg_velocidade" double precision, "avg_estabilidade" double precision, "avg_pontuacao" double precision,
        "trusted_n" integer default 0 not null, "trusted_n_pontuacao" integer default 0 not null,
        "trusted_sum_pontuacao" double precision default 0 not null,
        constraint "player_stats_pk" primary key (${sql.raw(key)}))`.execute(db);
      await sql`insert into player_stats_rekeyed select * from player_stats`.execute(db);
      await sql`drop table player_stats`.execute(db);
      await sql`alter table player_stats_rekeyed rename to player_stats`.execute(db);
      await sql`create index player_stats_trusted_ranking on player_stats
        (game_id, level, partner, (trusted_sum_pontuacao / nullif(trusted_n_pontuacao, 0)), player_id)`.execute(
        db,
      );
    }
    if (playerIndex)
      await db.schema.createIndex('player_stats_player').on('player_stats').column('player_id').execute();
    else if (dialect === 'postgres') await db.schema.dropIndex('player_stats_player').execute();
  };
  return {
    up: (db) => rekey(db, 'player_id, game_id, level', false),
    down: (db) => rekey(db, 'game_id, level, player_id', true),
  };
}
