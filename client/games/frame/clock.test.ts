/*
 * Checks the game clock on fake time: each test advances the timers by hand and compares the
 * deltas or tick times its callback collected. Two tests pass their own time source, one running
 * ahead of the timers and one replaying fixed fractional readings. Real timers come back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameClock } from './clock';
import { browserTimers, type Timers } from './events';

// A clock whose "now" can run ahead of the timers, to model a busy thread.
function laggingTimers(): Timers & { lag: number } {
  const timers = {
    ...browserTimers,
    lag: 0,
    // Reads lag through the object on each call, so a callback that raises it moves the next
    // reading.
    now: () => Date.now() + timers.lag,
  };
  return timers;
}

describe('game clock', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('ticks at once on start, then one period after each tick', () => {
    const deltas: number[] = [];
    const clock = createGameClock(20);
    clock.startTimer((d) => deltas.push(d), 20);
    expect(deltas).toEqual([0]);
    vi.advanceTimersByTime(19);
    expect(deltas).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(40);
    expect(deltas).toEqual([0, 20, 20, 20]);
  });

  // NaN is of type number but fails the comparison with the minimum, so it falls back like a
  // missing period.
  it.each([
    [20, 5, 20],
    [20, undefined, 20],
    [20, NaN, 20],
    [10, 10, 10],
    [20, 10, 20],
    [10, 35, 35],
  ])('with minimum %d a requested period of %s runs at %d ms', (min, requested, expected) => {
    const times: number[] = [];
    createGameClock(min).startTimer(() => times.push(Date.now()), requested);
    vi.advanceTimersByTime(expected * 3);
    expect(times.map((t) => t - times[0])).toEqual([0, expected, 2 * expected, 3 * expected]);
  });

  it('carries the real elapsed time in its deltas when ticks come late', () => {
    const timers = laggingTimers();
    const deltas: number[] = [];
    createGameClock(20, timers).startTimer((d) => {
      deltas.push(d);
      // this tick took 15 ms of work
      timers.lag += 15;
    }, 20);
    // Second tick: 20 + 15 = 35, delta 35. Third: 40 + 30 = 70, delta 35 again.
    vi.advanceTimersByTime(20);
    vi.advanceTimersByTime(20);
    expect(deltas).toEqual([0, 35, 35]);
  });

  it('hands whole-millisecond deltas that add up to the elapsed time of a fractional clock', () => {
    // startTimer and its immediate tick use up the first two readings. Floored, the rest are 20,
    // 41 and 61, which gives deltas of 20, 21 and 20.
    const readings = [0.4, 0.4, 20.7, 41.2, 61.9];
    const timers = { ...browserTimers, now: () => readings.shift() ?? NaN };
    const deltas: number[] = [];
    createGameClock(20, timers).startTimer((d) => deltas.push(d), 20);
    vi.advanceTimersByTime(60);
    expect(deltas).toEqual([0, 20, 21, 20]);
  });

  it('stops on stopTimer, also from inside its callback, and a restart runs one chain only', () => {
    let ticks = 0;
    const clock = createGameClock(20);
    clock.startTimer(() => {
      ticks += 1;
      if (ticks === 3) clock.stopTimer();
    });
    vi.advanceTimersByTime(200);
    expect(ticks).toBe(3);
    expect(clock.isRunning).toBe(false);

    ticks = 0;
    clock.startTimer(() => (ticks += 1));
    clock.stopTimer();
    clock.startTimer(() => (ticks += 1));
    vi.advanceTimersByTime(100);
    // Each start ticks at once, which makes 2; 100 ms at the 20 ms minimum adds 5. A surviving
    // first chain would add more.
    expect(ticks).toBe(2 + 5);
  });
});
