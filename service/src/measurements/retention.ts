// Removes measurements older than the deployment keeps them, each night. A pupil's running
// figures are counted again from the runs that stay, so they equal what a full recount gives,
// and the all-players totals lose exactly what that pupil's figures lost.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Store } from '../db/connect';
import { handBack } from '../db/handBack';
import type { Database } from '../db/schema';
import { forgetPupil } from './classFigures';
import { GAME_IDS, isGameId } from '../../../protocol';
import { ADDITIVE_SUMMARY, recountPlayer, type FigureRun } from './ingest';

export const DAY_MS = 24 * 3600 * 1000;
/** Old runs are looked for, and unattributed ones removed, this many at a time. */
const CHUNK = 5000;
const ATTEMPTS = 3;

export interface RetentionResult {
  removed: number;
  pupils: number;
}

/** Removes every run that arrived before `cutoff` (ms since the epoch). */
export async function removeRunsBefore(store: Pick<Store, 'db' | 'dialect'>, cutoff: number, chunk = CHUNK) {
  const { db } = store;
  const result: RetentionResult = { removed: 0, pupils: 0 };
  const players = await playersWithRunsBefore(db, cutoff, chunk);
  for (const id of players) {
    for (let attempt = 1; ; attempt++) {
      try {
        result.removed += await db.transaction().execute((trx) => removeForPlayer(store, trx, id, cutoff));
        break;
      } catch (err) {
        // A deadlock with an upload on PostgreSQL is given up by one side: try again.
        if (attempt >= ATTEMPTS) throw err;
      }
    }
    forgetPupil(db, id);
    result.pupils++;
    await handBack();
  }
  if (result.pupils > 0) await recountAssessmentPositions(store);
  for (;;) {
    const oldest = db
      .selectFrom('measurements')
      .select('id')
      .where('player_id', 'is', null)
      .where('received_at', '<', cutoff)
      .limit(chunk);
    const gone = await db.deleteFrom('measurements').where('id', 'in', oldest).executeTakeFirst();
    const n = Number(gone.numDeletedRows);
    result.removed += n;
    if (n < chunk) break;
    await handBack();
  }
  return result;
}

/**
 * The pupils with runs that arrived before `cutoff`, read along the arrival index a chunk at a
 * time: one grouped read over every old run held SQLite's thread for 190 ms at 150,000 of them.
 */
async function playersWithRunsBefore(db: Kysely<Database>, cutoff: number, chunk: number): Promise<number[]> {
  const ids = new Set<number>();
  let after: { at: number; id: number } | null = null;
  for (;;) {
    let q = db
      .selectFrom('measurements')
      .select(['id', 'received_at', 'player_id'])
      .where('received_at', '<', cutoff);
    if (after) {
      const { at, id } = after;
      q = q.where('received_at', '>=', at).where(sql<boolean>`(received_at, id) > (${at}, ${id})`);
    }
    const rows = await q.orderBy('received_at').orderBy('id').limit(chunk).execute();
    for (const r of rows) if (r.player_id !== null) ids.add(r.player_id);
    if (rows.length < chunk) break;
    const last = rows[rows.length - 1]!;
    after = { at: Number(last.received_at), id: last.id };
    await handBack();
  }
  return [...ids].sort((a, b) => a - b);
}

async function removeForPlayer(
  store: Pick<Store, 'dialect'>,
  trx: Transaction<Database>,
  playerId: number,
  cutoff: number,
): Promise<number> {
  // Uploads for this pupil wait on the summary row until the recount is written.
  if (store.dialect === 'postgres')
    await sql`select 1 from summaries where player_id = ${playerId} for update`.execute(trx);
  // On SQLite a write first, so that the transaction holds the write lock before it reads.
  const gone = await trx
    .deleteFrom('measurements')
    .where('player_id', '=', playerId)
    .where('received_at', '<', cutoff)
    .executeTakeFirst();
  const removed = Number(gone.numDeletedRows);
  if (removed === 0) return 0;

  const player = await trx
    .selectFrom('players')
    .select(['group_label', 'partner'])
    .where('idusers', '=', playerId)
    .executeTakeFirst();
  const before = await trx
    .selectFrom('summaries')
    .selectAll()
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  const rows = await trx
    .selectFrom('measurements')
    .select([
      'game_id',
      'level',
      'acuracia',
      'velocidade',
      'estabilidade',
      'time_ms',
      'pontuacao',
      'trust_flags',
      'continues_game',
    ])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute();
  const num = (v: number | null) => (v === null ? null : Number(v));
  const runs: FigureRun[] = rows.map((r) => ({
    playerId,
    isGame: isGameId(r.game_id),
    continuesGame: Number(r.continues_game) === 1,
    gameId: r.game_id,
    level: r.level,
    acuracia: num(r.acuracia),
    velocidade: num(r.velocidade),
    estabilidade: num(r.estabilidade),
    timeMs: num(r.time_ms),
    pontuacao: num(r.pontuacao),
    trustFlags: r.trust_flags,
  }));
  const after = recountPlayer(playerId, player ?? { group_label: '', partner: '' }, runs);

  await trx.deleteFrom('player_stats').where('player_id', '=', playerId).execute();
  if (after.stats.length > 0) await trx.insertInto('player_stats').values(after.stats).execute();
  await trx.deleteFrom('summaries').where('player_id', '=', playerId).execute();
  if (after.summary) await trx.insertInto('summaries').values(after.summary).execute();
  if (before) await takeFromAllPlayers(trx, before, after.summary);
  return removed;
}

/**
 * Takes from the all-players totals what one pupil's totals lost (all of them, when `after` is
 * null). Those totals are the sum of a few slots: any one of them can take the difference.
 */
export async function takeFromAllPlayers(
  trx: Transaction<Database> | Kysely<Database>,
  before: Database['summaries'],
  after: Database['summaries'] | null,
): Promise<void> {
  const slot = await trx
    .selectFrom('summaries')
    .select('player_id')
    .where('player_id', '<', 0)
    .orderBy('player_id', 'desc')
    .executeTakeFirst();
  if (!slot) return;
  await trx
    .updateTable('summaries')
    .set((eb) =>
      Object.fromEntries(
        ADDITIVE_SUMMARY.map((c) => [c, eb(c, '-', Number(before[c]) - Number(after?.[c] ?? 0))]),
      ),
    )
    .where('player_id', '=', slot.player_id)
    .execute();
}

/** The all-players summary's games count at the last assessment of each kind, by column. */
const POSITIONS = [
  ['attention', 'ngames_attention'],
  ['memory', 'ngames_memory'],
  ['problems', 'ngames_problems'],
] as const;

/**
 * The all-players games count at the last assessment of each kind, counted again over the runs
 * that stay: these are no sums, so what a removal took cannot be subtracted from them. The
 * count goes to the first slot and the others hold none.
 */
async function recountAssessmentPositions(store: Pick<Store, 'db' | 'dialect'>): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    if (store.dialect === 'postgres')
      await sql`select 1 from summaries where player_id < 0 for update`.execute(trx);
    const slots = await trx
      .selectFrom('summaries')
      .select('player_id')
      .where('player_id', '<', 0)
      .orderBy('player_id', 'desc')
      .execute();
    if (slots.length === 0) return;
    const counts: Record<string, number> = {};
    for (const [assessment, column] of POSITIONS) {
      const last = await trx
        .selectFrom('measurements')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('player_id', 'is not', null)
        .where('game_id', '=', assessment)
        // only a run that reached its end counts as the assessment taken
        .where('trust_flags', 'not like', '%interrupted%')
        .executeTakeFirst();
      const before = last?.id ?? null;
      counts[column] =
        before === null
          ? 0
          : Number(
              (
                await trx
                  .selectFrom('measurements')
                  .select((eb) => eb.fn.countAll().as('n'))
                  .where('player_id', 'is not', null)
                  .where('game_id', 'in', [...GAME_IDS])
                  .where('continues_game', '=', 0)
                  .where('id', '<', Number(before))
                  .executeTakeFirstOrThrow()
              ).n,
            );
    }
    const [first, ...others] = slots.map((s) => s.player_id);
    await trx.updateTable('summaries').set(counts).where('player_id', '=', first!).execute();
    if (others.length > 0)
      await trx
        .updateTable('summaries')
        .set(Object.fromEntries(POSITIONS.map(([, c]) => [c, 0])))
        .where('player_id', 'in', others)
        .execute();
  });
}

/** The next 03:00 on the service's clock, when schools are closed. */
export function nextNight(now: number): number {
  const d = new Date(now);
  d.setHours(3, 0, 0, 0);
  if (d.getTime() <= now) d.setDate(d.getDate() + 1);
  return d.getTime();
}

export interface NightlyRetention {
  /** Runs the removal now; the nightly timer calls it too. */
  run(): Promise<RetentionResult>;
  stop(): Promise<void>;
}

/** Removes runs older than `days` shortly after start and then every night. */
export function nightlyRetention(
  remove: (cutoff: number) => Promise<RetentionResult>,
  days: number,
  clock: () => number,
  log: { info(o: object, m: string): void; error(o: object, m: string): void },
  firstDelayMs = 60_000,
): NightlyRetention {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<RetentionResult> | null = null;
  let stopped = false;
  const run = () => {
    running ??= remove(clock() - days * DAY_MS).finally(() => (running = null));
    return running;
  };
  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      run()
        .then((r) => log.info({ ...r, days }, 'old measurements removed'))
        .catch((err: unknown) => log.error({ err }, 'removing old measurements failed'))
        .finally(() => schedule(Math.max(1000, nextNight(clock()) - clock())));
    }, delay);
    timer.unref();
  };
  schedule(firstDelayMs);
  return {
    run,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
