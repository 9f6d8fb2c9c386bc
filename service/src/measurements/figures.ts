// The four figures the app reads; see service/FIGURES.md for their definitions.
import { sql, type Kysely } from 'kysely';
import { encodeArrayAnswer, GAME_IDS, type DashboardSummary, type RankingRow } from '../../../protocol';
import type { Database } from '../db/schema';
import type { SummariesTable } from '../db/tables/summaries';
import { ALL_GAMES } from './ingest';
import { readAll, readShaped } from '../db/reads';

/** The ranking shows the best players of a selection; a chart of thousands of bars says nothing. */
export const RANKING_SIZE = 100;

const mean = (sum: number, n: number) => (n > 0 ? sum / n : 0);

/** Rounded as every figure the app and the portal read is. */
export const round = (value: number, digits = 2) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

function summaryOf(s: SummariesTable | undefined, idadmin: number): DashboardSummary {
  const z = s ?? ({} as Partial<SummariesTable>);
  const n = (v: number | undefined) => v ?? 0;
  const acuracia = mean(n(z.sum_acuracia), n(z.n_acuracia));
  const velocidade = mean(n(z.sum_velocidade), n(z.n_velocidade));
  const estabilidade = mean(n(z.sum_estabilidade), n(z.n_estabilidade));
  const nMemory = n(z.n_memory);
  const nProblems = n(z.n_problems);
  return {
    ngames: n(z.ngames),
    acuracia: round(acuracia, 6),
    velocidade: round(velocidade, 6),
    estabilidade: round(estabilidade, 6),
    total_time: round(n(z.sum_time_ms) / 1000, 2),
    pontuacao_avg: round(mean(n(z.sum_pontuacao), n(z.n_pontuacao)), 2),
    pontuacao_sum: round(n(z.sum_pontuacao), 2),
    idadmin,
    barssum: [n(z.sum_acuracia), n(z.sum_velocidade), n(z.sum_estabilidade)]
      .map((v) => round(v, 4))
      .join(','),
    barsavg: [acuracia, velocidade, estabilidade].map((v) => round(v, 4)).join(','),
    n_attention: n(z.n_attention),
    ngames_attention: n(z.ngames_attention),
    // The card rule subtracts these from ngames: the games count at the last such assessment
    // (at least 1 once one was taken, so that "below 1" keeps meaning "never taken").
    n_memory: nMemory > 0 ? Math.max(1, n(z.ngames_memory)) : 0,
    n_problems: nProblems > 0 ? Math.max(1, n(z.ngames_problems)) : 0,
  };
}

export async function playerSummary(
  db: Kysely<Database>,
  playerId: number,
  adminId: number,
): Promise<DashboardSummary> {
  const [row, trusted] = await Promise.all([
    db.selectFrom('summaries').selectAll().where('player_id', '=', playerId).executeTakeFirst(),
    db
      .selectFrom('player_stats')
      .select((eb) => [
        eb.fn.sum<number>('trusted_n_pontuacao').as('n'),
        eb.fn.sum<number>('trusted_sum_pontuacao').as('sum'),
      ])
      .where('player_id', '=', playerId)
      .where('game_id', '=', ALL_GAMES)
      .executeTakeFirst(),
  ]);
  const summary = summaryOf(row, adminId);
  // The mean score leaves out runs that were not a measure of the pupil (trust flags).
  summary.pontuacao_avg = round(mean(Number(trusted?.sum ?? 0), Number(trusted?.n ?? 0)), 2);
  return summary;
}

export async function allPlayersSummary(db: Kysely<Database>): Promise<DashboardSummary> {
  // The all-players figures are kept in a few slots (negative ids); their sum is the summary.
  const rows = await db.selectFrom('summaries').selectAll().where('player_id', '<', 0).execute();
  if (rows.length === 0) return summaryOf(undefined, 0);
  const total = { ...rows[0] };
  for (const r of rows.slice(1)) {
    for (const k of Object.keys(total) as Array<keyof SummariesTable>) total[k] += r[k];
  }
  return summaryOf(total, 0);
}

/** A pupil's points list, as the answer's text (its UTF-8 bytes). */
export async function playerPoints(
  db: Kysely<Database>,
  playerId: number,
  filter: PointsFilter,
  timeZone: string,
): Promise<string | Buffer> {
  // a pupil in no group asking for their group has no runs there
  if (filter.circle === '') return encodeArrayAnswer([]);
  return readShaped(db, pointsListQuery(db, playerId, filter), 'points', { timeZone });
}

export interface PointsFilter {
  idgame: string;
  level: number;
  circle: string;
}

/** The list's rows, in the order of its columns and of the list. */
export function pointsListQuery(db: Kysely<Database>, playerId: number, filter: PointsFilter) {
  // When it was played, read as one column: with the columns below, the pupil's index holds it
  // all. They are the list's columns in its rows' order.
  const played = sql<number>`coalesce(timestamp_ms, received_at)`;
  let q = db
    .selectFrom('measurements')
    .select(['game_id', 'time_ms', 'pontuacao', played.as('played'), 'trust_flags'])
    .where('player_id', '=', playerId)
    .where('level', '=', filter.level);
  q =
    filter.idgame === ALL_GAMES
      ? q.where('game_id', 'in', [...GAME_IDS])
      : q.where('game_id', '=', filter.idgame);
  if (filter.circle !== '0') q = q.where('player_group', '=', filter.circle);
  return q.orderBy(played).orderBy('id');
}

/**
 * The teacher whose group a ranking of `circle` means: that of the pupil who signed in last on
 * the device, when that pupil is in the group, so that two teachers' "Turma A" stay two classes.
 * Undefined otherwise: a device without a pupil of the group sees none of it.
 */
export async function rankingTeacher(
  db: Kysely<Database>,
  sessionPlayers: ReadonlyArray<readonly [number, ...number[]]>,
  circle: string,
): Promise<number | undefined> {
  if (circle === '0' || circle === '' || sessionPlayers.length === 0) return undefined;
  // By the sign-in, which is recorded at each one: the last-used time is renewed only hourly,
  // and a queue uploaded later renews a pupil who has handed the tablet on.
  const last = sessionPlayers.reduce((a, b) => (b[1] >= a[1] ? b : a));
  const row = await db
    .selectFrom('players')
    .select(['admin_id', 'group_label', 'session_version'])
    .where('idusers', '=', last[0])
    .executeTakeFirst();
  // A sign-in that a password reset has ended reads no group either.
  const ended = last.length > 3 && Number(row?.session_version) !== last[3];
  return row && !ended && row.group_label === circle ? row.admin_id : undefined;
}

/** Parts rounded to tenths that still add up to the rounded whole: the largest remainders first. */
function inTenths(whole: number, parts: number[]): number[] {
  const total = Math.round(whole * 10);
  const tenths = parts.map((p) => Math.floor(p * 10));
  let left = total - tenths.reduce((x, y) => x + y, 0);
  const order = parts.map((p, i) => [p * 10 - Math.floor(p * 10), i] as const).sort((x, y) => y[0] - x[0]);
  for (const [, i] of order) {
    if (left <= 0) break;
    tenths[i]!++;
    left--;
  }
  return tenths.map((t) => t / 10);
}

export async function ranking(
  db: Kysely<Database>,
  filter: { idgame: string; level: number; circle: string; teacher?: number },
): Promise<RankingRow[]> {
  if (filter.circle === '') return [];
  // As the all-players ranking index holds it, so that the top is read from it.
  const trustedMean = sql<number>`s.trusted_sum_pontuacao / nullif(s.trusted_n_pontuacao, 0)`;
  let q =
    filter.circle === '0'
      ? db.selectFrom('player_stats as s').innerJoin('players as p', 'p.idusers', 's.player_id')
      : // From the group's own pupils to their rows: a cross join keeps SQLite to that order too.
        db
          .selectFrom('players as p')
          .crossJoin('player_stats as s')
          .whereRef('s.player_id', '=', 'p.idusers');
  if (filter.circle !== '0') {
    // A group's ranking is only ever one teacher's.
    if (filter.teacher === undefined) return [];
    q = q
      .where('p.admin_id', '=', filter.teacher)
      .where('p.group_label', '=', filter.circle)
      .where('s.group_label', '=', filter.circle);
  }
  const top = q
    .select(['p.login', 's.player_id', trustedMean.as('mean')])
    .where('s.game_id', '=', filter.idgame)
    .where('s.level', '=', filter.level)
    .where('s.partner', '=', '0')
    // The players row too: a consent withdrawn while a commit copies the old value stays withdrawn.
    .where('p.partner', '=', '0')
    // Flagged runs are no measure of the pupil: the order is the mean score of the trusted runs.
    .where('s.trusted_n_pontuacao', '>', 0)
    .orderBy(trustedMean, 'desc')
    .orderBy('s.player_id', 'desc')
    .limit(RANKING_SIZE);
  const rows = await readAll(db, top);
  if (rows.length === 0) return [];
  // The three figures of the same trusted runs, for the parts of each bar.
  let f = db
    .selectFrom('measurements')
    .select((eb) => [
      'player_id',
      eb.fn.avg<number>('acuracia').as('a'),
      eb.fn.avg<number>('velocidade').as('v'),
      eb.fn.avg<number>('estabilidade').as('e'),
    ])
    .where(
      'player_id',
      'in',
      rows.map((r) => r.player_id),
    )
    .where('level', '=', filter.level)
    .where('trust_flags', '=', '')
    .where('pontuacao', 'is not', null);
  f =
    filter.idgame === ALL_GAMES
      ? f.where('game_id', 'in', [...GAME_IDS])
      : f.where('game_id', '=', filter.idgame);
  const figures = new Map((await readAll(db, f.groupBy('player_id'))).map((r) => [r.player_id, r]));
  // Each bar is the player's mean score as a share of the best shown, 0 to 100, so a longer bar
  // is always a higher place; its three parts split it as the three figures make up a score.
  const best = rows.reduce((m, r) => Math.max(m, Number(r.mean)), 0);
  return rows.map((r) => {
    const length = best > 0 && Number(r.mean) > 0 ? (100 * Number(r.mean)) / best : 0;
    const own = figures.get(r.player_id);
    const parts = [own?.a, own?.v, own?.e].map((v) => Math.max(0, Number(v ?? 0)));
    const whole = parts[0]! + parts[1]! + parts[2]!;
    const shares = whole > 0 ? parts.map((x) => (length * x) / whole) : [length, 0, 0];
    const [a, v, e] = inTenths(length, shares);
    return { jogador: r.login, acuracia: a!, velocidade: v!, estabilidade: e! };
  });
}
