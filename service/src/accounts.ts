// Teachers, their groups and players: the rows behind sign-in, registration and the profile.
import type { Kysely } from 'kysely';
import type { UserRecord } from '../../protocol';
import type { Database } from './db/schema';
import type { PlayersTable } from './db/tables/players';
import type { Hasher } from './passwords';
import { generatePassword } from './passwords';

/** The accounts that the app's reset records name. */
export const BUILT_IN_TEACHERS = [
  { id: 1, login: 'velinor', setting: 'velinor' },
  { id: 138, login: 'admin', setting: 'admin' },
] as const;

/**
 * updateProfile spreads these names straight into its update of players, so each must also be a
 * column of that table.
 */
export const PROFILE_FIELDS = [
  'escola',
  'serie',
  'day',
  'city',
  'state',
  'country',
  'email',
  'sexo',
  'fullname',
  'chamada',
  'partner',
] as const;
/**
 * Derived from the list, so a name added there becomes a required key in the fields passed to
 * updateProfile.
 */
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/**
 * A row as read back: idusers is a plain number here, while the other columns keep the types the
 * table declares.
 */
type PlayerRow = { [K in keyof PlayersTable]: K extends 'idusers' ? number : PlayersTable[K] };

/** Creates the built-in teachers on the first start; returns the passwords it generated. */
export async function seedTeachers(
  db: Kysely<Database>,
  hasher: Hasher,
  passwords: { velinor?: string; admin?: string },
): Promise<Array<{ login: string; password: string }>> {
  const generated: Array<{ login: string; password: string }> = [];
  for (const t of BUILT_IN_TEACHERS) {
    const exists = await db.selectFrom('teachers').select('id').where('id', '=', t.id).executeTakeFirst();
    // An account that is already there keeps its password, even when a different one is passed in
    // now.
    if (exists) continue;
    const given = passwords[t.setting];
    const password = given ?? generatePassword();
    // The lookup above and this insert are separate statements, so another process may add the row
    // in between; the conflict clause then leaves that row as it is instead of failing the start.
    const res = await db
      .insertInto('teachers')
      .values({
        id: t.id,
        login: t.login,
        password_hash: await hasher.hash(password),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Zero inserted rows means the conflict clause applied: the password made here was never
    // stored, so reporting it would hand out one that does not work.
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
  // Hashed before the transaction opens, so the transaction is not held open for the time hashing
  // takes.
  const hash = await hasher.hash(password);
  return db.transaction().execute(async (trx) => {
    // The + binds tighter than ??, so a given id is used unchanged and only the highest id gets 1
    // added. An empty table gives null, then 0, so the id is 1; with just the built-in teachers 1
    // and 138 it is 139.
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
    // There is no conflict clause, unlike in seedTeachers: a broken constraint rejects the promise
    // and rolls back.
    await trx
      .insertInto('teachers')
      .values({ id: next, login, password_hash: hash, created_at: Date.now() })
      .execute();
    return next;
  });
}

/**
 * The row includes password_hash, so pick fields from it before passing it on to a client.
 */
export function findTeacherByLogin(db: Kysely<Database>, login: string) {
  return db.selectFrom('teachers').selectAll().where('login', '=', login).executeTakeFirst();
}

export function findTeacherById(db: Kysely<Database>, id: number) {
  return db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function teacherGroups(db: Kysely<Database>, teacherId: number) {
  return db
    .selectFrom('teacher_groups')
    .select(['label', 'value'])
    .where('teacher_id', '=', teacherId)
    .orderBy('label')
    .execute();
}

/**
 * Saving a label the teacher already has changes its value in place; a new label adds a group, so
 * this cannot rename one.
 */
export async function setGroup(
  db: Kysely<Database>,
  teacherId: number,
  label: string,
  value: number,
): Promise<void> {
  await db
    .insertInto('teacher_groups')
    .values({ teacher_id: teacherId, label, value })
    .onConflict((oc) => oc.columns(['teacher_id', 'label']).doUpdateSet({ value }))
    .execute();
}

export function findPlayerByLogin(db: Kysely<Database>, login: string): Promise<PlayerRow | undefined> {
  return db.selectFrom('players').selectAll().where('login', '=', login).executeTakeFirst();
}

export function findPlayerById(db: Kysely<Database>, id: number): Promise<PlayerRow | undefined> {
  return db.selectFrom('players').selectAll().where('idusers', '=', id).executeTakeFirst();
}

/** Returns the new player's id, or null when the login is taken. */
/** A new player's row: an empty profile, and not published in the ranking until the pupil says so. */
export function newPlayerRow(login: string, passwordHash: string, adminId: number, now: number) {
  return {
    login,
    password_hash: passwordHash,
    admin_id: adminId,
    fullname: '',
    nascimento: '',
    group_label: '',
    serie: '',
    chamada: '',
    escola: '',
    day: '',
    city: '',
    state: '',
    country: '',
    email: '',
    sexo: '',
    partner: '',
    created_at: now,
    updated_at: now,
  };
}

export async function registerPlayer(
  db: Kysely<Database>,
  login: string,
  passwordHash: string,
  adminId: number,
): Promise<number | null> {
  // The insert itself decides whether the login is free, with no lookup first: of two
  // registrations at once, one gets the id and the other gets no row back, hence null. Only a
  // conflict on login is absorbed; other errors reach the caller.
  const row = await db
    .insertInto('players')
    .values(newPlayerRow(login, passwordHash, adminId, Date.now()))
    .onConflict((oc) => oc.column('login').doNothing())
    .returning('idusers')
    .executeTakeFirst();
  return row ? row.idusers : null;
}

/** Saves the profile and copies the ranking's partner and group into the player's figures. */
export async function updateProfile(
  db: Kysely<Database>,
  id: number,
  fields: Record<ProfileField, string> & { group: string; adminId: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Group and adminId are taken out because their columns are called group_label and admin_id;
    // the remaining keys already match column names.
    const { group, adminId, ...profile } = fields;
    await trx
      .updateTable('players')
      .set({ ...profile, group_label: group, admin_id: adminId, updated_at: Date.now() })
      .where('idusers', '=', id)
      .execute();
    // A player without a player_stats row matches nothing here, which is no error. Sharing the
    // transaction keeps the two copies from differing if either update fails.
    await trx
      .updateTable('player_stats')
      .set({ partner: fields.partner, group_label: group })
      .where('player_id', '=', id)
      .execute();
  });
}

/** The sign-in record: every UserRecord field, never a password. */
export function userRecord(p: PlayerRow, adminLogin: string): UserRecord {
  // The row holds just the teacher's id, so the caller looks up adminLogin. Both idusers and
  // playerId carry the same player id.
  return {
    idusers: p.idusers,
    adminId: p.admin_id,
    adminPass: '',
    adminLogin,
    fullname: p.fullname,
    login: p.login,
    pass: '',
    nascimento: p.nascimento,
    group: p.group_label,
    serie: p.serie,
    chamada: p.chamada,
    escola: p.escola,
    playerId: p.idusers,
    day: p.day,
    city: p.city,
    state: p.state,
    country: p.country,
    email: p.email,
    sexo: p.sexo,
    partner: p.partner,
  };
}
