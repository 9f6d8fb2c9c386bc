// The table's rules: the shuffle, the gauge and the reactions to a press, by difficulty.
import type { Difficulty } from '../frame/level';

export const nRows = 5;
export const nColumns = 5;
export const nCells = nRows * nColumns;

export type Random = () => number;

/**
 * 0 … 24, each position j in turn swapped with floor(random × 24): position 24 is never picked as
 * the other side of a swap, though its own turn moves it.
 */
export function displayNumbers(random: Random): number[] {
  const list = Array.from({ length: nCells }, (_, i) => i);
  for (let j = 0; j < nCells; j++) {
    const k = Math.min(nCells - 2, Math.floor(random() * (nCells - 1)));
    [list[j], list[k]] = [list[k], list[j]];
  }
  return list;
}

/** The bonus gauge, in percent of its box: it starts full and moves 4 % per press. */
export const GAUGE_FULL = 100;
export const GAUGE_STEP = 4;
export const lowerGauge = (level: number): number => (level > 0 ? Math.max(0, level - GAUGE_STEP) : level);
export const raiseGauge = (level: number): number =>
  level < GAUGE_FULL ? Math.min(GAUGE_FULL, level + GAUGE_STEP) : level;

export type Reaction = 'acertou' | 'errouFeio' | 'errou';

/** A press on `number` while `currNum` is the next to find. */
export function reactionTo(number: number, currNum: number): Reaction {
  if (number === currNum) return 'acertou';
  return number < currNum ? 'errouFeio' : 'errou';
}

export const GREEN = '#43e885';
export const FOUND = '#94bb65';
export const RED = 'red';
export const LIGHT_TEXT = '#eee';
/** The numbers on a found cell: dark on its light green (7:1), where white read under 3:1. */
export const FOUND_TEXT = '#1e1846';

export interface CellColours {
  background: string;
  text: string;
}

/** What a pressed cell shows 50 ms after its first reaction: kept, marked found, cleared or reshuffled. */
export type FollowUp =
  { kind: 'keep' } | { kind: 'set'; colours: CellColours } | { kind: 'clear' } | { kind: 'reshuffle' };

export function followUp(reaction: Reaction, difficulty: Difficulty): FollowUp {
  if (difficulty === 2) return { kind: 'reshuffle' };
  if (difficulty === 1) return { kind: 'clear' };
  if (reaction === 'acertou') return { kind: 'keep' };
  if (reaction === 'errouFeio') return { kind: 'set', colours: { background: FOUND, text: FOUND_TEXT } };
  return { kind: 'clear' };
}

/** The first reaction of a pressed cell. */
export const firstColours = (reaction: Reaction): CellColours => ({
  background: reaction === 'acertou' ? GREEN : RED,
  text: LIGHT_TEXT,
});

/** The table's background at difficulty 2, changed every second. */
export function randomColour(random: Random): string {
  const c = () => Math.round(random() * 255);
  return `rgb(${c()}, ${c()}, ${c()})`;
}
