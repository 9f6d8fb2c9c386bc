// A run's standing: the share of the school's trusted runs of the same game and difficulty that
// its score beats, ties counting half. Scores of different games and difficulties are on
// unrelated scales (a difficulty multiplies them by 40, 60 or 100, and each game's formula has
// its own range); standings are all on one, 0 to 1, so they can be averaged and compared.
//
// The pool is every trusted game run of a pupil, its scores kept sorted per game and difficulty
// in memory. A look compares the all-players run count with what the pool has seen: runs that
// arrived since are read by id and merged; anything else (a removal, a commit that landed out of
// id order) makes the pool be read again whole, in pages that hand the event loop back. Each
// series remembers the version at which it last changed, so that kept standings are worked out
// again only for the series that moved.
import { sql, type Kysely } from 'kysely';
import { ASSESSMENT_IDS, GAME_IDS } from '../../../protocol';
import { handBack } from '../db/handBack';
import type { Database } from '../db/schema';
import { readAll } from '../db/reads';

const GAME_INDEX = new Map<string, number>([...GAME_IDS, ...ASSESSMENT_IDS].map((g, i) => [g, i]));
/** One number per game and difficulty, so that a look at thousands of runs builds no texts. */
export const seriesKey = (game: string, level: number | null) =>
  (GAME_INDEX.get(game) ?? 255) * 1024 + ((level ?? -1) + 1);
const key = seriesKey;

/** Sorted scores of one game and difficulty. */
type Scores = Float64Array;

/** How many of the sorted scores are below `v`, and how many equal it. */
function rank(scores: Scores, v: number): { below: number; equal: number } {
  let lo = 0;
  let hi = scores.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (scores[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  hi = scores.length;
  while (end < hi) {
    const mid = (end + hi) >>> 1;
    if (scores[mid]! <= v) end = mid + 1;
    else hi = mid;
  }
  return { below: lo, equal: end - lo };
}

function merge(a: Scores, added: number[]): Scores {
  added.sort((x, y) => x - y);
  const out = new Float64Array(a.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < added.length) out[k++] = a[i]! <= added[j]! ? a[i++]! : added[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < added.length) out[k++] = added[j++]!;
  return out;
}

/** Rows read per query while the pool is read; the event loop is handed back between pages. */
const PAGE = 5000;
/** Scores sorted in one piece before the event loop is handed back. */
const SORT_SLICE = 50_000;

interface PoolRow {
  id: number;
  game_id: string;
  level: number | null;
  pontuacao: number | null;
  trusted: number;
  continues_game: number;
}

export class StandingPool {
  private scores = new Map<number, Scores>();
  /** Grows whenever the pool changes, so that standings worked out before can be kept till then. */
  version = 0;
  /** The version at which each series last changed, and at which the pool was last read whole. */
  private changed = new Map<number, number>();
  private rebuilt = 0;
  /** Game runs of pupils read so far, trusted or not, and the highest id among them. */
  private seen = 0;
  private lastId = 0;
  private stale = true;
  private reading: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly page = PAGE,
  ) {}

  /** The runs held may no longer be in the store (removed by age or with their pupil). */
  invalidate(): void {
    this.stale = true;
  }

  /** Whether the standings of a series may differ from those worked out at `version`. */
  changedSince(series: number, version: number): boolean {
    return Math.max(this.changed.get(series) ?? 0, this.rebuilt) > version;
  }

  /** Brings the pool up to the stored runs; one reading at a time, shared by the callers. */
  async refresh(): Promise<void> {
    while (this.reading) await this.reading;
    this.reading = this.read().finally(() => (this.reading = null));
    await this.reading;
  }

  private async read(): Promise<void> {
    const total = await this.storedGameRuns();
    if (!this.stale && total === this.seen) return;
    if (!this.stale) {
      const added = new Map<number, number[]>();
      const { seen, lastId } = await this.collect(this.lastId, added);
      this.seen += seen;
      this.lastId = Math.max(this.lastId, lastId);
      if (added.size > 0) this.version++;
      for (const [k, list] of added) {
        this.scores.set(k, merge(this.scores.get(k) ?? new Float64Array(0), list));
        this.changed.set(k, this.version);
      }
      // More than counted: runs committed while we read, which the next look counts too.
      if (this.seen >= total) return;
    }
    // Read whole in pages, and swapped in at the end: looks meanwhile use the pool as it was.
    this.stale = false;
    const lists = new Map<number, number[]>();
    const { seen, lastId } = await this.collect(0, lists);
    const scores = new Map<number, Scores>();
    let sorted = 0;
    for (const [k, list] of lists) {
      scores.set(k, Float64Array.from(list).sort());
      sorted += list.length;
      if (sorted >= SORT_SLICE) {
        sorted = 0;
        await handBack();
      }
    }
    this.scores = scores;
    this.seen = seen;
    this.lastId = lastId;
    this.changed = new Map();
    this.rebuilt = ++this.version;
  }

  /** Games counted in the all-players totals: every stored game run of a pupil but later rounds. */
  private async storedGameRuns(): Promise<number> {
    const row = await this.db
      .selectFrom('summaries')
      .select((eb) => eb.fn.sum<number>('ngames').as('n'))
      .where('player_id', '<', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Trusted scores of the game runs after `after` by series, page by page; runs seen, last id. */
  private async collect(after: number, into: Map<number, number[]>) {
    let seen = 0;
    let lastId = after;
    for (;;) {
      const page = this.db
        .selectFrom('measurements')
        .select([
          'id',
          'game_id',
          'level',
          'pontuacao',
          'continues_game',
          sql<number>`case when trust_flags = '' then 1 else 0 end`.as('trusted'),
        ])
        .where('id', '>', lastId)
        .where('player_id', 'is not', null)
        .where('game_id', 'in', [...GAME_IDS])
        .orderBy('id')
        .limit(this.page);
      const rows: PoolRow[] = await readAll(this.db, page);
      for (const r of rows) {
        // The totals count a game's later rounds as no new game: so does the pool's count.
        if (Number(r.continues_game) !== 1) seen++;
        const id = Number(r.id);
        if (id > lastId) lastId = id;
        if (Number(r.trusted) !== 1 || r.pontuacao === null) continue;
        const k = key(r.game_id, r.level);
        const list = into.get(k);
        if (list) list.push(Number(r.pontuacao));
        else into.set(k, [Number(r.pontuacao)]);
      }
      if (rows.length < this.page) return { seen, lastId };
      await handBack();
    }
  }

  /** Trusted runs of the game and difficulty in the pool. */
  size(game: string, level: number | null): number {
    return this.scores.get(key(game, level))?.length ?? 0;
  }

  /**
   * The standing of a score, 0 to 1. A trusted run is one of the pool: it is compared with the
   * others, so the best of several has 1 and the lowest 0; a run alone has 0.5. A flagged run is
   * compared with the whole pool. Null without a score.
   */
  standing(game: string, level: number | null, score: number | null, trusted: boolean): number | null {
    return this.standingIn(key(game, level), score, trusted);
  }

  /** The same, by the series' key. */
  standingIn(series: number, score: number | null, trusted: boolean): number | null {
    if (score === null) return null;
    const scores = this.scores.get(series);
    if (!scores || scores.length === 0) return 0.5;
    const { below, equal } = rank(scores, score);
    if (trusted && equal > 0) {
      return scores.length === 1 ? 0.5 : (below + (equal - 1) / 2) / (scores.length - 1);
    }
    return (below + equal / 2) / scores.length;
  }
}

const pools = new WeakMap<object, StandingPool>();

/** The database's pool, brought up to date. */
export async function standings(db: Kysely<Database>): Promise<StandingPool> {
  let pool = pools.get(db);
  if (!pool) pools.set(db, (pool = new StandingPool(db)));
  await pool.refresh();
  return pool;
}

/** After runs were removed: the next look reads the pool again. */
export function invalidateStandings(db: Kysely<Database>): void {
  pools.get(db)?.invalidate();
}
