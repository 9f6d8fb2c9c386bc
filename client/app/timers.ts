// Timer adapter: controllers schedule through it so tests can pass fake timers.
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

// Looks the global up at call time so that fake timers installed later still apply.
export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};
