/*
 * Creates two tables and adds one column to teachers; down takes all of it away again, with the
 * rows stored there. The dialect decides only how the id columns get their numbers. Both tables
 * point at teachers with cascading keys, so deleting a teacher deletes its requests and codes too.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

const num = sql`double precision`;

/**
 * Requests to join a teacher's class, which the teacher approves or declines in the portal; the
 * join codes a teacher shows a group, kept only as hashes; and the school's name on the cards.
 * Pupils already in a class stay where they are.
 */
export function classRequests(dialect: DialectName): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's serial type numbers rows from a sequence of its own, so the key needs nothing
  // more; SQLite needs autoincrement on an integer primary key, which also keeps a deleted row's
  // id from being given out again.
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      // A pupil can ask several teachers, but the unique pair allows one row per teacher: a second
      // plain insert for the same two fails.
      await db.schema
        .createTable('join_requests')
        .addColumn('id', serial, auto)
        .addColumn('player_id', 'integer', (c) =>
          c.notNull().references('players.idusers').onDelete('cascade'),
        )
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('group_label', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('created_at', num, (c) => c.notNull())
        .addUniqueConstraint('join_requests_player_teacher', ['player_id', 'teacher_id'])
        .execute();
      // One teacher's requests come out of this index already in order of time.
      await db.schema
        .createIndex('join_requests_by_teacher')
        .on('join_requests')
        .columns(['teacher_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('join_codes')
        .addColumn('id', serial, auto)
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('teacher_groups.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', num, (c) => c.notNull())
        .addColumn('created_at', num, (c) => c.notNull())
        .execute();
      // The default fills the rows that exist; without it a not-null column could not be added to
      // them.
      await db.schema
        .alterTable('teachers')
        .addColumn('school_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('teachers').dropColumn('school_name').execute();
      await db.schema.dropTable('join_codes').ifExists().execute();
      await db.schema.dropTable('join_requests').ifExists().execute();
    },
  };
}
