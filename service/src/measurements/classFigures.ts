// What the teacher's portal shows of a class and of one pupil. Each pupil's runs are read once
// and kept until the pupil's running totals move; every figure is then worked out from them at
// each look, for the time window asked, with each run's standing among the school's runs of
// the same game and difficulty (standings.ts), so that only like is compared with like.
import { sql, type Kysely } from 'kysely';
import {
  isAssessmentId,
  isGameId,
  type AttentionPupil,
  type AttentionReason,
  type GameMean,
  type PupilRun,
} from '../../../protocol';
import type { Database } from '../db/schema';
import { handBack } from '../db/handBack';
import { invalidateStandings, seriesKey, standings, type StandingPool } from './standings';
import { readFlags } from './trust';
import { ALL_TIME, inWindow, localDay, zoneOffset, type TimeWindow } from './windows';
import { readAll } from '../db/reads';
import { round } from './figures';

export type { AttentionPupil, GameMean, PupilRun };

export const SKILL_NAMES = [
  'memoria',
  'visuo_espacial',
  'resolucao_problemas',
  'psico_motora',
  'logico_matematica',
  'linguagem',
  'atencao',
] as const;
export type Skill = (typeof SKILL_NAMES)[number];

/**
 * How much each game trains each skill, in the order above: the whole-number weights that share
 * a run's score among the skills in its record (0 where a game's record has no such share).
 */
export const GAME_SKILL_WEIGHTS: Readonly<Record<string, readonly number[]>> = {
  blocos: [5, 5, 1, 1, 5, 3, 1],
  breakout: [1, 4, 1, 5, 1, 1, 1],
  connectome: [1, 3, 4, 1, 3, 1, 1],
  genius: [4, 1, 1, 3, 1, 1, 0],
  joaninha: [2, 3, 5, 1, 3, 1, 0],
  looktable: [4, 1, 1, 3, 1, 1, 1],
  tangran: [2, 3, 5, 1, 3, 1, 1],
  tetris: [2, 3, 5, 1, 3, 1, 1],
};

const WEEK_MS = 7 * 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** The trend covers this many weeks up to the end of the window (today for an open one). */
export const TREND_WEEKS = 8;
/** A pupil who has not played for this many days needs attention. */
export const INACTIVE_DAYS = 7;
/** The last runs of a series whose change of standing (first third to last) tells a fall. */
const FALL_RUNS = 6;
/** A fall of this much standing (0 to 1) over the last runs, or a distance below the class. */
const FALL = 0.15;
const BELOW_CLASS = 0.25;
/** Enough runs for a pupil's standing to say something. */
const MIN_RUNS = 5;
const FLAGGED_MANY = 5;
const FLAGGED_SHARE = 0.3;

/** Standings go out as percentiles, 0 to 100, one decimal. */
const pct = (v: number | null) => (v === null ? null : round(v * 100, 1));

export interface PupilRow {
  id: number;
  login: string;
  fullname: string;
  group: string;
  chamada: string;
}

export interface ClassPupil extends PupilRow {
  /** Runs in the window, flagged ones included. */
  runs: number;
  /** Games in the window, flagged ones included: a Genius game's later rounds are no new game. */
  games: number;
  /** Runs in the window whose trust flags keep them out of the figures (unless asked for). */
  flagged: number;
  lastRun: number | null;
  lastUpload: number | null;
  uploadDelayMs: number | null;
  means: GameMean[];
  assessments: GameMean[];
  /** Mean standing over the games' runs, 0 to 100. */
  standing: number | null;
  /** Per skill, the mean standing over the games that train it, weighted by how much: 0 to 100. */
  skills: Record<Skill, number | null>;
  /** Runs behind each skill's figure. */
  skillRuns: Record<Skill, number>;
  /** Mean standing per week, oldest first; null for a week without runs. */
  trend: Array<number | null>;
  /** Change of standing at the same game and difficulty, first third of the runs to the last. */
  progress: number | null;
  /** Minutes played and days with a run, in the window. */
  minutes: number;
  activeDays: number;
  /** The series whose standing fell most over its last runs, when it fell by a lot. */
  falling: { game: string; level: number; change: number } | null;
}

/** The teacher's pupils, of one group when its labels are given. */
export async function pupilsOf(
  db: Kysely<Database>,
  teacherId: number,
  group?: string | readonly string[],
): Promise<PupilRow[]> {
  let q = db
    .selectFrom('players')
    .select(['idusers as id', 'login', 'fullname', 'group_label as group', 'chamada'])
    .where('admin_id', '=', teacherId);
  if (group !== undefined) q = q.where('group_label', 'in', typeof group === 'string' ? [group] : [...group]);
  return q.orderBy('fullname').orderBy('login').execute();
}

/** Change of a series in run order: the mean of its last third less that of its first. */
export function thirdsChange(values: readonly number[]): number | null {
  const third = Math.floor(values.length / 3);
  if (third < 1) return null;
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return mean(values.slice(-third)) - mean(values.slice(0, third));
}

/** One run as kept: only what the figures read. */
interface KeptRun {
  /** When it was played: its own time, else its arrival. */
  at: number;
  ts: number | null;
  received: number;
  game: string;
  level: number | null;
  score: number | null;
  timeMs: number | null;
  flagged: boolean;
  /** Game and difficulty as one number (standings.ts); whether a game or an assessment. */
  series: number;
  kind: 'game' | 'assessment' | 'other';
  /** A Genius round from length 3 on, part of the game before. */
  continues: boolean;
  weights: readonly number[] | undefined;
}

/** A pupil's runs as kept, with their standings as of one version of the pool. */
interface KeptPupil {
  version: string;
  runs: KeptRun[];
  bySeries: Map<number, number[]>;
  standings: Float64Array | null;
  poolVersion: number;
}

const CACHE_RUNS = 2_000_000;
/** Runs gone through in one piece before the class view hands the event loop back. */
const SLICE_RUNS = 4000;
type Kept = Map<number, KeptPupil>;
/** Per database, by pupil: the running totals the runs were read at, and the runs. */
const keptByDb = new WeakMap<object, { pupils: Kept; runs: number }>();
function keptOf(db: Kysely<Database>) {
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = { pupils: new Map(), runs: 0 }));
  return kept;
}

/** Forgets what was kept of a pupil (deleted, or their runs removed). */
export function forgetPupil(db: Kysely<Database>, playerId: number): void {
  const kept = keptOf(db);
  const old = kept.pupils.get(playerId);
  if (old) kept.runs -= old.runs.length;
  kept.pupils.delete(playerId);
  invalidateStandings(db);
}

async function readRuns(db: Kysely<Database>, playerId: number): Promise<KeptRun[]> {
  const rows = await readAll(
    db,
    db
      .selectFrom('measurements')
      .select([
        'game_id',
        'level',
        'pontuacao',
        'time_ms',
        'timestamp_ms',
        'received_at',
        'trust_flags',
        'continues_game',
      ])
      .where('player_id', '=', playerId)
      .orderBy(sql`coalesce(timestamp_ms, received_at)`)
      .orderBy('id'),
  );
  return rows.map((r) => {
    const ts = r.timestamp_ms === null ? null : Number(r.timestamp_ms);
    const received = Number(r.received_at);
    return {
      at: ts ?? received,
      ts,
      received,
      game: r.game_id,
      level: r.level,
      score: r.pontuacao === null ? null : Number(r.pontuacao),
      timeMs: r.time_ms === null ? null : Number(r.time_ms),
      flagged: r.trust_flags !== '',
      series: seriesKey(r.game_id, r.level),
      kind: isGameId(r.game_id) ? 'game' : isAssessmentId(r.game_id) ? 'assessment' : 'other',
      continues: Number(r.continues_game) === 1,
      weights: GAME_SKILL_WEIGHTS[r.game_id],
    };
  });
}

/** Each run's standing (NaN without one), worked out again only for the series that changed. */
function standingsOf(kept: KeptPupil, pool: StandingPool): { standings: Float64Array; work: number } {
  if (kept.standings && kept.poolVersion === pool.version) return { standings: kept.standings, work: 0 };
  const out = kept.standings ?? new Float64Array(kept.runs.length).fill(NaN);
  let work = 0;
  for (const [series, at] of kept.bySeries) {
    if (kept.standings && !pool.changedSince(series, kept.poolVersion)) continue;
    for (const i of at) {
      const r = kept.runs[i]!;
      out[i] = pool.standingIn(series, r.score, !r.flagged) ?? NaN;
    }
    work += at.length;
  }
  kept.standings = out;
  kept.poolVersion = pool.version;
  return { standings: out, work };
}

/** Indices of a pupil's game runs by series. */
function bySeries(runs: readonly KeptRun[]): Map<number, number[]> {
  const out = new Map<number, number[]>();
  runs.forEach((r, i) => {
    if (r.kind !== 'game') return;
    const list = out.get(r.series);
    if (list) list.push(i);
    else out.set(r.series, [i]);
  });
  return out;
}

export interface ViewOptions {
  window?: TimeWindow;
  withFlagged?: boolean;
  timeZone?: string;
}

type Detail = Omit<ClassPupil, keyof PupilRow>;

const UPLOAD_DELAY_RUNS = 20;

/** Every figure of one pupil from their runs, for the window. */
function pupilFigures(
  runs: readonly KeptRun[],
  standing: Float64Array,
  now: number,
  offset: number,
  options: Required<ViewOptions>,
): Detail {
  const { window, withFlagged } = options;
  const trendEnd = window.to ?? (localDay(now, offset) + 1) * DAY_MS - offset;
  const trendStart = trendEnd - TREND_WEEKS * WEEK_MS;
  const weekSums = Array<number>(TREND_WEEKS).fill(0);
  const weekCounts = Array<number>(TREND_WEEKS).fill(0);
  const series = new Map<
    number,
    { game: string; level: number; runs: number; n: number; sum: number; standings: number[] }
  >();
  const tests = new Map<number, { game: string; level: number; runs: number; n: number; sum: number }>();
  const skillSums = SKILL_NAMES.map(() => 0);
  const skillWeights = SKILL_NAMES.map(() => 0);
  const skillRuns = SKILL_NAMES.map(() => 0);
  const days = new Set<number>();
  let count = 0;
  let games = 0;
  let flagged = 0;
  let ms = 0;
  let standingSum = 0;
  let standingN = 0;
  let lastRun: number | null = null;
  let lastUpload: number | null = null;
  const delays: number[] = [];
  for (let i = 0; i < runs.length; i++) {
    const r = runs[i]!;
    if (r.ts !== null) lastRun = lastRun === null ? r.ts : Math.max(lastRun, r.ts);
    lastUpload = Math.max(lastUpload ?? 0, r.received);
    // A tablet's clock may be off: a run that "ended" after it arrived says nothing of the delay.
    if (r.ts !== null && r.received >= r.ts) delays.push(r.received - r.ts);
    if (!inWindow(window, r.at)) continue;
    count++;
    if (r.kind === 'game' && !r.continues) games++;
    days.add(localDay(r.at, offset));
    if (r.timeMs !== null) ms += r.timeMs;
    if (r.flagged) {
      flagged++;
      if (!withFlagged) continue;
    }
    const level = r.level ?? -1;
    if (r.kind === 'assessment') {
      let t = tests.get(r.series);
      if (!t) tests.set(r.series, (t = { game: r.game, level, runs: 0, n: 0, sum: 0 }));
      t.runs++;
      if (r.score !== null) {
        t.n++;
        t.sum += r.score;
      }
      continue;
    }
    if (r.kind !== 'game') continue;
    let s = series.get(r.series);
    if (!s) series.set(r.series, (s = { game: r.game, level, runs: 0, n: 0, sum: 0, standings: [] }));
    s.runs++;
    const st = standing[i]!;
    if (r.score === null || Number.isNaN(st)) continue;
    s.n++;
    s.sum += r.score;
    s.standings.push(st);
    standingSum += st;
    standingN++;
    const w = r.weights!;
    for (let k = 0; k < w.length; k++) {
      if (w[k] === 0) continue;
      skillSums[k] += w[k]! * st;
      skillWeights[k] += w[k]!;
      skillRuns[k]++;
    }
    if (r.at >= trendStart && r.at < trendEnd) {
      const week = Math.floor((r.at - trendStart) / WEEK_MS);
      weekSums[week] += st;
      weekCounts[week]++;
    }
  }
  const changes: number[] = [];
  let falling: Detail['falling'] = null;
  for (const s of series.values()) {
    const c = thirdsChange(s.standings);
    if (c !== null) changes.push(c);
    const fall = thirdsChange(s.standings.slice(-FALL_RUNS));
    if (fall !== null && fall <= -FALL && (falling === null || fall * 100 < falling.change)) {
      falling = { game: s.game, level: s.level, change: round(fall * 100, 1) };
    }
  }
  const recent = delays.slice(-UPLOAD_DELAY_RUNS).sort((a, b) => a - b);
  const skill = <T>(f: (i: number) => T) =>
    Object.fromEntries(SKILL_NAMES.map((k, i) => [k, f(i)])) as Record<Skill, T>;
  return {
    runs: count,
    games,
    flagged,
    lastRun,
    lastUpload,
    uploadDelayMs: recent.length > 0 ? recent[Math.floor(recent.length / 2)]! : null,
    means: [...series.values()]
      .sort((a, b) => (a.game < b.game ? -1 : a.game > b.game ? 1 : a.level - b.level))
      .map((s) => ({
        game: s.game,
        level: s.level,
        runs: s.runs,
        meanScore: s.n > 0 ? round(s.sum / s.n) : null,
        standing: s.n > 0 ? pct(s.standings.reduce((a, b) => a + b, 0) / s.n) : null,
      })),
    assessments: [...tests.values()].map((t) => ({
      game: t.game,
      level: t.level,
      runs: t.runs,
      meanScore: t.n > 0 ? round(t.sum / t.n) : null,
    })),
    standing: standingN > 0 ? pct(standingSum / standingN) : null,
    skills: skill((i) => (skillWeights[i]! > 0 ? pct(skillSums[i]! / skillWeights[i]!) : null)),
    skillRuns: skill((i) => skillRuns[i]!),
    trend: weekSums.map((sum, i) => (weekCounts[i]! > 0 ? pct(sum / weekCounts[i]!) : null)),
    progress:
      changes.length > 0 ? round((changes.reduce((a, b) => a + b, 0) / changes.length) * 100, 1) : null,
    minutes: Math.round(ms / 60000),
    activeDays: days.size,
    falling,
  };
}

/** A pupil's kept runs, read again when their running totals moved since the last look. */
async function keptRuns(db: Kysely<Database>, playerId: number, version: string): Promise<KeptPupil> {
  const kept = keptOf(db);
  const old = kept.pupils.get(playerId);
  if (old && old.version === version) return old;
  const runs = await readRuns(db, playerId);
  if (old) kept.runs -= old.runs.length;
  // The oldest looks go first when the runs kept grow too many.
  while (kept.runs + runs.length > CACHE_RUNS && kept.pupils.size > 0) {
    const [id, first] = kept.pupils.entries().next().value!;
    kept.runs -= first.runs.length;
    kept.pupils.delete(id);
  }
  kept.pupils.delete(playerId);
  const fresh: KeptPupil = { version, runs, bySeries: bySeries(runs), standings: null, poolVersion: -1 };
  kept.pupils.set(playerId, fresh);
  kept.runs += runs.length;
  return fresh;
}

/**
 * The class for the window: every pupil's figures from their kept runs, read again only for
 * pupils whose running totals moved since the last look. Flagged runs are left out of every
 * figure unless `withFlagged`; they still count as played and uploaded.
 */
export async function classView(
  db: Kysely<Database>,
  teacherId: number,
  now: number,
  group?: string | readonly string[],
  options: ViewOptions = {},
): Promise<ClassPupil[]> {
  const pupils = await pupilsOf(db, teacherId, group);
  if (pupils.length === 0) return [];
  const ids = pupils.map((p) => p.id);
  const [totals, pool] = await Promise.all([
    db
      .selectFrom('summaries')
      .select([
        'player_id',
        'ngames',
        'n_attention',
        'n_memory',
        'n_problems',
        'n_pontuacao',
        'sum_pontuacao',
      ])
      .where('player_id', 'in', ids)
      .execute(),
    standings(db),
  ]);
  const versions = new Map(
    totals.map((t) => [
      t.player_id,
      [t.ngames, t.n_attention, t.n_memory, t.n_problems, t.n_pontuacao, t.sum_pontuacao].join(':'),
    ]),
  );
  const full: Required<ViewOptions> = {
    window: options.window ?? ALL_TIME,
    withFlagged: options.withFlagged ?? false,
    timeZone: options.timeZone ?? 'UTC',
  };
  const offset = zoneOffset(now, full.timeZone);
  const out: ClassPupil[] = [];
  // Runs read, ranked or gone through since the event loop was last handed back.
  let work = 0;
  for (const p of pupils) {
    const version = versions.get(p.id) ?? 'none';
    const before = keptOf(db).pupils.get(p.id)?.version;
    if (work >= SLICE_RUNS || (before !== version && work > 0)) {
      work = 0;
      await handBack();
    }
    const kept = await keptRuns(db, p.id, version);
    const ranked = standingsOf(kept, pool);
    out.push({ ...p, ...pupilFigures(kept.runs, ranked.standings, now, offset, full) });
    work += kept.runs.length + ranked.work;
  }
  return out;
}

/** "Quem mais melhorou": the ten pupils whose standing rose most; only those who improved. */
export function mostImproved(pupils: readonly ClassPupil[], limit = 10) {
  return pupils
    .filter((p) => p.progress !== null && p.progress > 0)
    .sort((a, b) => b.progress! - a.progress!)
    .slice(0, limit)
    .map((p) => ({ id: p.id, fullname: p.fullname, login: p.login, progress: p.progress }));
}

/**
 * "Precisam de atenção": pupils who have not played for a week or more, whose standing fell
 * over their last runs at one game and difficulty, who sit well below the class, or many of
 * whose runs were flagged; each with its reasons, the most pressing first.
 */
export function needingAttention(pupils: readonly ClassPupil[], now: number): AttentionPupil[] {
  const ranked = pupils
    .filter((p) => p.standing !== null && p.means.reduce((a, m) => a + m.runs, 0) >= MIN_RUNS)
    .map((p) => p.standing!)
    .sort((a, b) => a - b);
  const median = ranked.length >= 3 ? ranked[Math.floor(ranked.length / 2)]! : null;
  const out: AttentionPupil[] = [];
  for (const p of pupils) {
    const reasons: AttentionReason[] = [];
    const idle = p.lastRun === null ? null : Math.floor((now - p.lastRun) / DAY_MS);
    if (idle === null || idle >= INACTIVE_DAYS) reasons.push({ kind: 'inactive', days: idle });
    if (p.falling) reasons.push({ kind: 'falling', ...p.falling });
    const counted = p.means.reduce((a, m) => a + m.runs, 0);
    if (
      median !== null &&
      p.standing !== null &&
      counted >= MIN_RUNS &&
      median - p.standing >= BELOW_CLASS * 100
    )
      reasons.push({ kind: 'below', standing: p.standing, classStanding: median });
    if (p.flagged >= FLAGGED_MANY && p.flagged >= FLAGGED_SHARE * p.runs)
      reasons.push({ kind: 'flagged', flagged: p.flagged, runs: p.runs });
    if (reasons.length > 0) out.push({ id: p.id, fullname: p.fullname, login: p.login, reasons });
  }
  return out;
}

/** Every run of one pupil, oldest first, with its standing. */
export async function pupilRuns(db: Kysely<Database>, playerId: number): Promise<PupilRun[]> {
  const [rows, pool] = await Promise.all([
    readAll(
      db,
      db
        .selectFrom('measurements')
        .select([
          'id',
          'timestamp_ms',
          'received_at',
          'game_id',
          'level',
          'pontuacao',
          'time_ms',
          'acuracia',
          'velocidade',
          'estabilidade',
          'trust_flags',
        ])
        .where('player_id', '=', playerId)
        .orderBy(sql`coalesce(timestamp_ms, received_at)`)
        .orderBy('id'),
    ),
    standings(db),
  ]);
  const num = (v: number | null) => (v === null ? null : Number(v));
  return rows.map((r) => {
    const score = num(r.pontuacao);
    return {
      id: r.id,
      timestamp: num(r.timestamp_ms),
      receivedAt: Number(r.received_at),
      game: r.game_id,
      level: r.level,
      score,
      timeMs: num(r.time_ms),
      acuracia: num(r.acuracia),
      velocidade: num(r.velocidade),
      estabilidade: num(r.estabilidade),
      flags: readFlags(r.trust_flags),
      standing: isGameId(r.game_id)
        ? pct(pool.standing(r.game_id, r.level, score, r.trust_flags === ''))
        : null,
    };
  });
}
