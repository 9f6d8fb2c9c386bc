import { sql, type Kysely, type Migration } from 'kysely';

/** The old login-wide count, refilling at this pace, becomes the budget of unknown devices. */
const LEAK_MS = (24 * 3600 * 1000) / 20;
const BUDGET = 20;

/**
 * A session version per pupil, so that a reset or a sign-out everywhere ends the sessions it
 * opened; the budget of sign-in guesses from devices a login does not know, as the time its
 * bucket is empty again; a log of recent failures for the teacher; and the portal sessions that
 * were signed out before they lapsed.
 */
export function sessionVersions(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('players')
        .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('sign_in_failures')
        .addColumn('bucket_until', sql`double precision`, (c) => c.notNull().defaultTo(0))
        .execute();
      // A login guessed at before keeps the budget it had spent.
      await sql`update sign_in_failures set bucket_until = last_failure_at + ${LEAK_MS} *
        (case when failures > ${BUDGET} then ${BUDGET} else failures end)`.execute(db);
      // Devices were counted by address; they are counted by their own session from now on.
      await sql`delete from sign_in_address_failures where address like 'device %'`.execute(db);

      await db.schema
        .createTable('sign_in_failure_log')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('known_device', 'integer', (c) => c.notNull())
        .addColumn('at', sql`double precision`, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_failure_log_login')
        .on('sign_in_failure_log')
        .columns(['kind', 'login', 'at'])
        .execute();
      await db.schema.createIndex('sign_in_failure_log_at').on('sign_in_failure_log').column('at').execute();

      await db.schema
        .createTable('portal_sign_outs')
        .addColumn('session_id', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', sql`double precision`, (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('portal_sign_outs').ifExists().execute();
      await db.schema.dropTable('sign_in_failure_log').ifExists().execute();
      await db.schema.alterTable('sign_in_failures').dropColumn('bucket_until').execute();
      await db.schema.alterTable('players').dropColumn('session_version').execute();
    },
  };
}
