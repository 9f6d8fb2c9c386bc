// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from './app/stores';
import { CIRCUMFERENCE, contdownOffsets, readDuration, runContdown } from './contdown';

describe('countdown ring', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('takes duration / 1000 + 1 steps and ends on the whole circumference', () => {
    // 3000 ms gives 3000 / 1000 + 1 = 4 steps, so each offset adds a quarter of the circumference
    // and k = 4 lands on the whole ring.
    const offsets = contdownOffsets(3000);
    expect(offsets).toHaveLength(4);
    expect(offsets[0]).toBeCloseTo(-CIRCUMFERENCE / 4);
    expect(offsets[3]).toBeCloseTo(-CIRCUMFERENCE);
    expect(CIRCUMFERENCE).toBeCloseTo(31.42, 2);
    // a duration that is not whole seconds stops at the last whole step
    expect(contdownOffsets(2500)).toHaveLength(3);
  });

  // 'soon' turns into NaN and -3 is not above 0, so both end as 0, the same as a missing entry.
  it.each([
    [{ 'com.velinor.test.contdown': '5000' }, 5000],
    [{}, 0],
    [{ 'com.velinor.test.contdown': 'soon' }, 0],
    [{ 'com.velinor.test.contdown': '-3' }, 0],
  ])('reads %j as %d ms', (data, ms) => {
    expect(readDuration(memoryStore(data))).toBe(ms);
  });

  it('moves the cover ring once a second, then stops changing', () => {
    const ns = 'http://www.w3.org/2000/svg';
    const cover = document.createElementNS(ns, 'circle');
    const back = document.createElementNS(ns, 'circle');
    runContdown(cover, back, memoryStore({ 'com.velinor.test.contdown': '2000' }));
    expect(back.style.strokeDasharray).toBe(`${CIRCUMFERENCE}%`);
    expect(cover.style.strokeDashoffset).toBe('0%');
    const seen: string[] = [];
    // 2000 ms makes three offsets, so the five ticks run two past the end; those two must read the
    // last offset again.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(cover.style.strokeDashoffset);
    }
    const expected = contdownOffsets(2000).map((o) => `${o}%`);
    expect(seen).toEqual([...expected, expected[2], expected[2]]);
    // The interval clears itself on the tick that writes the last offset; nobody called the stop
    // function that runContdown returned.
    expect(vi.getTimerCount()).toBe(0);
  });
});
