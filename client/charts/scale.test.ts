/*
 * Checks the axis maths with tables of plain numbers: rounding of tick steps, pixel positions and
 * their way back to categories, and the thinning and turning of labels. Many rows sit on a
 * boundary, such as an empty range, a single category or a label that just fits, where rounding or
 * a division could go wrong.
 */
import { describe, expect, it } from 'vitest';
import { categoryAxis, labelStep, labelTurn, linearTicks, niceStep, spacesFor, valuePixel } from './scale';

describe('value axis ticks', () => {
  it.each([
    // raw step → round step
    [0.3 / 0.1 / 10, 0.5],
    [1, 1],
    [1.0000001, 2],
    [2.2, 2.5],
    [2.6, 5],
    [7, 10],
    [0.03, 0.05],
    [120, 200],
    [0, 1],
    [Number.NaN, 1],
  ])('rounds a raw step of %s up to %s', (raw, nice) => {
    // 1.0000001 lies beyond the 1e-9 margin and so moves up to 2, while zero and NaN fall back to
    // a step of 1.
    expect(niceStep(raw)).toBeCloseTo(nice, 12);
  });

  it.each([
    // lo, hi, spaces, from zero → min, max, step
    ['times of 20 to 109 s on a phone', 20, 109, 9, true, 0, 120, 20],
    ['scores of 5.25 to 44.25 from zero', 5.25, 44.25, 9, true, 0, 45, 5],
    ['the same scores not from zero', 5.25, 44.25, 9, false, 5, 45, 5],
    ['a short axis', 0, 109, 2, true, 0, 200, 100],
    ['no figures at all', Infinity, -Infinity, 5, true, 0, 1, 0.2],
    ['a single figure', 7, 7, 4, false, 6.6, 7.4, 0.2],
    ['every figure zero', 0, 0, 4, true, 0, 1, 0.25],
    ['figures below zero', -12, -3, 4, true, -15, 0, 5],
    ['tenths that float maths blurs', 0.1, 0.7, 7, true, 0, 0.7, 0.1],
    ['one space short of tenths', 0.1, 0.7, 6, true, 0, 0.8, 0.2],
    ['very large figures', 1e6, 9.9e6, 5, true, 0, 1e7, 2e6],
  ])('%s', (_, lo, hi, spaces, zero, min, max, step) => {
    const ticks = linearTicks(lo as number, hi as number, spaces as number, zero as boolean);
    // For 0.1 to 0.7 in 6 spaces from zero, the raw step 0.7 / 6 = 0.117 rounds up to 0.2, and 0.7
    // / 0.2 = 3.5 rounds up to 4 steps, so the axis ends at 0.8. The single figure 7 is first
    // widened by 5% to 6.65–7.35, then rounded outwards to 6.6–7.4.
    expect([ticks.min, ticks.max, ticks.step]).toEqual([min, max, step]);
    // every figure inside, within the spaces asked, ticks one step apart and written cleanly
    if (Number.isFinite(lo)) expect(ticks.min <= (lo as number) && ticks.max >= (hi as number)).toBe(true);
    expect(ticks.values.length - 1).toBeLessThanOrEqual(spaces as number);
    expect(ticks.values[0]).toBe(ticks.min);
    expect(ticks.values.at(-1)).toBe(ticks.max);
    // Plain multiplication gives 3 * 0.1 = 0.30000000000000004, which would show up in a tick's
    // text; ticks are rounded to 12 digits to prevent that.
    for (const v of ticks.values) expect(String(v)).not.toMatch(/\.\d*(0000|9999)|e-/);
  });

  it('gives a taller axis more ticks, a short one at least one space', () => {
    // 10 / 32 floors to 0 and is raised to 1; 2000 / 32 floors to 62 and is held at 10.
    expect([spacesFor(10), spacesFor(100), spacesFor(290), spacesFor(2000)]).toEqual([1, 3, 9, 10]);
    const ticks = linearTicks(0, 100, 4, true);
    // The start pixel is the larger one because canvas y grows downwards, so higher values get
    // smaller pixels.
    expect(valuePixel(0, ticks, 300, 100)).toBe(300);
    expect(valuePixel(100, ticks, 300, 100)).toBe(100);
    expect(valuePixel(50, ticks, 300, 100)).toBe(200);
  });
});

describe('category axis', () => {
  it.each([
    // from, to, start, end, offset → band, first, last
    ['60 columns', 0, 59, 40, 340, true, 5, 42.5, 337.5],
    ['a zoomed window', 16, 32, 40, 380, true, 20, 50, 370],
    ['one column', 0, 0, 0, 100, true, 100, 50, 50],
    ['a line of 5 points, ends on the edges', 0, 4, 0, 400, false, 100, 0, 400],
    ['a line of one point, in the middle', 0, 0, 0, 400, false, 400, 200, 200],
  ])('%s', (_, from, to, start, end, offset, band, first, last) => {
    const axis = categoryAxis(
      from as number,
      to as number,
      start as number,
      end as number,
      offset as boolean,
    );
    expect(axis.band).toBeCloseTo(band as number);
    expect(axis.at(from as number)).toBeCloseTo(first as number);
    expect(axis.at(to as number)).toBeCloseTo(last as number);
    // each category's own position leads back to it, and so do its band's edges
    for (let i = from as number; i <= (to as number); i++) {
      // With one point on a line, its middle pixel 200 over a band of 400 rounds to index 1, and
      // the clamp to `to` brings it back to 0.
      expect(axis.indexAt(axis.at(i))).toBe(i);
      if (offset) {
        // The 0.01 keeps the pixel inside the band, as the exact edge is shared with the
        // neighbour.
        expect(axis.indexAt(axis.at(i) - axis.band / 2 + 0.01)).toBe(i);
        expect(axis.indexAt(axis.at(i) + axis.band / 2 - 0.01)).toBe(i);
      }
    }
    expect(axis.indexAt((start as number) - 1)).toBeNull();
    expect(axis.indexAt((end as number) + 1)).toBeNull();
    // The end pixel still counts as inside: for 60 columns, 300 / 5 gives index 60, clamped to 59.
    expect(axis.indexAt(end as number)).toBe(to);
  });
});

describe('category labels', () => {
  it.each([
    // count, band, needed, limit → step
    ['60 plays on a phone', 60, 4.1, 20, 50, 5],
    ['60 plays on a tablet', 60, 7.3, 20, 50, 3],
    ['six plays, room for all', 6, 100, 20, 50, 1],
    ['2,000 plays, the limit of 50 labels rules', 2000, 0.5, 0, 50, 40],
    ['a label exactly as wide as its room', 10, 20, 20, 50, 1],
    ['no room at all', 5, 0, 20, 50, 5],
    ['dates, at most 6', 23, 12, 70, 6, 6],
  ])('%s', (_, count, band, needed, limit, step) => {
    // The larger of two steps wins. For 60 plays on a phone, room asks for 20 / 4.1, rounded up to
    // 5, and the limit only for 60 / 50, rounded up to 2. A band of 0 gives the count itself, so a
    // single label is left.
    expect(labelStep(count as number, band as number, needed as number, limit as number)).toBe(step);
  });

  it('leans labels only as far as they need, and never past the most', () => {
    const most = (50 * Math.PI) / 180;
    expect(labelTurn(60, 60, most)).toBe(0);
    // acos(50 / 70) is about 44 degrees, under the 50 allowed; 200 pixels in a room of 10 would
    // need about 87 and is capped.
    expect(labelTurn(70, 50, most)).toBeCloseTo(Math.acos(50 / 70));
    expect(labelTurn(200, 10, most)).toBe(most);
    expect(labelTurn(200, 10, 0)).toBe(0);
  });
});
