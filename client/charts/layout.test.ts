// Where the charts put their legend, balloon, bars and labels: the maths behind the pictures.
import { describe, expect, it } from 'vitest';
import { placeBalloon } from './balloon';
import { CursorLine } from './cursorLine';
import { placeLegend, type LegendStyle } from './legend';
import { controlsAround } from './lineChart';
import { MAX_BAR, rankingLayout, shorten } from './rankingLayout';
import type { ChartPointer } from './surface';
import { fitsOn, labelEvery, labelsBeside } from './valueLabels';

/**
 * An item is 10 + 6 + its text wide, and a line's 15 pixels outgrow the marker's 10, so the
 * heights below count lines.
 */
const style = (mode: LegendStyle['mode']): LegendStyle => ({
  mode,
  marker: { width: 10, height: 10 },
  gap: 6,
  spacing: 10,
  lineHeight: 15,
  font: '12px sans-serif',
  colour: '#fff',
});

describe('legend', () => {
  it('side by side: fills a row, wraps what does not fit, and centres each row', () => {
    // items 16 + 60 = 76 wide: two fit in 170 (76 + 10 + 76 = 162), the third wraps
    const { boxes, height } = placeLegend([60, 60, 60], [1, 1, 1], style('flow'), 170);
    // The full row is 162 wide, so centring leaves (170 - 162) / 2 = 4 before it, and its second
    // item starts at 4 + 76 + 10 = 90. The third, alone, starts at (170 - 76) / 2 = 47, one line
    // and one gap down: 15 + 10 = 25.
    expect(boxes.map((b) => [b.x, b.y])).toEqual([
      [4, 0],
      [90, 0],
      [47, 25],
    ]);
    expect(height).toBe(40);
    // an item wider than the room still gets a row of its own, from the left edge
    expect(placeLegend([300], [1], style('flow'), 170).boxes[0]).toMatchObject({ x: 0, y: 0 });
  });

  it('in rows or a column: one item under another, a text of two lines twice as tall', () => {
    const { boxes, width, height } = placeLegend([40, 120], [1, 2], style('rows'), 500);
    expect(boxes).toEqual([
      { x: 0, y: 0, width: 56, height: 15 },
      { x: 0, y: 25, width: 136, height: 30 },
    ]);
    expect([width, height]).toEqual([136, 55]);
  });
});

describe('balloon', () => {
  const room = { width: 400, height: 300 };
  const box = { width: 150, height: 40 };
  // The expected corners keep 6 pixels from the point: 50 + 6 = 56 to its right, 350 - 6 - 150 =
  // 194 to its left, 100 - 6 - 40 = 54 above, 10 + 6 = 16 below. The bottom edge stops the last at
  // 300 - 40 = 260. Rows without a sixth value leave `size` undefined, so it falls back to `box`.
  it.each([
    ['beside a point on the left: to its right', { x: 50, y: 100 }, 56, 80],
    ['beside a point on the right: to its left', { x: 350, y: 100 }, 194, 80],
    ['too wide either side: above, centred', { x: 200, y: 100 }, 50, 54, { width: 300, height: 40 }],
    ['too wide and at the top: below', { x: 200, y: 10 }, 50, 16, { width: 300, height: 40 }],
    ['at the very bottom: kept inside', { x: 50, y: 295 }, 56, 260],
  ])('%s', (_, anchor, x, y, size = box) => {
    const at = placeBalloon(anchor, size, room);
    expect([at.x, at.y]).toEqual([x, y]);
    expect(at.x >= 0 && at.y >= 0 && at.x + at.width <= room.width && at.y + at.height <= room.height).toBe(
      true,
    );
  });
});

describe('ranking layout', () => {
  const measure = (text: string) => text.length * 7;
  const legend = (width: number, height: number) => ({ boxes: [], width, height });
  const layout = (over: Partial<Parameters<typeof rankingLayout>[0]>) =>
    rankingLayout({
      size: { width: 700, height: 500 },
      names: ['ana', 'bia'],
      totals: [179, 120],
      legend: legend(100, 60),
      legendBelow: false,
      top: 48,
      measure,
      tickText: (v) => String(v),
      ...over,
    });

  it('shortens names to 18 characters, and further only where the width is short of them', () => {
    // The ellipsis counts towards the 18, so 17 characters are kept before it. The next name is
    // exactly 18 long and stays whole.
    expect(shorten('Bianca Maria dos Santos')).toBe('Bianca Maria dos …');
    expect(shorten('DANIEL FERNANDES__')).toBe('DANIEL FERNANDES__');
    const wide = layout({ names: ['Bianca Maria dos Santos', 'ana'] });
    expect(wide.names).toEqual(['Bianca Maria dos …', 'ana']);
    // 40 % of 200 pixels is 80: ten letters of 7 pixels and the ellipsis
    const narrow = layout({ size: { width: 200, height: 500 }, names: ['Bianca Maria dos Santos'] });
    // Eleven characters take 77 pixels; a twelfth would make 84 and pass the 80.
    expect(narrow.names).toEqual(['Bianca Mar…']);
    expect(measure(narrow.names[0]!)).toBeLessThanOrEqual(80);
  });

  it('puts the legend beside the bars, or under them when narrow, never over them', () => {
    const right = layout({});
    expect(right.legendAt.x).toBeGreaterThanOrEqual(right.right);
    expect(right.legendAt.y).toBe(48 + (right.bottom - 48 - 60) / 2);
    const below = layout({ legendBelow: true });
    expect(below.legendAt).toEqual({ x: 8, y: 500 - 8 - 60 });
    expect(below.bottom).toBeLessThan(below.legendAt.y);
    expect(below.right).toBeGreaterThan(right.right);
  });

  it('keeps bars at most 44 pixels thick, the longest bar inside the axis, and the last figure inside', () => {
    expect(layout({}).thickness).toBe(MAX_BAR);
    // A hundred bands share less than 500 pixels, so 72 % of a band is under 4 pixels and the cap
    // of 44 plays no part.
    const many = layout({ names: Array.from({ length: 100 }, (_, i) => `p${i}`), totals: [179] });
    expect(many.thickness).toBeCloseTo((many.y.band * 0.72) as number);
    const l = layout({});
    expect(l.ticks.min).toBe(0);
    expect(l.ticks.max).toBeGreaterThanOrEqual(179);
    // A figure is taken as centred on its tick, so half of the last one sticks out past the end of
    // the axis.
    expect(l.right + measure(String(l.ticks.max)) / 2).toBeLessThanOrEqual(700);
    expect(l.y.at(0)).toBeLessThan(l.y.at(1));
  });
});

describe('the plays chart cursor', () => {
  const event = (type: ChartPointer['type'], touch = false): ChartPointer => ({ type, x: 0, y: 0, touch });
  const cursor = () => {
    const zooms: Array<[number | null, number | null]> = [];
    const line = new CursorLine(null, { resetLabel: 'Ver tudo', zoom: (a, b) => void zooms.push([a, b]) });
    return { line, zooms };
  };

  it('a finger dragged across plays zooms in on them; a tap only shows its play', () => {
    const { line, zooms } = cursor();
    line.pointer(event('down', true), 7);
    line.pointer(event('move', true), 9);
    expect(line.band()).toEqual([7, 9]);
    // off the plot the drag keeps its end
    line.pointer(event('move', true), null);
    line.pointer(event('move', true), 3);
    line.pointer(event('up', true), null);
    // The drag began at 7 and ended at 3, and the pair still comes smallest first. The release off
    // the plot carries no play, so the last one seen, 3, is the end.
    expect(zooms).toEqual([[3, 7]]);

    line.pointer(event('down', true), 5);
    line.pointer(event('up', true), 5);
    expect(zooms).toHaveLength(1);
    expect(line.band()).toEqual([5, 5]);
    // a tap elsewhere on the page closes it
    line.pointer(event('leave'), null);
    expect(line.band()).toBeNull();
  });

  it('a mouse shows the play under it and forgets it when it leaves; changes are reported', () => {
    const { line, zooms } = cursor();
    // The result says whether the cursor changed, so a second move over the same play gives false.
    expect(line.pointer(event('move'), 2)).toBe(true);
    expect(line.pointer(event('move'), 2)).toBe(false);
    expect(line.pointer(event('move'), null)).toBe(true);
    expect(line.hovered).toBeNull();
    line.pointer(event('down'), 4);
    // Leaving drops the press begun at 4, so the release at 6 has no start to zoom from.
    line.pointer(event('leave'), null);
    line.pointer(event('up'), 6);
    expect(zooms).toEqual([]);
  });

  it('does not zoom without its way back out', () => {
    const zooms: unknown[] = [];
    const line = new CursorLine(null, { zoom: () => void zooms.push(1) });
    line.pointer(event('down'), 1);
    line.pointer(event('up'), 8);
    expect(zooms).toEqual([]);
  });
});

describe('labels and lines', () => {
  // The step is the room over the gap, rounded up: 46 / 4.8 is about 9.6, so 10. Points on top of
  // each other must still give a finite step; 4600 is what a gap of 0.01 would give.
  it.each([
    // gap between points, room a label needs → every how many points
    [50, 46, 1],
    [46, 46, 1],
    [4.8, 46, 10],
    [0, 46, 4600],
  ])('points %s px apart, labels %s px wide: one every %s', (gap, room, step) => {
    expect(labelEvery(gap, room)).toBe(step);
  });

  it('spaces the score labels by the plays, whether or not the first plays have a score', () => {
    // Turns the x of each written label back into the index of its point: a label starts 7 pixels
    // right of its point, and point i must lie at i * gap. No right limit is passed, which lets
    // this context do without `measureText`.
    const written = (spots: Array<{ x: number; y: number } | null>, gap: number) => {
      const at: number[] = [];
      const ctx = {
        fillText: (_t: string, x: number) => void at.push(x),
      } as unknown as CanvasRenderingContext2D;
      labelsBeside(ctx, spots, (i) => `${i},00`, 0, spots.length - 1, gap);
      return at.map((x) => (x - 7) / gap);
    };
    const spots = Array.from({ length: 30 }, (_, i) => ({ x: i * 5, y: 10 }));
    // 46 pixels a label, points 5 apart: one every tenth
    expect(written(spots, 5)).toEqual([0, 10, 20]);
    // a first play without a score shifts nothing and crowds nothing
    expect(written([null, null, ...spots.slice(2)], 5)).toEqual([10, 20]);
    // room for every label
    const wide = spots.slice(0, 3).map((p) => ({ ...p, x: p.x * 10 }));
    expect(written(wide, 50)).toEqual([0, 1, 2]);
  });

  it('writes a label that would reach the axis figures on the left of its point', () => {
    const calls: Array<[string, number, string]> = [];
    // `fillText` reads `textAlign` from this same object at the time of the call, so the record
    // shows the alignment set for that label.
    const ctx = {
      textAlign: 'left',
      measureText: (t: string) => ({ width: t.length * 6 }),
      fillText(t: string, x: number) {
        calls.push([t, x, ctx.textAlign]);
      },
    } as unknown as CanvasRenderingContext2D;
    // labels are 30 px wide, the figures begin at 180
    const spots = [100, 143, 144, 170].map((x) => ({ x, y: 10 }));
    // A label on the right ends at x + 7 + 30. From 143 that is 180, just allowed; from 144 it is
    // 181, so the text goes right-aligned to 144 - 7 = 137.
    labelsBeside(ctx, spots, (i) => `${i}0,00`, 0, 3, 50, 180);
    expect(calls).toEqual([
      ['00,00', 107, 'left'],
      ['10,00', 150, 'left'],
      ['20,00', 137, 'right'],
      ['30,00', 163, 'right'],
    ]);
  });

  it('writes on a bar part only what fits along it and across it', () => {
    // Along the bar the text needs 6 pixels to spare, 20 + 6 = 26; across it 12 are enough and 11
    // are not.
    expect(fitsOn(20, 26, 12)).toBe(true);
    expect(fitsOn(20, 25.9, 12)).toBe(false);
    expect(fitsOn(20, 100, 11)).toBe(false);
  });

  it('bends a line through its points without overshooting a straight run', () => {
    // Both sides of `b` are equally long, so each gets half the tension, 0.125 of the 20 from `a`
    // to `c`: 2.5 pixels either way.
    const [a, b, c] = [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 20 },
    ];
    // on a straight run the control points stay on it
    expect(controlsAround(a, b, c, 0.25)).toEqual([
      { x: 7.5, y: 7.5 },
      { x: 12.5, y: 12.5 },
    ]);
    // at a peak they lie level with it, nearer the closer neighbour on that side
    const [before, after] = controlsAround({ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 40, y: 0 }, 0.25);
    // Both neighbours are at y 0, so the direction between them is flat. The sides are about 14.1
    // and 31.6 long, which puts the control points about 3.1 before and 6.9 after the peak.
    expect(before.y).toBeCloseTo(10);
    expect(after.y).toBeCloseTo(10);
    expect(10 - before.x).toBeLessThan(after.x - 10);
    // a point alone, or repeated, gets no bend
    expect(controlsAround(b, b, b, 0.25)).toEqual([b, b]);
  });
});
