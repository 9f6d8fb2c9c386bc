// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { budgetStepPeriod, startTimedRun, TimeBudget } from './budget';

// Checks the time budget at three levels: the fraction stepped by hand, the step period for each
// game, and a whole timed run on fake timers. jsdom draws nothing, so the run's ring paints on a
// recording context whose call list the tests compare.
describe('budget fraction', () => {
  it('passes 1 after 1000 steps and is spent on step 1001; Blocos starts over instead', () => {
    const spent = new TimeBudget(90, 'spent');
    const restart = new TimeBudget(90, 'restart');
    for (let i = 0; i < 1000; i++) {
      spent.step();
      restart.step();
    }
    // Adding 0.001 a thousand times lands just above 1 in floating point. That is why step 1001
    // already takes the end branch; a sum just below 1 would need one step more.
    expect(spent.fraction).toBeGreaterThan(1);
    expect(spent.elapsed()).toBe(90);
    spent.step();
    restart.step();
    expect(spent.fraction).toBe(-1);
    // The fraction of −1 times the period gives −90, the sign by which a timed run recognises its
    // end.
    expect(spent.elapsed()).toBeLessThan(0);
    expect(restart.fraction).toBe(0);
  });

  // Each row holds game, difficulty, stages passed and expected period. Only Blocos counts stages:
  // 90 + 5 × 2 = 100.
  it.each([
    ['tetris', 0, 0, 90],
    ['connectome', 2, 0, 30],
    ['looktable', 1, 0, 60],
    ['joaninha', 2, 0, 10],
    ['tangran', 1, 0, 30],
    ['blocos', 0, 2, 100],
  ] as const)('%s at difficulty %d after %d stages steps every %d ms', (game, difficulty, stages, period) => {
    expect(budgetStepPeriod(game, difficulty, stages)).toBe(period);
  });

  it('refuses a game without a budget', () => {
    expect(() => budgetStepPeriod('breakout', 0)).toThrow(/no time budget/);
  });
});

// A 2D context that records what the ring draws.
function recordingContext() {
  const calls: unknown[][] = [];
  const ctx = {
    calls,
    fillStyle: '',
    strokeStyle: '',
    clearRect: (...a: unknown[]) => void calls.push(['clearRect', ...a]),
    beginPath: () => void calls.push(['beginPath']),
    arc: (...a: unknown[]) => void calls.push(['arc', ...a]),
    closePath: () => void calls.push(['closePath']),
    // Records the colour in force at the call, since a later assignment would overwrite it.
    stroke: () => void calls.push(['stroke', ctx.strokeStyle]),
    fill: () => void calls.push(['fill', ctx.fillStyle]),
  };
  return ctx;
}

describe('timed run', () => {
  let ctx: ReturnType<typeof recordingContext>;
  beforeEach(() => {
    // Has to precede startTimedRun, which sets its intervals straight away.
    vi.useFakeTimers();
    ctx = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("draws the fraction clockwise from 12 o'clock between radii 16 and 22 every 33 ms", () => {
    const spot = document.createElement('div');
    const run = startTimedRun({ spot, period: 60, timeIsOver: () => {}, onSpent: () => {} });
    // The first budget step comes at 60 ms, so the redraw at 33 ms still sees exactly 0.25. A
    // quarter turn from −π/2 ends at angle 0, as the arcs below expect.
    run.budget.fraction = 0.25;
    vi.advanceTimersByTime(33);
    const top = -Math.PI / 2;
    expect(ctx.calls.slice(0, 7)).toEqual([
      ['clearRect', 0, 0, 48, 48],
      ['beginPath'],
      ['arc', 24, 24, 16, top, 0, false],
      ['arc', 24, 24, 22, 0, top, true],
      ['closePath'],
      ['stroke', '#444'],
      ['fill', '#fff'],
    ]);
    // Emptied in place, because the recording functions keep pushing to this same array.
    ctx.calls.length = 0;
    vi.advanceTimersByTime(32);
    expect(ctx.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.calls[0]).toEqual(['clearRect', 0, 0, 48, 48]);
    run.stop();
  });

  it('calls timeIsOver once and ends the run within 33 ms of the spending step', () => {
    const spot = document.createElement('div');
    document.body.appendChild(spot);
    const events: string[] = [];
    const frames: number[] = [];
    const run = startTimedRun({
      spot,
      period: 90,
      timeIsOver: () => events.push('timeIsOver'),
      onSpent: () => events.push('end'),
      onFrame: (t) => frames.push(t),
    });
    // Exactly 1000 steps: the fraction is full but not yet −1, so nothing has ended.
    vi.advanceTimersByTime(90 * 1000);
    expect(events).toEqual([]);
    expect(frames.at(-1)).toBe(90);
    vi.advanceTimersByTime(90);
    // step 1001 has now run; the next redraw notices
    const spentAt = Date.now();
    vi.advanceTimersByTime(33);
    expect(events).toEqual(['timeIsOver', 'end']);
    expect(Date.now() - spentAt).toBeLessThanOrEqual(33);
    expect(run.budget.isRunning).toBe(false);
    expect(run.ring.isRunning).toBe(false);
    // Intervals left running would redraw some 300 times here; the unchanged list shows that both
    // have stopped and the end is not reported again.
    vi.advanceTimersByTime(10000);
    expect(events).toEqual(['timeIsOver', 'end']);
    const info = spot.querySelector('#progress_circle_info_0') as HTMLElement;
    expect(info.className).toBe('ProgressCircleInfo');
    // The label gets 0 once the budget is spent, not the negative elapsed value.
    expect(info.textContent).toBe('0');
    expect(parseFloat(info.style.top)).toBeCloseTo(24 + Math.PI);
    expect(info.style.width).toBe('48px');
    expect(spot.querySelector('canvas')?.width).toBe(48);
  });
});
