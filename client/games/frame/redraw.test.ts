/*
 * Drives the redraw scheduler with a hand-held frame queue, so the test decides when a frame runs.
 */
import { describe, expect, it } from 'vitest';
import { createRedraw } from './redraw';

describe('redraw scheduler', () => {
  it('draws once per animation frame however often it is asked, and not after a cancel', () => {
    const frames: Array<() => void> = [];
    let draws = 0;
    const redraw = createRedraw(
      () => (draws += 1),
      (cb) => frames.push(() => cb(0)),
      () => frames.pop(),
    );
    redraw.schedule();
    redraw.schedule();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(draws).toBe(1);
    redraw.schedule();
    redraw.cancel();
    expect(frames).toHaveLength(0);
    // A cancel must clear the pending mark, or this ask would be ignored as a repeat.
    redraw.schedule();
    frames.shift()!();
    expect(draws).toBe(2);
  });
});
