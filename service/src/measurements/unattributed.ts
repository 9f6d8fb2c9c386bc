// Runs that arrived naming a teacher but no pupil the service could credit: listed for the
// teacher, given to one of their pupils, or discarded.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { UnattributedRun } from '../../../protocol';
import type { Database } from '../db/schema';
import type { MeasurementWriter } from './ingest';
import { parseMeasurement } from './parse';

export type { UnattributedRun };

/**
 * A teacher's runs without a pupil: those naming the teacher, and those claiming the login of
 * one of the teacher's pupils (an off-line sign-in names the default teacher).
 */
function teachersRun(teacherId: number, prefix: '' | 'm.' = '') {
  return <DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) =>
    eb.or([
      eb(sql.ref(`${prefix}claimed_admin_id`), '=', teacherId),
      eb(
        sql.ref(`${prefix}content_hash`),
        'in',
        sql`(select rc.content_hash from run_claims rc inner join players rp on rp.login_key = rc.login_key where rp.admin_id = ${teacherId})`,
      ),
    ]);
}

/** Newest first. */
export async function unattributedRuns(
  db: Kysely<Database>,
  teacherId: number,
  limit = 200,
): Promise<UnattributedRun[]> {
  const rows = await db
    .selectFrom('measurements as m')
    .leftJoin('run_claims as c', 'c.content_hash', 'm.content_hash')
    .leftJoin('players as p', (join) =>
      join.onRef('p.login_key', '=', 'c.login_key').on('p.admin_id', '=', teacherId),
    )
    .select([
      'm.id',
      'm.claimed_player_id',
      'm.fullname',
      'm.game_id',
      'm.timestamp_ms',
      'm.received_at',
      'm.pontuacao',
      'c.login as claimed_login',
      'p.idusers as claimed_pupil',
    ])
    .where('m.player_id', 'is', null)
    .where(teachersRun(teacherId, 'm.'))
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    claimedPlayerId: r.claimed_player_id === null ? null : Number(r.claimed_player_id),
    claimedLogin: r.claimed_login ?? null,
    claimedPupil: r.claimed_pupil === null || r.claimed_pupil === undefined ? null : Number(r.claimed_pupil),
    fullname: r.fullname,
    game: r.game_id,
    timestamp: r.timestamp_ms === null ? null : Number(r.timestamp_ms),
    receivedAt: Number(r.received_at),
    score: r.pontuacao === null ? null : Number(r.pontuacao),
  }));
}

export type Attribution = { ok: true } | { ok: false; missing: true } | { ok: false; unreadable: string };

/**
 * Credits the teacher's run to the pupil: it is stored again under them, with their figures,
 * and the copy without a pupil goes.
 */
export async function attributeRun(
  db: Kysely<Database>,
  writer: MeasurementWriter,
  teacherId: number,
  runId: number,
  pupilId: number,
): Promise<Attribution> {
  const row = await db
    .selectFrom('measurements')
    .select(['id', 'raw', 'content_hash'])
    .where('id', '=', runId)
    .where('player_id', 'is', null)
    .where(teachersRun(teacherId))
    .executeTakeFirst();
  if (!row) return { ok: false, missing: true };
  const done = await creditRow(db, writer, row, pupilId);
  if (done.ok) await db.deleteFrom('run_claims').where('content_hash', '=', row.content_hash).execute();
  return done;
}

/**
 * Stores the run again under the pupil, with their figures, and removes the copy without one.
 * The stored copy steps aside under another hash until the credited copy is committed with its
 * figures, so a failure on the way leaves the run where it was.
 */
export async function creditRow(
  db: Kysely<Database>,
  writer: MeasurementWriter,
  row: { id: number; raw: string; content_hash: string },
  pupilId: number,
): Promise<Attribution> {
  const parsed = parseMeasurement(row.raw);
  if (!parsed.ok) return { ok: false, unreadable: parsed.reason };
  const aside = `moved:${row.id}:${row.content_hash}`.slice(0, 200);
  await db.updateTable('measurements').set({ content_hash: aside }).where('id', '=', row.id).execute();
  try {
    await writer.add({ ...parsed.value, playerId: pupilId });
  } catch (err) {
    await db
      .updateTable('measurements')
      .set({ content_hash: row.content_hash })
      .where('id', '=', row.id)
      .execute();
    throw err;
  }
  await db.deleteFrom('measurements').where('id', '=', row.id).execute();
  return { ok: true };
}

/** True when the teacher had such a run and it is gone. */
export async function discardRun(db: Kysely<Database>, teacherId: number, runId: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('measurements')
    .where('id', '=', runId)
    .where('player_id', 'is', null)
    .where(teachersRun(teacherId))
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
