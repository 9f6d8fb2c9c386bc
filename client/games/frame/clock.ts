// The game clock: a self-rescheduling tick whose period runs from the end of the previous tick, so
// ticks drift later under load while each delta carries the real elapsed time.
import type { GameId } from '../../../protocol/records';
import { browserTimers, type Timers } from './events';

export const CLOCK_MIN_PERIOD: Partial<Record<GameId, number>> = {
  breakout: 20,
  joaninha: 20,
  connectome: 10,
};

export interface GameClock {
  startTimer(callback: (delta: number) => void, period?: number): void;
  stopTimer(): void;
  readonly isRunning: boolean;
}

export function createGameClock(minPeriod: number, timers: Timers = browserTimers): GameClock {
  let running = false;
  let last = 0;
  let pending: unknown = null;
  let period = minPeriod;
  let callback: (delta: number) => void = () => {};

  // Whole milliseconds: the running time is an integer, and flooring a monotonic clock keeps the
  // deltas' sum equal to the elapsed time.
  const wholeNow = (): number => Math.floor(timers.now());

  function tick(): void {
    pending = null;
    if (!running) return;
    const now = wholeNow();
    const delta = now - last;
    last = now;
    callback(delta);
    // the callback may have stopped the clock
    if (running) pending = timers.setTimeout(tick, period);
  }

  function cancelPending(): void {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  }

  return {
    startTimer(cb, requested) {
      cancelPending();
      period = typeof requested === 'number' && requested >= minPeriod ? requested : minPeriod;
      callback = cb;
      running = true;
      last = wholeNow();
      tick();
    },
    stopTimer() {
      running = false;
      // a stop followed quickly by a start must not leave two tick chains
      cancelPending();
    },
    get isRunning() {
      return running;
    },
  };
}
