import type { Kysely, Migration } from 'kysely';

/**
 * A session version per teacher: a password change moves it on, and the portal refuses every
 * session opened before. Sessions from before this column carry none and count as version 0.
 */
export function teacherSessionVersion(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('teachers')
        .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('teachers').dropColumn('session_version').execute();
    },
  };
}
