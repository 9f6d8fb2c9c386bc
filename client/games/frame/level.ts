// How each game page reads its difficulty from the session store key "level".
import type { GameId } from '../../../protocol/records';
import { defaultSession, SessionKey, type TextStore } from '../../app/stores';

export type Difficulty = 0 | 1 | 2;

/** "number": parsed as a number, carried as a number. "text": the stored text, compared by value. */
export const LEVEL_READING: Record<GameId, 'number' | 'text'> = {
  breakout: 'number',
  genius: 'number',
  tetris: 'number',
  blocos: 'text',
  connectome: 'text',
  joaninha: 'text',
  looktable: 'text',
  tangran: 'text',
};

export interface LevelReading {
  /** The difficulty to play. */
  difficulty: Difficulty;
  /** What the measurement's `level` field carries: the number, or the stored text. */
  level: number | string;
}

/**
 * A missing key, or a value that is not 0, 1 or 2, plays difficulty 0 in every game. Games that
 * hold the text then carry the number 0, as they do without the key, so a record never claims a
 * difficulty that was not played.
 */
export function readLevel(gameId: GameId, store: TextStore = defaultSession()): LevelReading {
  let text: string | null;
  try {
    text = store.getItem(SessionKey.level);
  } catch {
    text = null;
  }
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (value !== 0 && value !== 1 && value !== 2) return { difficulty: 0, level: 0 };
  const difficulty = value as Difficulty;
  return { difficulty, level: LEVEL_READING[gameId] === 'text' ? (text as string) : difficulty };
}
