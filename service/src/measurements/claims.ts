// Runs played after an off-line sign-in claim the login the pupil typed. A claim is no proof:
// the run stays apart from every figure, the teacher sees the claimed login, and the runs are
// credited when that pupil next signs in with the password on the device that sent them.
import type { Kysely } from 'kysely';
import { loginKey } from '../accounts/logins';
import type { Database } from '../db/schema';
import type { MeasurementWriter } from './ingest';
import { creditRow } from './unattributed';

/** Keeps the claim of a stored run without a pupil; a run sent again keeps its first claim. */
export async function keepClaim(
  db: Kysely<Database>,
  claim: { contentHash: string; login: string; device: string },
  now: number,
): Promise<void> {
  // A run sent again after it was credited is the credited one: nothing waits.
  const waiting = await db
    .selectFrom('measurements')
    .select('id')
    .where('content_hash', '=', claim.contentHash)
    .where('player_id', 'is', null)
    .executeTakeFirst();
  if (!waiting) return;
  await db
    .insertInto('run_claims')
    .values({
      content_hash: claim.contentHash,
      login_key: loginKey(claim.login),
      login: claim.login,
      device: claim.device,
      received_at: now,
    })
    .onConflict((oc) => oc.column('content_hash').doNothing())
    .execute();
}

/**
 * Credits to the pupil every run still without a pupil that this device sent claiming the
 * pupil's login. Returns how many were credited; claims whose run is gone are dropped.
 */
export async function creditClaimedRuns(
  db: Kysely<Database>,
  writer: MeasurementWriter,
  claim: { login: string; device: string },
  pupilId: number,
): Promise<number> {
  const claims = await db
    .selectFrom('run_claims')
    .select('content_hash')
    .where('device', '=', claim.device)
    .where('login_key', '=', loginKey(claim.login))
    .execute();
  if (claims.length === 0) return 0;
  const hashes = claims.map((c) => c.content_hash);
  const rows = await db
    .selectFrom('measurements')
    .select(['id', 'raw', 'content_hash'])
    .where('player_id', 'is', null)
    .where('content_hash', 'in', hashes)
    .execute();
  let credited = 0;
  for (const row of rows) {
    // An unreadable run stays where it is, for the teacher to see.
    if ((await creditRow(db, writer, row, pupilId)).ok) credited++;
  }
  const left = new Set(
    (
      await db
        .selectFrom('measurements')
        .select('content_hash')
        .where('player_id', 'is', null)
        .where('content_hash', 'in', hashes)
        .execute()
    ).map((r) => r.content_hash),
  );
  const done = hashes.filter((h) => !left.has(h));
  if (done.length > 0) await db.deleteFrom('run_claims').where('content_hash', 'in', done).execute();
  return credited;
}
