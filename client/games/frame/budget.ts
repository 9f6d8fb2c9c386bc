// The time budget: a fraction that grows by 0.001 per step, and the ring that shows it.
import type { GameId } from '../../../protocol/records';
import type { Difficulty } from './level';
import { browserTimers, type Timers } from './events';
import { createRing, type ProgressCircle } from './progressCircle';

export const RING_PERIOD = 33;

/** Budget step periods in ms by difficulty; about a second of budget per millisecond of step. */
export const BUDGET_STEP: Partial<Record<GameId, readonly [number, number, number]>> = {
  tetris: [90, 60, 30],
  connectome: [90, 60, 30],
  looktable: [90, 60, 30],
  joaninha: [60, 30, 10],
  tangran: [60, 30, 10],
  blocos: [90, 60, 30],
};

/** Blocos adds 5 ms of step per stage passed. */
export function budgetStepPeriod(gameId: GameId, difficulty: Difficulty, stagesPassed = 0): number {
  const steps = BUDGET_STEP[gameId];
  if (!steps) throw new Error(`${gameId} has no time budget`);
  return steps[difficulty] + (gameId === 'blocos' ? 5 * stagesPassed : 0);
}

export type BudgetEnd = 'spent' | 'restart';

export class TimeBudget {
  fraction = 0;
  private handle: unknown = null;

  /** "spent": the fraction becomes −1 once full (games that end on time); "restart": back to 0 (Blocos). */
  constructor(
    public period: number,
    private readonly atEnd: BudgetEnd = 'spent',
    private readonly timers: Timers = browserTimers,
  ) {}

  step(): void {
    if (this.fraction < 1) this.fraction += 0.001;
    else this.fraction = this.atEnd === 'spent' ? -1 : 0;
  }

  start(): void {
    this.stop();
    this.handle = this.timers.setInterval(() => this.step(), this.period);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Whole seconds of budget used (the fraction times the step period), negative once spent. */
  elapsed(): number {
    return Math.round(this.fraction * this.period);
  }
}

export interface TimedRun {
  budget: TimeBudget;
  ring: ProgressCircle;
  stop(): void;
}

/**
 * Starts the ticker and the ring for a game that ends on time. On the first redraw after the budget
 * is spent: `timeIsOver`, ticker and ring stopped, then `onSpent` (the game's end). `onFrame` runs on
 * every other redraw (the running-time report of some games).
 */
export function startTimedRun(options: {
  spot: HTMLElement;
  period: number;
  timeIsOver: () => void;
  onSpent: () => void;
  onFrame?: (t: number) => void;
  fillColor?: string;
  outlineColor?: string;
  timers?: Timers;
}): TimedRun {
  const budget = new TimeBudget(options.period, 'spent', options.timers);
  let spent = false;
  const ring = createRing(options.spot, options.timers);
  const run: TimedRun = {
    budget,
    ring,
    stop() {
      budget.stop();
      ring.stop();
    },
  };
  ring.addEntry({
    fillColor: options.fillColor ?? '#fff',
    outlineColor: options.outlineColor ?? '#444',
    progressListener: () => budget.fraction,
    infoListener: () => {
      const t = budget.elapsed();
      if (t < 0) {
        if (!spent) {
          spent = true;
          options.timeIsOver();
          run.stop();
          options.onSpent();
        }
        return 0;
      }
      options.onFrame?.(t);
      return t;
    },
  });
  budget.start();
  ring.start(RING_PERIOD);
  return run;
}
