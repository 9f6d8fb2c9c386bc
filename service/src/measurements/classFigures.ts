// What the teacher's portal shows of a class and of one pupil. Means and counts come from the
// running figures; the skill shares, the last run and the trend from one grouped pass.
import { sql, type Kysely } from 'kysely';
import { isAssessmentId, type GameMean, type PupilRun } from '../../../protocol';
import type { Database } from '../db/schema';
import { handBack } from '../db/handBack';
import { ALL_GAMES } from './ingest';
import { readFlags } from './trust';

export type { GameMean, PupilRun };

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

const WEEK_MS = 7 * 24 * 3600 * 1000;
/** The trend covers this many weeks up to today. */
export const TREND_WEEKS = 8;

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

export interface PupilRow {
  id: number;
  login: string;
  fullname: string;
  group: string;
  chamada: string;
}

export interface ClassPupil extends PupilRow {
  runs: number;
  /** Runs whose trust flags keep them out of the means (unless they were asked for). */
  flagged: number;
  lastRun: number | null;
  lastUpload: number | null;
  uploadDelayMs: number | null;
  means: GameMean[];
  assessments: GameMean[];
  /** Each skill's part of the pupil's summed skill points, 0 to 1. */
  skills: Record<Skill, number>;
  /** Mean score per week, oldest first; null for a week without runs. */
  trend: Array<number | null>;
  /** Change of the mean score between the first and the last third of the runs, per game, averaged. */
  progress: number | null;
}

/** The teacher's pupils, of one group when a label is given. */
export async function pupilsOf(db: Kysely<Database>, teacherId: number, group?: string): Promise<PupilRow[]> {
  let q = db
    .selectFrom('players')
    .select(['idusers as id', 'login', 'fullname', 'group_label as group', 'chamada'])
    .where('admin_id', '=', teacherId);
  if (group !== undefined) q = q.where('group_label', '=', group);
  return q.orderBy('fullname').orderBy('login').execute();
}

/** Progress of one game's scores in run order: the mean of the last third less that of the first. */
export function thirdsChange(scores: readonly number[]): number | null {
  const third = Math.floor(scores.length / 3);
  if (third < 1) return null;
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return mean(scores.slice(-third)) - mean(scores.slice(0, third));
}

/** What a pupil's own runs give that no running figure holds; kept until the pupil's figures change. */
interface PupilDetail {
  runs: number;
  flagged: number;
  lastRun: number | null;
  lastUpload: number | null;
  /** Median time from a run's end (its own timestamp) to its arrival, over the last runs. */
  uploadDelayMs: number | null;
  assessments: GameMean[];
  skills: Record<Skill, number>;
  trend: Array<number | null>;
  progress: number | null;
}

const DAY_MS = 24 * 3600 * 1000;
const UPLOAD_DELAY_RUNS = 20;
const CACHE_LIMIT = 5000;
type Kept = Map<string, { version: string; detail: PupilDetail }>;
/** Per database, by pupil and reading: the running totals the detail was computed at, and the detail. */
const keptByDb = new WeakMap<object, Kept>();
function keptOf(db: Kysely<Database>): Kept {
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = new Map()));
  return kept;
}

/**
 * One pass over one pupil's runs: skill shares, last run and upload, assessments, trend, progress.
 * Flagged runs count as played and uploaded; the figures leave them out unless `withFlagged`.
 */
export async function pupilDetail(
  db: Kysely<Database>,
  playerId: number,
  trendEnd: number,
  withFlagged = false,
): Promise<PupilDetail> {
  const rows = await db
    .selectFrom('measurements')
    .select(['game_id', 'level', 'pontuacao', 'timestamp_ms', 'received_at', 'trust_flags', ...SKILL_NAMES])
    .where('player_id', '=', playerId)
    .orderBy(sql`coalesce(timestamp_ms, received_at)`)
    .orderBy('id')
    .execute();
  const sums = Object.fromEntries(SKILL_NAMES.map((k) => [k, 0])) as Record<Skill, number>;
  const perGame = new Map<string, number[]>();
  const tests = new Map<string, { game: string; level: number; runs: number; n: number; sum: number }>();
  const weekSums = Array<number>(TREND_WEEKS).fill(0);
  const weekCounts = Array<number>(TREND_WEEKS).fill(0);
  const trendStart = trendEnd - TREND_WEEKS * WEEK_MS;
  let lastRun: number | null = null;
  let lastUpload: number | null = null;
  let flagged = 0;
  const delays: number[] = [];
  for (const r of rows) {
    const ts = r.timestamp_ms === null ? null : Number(r.timestamp_ms);
    if (ts !== null) lastRun = lastRun === null ? ts : Math.max(lastRun, ts);
    lastUpload = Math.max(lastUpload ?? 0, Number(r.received_at));
    // A tablet's clock may be off: a run that "ended" after it arrived says nothing of the delay.
    if (ts !== null && Number(r.received_at) >= ts) delays.push(Number(r.received_at) - ts);
    if (r.trust_flags !== '') {
      flagged++;
      if (!withFlagged) continue;
    }
    for (const k of SKILL_NAMES) sums[k] += Math.max(0, Number(r[k] ?? 0));
    const score = r.pontuacao === null ? null : Number(r.pontuacao);
    if (isAssessmentId(r.game_id)) {
      const key = `${r.game_id}\u0000${r.level ?? -1}`;
      const t = tests.get(key) ?? { game: r.game_id, level: r.level ?? -1, runs: 0, n: 0, sum: 0 };
      t.runs++;
      if (score !== null) {
        t.n++;
        t.sum += score;
      }
      tests.set(key, t);
    }
    if (score === null) continue;
    const list = perGame.get(r.game_id);
    if (list) list.push(score);
    else perGame.set(r.game_id, [score]);
    if (ts !== null && ts >= trendStart && ts < trendEnd) {
      const week = Math.floor((ts - trendStart) / WEEK_MS);
      weekSums[week] += score;
      weekCounts[week]++;
    }
  }
  const all = SKILL_NAMES.reduce((a, k) => a + sums[k], 0);
  const changes = [...perGame.values()].map(thirdsChange).filter((c): c is number => c !== null);
  const recent = delays.slice(-UPLOAD_DELAY_RUNS).sort((a, b) => a - b);
  return {
    runs: rows.length,
    flagged,
    lastRun,
    lastUpload,
    uploadDelayMs: recent.length > 0 ? recent[Math.floor(recent.length / 2)] : null,
    assessments: [...tests.values()].map((t) => ({
      game: t.game,
      level: t.level,
      runs: t.runs,
      meanScore: t.n > 0 ? round(t.sum / t.n) : null,
    })),
    skills: Object.fromEntries(SKILL_NAMES.map((k) => [k, all > 0 ? round(sums[k] / all, 4) : 0])) as Record<
      Skill,
      number
    >,
    trend: weekSums.map((sum, i) => (weekCounts[i] > 0 ? round(sum / weekCounts[i]) : null)),
    progress: changes.length > 0 ? round(changes.reduce((a, b) => a + b, 0) / changes.length) : null,
  };
}

/** Forgets what was kept of a pupil (deleted, or their runs removed). */
export function forgetPupil(db: Kysely<Database>, playerId: number): void {
  for (const withFlagged of [false, true]) keptOf(db).delete(keptKey(playerId, withFlagged));
}

const keptKey = (playerId: number, withFlagged: boolean) => `${playerId}:${withFlagged ? 'all' : 'trusted'}`;

/**
 * The class: means and counts from the running figures; the rest from each pupil's runs, read
 * again only for pupils whose running totals moved since the last look. Flagged runs are left
 * out of every figure unless `withFlagged`.
 */
export async function classView(
  db: Kysely<Database>,
  teacherId: number,
  now: number,
  group?: string,
  withFlagged = false,
): Promise<ClassPupil[]> {
  const pupils = await pupilsOf(db, teacherId, group);
  if (pupils.length === 0) return [];
  const ids = pupils.map((p) => p.id);
  const [stats, totals] = await Promise.all([
    db
      .selectFrom('player_stats')
      .select([
        'player_id',
        'game_id',
        'level',
        'n',
        'avg_pontuacao',
        'trusted_n',
        'trusted_n_pontuacao',
        'trusted_sum_pontuacao',
      ])
      .where('player_id', 'in', ids)
      .where('game_id', '!=', ALL_GAMES)
      .orderBy('game_id')
      .orderBy('level')
      .execute(),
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
  ]);
  // The trend's weeks end with the current day, so a day's answers share what is kept.
  const trendEnd = (Math.floor(now / DAY_MS) + 1) * DAY_MS;
  const versions = new Map(
    totals.map((t) => [
      t.player_id,
      [trendEnd, t.ngames, t.n_attention, t.n_memory, t.n_problems, t.n_pontuacao, t.sum_pontuacao].join(':'),
    ]),
  );
  const means = new Map<number, GameMean[]>();
  for (const s of stats) {
    const trustedScores = Number(s.trusted_n_pontuacao);
    const trustedMean = trustedScores > 0 ? Number(s.trusted_sum_pontuacao) / trustedScores : null;
    const mean = withFlagged ? (s.avg_pontuacao === null ? null : Number(s.avg_pontuacao)) : trustedMean;
    const row = {
      game: s.game_id,
      level: s.level,
      runs: withFlagged ? Number(s.n) : Number(s.trusted_n),
      meanScore: mean === null ? null : round(mean),
    };
    if (row.runs === 0) continue;
    const list = means.get(s.player_id);
    if (list) list.push(row);
    else means.set(s.player_id, [row]);
  }

  const details = keptOf(db);
  const out: ClassPupil[] = [];
  for (const p of pupils) {
    const version = versions.get(p.id) ?? `${trendEnd}:none`;
    const key = keptKey(p.id, withFlagged);
    let kept = details.get(key);
    if (!kept || kept.version !== version) {
      if (out.length > 0) await handBack();
      kept = { version, detail: await pupilDetail(db, p.id, trendEnd, withFlagged) };
      if (details.size >= CACHE_LIMIT) details.delete(details.keys().next().value!);
      details.set(key, kept);
    }
    out.push({ ...p, ...kept.detail, means: means.get(p.id) ?? [] });
  }
  return out;
}

/** Every run of one pupil, oldest first. */
export async function pupilRuns(db: Kysely<Database>, playerId: number): Promise<PupilRun[]> {
  const rows = await db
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
    .orderBy('id')
    .execute();
  const num = (v: number | null) => (v === null ? null : Number(v));
  return rows.map((r) => ({
    id: r.id,
    timestamp: num(r.timestamp_ms),
    receivedAt: Number(r.received_at),
    game: r.game_id,
    level: r.level,
    score: num(r.pontuacao),
    timeMs: num(r.time_ms),
    acuracia: num(r.acuracia),
    velocidade: num(r.velocidade),
    estabilidade: num(r.estabilidade),
    flags: readFlags(r.trust_flags),
  }));
}

/** "Quem mais melhorou": the ten pupils of greatest progress. */
export function mostImproved(pupils: readonly ClassPupil[], limit = 10) {
  return pupils
    .filter((p) => p.progress !== null)
    .sort((a, b) => b.progress! - a.progress!)
    .slice(0, limit)
    .map((p) => ({ id: p.id, fullname: p.fullname, login: p.login, progress: p.progress }));
}
