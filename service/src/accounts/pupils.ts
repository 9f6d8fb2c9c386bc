// A teacher's pupils as the portal changes them: moving, a new password, the family's copy and
// removal with every run and figure they fed.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { forgetPupil } from '../measurements/classFigures';
import type { MeasurementWriter } from '../measurements/ingest';
import { loginKey } from './logins';
import type { SignInLimiter } from './limits';
import { takeFromAllPlayers } from '../measurements/retention';

/** One of the teacher's own pupils, or undefined when the id is another's or none. */
export function ownPupil(db: Kysely<Database>, teacherId: number, pupilId: number) {
  return db
    .selectFrom('players')
    .select(['idusers', 'login', 'fullname', 'group_label', 'chamada'])
    .where('idusers', '=', pupilId)
    .where('admin_id', '=', teacherId)
    .executeTakeFirst();
}

/** Puts the pupil in the group, in the ranking's copy too. */
export async function movePupil(db: Kysely<Database>, pupilId: number, label: string, now: number) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('players')
      .set({ group_label: label, updated_at: now })
      .where('idusers', '=', pupilId)
      .execute();
    await trx
      .updateTable('player_stats')
      .set({ group_label: label })
      .where('player_id', '=', pupilId)
      .execute();
  });
}

/**
 * A new password ends every session the old one opened, and lifts every wait and lock of the
 * login: whoever was guessing at the old one, the pupil starts afresh.
 */
export async function setPupilPassword(
  db: Kysely<Database>,
  limiter: SignInLimiter,
  pupil: { idusers: number; login: string },
  hash: string,
  now: number,
) {
  await storePassword(db, pupil.idusers, hash, now);
  await limiter.unlock('player', pupil.login);
}

/** The new hash, ending every session the old password opened; for a transaction too. */
export async function storePassword(db: Kysely<Database>, pupilId: number, hash: string, now: number) {
  await db
    .updateTable('players')
    .set((eb) => ({
      password_hash: hash,
      updated_at: now,
      session_version: eb('session_version', '+', 1),
    }))
    .where('idusers', '=', pupilId)
    .execute();
}

/** The teacher's pupils whose sign-in failed over the last day, most failures first. */
export async function guessedPupils(db: Kysely<Database>, limiter: SignInLimiter, teacherId: number) {
  const pupils = await db
    .selectFrom('players')
    .select(['idusers', 'login', 'fullname', 'group_label'])
    .where('admin_id', '=', teacherId)
    .execute();
  const byKey = new Map(pupils.map((p) => [loginKey(p.login), p]));
  const guessed = await limiter.guessing('player', [...byKey.keys()]);
  return guessed
    .flatMap((g) => {
      const p = byKey.get(g.login);
      if (!p) return [];
      const { knownDevices, otherDevices } = g;
      return [
        {
          id: p.idusers,
          login: p.login,
          fullname: p.fullname,
          group: p.group_label,
          knownDevices,
          otherDevices,
        },
      ];
    })
    .sort((a, b) => b.knownDevices + b.otherDevices - (a.knownDevices + a.otherDevices) || a.id - b.id);
}

/** The profile as kept, never the password. */
export function pupilProfile(db: Kysely<Database>, pupilId: number) {
  return db
    .selectFrom('players')
    .select([
      'idusers',
      'login',
      'fullname',
      'nascimento',
      'group_label',
      'serie',
      'chamada',
      'escola',
      'day',
      'city',
      'state',
      'country',
      'email',
      'sexo',
      'partner',
      'created_at',
      'updated_at',
    ])
    .where('idusers', '=', pupilId)
    .executeTakeFirstOrThrow();
}

/** Removes a pupil with every measurement and the figures they fed, the all-players totals included. */
export async function deletePupil(
  db: Kysely<Database>,
  writer: MeasurementWriter,
  playerId: number,
): Promise<void> {
  // Runs already accepted for the pupil are stored before they are removed; the rest of a busy
  // writer is no reason to wait.
  await writer.settled(playerId);
  await db.transaction().execute(async (trx) => {
    // Uploads lock the pupil's summary before the all-players one: taking it first here keeps
    // the two from waiting on each other on PostgreSQL.
    if (writer.dialect === 'postgres')
      await sql`select 1 from summaries where player_id = ${playerId} for update`.execute(trx);
    // A write first, so that the transaction holds SQLite's write lock before it reads.
    await trx.deleteFrom('measurements').where('player_id', '=', playerId).execute();
    // Runs that named the pupil but arrived without a session for them are the pupil's data too.
    await trx
      .deleteFrom('measurements')
      .where('player_id', 'is', null)
      .where('claimed_player_id', '=', playerId)
      .execute();
    const own = await trx
      .selectFrom('summaries')
      .selectAll()
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (own) await takeFromAllPlayers(trx, own, null);
    await trx.deleteFrom('player_stats').where('player_id', '=', playerId).execute();
    await trx.deleteFrom('summaries').where('player_id', '=', playerId).execute();
    await trx.deleteFrom('players').where('idusers', '=', playerId).execute();
  });
  forgetPupil(db, playerId);
}
