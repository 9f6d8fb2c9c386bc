/*
 * Adds a table of sign-in failures kept per kind, login and address, where the one from migration
 * 001 has a single row per kind and login.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export function signInByAddress(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_address_failures')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', sql`double precision`, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_address_failures_pk', ['kind', 'login', 'address'])
        .execute();
      // The primary key begins with kind, so it cannot serve a search by time alone; this index
      // can.
      await db.schema
        .createIndex('sign_in_address_failures_time')
        .on('sign_in_address_failures')
        .column('last_failure_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sign_in_address_failures').ifExists().execute();
    },
  };
}
