import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * What a teacher sets for a group's practice: tasks (a game or assessment, a difficulty, a number
 * of runs and a date range), and a session length with its break (0 and 0: no break).
 */
export function practice(dialect: DialectName): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('group_tasks')
        .addColumn('id', serial, auto)
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('teacher_groups.id').onDelete('cascade'),
        )
        .addColumn('game_id', 'text', (c) => c.notNull())
        // null for an assessment, which has no difficulty
        .addColumn('level', 'integer')
        .addColumn('runs', 'integer', (c) => c.notNull())
        // calendar days, "yyyy-mm-dd", in the service's display time zone; both included
        .addColumn('starts_on', 'text', (c) => c.notNull())
        .addColumn('ends_on', 'text', (c) => c.notNull())
        .addColumn('created_at', sql`double precision`, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('group_tasks_group')
        .on('group_tasks')
        .columns(['group_id', 'ends_on'])
        .execute();
      for (const column of ['session_minutes', 'break_minutes'])
        await db.schema
          .alterTable('teacher_groups')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['session_minutes', 'break_minutes'])
        await db.schema.alterTable('teacher_groups').dropColumn(column).execute();
      await db.schema.dropTable('group_tasks').execute();
    },
  };
}
