/*
 * Creates the first tables, with the same names and columns on PostgreSQL and SQLite; the dialect
 * changes only how self-numbered ids are declared. The wide tables are built up by loops over
 * column names, and nothing reaches the database until a builder's execute is awaited. Single runs
 * go into measurements, while summaries and player_stats hold counts and sums per player. Later
 * migrations alter several of these tables, so they depend on the names given here.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// double precision keeps 8-byte floats on both databases (REAL affinity on SQLite).
const num = sql`double precision`;

export function initial(dialect: DialectName): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's serial brings its own sequence, so the key is enough there. On SQLite
  // autoincrement also keeps the id of a deleted row from being given out again.
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

  return {
    async up(db: Kysely<unknown>) {
      // Unlike the tables using auto, this id has no generator: PostgreSQL refuses an insert that
      // does not bring one.
      await db.schema
        .createTable('teachers')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', num, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('teacher_groups')
        .addColumn('id', serial, auto)
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull())
        .addUniqueConstraint('teacher_groups_teacher_label', ['teacher_id', 'label'])
        .execute();

      // Kysely builders are immutable: addColumn returns a new one, so a loop that did not
      // reassign the variable would lose its columns.
      let players = db.schema
        .createTable('players')
        .addColumn('idusers', serial, auto)
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('admin_id', 'integer', (c) => c.notNull());
      for (const name of [
        'fullname',
        'nascimento',
        'group_label',
        'serie',
        'chamada',
        'escola',
        'day',
        'city',
        'state',
        'country',
        'email',
        'sexo',
        'partner',
      ]) {
        players = players.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
      }
      await players
        .addColumn('created_at', num, (c) => c.notNull())
        .addColumn('updated_at', num, (c) => c.notNull())
        .execute();

      // The unique content_hash lets a given hash be stored only once. player_id may be null and
      // has no foreign key, and the claimed ids are doubles, so a number beyond int4 such as
      // 3000000000 still fits.
      let measurements = db.schema
        .createTable('measurements')
        .addColumn('id', serial, auto)
        .addColumn('content_hash', 'text', (c) => c.notNull().unique())
        .addColumn('player_id', 'integer')
        .addColumn('claimed_player_id', num)
        .addColumn('claimed_admin_id', num)
        .addColumn('fullname', 'text')
        .addColumn('player_group', 'text')
        .addColumn('game_id', 'text', (c) => c.notNull())
        .addColumn('level', 'integer');
      for (const name of [
        'acuracia',
        'velocidade',
        'estabilidade',
        'time_ms',
        'success',
        'pontuacao',
        'timestamp_ms',
        'memoria',
        'visuo_espacial',
        'resolucao_problemas',
        'psico_motora',
        'logico_matematica',
        'linguagem',
        'atencao',
        'tentativas',
        'acertos',
      ]) {
        // Nullable and without a default, so a missing figure stays null instead of passing for a
        // zero, and count(column) skips it.
        measurements = measurements.addColumn(name, num);
      }
      await measurements
        .addColumn('raw', 'text', (c) => c.notNull())
        .addColumn('received_at', num, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('measurements_player_game')
        .on('measurements')
        .columns(['player_id', 'game_id', 'level', 'id'])
        .execute();

      let summaries = db.schema
        .createTable('summaries')
        .addColumn('player_id', 'integer', (c) => c.primaryKey());
      for (const name of ['ngames', 'n_acuracia', 'n_velocidade', 'n_estabilidade', 'n_pontuacao']) {
        summaries = summaries.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
      }
      for (const name of [
        'sum_acuracia',
        'sum_velocidade',
        'sum_estabilidade',
        'sum_time_ms',
        'sum_pontuacao',
      ]) {
        summaries = summaries.addColumn(name, num, (c) => c.notNull().defaultTo(0));
      }
      for (const name of [
        'n_attention',
        'ngames_attention',
        'n_memory',
        'ngames_memory',
        'n_problems',
        'ngames_problems',
      ]) {
        summaries = summaries.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
      }
      await summaries.execute();

      let stats = db.schema
        .createTable('player_stats')
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('game_id', 'text', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('partner', 'text', (c) => c.notNull())
        .addColumn('group_label', 'text', (c) => c.notNull());
      // Migration 005 treats n as a count of runs and n_pontuacao as a count of those with a
      // score: runs scoring 80, 90 and null make 3 and 2.
      for (const name of ['n', 'n_acuracia', 'n_velocidade', 'n_estabilidade', 'n_pontuacao']) {
        stats = stats.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
      }
      for (const name of ['sum_acuracia', 'sum_velocidade', 'sum_estabilidade', 'sum_pontuacao']) {
        stats = stats.addColumn(name, num, (c) => c.notNull().defaultTo(0));
      }
      for (const name of ['avg_acuracia', 'avg_velocidade', 'avg_estabilidade', 'avg_pontuacao']) {
        stats = stats.addColumn(name, num);
      }
      // One row per game, level and player. Key columns cannot be null though a run's level can,
      // so migration 005 looks such runs up under level -1.
      await stats.addPrimaryKeyConstraint('player_stats_pk', ['game_id', 'level', 'player_id']).execute();
      // The ranking walks one of these in score order and stops after its page.
      await db.schema
        .createIndex('player_stats_ranking')
        .on('player_stats')
        .columns(['game_id', 'level', 'partner', 'avg_pontuacao', 'player_id'])
        .execute();
      // With group_label ahead of the score, one group's rows lie together, already in score order
      // for a given partner value.
      await db.schema
        .createIndex('player_stats_ranking_group')
        .on('player_stats')
        .columns(['game_id', 'level', 'group_label', 'partner', 'avg_pontuacao', 'player_id'])
        .execute();
      // For a profile save, which copies partner and group into the player's rows.
      await db.schema.createIndex('player_stats_player').on('player_stats').column('player_id').execute();

      // No foreign key to an account, so a login that matches nobody can have a row too.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', num, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_failures_pk', ['kind', 'login'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // teacher_groups must go before teachers, which it references.
      for (const t of [
        'sign_in_failures',
        'player_stats',
        'summaries',
        'measurements',
        'players',
        'teacher_groups',
        'teachers',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
