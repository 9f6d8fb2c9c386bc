/*
 * Creates the table of claims with two indexes for looking them up, and drops it on the way down,
 * which removes the indexes too.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Runs played after an off-line sign-in keep the login they claim until it can be proven. */
export function runClaims(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The content hash is the key, so the same content can hold one claim only.
      await db.schema
        .createTable('run_claims')
        .addColumn('content_hash', 'text', (c) => c.primaryKey())
        .addColumn('login_key', 'text', (c) => c.notNull())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('received_at', sql`double precision`, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('run_claims_device_login')
        .on('run_claims')
        .columns(['device', 'login_key'])
        .execute();
      // The index above leads with device, so it does not serve a search by login_key alone; this
      // one does.
      await db.schema.createIndex('run_claims_login').on('run_claims').column('login_key').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('run_claims').ifExists().execute();
    },
  };
}
