// Players: the rows behind sign-in, registration and the profile.
import type { Kysely } from 'kysely';
import type { UserRecord } from '../../../protocol';
import type { Database } from '../db/schema';
import type { PlayersTable } from '../db/tables/players';
import { loginKey } from './logins';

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
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export type PlayerRow = {
  [K in keyof PlayersTable]: K extends 'idusers' | 'session_version' ? number : PlayersTable[K];
};

/** The player of exactly this login, else the one whose login is another spelling of it. */
export async function findPlayerByLogin(db: Kysely<Database>, login: string): Promise<PlayerRow | undefined> {
  return (
    (await db.selectFrom('players').selectAll().where('login', '=', login).executeTakeFirst()) ??
    (await db.selectFrom('players').selectAll().where('login_key', '=', loginKey(login)).executeTakeFirst())
  );
}

export function findPlayerById(db: Kysely<Database>, id: number): Promise<PlayerRow | undefined> {
  return db.selectFrom('players').selectAll().where('idusers', '=', id).executeTakeFirst();
}

/** A new player's row: an empty profile, and not published in the ranking until the pupil says so. */
export function newPlayerRow(login: string, passwordHash: string, adminId: number, now: number) {
  return {
    login,
    login_key: loginKey(login),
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

/** Returns the new player's id, or null when the login, or another spelling of it, is taken. */
export async function registerPlayer(
  db: Kysely<Database>,
  login: string,
  passwordHash: string,
  adminId: number,
): Promise<number | null> {
  const row = await db
    .insertInto('players')
    .values(newPlayerRow(login, passwordHash, adminId, Date.now()))
    .onConflict((oc) => oc.doNothing())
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
    const { group, adminId, ...profile } = fields;
    await trx
      .updateTable('players')
      .set({ ...profile, group_label: group, admin_id: adminId, updated_at: Date.now() })
      .where('idusers', '=', id)
      .execute();
    await trx
      .updateTable('player_stats')
      .set({ partner: fields.partner, group_label: group })
      .where('player_id', '=', id)
      .execute();
  });
}

/** The sign-in record: every UserRecord field, never a password. */
export function userRecord(p: PlayerRow, adminLogin: string): UserRecord {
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
