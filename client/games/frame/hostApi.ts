// What the game host offers an embedded game page. The host publishes it on its own window
// under HOST_GLOBAL; a game page reaches it through window.parent (same origin).
import type { LogObject } from '../../../protocol/records';

export const HOST_GLOBAL = 'velinorHost';

export type StatKey = 'runningTime' | 'numMoves';

export interface HostOperations {
  saveLogObject(record: LogObject): void;
  setStat(key: StatKey, value: string | number): void;
  timeIsOver(): void;
  /** Opens the end-of-run balloon; the text goes to the diagnostic log only. */
  playAgain(record: LogObject, text?: string): void;
  /** Leaves the game for the chooser, as the balloon's "Novo Jogo" does. */
  newGame(): void;
}
