// The four figures the app reads; see service/FIGURES.md for their definitions.
import { sql, type Kysely } from 'kysely';
import { GAME_IDS, type DashboardSummary, type PointsRow, type RankingRow } from '../../../protocol';
import type { Database } from '../db/schema';
import type { SummariesTable } from '../db/tables/summaries';
import { ALL_GAMES } from './ingest';

/** The ranking shows the best players of a selection; a chart of thousands of bars says nothing. */
export const RANKING_SIZE = 100;

const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};
const mean = (sum: number, n: number) => (n > 0 ? sum / n : 0);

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
  const row = await db
    .selectFrom('summaries')
    .selectAll()
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return summaryOf(row, adminId);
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

/** Never throws: a row with a date that cannot be written shows it empty instead of failing the list. */
export function formatTimestamp(ms: number, timeZone: string): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  try {
    const parts = new Intl.DateTimeFormat('pt-BR', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(date);
    const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
    return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')}`;
  } catch {
    return '';
  }
}

export async function playerPoints(
  db: Kysely<Database>,
  playerId: number,
  filter: { idgame: string; level: number; circle: string },
  timeZone: string,
): Promise<PointsRow[]> {
  let q = db
    .selectFrom('measurements')
    .select(['game_id', 'time_ms', 'pontuacao', 'timestamp_ms', 'received_at'])
    .where('player_id', '=', playerId)
    .where('level', '=', filter.level);
  q =
    filter.idgame === ALL_GAMES
      ? q.where('game_id', 'in', [...GAME_IDS])
      : q.where('game_id', '=', filter.idgame);
  // a pupil in no group asking for their group has no runs there
  if (filter.circle === '') return [];
  if (filter.circle !== '0') q = q.where('player_group', '=', filter.circle);
  const rows = await q
    .orderBy(sql`coalesce(timestamp_ms, received_at)`)
    .orderBy('id')
    .execute();
  // A missing figure travels as null, so a chart leaves a gap rather than drawing a 0 that never was.
  return rows.map((r, i) => {
    const pontuacao = r.pontuacao === null ? null : round(r.pontuacao, 2);
    return {
      idgame: r.game_id,
      time: r.time_ms === null ? null : round(r.time_ms / 1000, 1),
      pontuacao,
      Pontos: pontuacao === null ? '' : pontuacao.toFixed(2),
      idtimestamp: formatTimestamp(r.timestamp_ms ?? r.received_at, timeZone),
      index: i + 1,
    };
  });
}

/**
 * The teacher whose group a ranking of `circle` means: that of the most recently active player of
 * the device session who is in that group, so that two teachers' "Turma A" stay two classes.
 * Undefined when no player of the session is in it (the label alone then chooses).
 */
export async function rankingTeacher(
  db: Kysely<Database>,
  sessionPlayers: ReadonlyArray<readonly [number, ...number[]]>,
  circle: string,
): Promise<number | undefined> {
  if (circle === '0' || circle === '' || sessionPlayers.length === 0) return undefined;
  const ids = sessionPlayers.map(([id]) => id);
  const rows = await db
    .selectFrom('players')
    .select(['idusers', 'admin_id'])
    .where('idusers', 'in', ids)
    .where('group_label', '=', circle)
    .execute();
  const lastUsed = new Map(sessionPlayers.map(([id, , used]) => [id, used]));
  rows.sort((a, b) => (lastUsed.get(b.idusers) ?? 0) - (lastUsed.get(a.idusers) ?? 0));
  return rows[0]?.admin_id;
}

export async function ranking(
  db: Kysely<Database>,
  filter: { idgame: string; level: number; circle: string; teacher?: number },
): Promise<RankingRow[]> {
  if (filter.circle === '') return [];
  let q = db
    .selectFrom('player_stats as s')
    .innerJoin('players as p', 'p.idusers', 's.player_id')
    .select(['p.login', 's.avg_acuracia', 's.avg_velocidade', 's.avg_estabilidade'])
    .where('s.game_id', '=', filter.idgame)
    .where('s.level', '=', filter.level)
    .where('s.partner', '=', '0')
    // The players row too: a consent withdrawn while a commit copies the old value stays withdrawn.
    .where('p.partner', '=', '0');
  if (filter.circle !== '0')
    q = q.where('s.group_label', '=', filter.circle).where('p.group_label', '=', filter.circle);
  if (filter.teacher !== undefined) q = q.where('p.admin_id', '=', filter.teacher);
  const rows = await q
    .where('s.avg_pontuacao', 'is not', null)
    .orderBy('s.avg_pontuacao', 'desc')
    .orderBy('s.player_id', 'desc')
    .limit(RANKING_SIZE)
    .execute();
  // Each figure as a share of the best shown, 0 to 100, so the three stacked parts weigh alike.
  const best = (pick: (r: (typeof rows)[number]) => number | null) =>
    rows.reduce((m, r) => Math.max(m, pick(r) ?? 0), 0);
  const bestA = best((r) => r.avg_acuracia);
  const bestV = best((r) => r.avg_velocidade);
  const bestE = best((r) => r.avg_estabilidade);
  const scale = (v: number | null, top: number) =>
    top > 0 && v !== null && v > 0 ? round((100 * v) / top, 1) : 0;
  return rows.map((r) => ({
    jogador: r.login,
    acuracia: scale(r.avg_acuracia, bestA),
    velocidade: scale(r.avg_velocidade, bestV),
    estabilidade: scale(r.avg_estabilidade, bestE),
  }));
}
