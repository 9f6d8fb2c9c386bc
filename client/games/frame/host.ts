// Guarded calls into the game host. A page opened by itself, a host from another origin or a host
// operation that throws all look the same to the game: the call is swallowed and play goes on.
import type { LogObject } from '../../../protocol/records';
import { HOST_GLOBAL, type HostOperations, type StatKey } from './hostApi';

export interface GameHost {
  /** Each returns true when the host ran the operation without throwing. */
  saveLogObject(record: LogObject): boolean;
  setStat(key: StatKey, value: string | number): boolean;
  timeIsOver(): boolean;
  playAgain(record: LogObject): boolean;
  newGame(): boolean;
}

type HostLookup = () => Partial<HostOperations> | undefined;

/** The host that embeds this page, if any: the parent window's published operations. */
export function parentHost(win: Window = window): Partial<HostOperations> | undefined {
  try {
    const parent = win.parent;
    if (!parent || parent === win) return undefined;
    const ops = (parent as unknown as Record<string, unknown>)[HOST_GLOBAL];
    return typeof ops === 'object' && ops !== null ? (ops as Partial<HostOperations>) : undefined;
  } catch {
    // a parent of another origin refuses the property read
    return undefined;
  }
}

export function createHost(lookup: HostLookup = () => parentHost()): GameHost {
  function call<K extends keyof HostOperations>(name: K, ...args: Parameters<HostOperations[K]>): boolean {
    try {
      const ops = lookup();
      const operation = ops?.[name] as ((...a: unknown[]) => unknown) | undefined;
      if (typeof operation !== 'function') return false;
      operation.apply(ops, args);
      return true;
    } catch {
      return false;
    }
  }
  return {
    saveLogObject: (record) => call('saveLogObject', record),
    setStat: (key, value) => call('setStat', key, value),
    timeIsOver: () => call('timeIsOver'),
    playAgain: (record) => call('playAgain', record),
    newGame: () => call('newGame'),
  };
}

/** End hand-off: stamp the record and give it to the host, once, guarded. */
export function handOff(
  host: GameHost,
  record: LogObject,
  gameId: LogObject['gameId'],
  clock: () => number = Date.now,
): boolean {
  record.gameId = gameId;
  record.timestamp = clock();
  return host.saveLogObject(record);
}
