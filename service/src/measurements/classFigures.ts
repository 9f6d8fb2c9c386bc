// What the teacher's portal shows of a class and of one pupil. Means and counts come from the
// running figures; the skill shares, the last run and the trend from one grouped pass.
import { sql, type Kysely } from 'kysely';
import { ASSESSMENT_IDS } from '../../../protocol';
import type { Database } from '../db/schema';
import { ALL_GAMES } from './ingest';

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

export interface GameMean {
  game: string;
  level: number;
  runs: number;
  meanScore: number | null;
}

export interface ClassPupil extends PupilRow {
  runs: number;
  lastRun: number | null;
  lastUpload: number | null;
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

export async function classView(
  db: Kysely<Database>,
  teacherId: number,
  now: number,
  group?: string,
): Promise<ClassPupil[]> {
  const pupils = await pupilsOf(db, teacherId, group);
  if (pupils.length === 0) return [];
  const ids = pupils.map((p) => p.id);
  const [stats, tests, totals, scores] = await Promise.all([
    db
      .selectFrom('player_stats')
      .select(['player_id', 'game_id', 'level', 'n', 'avg_pontuacao'])
      .where('player_id', 'in', ids)
      .where('game_id', '!=', ALL_GAMES)
      .execute(),
    // The running figures hold games only: the few assessment runs are counted here.
    db
      .selectFrom('measurements')
      .select((eb) => [
        'player_id',
        'game_id',
        'level',
        eb.fn.countAll<number>().as('n'),
        eb.fn.avg<number | null>('pontuacao').as('avg_pontuacao'),
      ])
      .where('player_id', 'in', ids)
      .where('game_id', 'in', [...ASSESSMENT_IDS])
      .groupBy(['player_id', 'game_id', 'level'])
      .execute(),
    db
      .selectFrom('measurements')
      .select((eb) => [
        'player_id',
        eb.fn.countAll<number>().as('runs'),
        eb.fn.max('timestamp_ms').as('last_run'),
        eb.fn.max('received_at').as('last_upload'),
        ...SKILL_NAMES.map((s) => eb.fn.sum<number | null>(s).as(s)),
      ])
      .where('player_id', 'in', ids)
      .groupBy('player_id')
      .execute(),
    db
      .selectFrom('measurements')
      .select(['player_id', 'game_id', 'pontuacao', 'timestamp_ms'])
      .where('player_id', 'in', ids)
      .where('pontuacao', 'is not', null)
      .orderBy('player_id')
      .orderBy('timestamp_ms')
      .orderBy('id')
      .execute(),
  ]);

  const byPupil = new Map<number, ClassPupil>();
  for (const p of pupils) {
    byPupil.set(p.id, {
      ...p,
      runs: 0,
      lastRun: null,
      lastUpload: null,
      means: [],
      assessments: [],
      skills: Object.fromEntries(SKILL_NAMES.map((s) => [s, 0])) as Record<Skill, number>,
      trend: Array<number | null>(TREND_WEEKS).fill(null),
      progress: null,
    });
  }
  const meanOf = (v: number | null) => (v === null ? null : round(Number(v)));
  for (const s of stats) {
    const row = { game: s.game_id, level: s.level, runs: Number(s.n), meanScore: meanOf(s.avg_pontuacao) };
    byPupil.get(s.player_id)!.means.push(row);
  }
  for (const s of tests) {
    const row = {
      game: s.game_id,
      level: s.level ?? -1,
      runs: Number(s.n),
      meanScore: meanOf(s.avg_pontuacao),
    };
    byPupil.get(s.player_id as number)!.assessments.push(row);
  }
  for (const t of totals) {
    const p = byPupil.get(t.player_id as number)!;
    p.runs = Number(t.runs);
    p.lastRun = t.last_run === null ? null : Number(t.last_run);
    p.lastUpload = t.last_upload === null ? null : Number(t.last_upload);
    const sums = SKILL_NAMES.map((s) => Math.max(0, Number(t[s] ?? 0)));
    const all = sums.reduce((a, b) => a + b, 0);
    SKILL_NAMES.forEach((s, i) => (p.skills[s] = all > 0 ? round(sums[i] / all, 4) : 0));
  }

  // Weeks end at the current instant, so the last bucket is always the last seven days.
  const trendStart = now - TREND_WEEKS * WEEK_MS;
  let current: number | null = null;
  let perGame = new Map<string, number[]>();
  let weekSums: number[] = [];
  let weekCounts: number[] = [];
  const finish = () => {
    if (current === null) return;
    const p = byPupil.get(current)!;
    const changes = [...perGame.values()].map(thirdsChange).filter((c): c is number => c !== null);
    p.progress = changes.length > 0 ? round(changes.reduce((a, b) => a + b, 0) / changes.length) : null;
    p.trend = weekSums.map((sum, i) => (weekCounts[i] > 0 ? round(sum / weekCounts[i]) : null));
  };
  for (const r of scores) {
    if (r.player_id !== current) {
      finish();
      current = r.player_id;
      perGame = new Map();
      weekSums = Array<number>(TREND_WEEKS).fill(0);
      weekCounts = Array<number>(TREND_WEEKS).fill(0);
    }
    const score = Number(r.pontuacao);
    const list = perGame.get(r.game_id);
    if (list) list.push(score);
    else perGame.set(r.game_id, [score]);
    const ts = r.timestamp_ms === null ? null : Number(r.timestamp_ms);
    if (ts !== null && ts >= trendStart && ts <= now) {
      const week = Math.min(TREND_WEEKS - 1, Math.floor((ts - trendStart) / WEEK_MS));
      weekSums[week] += score;
      weekCounts[week]++;
    }
  }
  finish();
  return pupils.map((p) => byPupil.get(p.id)!);
}

export interface PupilRun {
  id: number;
  timestamp: number | null;
  receivedAt: number;
  game: string;
  level: number | null;
  score: number | null;
  timeMs: number | null;
  acuracia: number | null;
  velocidade: number | null;
  estabilidade: number | null;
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
  }));
}
