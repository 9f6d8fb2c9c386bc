// Which assessment cards the assessments menu offers. An assessment is offered until it has
// been taken once, and again after 50 more games. Fields may be numeric texts; a missing or
// non-numeric field makes its comparison false.
import { asNumber } from '../../../protocol';
import type { StoredDashboard } from '../MainController';

/** "hidden" hides a card; "" or false shows it. */
export type CardState = '' | 'hidden' | false;

export interface CardStates {
  stateAttention: CardState;
  stateMemory: CardState;
  stateProblems: CardState;
}

export const GAMES_BETWEEN_ASSESSMENTS = 50;

/**
 * Games still to play before the card is offered: 0 when it is offered now, NaN when the record
 * cannot tell (a missing field), which hides the card.
 */
function gamesToWait(taken: unknown, ngames: unknown, gamesAtLastTake: unknown): number {
  if (asNumber(taken) < 1) return 0;
  const since = Math.round(asNumber(ngames) - asNumber(gamesAtLastTake));
  if (Number.isNaN(since)) return NaN;
  return Math.max(0, GAMES_BETWEEN_ASSESSMENTS - since);
}

export interface CardWaits {
  attention: number;
  memory: number;
  problems: number;
}

export function cardWaits(dashboard: StoredDashboard): CardWaits {
  const d = dashboard as Record<string, unknown>;
  return {
    attention: gamesToWait(d.n_attention, d.ngames, d.ngames_attention),
    memory: gamesToWait(d.n_memory, d.ngames, d.n_memory),
    problems: gamesToWait(d.n_problems, d.ngames, d.n_problems),
  };
}

const show = (wait: number): CardState => (wait === 0 ? '' : 'hidden');

export function cardRule(dashboard: StoredDashboard): CardStates {
  const waits = cardWaits(dashboard);
  return {
    stateAttention: show(waits.attention),
    stateMemory: show(waits.memory),
    stateProblems: show(waits.problems),
  };
}

/** True when the assessments menu would offer no card at all. */
export function offersNothing(dashboard: StoredDashboard): boolean {
  return Object.values(cardWaits(dashboard)).every((wait) => wait !== 0);
}

/** The fewest games before some card comes back; NaN when no card can tell. */
export function soonestBack(dashboard: StoredDashboard): number {
  const known = Object.values(cardWaits(dashboard)).filter((wait) => !Number.isNaN(wait));
  return known.length > 0 ? Math.min(...known) : NaN;
}
