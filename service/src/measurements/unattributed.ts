// Runs that arrived naming a teacher but no pupil the service could credit: listed for the
// teacher, given to one of their pupils, or discarded.
import type { Kysely } from 'kysely';
import type { UnattributedRun } from '../../../protocol';
import type { Database } from '../db/schema';
import type { MeasurementWriter } from './ingest';
import { parseMeasurement } from './parse';

export type { UnattributedRun };

/** Newest first. */
export async function unattributedRuns(
  db: Kysely<Database>,
  teacherId: number,
  limit = 200,
): Promise<UnattributedRun[]> {
  const rows = await db
    .selectFrom('measurements')
    .select(['id', 'claimed_player_id', 'fullname', 'game_id', 'timestamp_ms', 'received_at', 'pontuacao'])
    .where('player_id', 'is', null)
    .where('claimed_admin_id', '=', teacherId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    claimedPlayerId: r.claimed_player_id === null ? null : Number(r.claimed_player_id),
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
    .where('claimed_admin_id', '=', teacherId)
    .executeTakeFirst();
  if (!row) return { ok: false, missing: true };
  const parsed = parseMeasurement(row.raw);
  if (!parsed.ok) return { ok: false, unreadable: parsed.reason };
  // The stored copy steps aside under another hash until the credited copy is committed
  // with its figures, so a failure on the way leaves the run where it was.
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
    .where('claimed_admin_id', '=', teacherId)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
