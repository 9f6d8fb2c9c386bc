import { sql, type Kysely, type Migration } from 'kysely';
import { loginKeyAt003 as loginKey } from './frozen/loginKey';

/**
 * Each login gets its key, unique from now on. Accounts made before, whose keys collide with an
 * earlier account's, keep no key: they still sign in by their exact login, and no new account
 * can take any spelling of theirs.
 */
export function loginKeys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, id] of [
        ['players', 'idusers'],
        ['teachers', 'id'],
      ] as const) {
        await db.schema.alterTable(table).addColumn('login_key', 'text').execute();
        const rows = await sql<{ id: number; login: string }>`
          select ${sql.ref(id)} as id, login from ${sql.table(table)} order by ${sql.ref(id)}`.execute(db);
        const seen = new Set<string>();
        for (const row of rows.rows) {
          const key = loginKey(row.login);
          if (seen.has(key)) continue;
          seen.add(key);
          await sql`update ${sql.table(table)} set login_key = ${key} where ${sql.ref(id)} = ${row.id}`.execute(
            db,
          );
        }
        await db.schema.createIndex(`${table}_by_login_key`).on(table).column('login_key').unique().execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['players', 'teachers']) {
        await db.schema.dropIndex(`${table}_by_login_key`).ifExists().execute();
        await db.schema.alterTable(table).dropColumn('login_key').execute();
      }
    },
  };
}
