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

function offered(taken: unknown, ngames: unknown, gamesAtLastTake: unknown): boolean {
  if (asNumber(taken) < 1) return true;
  return Math.round(asNumber(ngames) - asNumber(gamesAtLastTake)) >= GAMES_BETWEEN_ASSESSMENTS;
}

const show = (test: boolean): CardState => (test ? '' : 'hidden');

export function cardRule(dashboard: StoredDashboard): CardStates {
  const d = dashboard as Record<string, unknown>;
  return {
    stateAttention: show(offered(d.n_attention, d.ngames, d.ngames_attention)),
    stateMemory: show(offered(d.n_memory, d.ngames, d.n_memory)),
    stateProblems: show(offered(d.n_problems, d.ngames, d.n_problems)),
  };
}
