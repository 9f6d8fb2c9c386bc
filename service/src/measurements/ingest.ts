// Stores measurements in groups: every request waits for the commit that holds its row, and
// the running figures are updated in that same transaction, so reads never scan measurements.
import type BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';
import { GAME_IDS } from '../../../protocol';
import type { Store } from '../db/connect';
import { SqliteWriterThread } from './sqliteWriter';
import { SKILLS, type Measurement } from './parse';
import { readFlags } from './trust';
import type { SummariesTable } from '../db/tables/summaries';
import type { PlayerStatsTable } from '../db/tables/playerStats';

type PgType = 'text' | 'integer' | 'double precision';

export const MEASUREMENT_COLUMNS: Array<[string, PgType]> = [
  ['content_hash', 'text'],
  ['player_id', 'integer'],
  ['claimed_player_id', 'double precision'],
  ['claimed_admin_id', 'double precision'],
  ['fullname', 'text'],
  ['player_group', 'text'],
  ['game_id', 'text'],
  ['level', 'integer'],
  ...[
    'acuracia',
    'velocidade',
    'estabilidade',
    'time_ms',
    'success',
    'pontuacao',
    'timestamp_ms',
    ...SKILLS,
  ].map((c): [string, PgType] => [c, 'double precision']),
  ['raw', 'text'],
  ['received_at', 'double precision'],
  ['trust_flags', 'text'],
  ['continues_game', 'integer'],
];

/**
 * The all-players summary lives beside the players' ones, split over the ids -1 … -ALL_SLOTS:
 * commits that overlap each add to their own slot instead of queueing on one row, and the
 * answer sums the slots. Each writer takes its slots in an order of its own, drawn at random at
 * its start, so that instances sharing one database seldom use the same one at the same time;
 * the one most recently freed is taken first, so that one-at-a-time traffic keeps to one slot.
 */
export const ALL_SLOTS = 64;
/** Connections of a PostgreSQL pool kept for reads. */
const POOL_FOR_READS = 2;
/**
 * Of the others, half commit groups at once: twice as many made groups half as large at the same
 * rate, and the database spent a third more on the same rows.
 */
const PG_GROUPS_PER_CONNECTION = 0.5;
/**
 * SQLite's thread commits one group at a time; a second one waiting in the thread lets it start
 * the next as soon as one is on disk, instead of idling while the main thread answers.
 */
const SQLITE_GROUPS_IN_FLIGHT = 2;
export const ALL_GAMES = 'todos';
/** SQLite's own log length for a checkpoint after a commit. */
const SQLITE_DEFAULT_CHECKPOINT_PAGES = 1000;
const MAX_BATCH = 400;

interface Pending {
  m: Measurement;
  done: (err?: unknown) => void;
  /** Called once it is committed or has failed, for those waiting on one player's rows. */
  waiters?: Array<() => void>;
}

type SummaryDelta = SummariesTable;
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

/** The figures whose means the dashboard and the ranking show: each has a count and a sum. */
const AVERAGED = ['acuracia', 'velocidade', 'estabilidade', 'pontuacao'] as const;
type Averaged = (typeof AVERAGED)[number];

function addFigures(d: Record<`n_${Averaged}` | `sum_${Averaged}`, number>, m: FigureRun): void {
  for (const f of AVERAGED) {
    const v = m[f];
    if (v === null) continue;
    d[`n_${f}`]++;
    d[`sum_${f}`] += v;
  }
}

/** What the running figures read of a run. */
export type FigureRun = Pick<
  Measurement,
  | 'playerId'
  | 'isGame'
  | 'continuesGame'
  | 'gameId'
  | 'level'
  | 'acuracia'
  | 'velocidade'
  | 'estabilidade'
  | 'timeMs'
  | 'pontuacao'
  | 'trustFlags'
>;

/** Whether a run counts toward its assessment being taken: one left before its end does not. */
const reachedEnd = (m: FigureRun) => !readFlags(m.trustFlags).includes('interrupted');

function addToSummary(d: SummaryDelta, m: FigureRun): void {
  if (m.isGame) {
    // A game's later rounds are stored and averaged like any run, but are not another game.
    if (!m.continuesGame) d.ngames++;
    addFigures(d, m);
    if (m.timeMs !== null) d.sum_time_ms += m.timeMs;
  } else if (!reachedEnd(m)) {
    // Stored and flagged, but the pupil may take the assessment again at once.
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

/** How the last group went: a group none of whose measurements could be stored is a failure. */
export type WriteOutcome = { ok: boolean; at: number; error?: string } | null;

/**
 * Measurements wait in one queue, and each group takes what has arrived when a commit ends. On
 * PostgreSQL two groups committed side by side never update the same player's figures: the
 * second would wait on the first's row locks until its commit was on disk, and the overlap would
 * gain nothing. A run waits for whichever group ends first, not for one of its own lane.
 */
export class MeasurementWriter {
  private readonly queue: Pending[] = [];
  /** Groups in flight at most: on PostgreSQL as many as the pool's writing share, two on SQLite. */
  private readonly maxInFlight: number;
  /**
   * On PostgreSQL, the players (or claimed players) of the groups being committed: a run of one
   * of them waits for the next group, so that groups side by side never wait on each other's row
   * locks, and a credited copy and an unattributed one of the same run are never committed side
   * by side (the credited one wins, as it does within a group). SQLite's thread commits one group
   * after another: there, none is held back.
   */
  private readonly playersInFlight: Set<number> | null;
  /** The last group's outcome, for the health check; null before the first. */
  lastWrite: WriteOutcome = null;
  private scheduled = false;
  private idle: Array<() => void> = [];
  private readonly freeSlots: number[];
  private readonly thread: SqliteWriterThread | null;
  /** The groups being committed now. */
  private readonly committing = new Set<Pending[]>();

  constructor(private readonly store: Store) {
    const pool = store.pool?.options.max ?? 10;
    this.maxInFlight =
      store.dialect === 'postgres'
        ? Math.min(ALL_SLOTS, Math.max(1, Math.floor((pool - POOL_FOR_READS) * PG_GROUPS_PER_CONNECTION)))
        : SQLITE_GROUPS_IN_FLIGHT;
    this.playersInFlight = store.dialect === 'postgres' ? new Set() : null;
    this.freeSlots = Array.from({ length: ALL_SLOTS }, (_, i) => i + 1);
    for (let i = this.freeSlots.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [this.freeSlots[i], this.freeSlots[j]] = [this.freeSlots[j]!, this.freeSlots[i]!];
    }
    this.thread =
      store.dialect === 'sqlite' && store.file
        ? // A checkpoint run by a commit of the service's own connection would stall the event
          // loop: while the checkpoint thread runs it does none, and SQLite's usual ones again after.
          // The thread may stop after the store has closed its connection.
          new SqliteWriterThread(store.file, (running) => {
            if (store.sqlite?.open)
              store.sqlite.pragma(`wal_autocheckpoint = ${running ? 0 : SQLITE_DEFAULT_CHECKPOINT_PAGES}`);
          })
        : null;
  }

  get dialect(): Store['dialect'] {
    return this.store.dialect;
  }

  /** Resolves once the measurement (or an earlier copy of it) is committed. */
  add(m: Measurement): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ m, done: (err) => (err ? reject(err) : resolve()) });
      this.schedule();
    });
  }

  /** Starts the writer's thread now rather than at the first measurement. */
  start(): void {
    this.thread?.start();
  }

  /** Waits until everything queued is committed. */
  flush(): Promise<void> {
    if (this.inFlight === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

  /**
   * Waits until every measurement queued or being committed that names this player, credited or
   * claimed, is: unlike flush(), the rest of a busy writer does not hold it up.
   */
  settled(playerId: number): Promise<void> {
    const waits: Array<Promise<void>> = [];
    for (const group of [this.queue, ...this.committing])
      for (const p of group)
        if (p.m.playerId === playerId || p.m.claimedPlayerId === playerId)
          waits.push(new Promise((r) => (p.waiters ??= []).push(r)));
    return Promise.all(waits).then(() => undefined);
  }

  /** Commits what is queued, then stops the writer's thread. */
  async close(): Promise<void> {
    await this.flush();
    await this.thread?.close();
  }

  private outcome(err: unknown): void {
    this.lastWrite = err
      ? { ok: false, at: Date.now(), error: err instanceof Error ? err.message : String(err) }
      : { ok: true, at: Date.now() };
  }

  /** Groups being committed: each holds one of the slots. */
  private get inFlight(): number {
    return ALL_SLOTS - this.freeSlots.length;
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.queue.length === 0) return;
    this.scheduled = true;
    // Let every request already read in this turn join the group.
    setImmediate(() => {
      this.scheduled = false;
      while (this.inFlight < this.maxInFlight) {
        const batch = this.nextGroup();
        if (batch.length === 0) break;
        void this.commitNext(batch);
      }
    });
  }

  /** The queued runs that may be committed now, in their order, up to a group's size. */
  private nextGroup(): Pending[] {
    const busy = this.playersInFlight;
    if (!busy || busy.size === 0) return this.queue.splice(0, MAX_BATCH);
    const group: Pending[] = [];
    let kept = 0;
    for (const p of this.queue) {
      if (group.length < MAX_BATCH && !busy.has(playerKey(p.m))) group.push(p);
      else this.queue[kept++] = p;
    }
    this.queue.length = kept;
    return group;
  }

  private commit(batch: Measurement[], slot: number): Promise<unknown[]> {
    if (this.thread) return this.thread.commit(batch, slot);
    return storeGroup(batch, (group) => storeBatch(this.store, group, slot));
  }

  private async commitNext(batch: Pending[]): Promise<void> {
    const slot = this.freeSlots.pop()!;
    const busy = this.playersInFlight;
    if (busy) for (const p of batch) busy.add(playerKey(p.m));
    this.committing.add(batch);
    try {
      const errors = await this.commit(
        batch.map((p) => p.m),
        slot,
      );
      batch.forEach((p, i) => p.done(errors[i] ?? undefined));
      this.outcome(errors.some((e) => !e) ? null : errors[0]);
    } catch (err) {
      for (const p of batch) p.done(err);
      this.outcome(err);
    } finally {
      this.committing.delete(batch);
      for (const p of batch) for (const w of p.waiters ?? []) w();
      // no other group in flight holds these players
      if (busy) for (const p of batch) busy.delete(playerKey(p.m));
      this.freeSlots.push(slot);
    }
    this.schedule();
    if (this.inFlight === 0 && this.queue.length === 0) for (const r of this.idle.splice(0)) r();
  }
}

/** Whose figures a run may change: an unattributed copy counts as its claimed player's. */
const playerKey = (m: Measurement) => m.playerId ?? m.claimedPlayerId ?? 0;

/**
 * Stores a group; if that fails, its measurements one by one, so that one bad row fails alone.
 * Gives each measurement's outcome: null once stored, else the error.
 */
export async function storeGroup(
  batch: Measurement[],
  store: (group: Measurement[]) => void | Promise<void>,
): Promise<unknown[]> {
  try {
    await store(batch);
    return batch.map(() => null);
  } catch (err) {
    if (batch.length === 1) return [err];
  }
  const errors: unknown[] = [];
  for (const m of batch) {
    try {
      await store([m]);
      errors.push(null);
    } catch (err) {
      errors.push(err);
    }
  }
  return errors;
}

/** One copy per content; a credited copy wins over one without a player. */
function dedup(batch: Measurement[]): Map<string, Measurement> {
  const unique = new Map<string, Measurement>();
  for (const m of batch) {
    const seen = unique.get(m.contentHash);
    if (!seen || (seen.playerId === null && m.playerId !== null)) unique.set(m.contentHash, m);
  }
  return unique;
}

/** Stores one group of measurements and their figures, all or nothing. */
export async function storeBatch(store: Store, batch: Measurement[], slot = 1): Promise<void> {
  if (store.dialect === 'postgres') {
    if (!store.pool) throw new Error('a PostgreSQL store without its pool');
    return commitBatchPg(store.pool, batch, slot);
  }
  if (!store.sqlite) throw new Error('a SQLite store without its handle');
  commitBatchSqlite(store.sqlite, batch, slot);
}

export async function commitBatchPg(pool: pg.Pool, batch: Measurement[], slot = 1): Promise<void> {
  const now = Date.now();
  // player_group comes from the join, as does the checked player_id.
  const rows = [...dedup(batch).values()].map((m) => {
    const row = measurementRow(m, m.playerId, null, now);
    row.splice(GROUP_COLUMN, 1);
    return row;
  });
  // The rows go as one JSON text: serialising it is native, unlike one array per column.
  // Named, so each connection parses and plans the statement once.
  await pool.query({ name: 'velinor_ingest_batch', text: PG_BATCH, values: [JSON.stringify(rows), -slot] });
}

/** One measurements row, in the order of MEASUREMENT_COLUMNS. */
export function measurementRow(
  m: Measurement,
  playerId: number | null,
  group: string | null,
  now: number,
): unknown[] {
  return [
    m.contentHash,
    playerId,
    m.claimedPlayerId,
    m.claimedAdminId,
    m.fullname,
    group,
    m.gameId,
    m.level,
    m.acuracia,
    m.velocidade,
    m.estabilidade,
    m.timeMs,
    m.success,
    m.pontuacao,
    m.timestampMs,
    ...SKILLS.map((k) => m.skills[k]),
    m.raw,
    now,
    m.trustFlags,
    m.continuesGame ? 1 : 0,
  ];
}

export interface PlayerFacts {
  group_label: string;
  partner: string;
}

/** What a group adds to the running figures, from its rows that were new and credited. */
function figureDeltas<M extends FigureRun>(
  items: M[],
  fresh: (m: M) => boolean,
  players: Map<number, PlayerFacts>,
  slot: number,
): { summaries: SummaryDelta[]; stats: StatsDelta[] } {
  const allPlayers = -slot;
  const summaries = new Map<number, SummaryDelta>();
  const stats = new Map<string, StatsDelta>();
  for (const m of items) {
    const playerId = m.playerId;
    if (playerId === null || !fresh(m)) continue;
    const player = players.get(playerId);
    if (!player) continue;
    for (const id of [playerId, allPlayers]) {
      let d = summaries.get(id);
      if (!d) summaries.set(id, (d = emptySummary(id)));
      addToSummary(d, m);
    }
    if (!m.isGame) continue;
    for (const game of [m.gameId, ALL_GAMES]) {
      const level = m.level ?? -1;
      const key = `${playerId}\u0000${game}\u0000${level}`;
      let s = stats.get(key);
      if (!s) {
        s = {
          player_id: playerId,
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
          trusted_n: 0,
          trusted_n_pontuacao: 0,
          trusted_sum_pontuacao: 0,
        };
        stats.set(key, s);
      }
      s.n++;
      addFigures(s, m);
      if (m.trustFlags === '') {
        s.trusted_n++;
        if (m.pontuacao !== null) {
          s.trusted_n_pontuacao++;
          s.trusted_sum_pontuacao += m.pontuacao;
        }
      }
    }
  }
  return { summaries: [...summaries.values()], stats: [...stats.values()] };
}

interface SqliteStatements {
  player: Statement<[number], PlayerFacts>;
  insert: Statement<unknown[]>;
  summary: Statement<unknown[]>;
  stats: Statement<unknown[]>;
}

const prepared = new WeakMap<BetterSqlite3.Database, SqliteStatements>();

/** Prepared once per database: parsing the statements costs more than running them. */
function sqliteStatements(sqlite: BetterSqlite3.Database): SqliteStatements {
  let s = prepared.get(sqlite);
  if (!s) {
    const insert = (table: string, columns: ReadonlyArray<readonly [string, unknown]>, suffix: string) =>
      sqlite.prepare<unknown[]>(
        `INSERT INTO ${table} (${columns.map(([c]) => c).join(', ')}) ` +
          `VALUES (${columns.map(() => '?').join(', ')}) ${suffix}`,
      );
    s = {
      player: sqlite.prepare<[number], PlayerFacts>(
        'SELECT group_label, partner FROM players WHERE idusers = ?',
      ),
      insert: insert('measurements', MEASUREMENT_COLUMNS, 'ON CONFLICT (content_hash) DO NOTHING'),
      summary: insert('summaries', SUMMARY_COLUMNS, SUMMARY_UPSERT),
      stats: insert('player_stats', STATS_COLUMNS, STATS_UPSERT),
    };
    prepared.set(sqlite, s);
  }
  return s;
}

/**
 * SQLite runs in this process, so one prepared statement per row inside one transaction is
 * the cheapest form; the figures are updated in the same transaction.
 */
export function commitBatchSqlite(sqlite: BetterSqlite3.Database, batch: Measurement[], slot = 1): void {
  const s = sqliteStatements(sqlite);
  const commit = sqlite.transaction(() => {
    const items = [...dedup(batch).values()];
    const players = new Map<number, PlayerFacts>();
    const fresh = new Set<Measurement>();
    const now = Date.now();
    for (const m of items) {
      const id = m.playerId;
      let player: PlayerFacts | undefined;
      if (id !== null && Number.isSafeInteger(id) && id > 0) {
        player = players.get(id) ?? s.player.get(id);
        if (player) players.set(id, player);
      }
      // Credited to a pupil the teacher has since deleted: their data is not kept again.
      if (id !== null && !player) continue;
      const row = measurementRow(m, player ? id : null, player ? player.group_label : null, now);
      if (s.insert.run(row).changes > 0) fresh.add(m);
    }
    const deltas = figureDeltas(items, (m) => fresh.has(m), players, slot);
    for (const r of deltas.summaries) s.summary.run(SUMMARY_COLUMNS.map(([c]) => r[c]));
    for (const r of deltas.stats) s.stats.run(statsRow(r));
  });
  // The write lock first: a transaction that reads and then writes fails at once, without
  // waiting, when another connection (a profile save on the main thread) committed meanwhile.
  commit.immediate();
}

/**
 * One player's running figures counted afresh from their stored runs, in the order they were
 * stored: what the ingest would hold had only these runs ever arrived.
 */
export function recountPlayer(
  playerId: number,
  player: PlayerFacts,
  runs: FigureRun[],
): { summary: SummariesTable | null; stats: PlayerStatsTable[] } {
  const credited = runs.map((r) => ({ ...r, playerId }));
  const deltas = figureDeltas(credited, () => true, new Map([[playerId, player]]), 1);
  return {
    summary: deltas.summaries.find((d) => d.player_id === playerId) ?? null,
    stats: deltas.stats.map((r) => {
      const row = statsRow(r);
      return Object.fromEntries(STATS_COLUMNS.map(([c], i) => [c, row[i]])) as unknown as PlayerStatsTable;
    }),
  };
}

const SUMMARY_COLUMNS: Array<[keyof SummaryDelta, PgType]> = [
  ['player_id', 'integer'],
  ['ngames', 'integer'],
  ['n_acuracia', 'integer'],
  ['sum_acuracia', 'double precision'],
  ['n_velocidade', 'integer'],
  ['sum_velocidade', 'double precision'],
  ['n_estabilidade', 'integer'],
  ['sum_estabilidade', 'double precision'],
  ['sum_time_ms', 'double precision'],
  ['n_pontuacao', 'integer'],
  ['sum_pontuacao', 'double precision'],
  ['n_attention', 'integer'],
  ['ngames_attention', 'integer'],
  ['n_memory', 'integer'],
  ['ngames_memory', 'integer'],
  ['n_problems', 'integer'],
  ['ngames_problems', 'integer'],
];

const add = (table: string, col: string) => `${col} = ${table}.${col} + excluded.${col}`;
// The games count at the last assessment: the stored count plus this batch's games before it.
const at = (n: string, col: string) =>
  `${col} = CASE WHEN excluded.${n} > 0 THEN summaries.ngames + excluded.${col} ELSE summaries.${col} END`;

/** The summary's totals that add up over players; the last assessments' positions do not. */
export const ADDITIVE_SUMMARY = [
  'ngames',
  'n_acuracia',
  'sum_acuracia',
  'n_velocidade',
  'sum_velocidade',
  'n_estabilidade',
  'sum_estabilidade',
  'sum_time_ms',
  'n_pontuacao',
  'sum_pontuacao',
  'n_attention',
  'n_memory',
  'n_problems',
] as const;

const SUMMARY_UPSERT =
  'ON CONFLICT (player_id) DO UPDATE SET ' +
  [
    ...ADDITIVE_SUMMARY.map((c) => add('summaries', c)),
    at('n_attention', 'ngames_attention'),
    at('n_memory', 'ngames_memory'),
    at('n_problems', 'ngames_problems'),
  ].join(', ');

const STATS_COLUMNS: Array<[keyof PlayerStatsTable, PgType]> = [
  ['player_id', 'integer'],
  ['game_id', 'text'],
  ['level', 'integer'],
  ['partner', 'text'],
  ['group_label', 'text'],
  ['n', 'integer'],
  ['n_acuracia', 'integer'],
  ['sum_acuracia', 'double precision'],
  ['n_velocidade', 'integer'],
  ['sum_velocidade', 'double precision'],
  ['n_estabilidade', 'integer'],
  ['sum_estabilidade', 'double precision'],
  ['n_pontuacao', 'integer'],
  ['sum_pontuacao', 'double precision'],
  ['avg_acuracia', 'double precision'],
  ['avg_velocidade', 'double precision'],
  ['avg_estabilidade', 'double precision'],
  ['avg_pontuacao', 'double precision'],
  ['trusted_n', 'integer'],
  ['trusted_n_pontuacao', 'integer'],
  ['trusted_sum_pontuacao', 'double precision'],
];

const mean = (f: string) =>
  `avg_${f} = (player_stats.sum_${f} + excluded.sum_${f}) / NULLIF(player_stats.n_${f} + excluded.n_${f}, 0)`;

const STATS_UPSERT =
  'ON CONFLICT (game_id, level, player_id) DO UPDATE SET ' +
  [
    ...[
      'n',
      'n_acuracia',
      'sum_acuracia',
      'n_velocidade',
      'sum_velocidade',
      'n_estabilidade',
      'sum_estabilidade',
    ]
      .concat(['n_pontuacao', 'sum_pontuacao', 'trusted_n', 'trusted_n_pontuacao', 'trusted_sum_pontuacao'])
      .map((c) => add('player_stats', c)),
    ...AVERAGED.map(mean),
  ].join(', ');

/**
 * A player_stats row in the order of STATS_COLUMNS, written out rather than mapped over the
 * columns: it runs twice for every stored run, and the mapped form cost as much as the upsert.
 */
function statsRow(r: StatsDelta): unknown[] {
  return [
    r.player_id,
    r.game_id,
    r.level,
    r.partner,
    r.group_label,
    r.n,
    r.n_acuracia,
    r.sum_acuracia,
    r.n_velocidade,
    r.sum_velocidade,
    r.n_estabilidade,
    r.sum_estabilidade,
    r.n_pontuacao,
    r.sum_pontuacao,
    avg(r.sum_acuracia, r.n_acuracia),
    avg(r.sum_velocidade, r.n_velocidade),
    avg(r.sum_estabilidade, r.n_estabilidade),
    avg(r.sum_pontuacao, r.n_pontuacao),
    r.trusted_n,
    r.trusted_n_pontuacao,
    r.trusted_sum_pontuacao,
  ];
}

// player_id comes in as the credited player and goes out as the one that exists.
const GROUP_COLUMN = MEASUREMENT_COLUMNS.findIndex(([c]) => c === 'player_group');
const PG_INPUT: Array<[string, PgType]> = MEASUREMENT_COLUMNS.filter(([c]) => c !== 'player_group');
const GAMES_SQL = GAME_IDS.map((g) => `'${g}'`).join(', ');
const FIGURE_SUMS = AVERAGED.map((f) => `count(${f}) AS n_${f}, coalesce(sum(${f}), 0) AS sum_${f}`).join(
  ', ',
);

/**
 * The same work as commitBatch, as one statement: PostgreSQL runs it as one transaction in one
 * round trip, which is what lets overlapping groups keep up with a busy event loop.
 * Only bound arrays and the slot id vary; everything else is constant text.
 */
const PG_BATCH = `
WITH u AS (
  SELECT ${PG_INPUT.map(([c, t], i) => `(e->>${i})::${t} AS ${c}`).join(', ')}, pos
  FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS a(e, pos)
),
-- Each row's player by its key. Planned for a group of unknown size, a join read every player;
-- OFFSET 0 keeps the lookup per row.
j AS (
  SELECT u.*, p.idusers AS pid, p.group_label AS pgroup, p.partner AS ppartner
  FROM u LEFT JOIN LATERAL (
    SELECT idusers, group_label, partner FROM players WHERE idusers = u.player_id AND u.player_id > 0 OFFSET 0
  ) p ON true
),
ins AS (
  INSERT INTO measurements (${MEASUREMENT_COLUMNS.map(([c]) => c).join(', ')})
  SELECT ${MEASUREMENT_COLUMNS.map(([c]) => (c === 'player_id' ? 'pid' : c === 'player_group' ? 'pgroup' : c)).join(', ')} FROM j
  -- Credited to a pupil the teacher has since deleted: their data is not kept again.
  WHERE j.player_id IS NULL OR j.pid IS NOT NULL
  ON CONFLICT (content_hash) DO NOTHING
  RETURNING content_hash
),
k AS (
  SELECT j.pid AS player_id, j.ppartner AS partner, j.pgroup AS group_label, j.game_id, j.level, j.pos,
         j.acuracia, j.velocidade, j.estabilidade, j.pontuacao, j.time_ms, j.game_id IN (${GAMES_SQL}) AS is_game,
         j.game_id IN (${GAMES_SQL}) AND j.continues_game = 0 AS new_game,
         j.trust_flags = '' AS trusted,
         NOT ('interrupted' = ANY(string_to_array(j.trust_flags, '|'))) AS reached_end
  FROM ins JOIN j ON j.content_hash = ins.content_hash
  WHERE j.pid IS NOT NULL
),
-- Games of this group up to each row, per player and over all players: at an assessment, the
-- games before it.
kc AS (
  SELECT k.*, count(*) FILTER (WHERE new_game) OVER (PARTITION BY player_id ORDER BY pos) AS games_upto,
    count(*) FILTER (WHERE new_game) OVER (ORDER BY pos) AS all_games_upto FROM k
),
d AS (
  SELECT player_id,
    count(*) FILTER (WHERE new_game) AS ngames,
    ${AVERAGED.map(
      (f) =>
        `count(${f}) FILTER (WHERE is_game) AS n_${f}, coalesce(sum(${f}) FILTER (WHERE is_game), 0) AS sum_${f}`,
    ).join(', ')},
    coalesce(sum(time_ms) FILTER (WHERE is_game), 0) AS sum_time_ms,
    ${['attention', 'memory', 'problems']
      .map(
        (a) =>
          `count(*) FILTER (WHERE game_id = '${a}' AND reached_end) AS n_${a}, ` +
          `coalesce(max(games_upto) FILTER (WHERE game_id = '${a}' AND reached_end), 0) AS ngames_${a}`,
      )
      .join(', ')}
  FROM kc GROUP BY player_id
),
rows AS (
  SELECT player_id, ngames, n_acuracia, sum_acuracia, n_velocidade, sum_velocidade, n_estabilidade, sum_estabilidade,
    sum_time_ms, n_pontuacao, sum_pontuacao,
    n_attention, ngames_attention, n_memory, ngames_memory, n_problems, ngames_problems
  FROM d
  UNION ALL
  SELECT $2::integer, sum(ngames), sum(n_acuracia), sum(sum_acuracia), sum(n_velocidade),
    sum(sum_velocidade), sum(n_estabilidade), sum(sum_estabilidade), sum(sum_time_ms), sum(n_pontuacao),
    sum(sum_pontuacao), ${['attention', 'memory', 'problems']
      .map(
        (a) =>
          `sum(n_${a}), (SELECT coalesce(max(all_games_upto) FILTER (WHERE game_id = '${a}' AND reached_end), 0) FROM kc)`,
      )
      .join(', ')}
  FROM d HAVING count(*) > 0
),
su AS (
  INSERT INTO summaries (${SUMMARY_COLUMNS.map(([c]) => c).join(', ')})
  SELECT ${SUMMARY_COLUMNS.map(([c]) => c).join(', ')} FROM rows ORDER BY player_id < 0, player_id
  ${SUMMARY_UPSERT}
  RETURNING 1
),
sd AS (
  SELECT player_id, g AS game_id, coalesce(level, -1) AS level, min(partner) AS partner, min(group_label) AS group_label,
    count(*) AS n, ${FIGURE_SUMS},
    count(*) FILTER (WHERE trusted) AS trusted_n, count(pontuacao) FILTER (WHERE trusted) AS trusted_n_pontuacao,
    coalesce(sum(pontuacao) FILTER (WHERE trusted), 0) AS trusted_sum_pontuacao
  FROM k CROSS JOIN LATERAL (VALUES (k.game_id), ('${ALL_GAMES}')) AS gg(g)
  WHERE is_game
  GROUP BY player_id, g, coalesce(level, -1)
),
st AS (
  INSERT INTO player_stats (${STATS_COLUMNS.map(([c]) => c).join(', ')})
  SELECT ${STATS_COLUMNS.map(([c]) => (c.startsWith('avg_') ? `sum_${c.slice(4)} / NULLIF(n_${c.slice(4)}, 0)` : c)).join(', ')}
  FROM sd ORDER BY game_id, level, player_id
  ${STATS_UPSERT}
  RETURNING 1
)
SELECT (SELECT count(*) FROM ins) AS inserted, (SELECT count(*) FROM su) AS summaries, (SELECT count(*) FROM st) AS stats`;
