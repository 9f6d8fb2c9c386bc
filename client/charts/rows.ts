// The rows the two charts draw, read defensively from whatever the service answered: a row that
// is not an object is skipped, a figure that is missing or not a number becomes null (a gap in
// the chart, never a 0), and texts are texts whatever they hold.
import { decimal } from '../app/catalogue';
import { isRecord } from '../../protocol';

export interface PlayPoint {
  /** The category label: the play's number in the list. */
  index: string;
  idgame: string;
  idtimestamp: string;
  /** Seconds, or null when the run has none. */
  time: number | null;
  pontuacao: number | null;
  /** Text written beside the point. */
  Pontos: string;
  /** Opacity of the play's column, when the row gives one. */
  alpha: number | null;
  /** Dash length of the play's column outline, when the row gives one. */
  dashLength: number | null;
  /** The service left the run out of the means (not a measure of the player). */
  flagged: boolean;
}

export interface RankingBar {
  jogador: string;
  acuracia: number | null;
  velocidade: number | null;
  estabilidade: number | null;
}

/** More plays than a tablet can show apart; the newest are kept. */
export const MAX_PLAYS = 2000;
/** The service lists at most this many players. */
export const MAX_PLAYERS = 100;

/** A finite number from a number or a numeric text; anything else is null. */
export function figure(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Texts and numbers as they are; anything else (objects, null) as empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function rowsOf(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** The plays of a "list_all_my_points" answer; null when the answer is not a list at all. */
export function readPlays(value: unknown): PlayPoint[] | null {
  const all = rowsOf(value);
  if (!all) return null;
  // oldest first: the newest plays are the last ones
  const rows = all.length > MAX_PLAYS ? all.slice(all.length - MAX_PLAYS) : all;
  return rows.map((row, at) => {
    const pontuacao = figure(row.pontuacao);
    // Written in the screen's language, like every other figure on it.
    const label = pontuacao !== null ? decimal(pontuacao) : typeof row.Pontos === 'string' ? row.Pontos : '';
    const alpha = figure(row.alpha);
    const index = figure(row.index);
    return {
      index: index === null ? String(at + 1) : String(index),
      idgame: text(row.idgame),
      idtimestamp: text(row.idtimestamp),
      time: figure(row.time),
      pontuacao,
      Pontos: label,
      alpha: alpha === null ? null : Math.min(1, Math.max(0, alpha)),
      dashLength: figure(row.dashLength),
      flagged: row.flagged === true,
    };
  });
}

/** The players of a "list_points_ranking" answer; null when the answer is not a list at all. */
export function readRanking(value: unknown): RankingBar[] | null {
  const rows = rowsOf(value);
  if (!rows) return null;
  // best first: the top of the list is kept
  return rows.slice(0, MAX_PLAYERS).map((row) => ({
    jogador: text(row.jogador),
    acuracia: figure(row.acuracia),
    velocidade: figure(row.velocidade),
    estabilidade: figure(row.estabilidade),
  }));
}

/** Sum of the figures that are there; the legend's total. */
export function total(values: ReadonlyArray<number | null>): number {
  let sum = 0;
  for (const v of values) if (v !== null) sum += v;
  return sum;
}
