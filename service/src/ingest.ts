// Stores measurements in groups: every request waits for the commit that holds its row, and
// the running figures are updated in that same transaction, so reads never scan measurements.
import { sql, type Transaction } from 'kysely';
import type { Store } from './db/connect';
import type { Database } from './db/schema';
import type { Measurement } from './measurement';
import type { SummariesTable } from './db/tables/summaries';
import type { PlayerStatsTable } from './db/tables/playerStats';

/** The all-players summary lives beside the players' ones under this id. */
export const ALL_PLAYERS = 0;
/**
 * Stands in the game_id column of player_stats for the total over a player's games at one level.
 */
export const ALL_GAMES = 'todos';
/**
 * Caps the rows of one transaction and of its single insert: 26 values per measurement make at
 * most 10,400 bound parameters, and databases limit how many a statement may carry.
 */
const MAX_BATCH = 400;

/**
 * A queued measurement with the callback that settles its caller's promise: without an argument
 * after the commit, with the error if the group failed.
 */
interface Pending {
  m: Measurement;
  done: (err?: unknown) => void;
}

type SummaryDelta = SummariesTable;
/**
 * Averages can't be added together, so a delta leaves them out and upsertStats derives them from
 * the sums and counts.
 */
type StatsDelta = Omit<
  PlayerStatsTable,
  'avg_acuracia' | 'avg_velocidade' | 'avg_estabilidade' | 'avg_pontuacao'
>;

function emptySummary(playerId: number): SummaryDelta {
  return {
    player_id: playerId,
    ngames: 0,
    n_acuracia: 0,
    sum_acuracia: 0,
    n_velocidade: 0,
    sum_velocidade: 0,
    n_estabilidade: 0,
    sum_estabilidade: 0,
    sum_time_ms: 0,
    n_pontuacao: 0,
    sum_pontuacao: 0,
    n_attention: 0,
    // In a delta these hold the games of this batch before the last assessment of each kind.
    ngames_attention: 0,
    n_memory: 0,
    ngames_memory: 0,
    n_problems: 0,
    ngames_problems: 0,
  };
}

/**
 * A null figure changes neither its count nor its sum, so it doesn't pull the mean down: 80, null
 * and 90 give a count of 2, a sum of 170 and a mean of 85.
 */
function addFigures(
  d: {
    [
      K in
        | 'n_acuracia'
        | 'sum_acuracia'
        | 'n_velocidade'
        | 'sum_velocidade'
        | 'n_estabilidade'
        | 'sum_estabilidade'
        | 'n_pontuacao'
        | 'sum_pontuacao'
    ]: number;
  },
  m: Measurement,
): void {
  if (m.acuracia !== null) {
    d.n_acuracia++;
    d.sum_acuracia += m.acuracia;
  }
  if (m.velocidade !== null) {
    d.n_velocidade++;
    d.sum_velocidade += m.velocidade;
  }
  if (m.estabilidade !== null) {
    d.n_estabilidade++;
    d.sum_estabilidade += m.estabilidade;
  }
  if (m.pontuacao !== null) {
    d.n_pontuacao++;
    d.sum_pontuacao += m.pontuacao;
  }
}

/**
 * Must be called in the order of the batch, because an assessment copies the number of games
 * counted so far. A later assessment of the same kind overwrites that copy, so the last one wins.
 * Assessments with another gameId leave the summary unchanged.
 */
function addToSummary(d: SummaryDelta, m: Measurement): void {
  if (m.isGame) {
    d.ngames++;
    addFigures(d, m);
    if (m.timeMs !== null) d.sum_time_ms += m.timeMs;
  } else if (m.gameId === 'attention') {
    d.n_attention++;
    d.ngames_attention = d.ngames;
  } else if (m.gameId === 'memory') {
    d.n_memory++;
    d.ngames_memory = d.ngames;
  } else if (m.gameId === 'problems') {
    d.n_problems++;
    d.ngames_problems = d.ngames;
  }
}

const avg = (sum: number, n: number) => (n > 0 ? sum / n : null);

/**
 * Gathers measurements from concurrent requests and commits them in groups, one transaction at a
 * time per writer. While one group is being committed, new measurements queue up and form the
 * next.
 */
export class MeasurementWriter {
  private queue: Pending[] = [];
  /**
   * True from the moment a drain is scheduled until the queue is found empty; it keeps a second
   * drain from starting beside the first.
   */
  private running = false;
  /**
   * Resolvers of pending flush calls, released together when the queue runs empty.
   */
  private idle: Array<() => void> = [];

  constructor(private readonly store: Store) {}

  /** Resolves once the measurement (or an earlier copy of it) is committed. */
  add(m: Measurement): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ m, done: (err) => (err ? reject(err) : resolve()) });
      if (!this.running) {
        this.running = true;
        // Let every request already read in this turn join the group.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Waits until everything queued is committed. */
  flush(): Promise<void> {
    // While a drain runs, an empty queue isn't enough: the last group has left it but may not be
    // committed yet.
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

  /**
   * Measurements added during a commit are picked up by the next pass of the loop. No await stands
   * between the last check of the queue and clearing running, so an add can't slip in between and
   * be left without a drain.
   */
  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      try {
        await this.store.db.transaction().execute((trx) =>
          commitBatch(
            trx,
            batch.map((p) => p.m),
          ),
        );
        // Callers hear of success only after execute has resolved, that is after the commit. On an
        // error the transaction is rolled back and everyone in the group gets that error, while
        // the loop goes on with the next group.
        for (const p of batch) p.done();
      } catch (err) {
        for (const p of batch) p.done(err);
      }
    }
    this.running = false;
    for (const r of this.idle.splice(0)) r();
  }
}

/**
 * Inserts the rows first, then builds the deltas from those that were really new, then adds these
 * to the running figures. It must all happen in the caller's transaction: a row committed without
 * its figures would be skipped as a repeat when sent again, and never counted.
 */
export async function commitBatch(trx: Transaction<Database>, batch: Measurement[]): Promise<void> {
  // The first copy of a record wins. Dropping repeats here also matters for the figures, since the
  // later check goes by hash and would count both copies.
  const unique = new Map<string, Measurement>();
  for (const m of batch) if (!unique.has(m.contentHash)) unique.set(m.contentHash, m);
  const items = [...unique.values()];

  // Ids that aren't positive safe integers are never looked up, which also keeps a claim of 0 from
  // matching the all-players id.
  const claimed = [
    ...new Set(
      items
        .map((m) => m.claimedPlayerId)
        .filter((id): id is number => id !== null && Number.isSafeInteger(id) && id > 0),
    ),
  ];
  const players = new Map<number, { group_label: string; partner: string }>();
  if (claimed.length > 0) {
    const rows = await trx
      .selectFrom('players')
      .select(['idusers', 'group_label', 'partner'])
      .where('idusers', 'in', claimed)
      .execute();
    for (const r of rows) players.set(r.idusers, r);
  }

  const now = Date.now();
  const inserted = await trx
    .insertInto('measurements')
    .values(
      items.map((m) => {
        // A claim without a matching player is still stored, with player_id null and the claimed
        // id kept beside it.
        const player = m.claimedPlayerId !== null ? players.get(m.claimedPlayerId) : undefined;
        return {
          content_hash: m.contentHash,
          player_id: player ? m.claimedPlayerId : null,
          claimed_player_id: m.claimedPlayerId,
          claimed_admin_id: m.claimedAdminId,
          fullname: m.fullname,
          player_group: player ? player.group_label : null,
          game_id: m.gameId,
          level: m.level,
          acuracia: m.acuracia,
          velocidade: m.velocidade,
          estabilidade: m.estabilidade,
          time_ms: m.timeMs,
          success: m.success,
          pontuacao: m.pontuacao,
          timestamp_ms: m.timestampMs,
          memoria: m.skills.memoria,
          visuo_espacial: m.skills.visuo_espacial,
          resolucao_problemas: m.skills.resolucao_problemas,
          psico_motora: m.skills.psico_motora,
          logico_matematica: m.skills.logico_matematica,
          linguagem: m.skills.linguagem,
          atencao: m.skills.atencao,
          tentativas: m.skills.tentativas,
          acertos: m.skills.acertos,
          raw: m.raw,
          received_at: now,
        };
      }),
    )
    .onConflict((oc) => oc.column('content_hash').doNothing())
    .returning('content_hash')
    .execute();
  // Rows skipped by the conflict clause aren't returned, so this holds just the hashes new to the
  // table, and a measurement sent again adds nothing to the figures.
  const fresh = new Set(inserted.map((r) => r.content_hash));

  const summaries = new Map<number, SummaryDelta>();
  const stats = new Map<string, StatsDelta>();
  for (const m of items) {
    if (!fresh.has(m.contentHash) || m.claimedPlayerId === null) continue;
    const player = players.get(m.claimedPlayerId);
    if (!player) continue;
    // Each credited measurement counts twice here: for its player and for the all-players row.
    for (const id of [m.claimedPlayerId, ALL_PLAYERS]) {
      let d = summaries.get(id);
      if (!d) summaries.set(id, (d = emptySummary(id)));
      addToSummary(d, m);
    }
    if (!m.isGame) continue;
    for (const game of [m.gameId, ALL_GAMES]) {
      const level = m.level ?? -1;
      const key = `${m.claimedPlayerId}\u0000${game}\u0000${level}`;
      let s = stats.get(key);
      if (!s) {
        s = {
          player_id: m.claimedPlayerId,
          game_id: game,
          level,
          partner: player.partner,
          group_label: player.group_label,
          n: 0,
          n_acuracia: 0,
          sum_acuracia: 0,
          n_velocidade: 0,
          sum_velocidade: 0,
          n_estabilidade: 0,
          sum_estabilidade: 0,
          n_pontuacao: 0,
          sum_pontuacao: 0,
        };
        stats.set(key, s);
      }
      s.n++;
      addFigures(s, m);
    }
  }

  // A fixed order of row locks keeps concurrent instances from deadlocking on PostgreSQL.
  const summaryRows = [...summaries.values()].sort((a, b) => a.player_id - b.player_id);
  for (let i = 0; i < summaryRows.length; i += 200) {
    await upsertSummaries(trx, summaryRows.slice(i, i + 200));
  }
  // Up to 800 rows can come from a full batch, two per game. They are sorted before being sliced,
  // so the order also holds from one slice to the next.
  const statRows = [...stats.values()].sort(
    (a, b) =>
      a.player_id - b.player_id ||
      (a.game_id < b.game_id ? -1 : a.game_id > b.game_id ? 1 : a.level - b.level),
  );
  for (let i = 0; i < statRows.length; i += 200) {
    await upsertStats(trx, statRows.slice(i, i + 200));
  }
}

/**
 * A player without a row gets the delta as it stands; otherwise it is added to the stored row. The
 * right-hand sides all read the row as it was before the update, so the order of the assignments
 * doesn't matter. With 10 games stored and a batch of two games, an attention assessment and one
 * more game, ngames becomes 13 and ngames_attention 10 + 2 = 12.
 */
function upsertSummaries(trx: Transaction<Database>, rows: SummaryDelta[]) {
  const add = (col: keyof SummaryDelta) => sql<number>`summaries.${sql.ref(col)} + excluded.${sql.ref(col)}`;
  // The games count at the last assessment: the stored count plus this batch's games before it.
  const at = (
    n: 'n_attention' | 'n_memory' | 'n_problems',
    col: 'ngames_attention' | 'ngames_memory' | 'ngames_problems',
  ) =>
    sql<number>`case when excluded.${sql.ref(n)} > 0 then summaries.ngames + excluded.${sql.ref(col)} else summaries.${sql.ref(col)} end`;
  return trx
    .insertInto('summaries')
    .values(rows)
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet({
        ngames: add('ngames'),
        n_acuracia: add('n_acuracia'),
        sum_acuracia: add('sum_acuracia'),
        n_velocidade: add('n_velocidade'),
        sum_velocidade: add('sum_velocidade'),
        n_estabilidade: add('n_estabilidade'),
        sum_estabilidade: add('sum_estabilidade'),
        sum_time_ms: add('sum_time_ms'),
        n_pontuacao: add('n_pontuacao'),
        sum_pontuacao: add('sum_pontuacao'),
        ngames_attention: at('n_attention', 'ngames_attention'),
        ngames_memory: at('n_memory', 'ngames_memory'),
        ngames_problems: at('n_problems', 'ngames_problems'),
        n_attention: add('n_attention'),
        n_memory: add('n_memory'),
        n_problems: add('n_problems'),
      }),
    )
    .execute();
}

/**
 * The averages are computed twice: in JavaScript for a new row, and in SQL from the combined
 * totals for an existing one. A stored sum of 170 over 2 and a delta of 100 over 1 give 270 / 3 =
 * 90. With no values on either side, nullif turns the zero divisor into null, matching what avg
 * returns.
 */
function upsertStats(trx: Transaction<Database>, rows: StatsDelta[]) {
  const add = (col: keyof StatsDelta) => sql<number>`player_stats.${sql.ref(col)} + excluded.${sql.ref(col)}`;
  const mean = (
    s: 'sum_acuracia' | 'sum_velocidade' | 'sum_estabilidade' | 'sum_pontuacao',
    n: 'n_acuracia' | 'n_velocidade' | 'n_estabilidade' | 'n_pontuacao',
  ) =>
    sql<number>`(player_stats.${sql.ref(s)} + excluded.${sql.ref(s)}) / nullif(player_stats.${sql.ref(n)} + excluded.${sql.ref(n)}, 0)`;
  return trx
    .insertInto('player_stats')
    .values(
      rows.map((r) => ({
        ...r,
        avg_acuracia: avg(r.sum_acuracia, r.n_acuracia),
        avg_velocidade: avg(r.sum_velocidade, r.n_velocidade),
        avg_estabilidade: avg(r.sum_estabilidade, r.n_estabilidade),
        avg_pontuacao: avg(r.sum_pontuacao, r.n_pontuacao),
      })),
    )
    .onConflict((oc) =>
      oc.columns(['player_id', 'game_id', 'level']).doUpdateSet({
        n: add('n'),
        n_acuracia: add('n_acuracia'),
        sum_acuracia: add('sum_acuracia'),
        n_velocidade: add('n_velocidade'),
        sum_velocidade: add('sum_velocidade'),
        n_estabilidade: add('n_estabilidade'),
        sum_estabilidade: add('sum_estabilidade'),
        n_pontuacao: add('n_pontuacao'),
        sum_pontuacao: add('sum_pontuacao'),
        avg_acuracia: mean('sum_acuracia', 'n_acuracia'),
        avg_velocidade: mean('sum_velocidade', 'n_velocidade'),
        avg_estabilidade: mean('sum_estabilidade', 'n_estabilidade'),
        avg_pontuacao: mean('sum_pontuacao', 'n_pontuacao'),
      }),
    )
    .execute();
}
