// Teacher accounts: the two built in from the first start, and those a teacher adds.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ensureNoGroup } from './groups';
import type { Hasher } from './passwords';
import { loginKey } from './logins';
import { generatePassword } from './passwords';

/** The accounts that the app's reset records name. */
export const BUILT_IN_TEACHERS = [
  { id: 1, login: 'velinor', setting: 'velinor' },
  { id: 138, login: 'admin', setting: 'admin' },
] as const;

/** Creates the built-in teachers on the first start; returns the passwords it generated. */
export async function seedTeachers(
  db: Kysely<Database>,
  hasher: Hasher,
  passwords: { velinor?: string; admin?: string },
): Promise<Array<{ login: string; password: string }>> {
  const generated: Array<{ login: string; password: string }> = [];
  for (const t of BUILT_IN_TEACHERS) {
    const exists = await db.selectFrom('teachers').select('id').where('id', '=', t.id).executeTakeFirst();
    if (exists) {
      // Data kept from before every account had it.
      await ensureNoGroup(db, t.id);
      continue;
    }
    const given = passwords[t.setting];
    const password = given ?? generatePassword();
    const res = await db
      .insertInto('teachers')
      .values({
        id: t.id,
        login: t.login,
        login_key: loginKey(t.login),
        password_hash: await hasher.hash(password),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    await ensureNoGroup(db, t.id);
    if (!given && Number(res.numInsertedOrUpdatedRows ?? 0) > 0) generated.push({ login: t.login, password });
  }
  return generated;
}

export async function createTeacher(
  db: Kysely<Database>,
  hasher: Hasher,
  login: string,
  password: string,
  id?: number,
): Promise<number> {
  const hash = await hasher.hash(password);
  return db.transaction().execute(async (trx) => {
    const next =
      id ??
      Number(
        (
          await trx
            .selectFrom('teachers')
            .select((eb) => eb.fn.max('id').as('m'))
            .executeTakeFirst()
        )?.m ?? 0,
      ) + 1;
    await trx
      .insertInto('teachers')
      .values({ id: next, login, login_key: loginKey(login), password_hash: hash, created_at: Date.now() })
      .execute();
    await ensureNoGroup(trx, next);
    return next;
  });
}

/** The teacher of exactly this login, else the one whose login is another spelling of it. */
export async function findTeacherByLogin(db: Kysely<Database>, login: string) {
  return (
    (await db.selectFrom('teachers').selectAll().where('login', '=', login).executeTakeFirst()) ??
    (await db.selectFrom('teachers').selectAll().where('login_key', '=', loginKey(login)).executeTakeFirst())
  );
}

/** A new password; the portal sessions opened with the old one end with it. */
export async function setTeacherPassword(
  db: Kysely<Database>,
  hasher: Hasher,
  id: number,
  password: string,
): Promise<void> {
  await db
    .updateTable('teachers')
    .set({ password_hash: await hasher.hash(password), session_version: sql`session_version + 1` })
    .where('id', '=', id)
    .execute();
}

export function findTeacherById(db: Kysely<Database>, id: number) {
  return db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
}
