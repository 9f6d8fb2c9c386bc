// What an assessment run reaches outside itself: repeating and one-shot timers, the wall clock and
// a random source. Tests pass fakes; the real ones look the globals up at call time, so fake
// timers installed later still apply.
export type TimerHandle = unknown;

export interface RunEnv {
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

type Handle = Parameters<typeof globalThis.clearInterval>[0];

export const realRunEnv: RunEnv = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
  now: () => Date.now(),
  random: () => Math.random(),
};

/** Sorts with a comparator that answers at random, as every shuffle of the assessments does. */
export function randomOrder<T>(items: readonly T[], random: () => number): T[] {
  return [...items].sort(() => random() - 0.5);
}
