import type { Kysely, Migration } from 'kysely';

/** Groups a teacher no longer uses are archived, not deleted: their pupils' history keeps its label. */
export function groupArchive(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('teacher_groups')
        .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('teacher_groups').dropColumn('archived').execute();
    },
  };
}
