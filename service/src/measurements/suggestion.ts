// The next game suggested to a pupil, from the pupil's own trusted runs and their standings;
// service/FIGURES.md says how, in words.
import { sql, type Kysely } from 'kysely';
import { GAME_IDS, SKILLS, isGameId, type GameId, type Skill } from '../../../protocol';
import { PRODUCERS } from '../../../client/measurements/skillWeights';
import type { Database } from '../db/schema';
import type { RunStandings } from './runStandings';
import { readAll } from '../db/reads';

/** Runs at one game and difficulty that decide a move up or down. */
export const STREAK = 3;
/** Standing of a run well above the school's middle. */
export const WELL_ABOVE = 0.75;
/** Standing of a run that did not go well, when the run does not say it failed. */
export const FAILED_BELOW = 0.2;
/** A game last played this many days ago is brought back. */
export const LONG_AGO_DAYS = 21;
/** The skills' standings are read from this many of the latest runs. */
export const SKILL_RUNS = 20;

const DAY_MS = 24 * 3600 * 1000;
const HARDEST = 2;

export interface PastRun {
  id: number;
  game: GameId;
  level: number;
  played: number;
  /** false when the run says it failed; null when it does not say. */
  success: boolean | null;
  pontuacao: number | null;
}

export type Reason =
  { kind: 'down' } | { kind: 'up' } | { kind: 'back'; days: number } | { kind: 'skill'; skill: Skill };

export interface Suggestion {
  idgame: GameId;
  level: number;
  reason: Reason;
}

/** The skill's share of a game's score: a game trains most what it weighs most. */
const share = (game: GameId, skill: Skill): number => {
  const w = PRODUCERS[game].weights as Partial<Record<Skill, number>>;
  const total = SKILLS.reduce((a, k) => a + (w[k] ?? 0), 0);
  return (w[skill] ?? 0) / total;
};

/** The game that trains a skill most; the first in the games' order on a tie. */
export function trainerOf(skill: Skill): GameId {
  let best: GameId = GAME_IDS[0];
  for (const g of GAME_IDS) if (share(g, skill) > share(best, skill)) best = g;
  return best;
}

/**
 * One game and difficulty for the pupil, or null before any trusted game run. In order: after
 * repeated failures at a difficulty, one down; after several runs well above the school's middle,
 * one up; a game not played for long comes back; otherwise the game that trains the pupil's
 * lowest-standing skill. The first two look at each recently played game and difficulty, the
 * latest first. `runs` is newest first.
 */
export function suggest(
  runs: readonly PastRun[],
  standings: ReadonlyMap<number, number>,
  now: number,
): Suggestion | null {
  if (runs.length === 0) return null;
  const standing = (r: PastRun) => standings.get(r.id);
  const failed = (r: PastRun) => r.success === false || (standing(r) ?? 1) < FAILED_BELOW;
  const wellAbove = (r: PastRun) => (standing(r) ?? 0) >= WELL_ABOVE;

  const byPair = new Map<string, PastRun[]>();
  for (const r of runs) {
    const key = `${r.game}/${r.level}`;
    byPair.set(key, [...(byPair.get(key) ?? []), r]);
  }
  const recent = [...byPair.values()].filter((rs) => now - rs[0].played < LONG_AGO_DAYS * DAY_MS);
  for (const rs of recent) {
    const { game, level } = rs[0];
    const streak = rs.slice(0, STREAK);
    if (streak.length < STREAK) continue;
    if (level > 0 && streak.every(failed))
      return { idgame: game, level: level - 1, reason: { kind: 'down' } };
    if (level < HARDEST && streak.every(wellAbove))
      return { idgame: game, level: level + 1, reason: { kind: 'up' } };
  }

  const lastOf = new Map<GameId, PastRun>();
  for (const r of runs) if (!lastOf.has(r.game)) lastOf.set(r.game, r);
  let oldest: PastRun | undefined;
  for (const r of lastOf.values()) if (!oldest || r.played < oldest.played) oldest = r;
  if (oldest && now - oldest.played >= LONG_AGO_DAYS * DAY_MS)
    return {
      idgame: oldest.game,
      level: oldest.level,
      reason: { kind: 'back', days: Math.floor((now - oldest.played) / DAY_MS) },
    };

  const sums = new Map<Skill, { s: number; w: number }>();
  for (const r of runs.slice(0, SKILL_RUNS)) {
    const s = standing(r);
    if (s === undefined) continue;
    for (const k of SKILLS) {
      const acc = sums.get(k) ?? { s: 0, w: 0 };
      const w = share(r.game, k);
      sums.set(k, { s: acc.s + s * w, w: acc.w + w });
    }
  }
  let weakest: { skill: Skill; standing: number } | undefined;
  for (const k of SKILLS) {
    const acc = sums.get(k);
    if (!acc || acc.w === 0) continue;
    const value = acc.s / acc.w;
    if (!weakest || value < weakest.standing) weakest = { skill: k, standing: value };
  }
  if (!weakest) return null;
  const game = trainerOf(weakest.skill);
  return {
    idgame: game,
    level: lastOf.get(game)?.level ?? 0,
    reason: { kind: 'skill', skill: weakest.skill },
  };
}

/** How many of the pupil's latest runs are read: enough for every game's last play to show. */
const HISTORY = 200;

/** The pupil's trusted game runs, newest first, with the standings of those the rules read. */
export async function pupilSuggestion(
  db: Kysely<Database>,
  pupilId: number,
  standingsOf: RunStandings,
  now: number,
): Promise<Suggestion | null> {
  const played = sql<number>`coalesce(timestamp_ms, received_at)`;
  const recent = db
    .selectFrom('measurements')
    .select(['id', 'game_id', 'level', 'success', 'pontuacao', played.as('played')])
    .where('player_id', '=', pupilId)
    .where('trust_flags', '=', '')
    .where('game_id', 'in', [...GAME_IDS])
    .where('level', '>=', 0)
    .where('level', '<=', HARDEST)
    .orderBy(played, 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY);
  const rows = await readAll(db, recent);
  const runs: PastRun[] = rows
    .filter((r) => isGameId(r.game_id))
    .map((r) => ({
      id: Number(r.id),
      game: r.game_id as GameId,
      level: Number(r.level),
      played: Number(r.played),
      success: r.success === null ? null : Number(r.success) !== 0,
      pontuacao: r.pontuacao === null ? null : Number(r.pontuacao),
    }));
  if (runs.length === 0) return null;
  // Only the runs the rules can read need a standing.
  const read = new Set(runs.slice(0, SKILL_RUNS));
  const seen = new Map<string, number>();
  for (const r of runs) {
    const key = `${r.game}/${r.level}`;
    const n = seen.get(key) ?? 0;
    if (n < STREAK) read.add(r);
    seen.set(key, n + 1);
  }
  const standings = await standingsOf([...read].map((r) => ({ ...r })));
  return suggest(runs, standings, now);
}
