// A small line chart on a light page (the teacher's portal): one smooth line per series over
// dated categories, gaps joined, a value axis from zero with its grid, a legend that shows and
// hides a series, and a balloon for the point under the pointer or finger.
import { paintBalloon } from './balloon';
import type { DrawnChart } from './kit';
import {
  legendItemAt,
  legendTaps,
  measureLegend,
  paintLegend,
  type LegendItem,
  type LegendLayout,
  type LegendStyle,
} from './legend';
import {
  categoryAxis,
  labelStep,
  labelTurn,
  linearTicks,
  spacesFor,
  valuePixel,
  type CategoryAxis,
  type Ticks,
} from './scale';
import { Surface, type ChartPointer, type Size } from './surface';

export interface LineSeries {
  label: string;
  colour: string;
  values: ReadonlyArray<number | null>;
}

export interface LineChartOptions {
  labels: readonly string[];
  series: readonly LineSeries[];
  /** 0 draws no bullets. */
  pointRadius: number;
  legend: boolean;
  /** At most this many category labels. */
  tickLimit: number;
  /** A figure as the page writes it. */
  say: (n: number) => string;
}

const TEXT = '#666666';
const GRID = 'rgba(0, 0, 0, 0.1)';
const LINE = 15;
const TENSION = 0.25;
const MOST_TURN = (50 * Math.PI) / 180;
/** How near (pixels) a pointer must come to a point to ask about it. */
const REACH = 10;

interface Spot {
  x: number;
  y: number;
}

/**
 * The two control points around `at` of a smooth line through `before`, `at` and `after`: along
 * the direction from `before` to `after`, each as long as its side's share of the way.
 */
export function controlsAround(before: Spot, at: Spot, after: Spot, tension: number): [Spot, Spot] {
  const back = Math.hypot(at.x - before.x, at.y - before.y);
  const ahead = Math.hypot(after.x - at.x, after.y - at.y);
  const sum = back + ahead;
  // Two neighbours on the same spot as `at` would make this 0 / 0 and the coordinates NaN, hence
  // the zero shares. Otherwise the two shares add up to `tension`.
  const [fa, fb] = sum === 0 ? [0, 0] : [(tension * back) / sum, (tension * ahead) / sum];
  const dx = after.x - before.x;
  const dy = after.y - before.y;
  return [
    { x: at.x - fa * dx, y: at.y - fa * dy },
    { x: at.x + fb * dx, y: at.y + fb * dy },
  ];
}

/**
 * What `paint` and `pointer` work from, in canvas pixels. `layout` replaces it whole, so its parts
 * fit each other. `step` is every how many categories get a label, `turn` their lean in radians.
 */
interface LineLayout {
  legend: LegendLayout;
  left: number;
  right: number;
  top: number;
  bottom: number;
  x: CategoryAxis;
  step: number;
  turn: number;
  ticks: Ticks;
}

/**
 * The surface is handed `layout`, `paint` and `pointer`, which share the state of this closure: a
 * tap on the legend changes `shown` and asks for a new layout, while a pointer reaching a point
 * changes `hovered` and asks just for a redraw.
 */
export function lineChart(canvas: HTMLCanvasElement, options: LineChartOptions): DrawnChart {
  const family = getComputedStyle(canvas).fontFamily || 'sans-serif';
  const font = `12px ${family}`;
  const style: LegendStyle = {
    mode: 'flow',
    marker: { width: 12, height: 12 },
    gap: 6,
    spacing: 10,
    lineHeight: LINE,
    font,
    colour: TEXT,
  };
  const { labels, series } = options;
  const shown = series.map(() => true);
  const last = Math.max(0, labels.length - 1);
  let lay: LineLayout | null = null;
  let hovered: { series: number; index: number } | null = null;
  // Hiding a series can change the range of values, so the ticks must be worked out again, and a
  // balloon on it must go. Items and series share their index. `surface` is declared further down,
  // so this callback may run only after that.
  const legendTap = legendTaps((item) => {
    shown[item] = !shown[item];
    hovered = null;
    surface.relayout();
  });

  const legendItems = (): LegendItem[] =>
    series.map((s, i) => ({
      lines: [s.label],
      fill: s.colour,
      stroke: s.colour,
      lineWidth: 0,
      hidden: !shown[i],
    }));

  const layout = (ctx: CanvasRenderingContext2D, size: Size) => {
    const legend = options.legend
      ? measureLegend(ctx, legendItems(), style, size.width)
      : { boxes: [], width: 0, height: 0 };
    ctx.font = font;
    // Half a line stays free above the plot, as a figure is centred on its grid line. A legend of
    // one row gives 15 + 10 + 7.5 = 32.5.
    const top = (legend.height ? legend.height + 10 : 0) + LINE / 2;
    let [lo, hi] = [Infinity, -Infinity];
    series.forEach((s, i) => {
      if (!shown[i]) return;
      // Nulls must be skipped, as `Math.min` counts null as 0. With no figure shown, `lo` stays
      // Infinity and `hi` -Infinity, and `linearTicks` gets them so.
      for (const v of s.values) if (v !== null) [lo, hi] = [Math.min(lo, v), Math.max(hi, v)];
    });
    const widths = labels.map((l) => ctx.measureText(l).width);
    const widest = Math.max(0, ...widths) + 6;
    // the plot's height, and so the value ticks, wait on how much the dates lean: try flat first
    let turn = 0;
    let ticks = linearTicks(lo, hi, 1, true);
    let left = 0;
    let right = size.width;
    let bottom = size.height;
    let x = categoryAxis(0, last, left, right, false);
    let step = 1;
    // The first pass lays the labels flat and finds their turn; the second uses that turn for the
    // axis height, the margins and the ticks.
    for (let pass = 0; pass < 2; pass++) {
      // Flat, this is 8 + 0 + 15 = 23. Leaning by 30 degrees with `widest` at 60 it is about 8 +
      // 30 + 13 = 51.
      const axisHeight = 8 + Math.sin(turn) * widest + Math.cos(turn) * LINE;
      bottom = Math.max(top + 1, size.height - axisHeight);
      ticks = linearTicks(lo, hi, spacesFor(bottom - top, 24), true);
      const valueWidth = Math.max(...ticks.values.map((v) => ctx.measureText(options.say(v)).width)) + 10;
      // the first date must not run off the left edge, the last off the right
      const firstOut = turn > 0 ? Math.cos(turn) * (widths[0] ?? 0) : (widths[0] ?? 0) / 2;
      // A leaning label ends at its tick and reaches to the left, so it needs no room at the
      // right; a flat one is centred and sticks out by half.
      const lastOut = turn > 0 ? 0 : (widths[last] ?? 0) / 2;
      left = Math.ceil(Math.max(valueWidth, firstOut + 2));
      right = Math.max(left + 1, size.width - Math.max(12, lastOut + 2));
      x = categoryAxis(0, last, left, right, false);
      step = labelStep(labels.length, x.band, widest, options.tickLimit);
      // The turn follows from the room that `step` categories give. Once labels lean, each takes
      // its height over the sine along the axis, 17 / 0.5 = 34 pixels at 30 degrees; a flat label
      // would divide by zero there.
      turn = labelTurn(widest, step * x.band, MOST_TURN);
      // leaning labels need only their own height between them
      if (turn > 0)
        step = Math.max(
          step,
          labelStep(labels.length, x.band, (LINE + 2) / Math.sin(turn), options.tickLimit),
        );
    }
    lay = { legend, left, right, top, bottom, x, step, turn, ticks };
  };

  // Nulls stay in the list, so a position in it is also the category index that `hovered` holds;
  // the curve filters them out for itself.
  const spotsOf = (l: LineLayout, s: LineSeries): Array<Spot | null> =>
    s.values.map((v, i) =>
      v === null ? null : { x: l.x.at(i), y: valuePixel(v, l.ticks, l.bottom, l.top) },
    );

  const paint = (ctx: CanvasRenderingContext2D, size: Size) => {
    ctx.clearRect(0, 0, size.width, size.height);
    const l = lay;
    if (!l) return;
    if (options.legend) paintLegend(ctx, legendItems(), l.legend, style, 0, 0);
    const { left, right, top, bottom, x } = l;
    ctx.fillStyle = GRID;
    for (const v of l.ticks.values)
      ctx.fillRect(left, Math.round(valuePixel(v, l.ticks, bottom, top)), right - left, 1);
    for (let i = 0; i <= last; i += l.step) ctx.fillRect(Math.round(x.at(i)), top, 1, bottom - top + 6);
    ctx.fillRect(left, top, 1, bottom - top);
    ctx.font = font;
    ctx.fillStyle = TEXT;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const v of l.ticks.values)
      ctx.fillText(options.say(v), left - 8, valuePixel(v, l.ticks, bottom, top));
    for (let i = 0; i <= last; i += l.step) {
      const label = labels[i] ?? '';
      if (l.turn === 0) {
        ctx.textAlign = 'center';
        ctx.textBaseline = 'top';
        ctx.fillText(label, x.at(i), bottom + 8);
        continue;
      }
      // Moving to the tick before rotating makes the text's right end the pivot, so it climbs
      // towards its tick. `restore` undoes both, or the next label's shift would add to this one.
      ctx.save();
      ctx.translate(x.at(i), bottom + 8);
      ctx.rotate(-l.turn);
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, 0, 0);
      ctx.restore();
    }

    series.forEach((s, si) => {
      if (!shown[si]) return;
      // missing runs are stepped over: the line joins the runs on either side
      const spots = spotsOf(l, s).filter((p): p is Spot => p !== null);
      // A Bézier curve stays within the hull of its four points, so with its ends inside the plot,
      // holding the control points there too keeps it from dipping below the axis next to a steep
      // rise.
      const keep = (p: Spot): Spot => ({ x: p.x, y: Math.max(top, Math.min(bottom, p.y)) });
      ctx.strokeStyle = s.colour;
      ctx.lineWidth = 2;
      ctx.beginPath();
      spots.forEach((p, i) => {
        if (i === 0) return ctx.moveTo(p.x, p.y);
        // This piece runs from `a` to `p`, taking the control point after `a` and the one before
        // `p`. At either end of the line the missing neighbour is replaced by the point itself,
        // whose side then has length 0 and no share.
        const a = spots[i - 1]!;
        const [, out] = controlsAround(spots[i - 2] ?? a, a, p, TENSION);
        const [into] = controlsAround(a, p, spots[i + 1] ?? p, TENSION);
        const c1 = keep(out);
        const c2 = keep(into);
        ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, p.x, p.y);
      });
      ctx.stroke();
      const radius = options.pointRadius;
      ctx.fillStyle = s.colour;
      ctx.beginPath();
      if (radius > 0)
        for (const p of spots) {
          // Without the move, `arc` would join this circle to the one before by a line, as they
          // are in one path.
          ctx.moveTo(p.x + radius, p.y);
          ctx.arc(p.x, p.y, radius, 0, 2 * Math.PI);
        }
      if (hovered?.series === si) {
        const p = spotsOf(l, s)[hovered.index];
        if (p) {
          ctx.moveTo(p.x + radius + 2, p.y);
          ctx.arc(p.x, p.y, Math.max(4, radius + 2), 0, 2 * Math.PI);
        }
      }
      ctx.fill();
    });

    if (!hovered) return;
    const s = series[hovered.series];
    const value = s?.values[hovered.index];
    // Compared with null and undefined, since a value of 0 must still get its balloon.
    if (!s || value === null || value === undefined) return;
    paintBalloon(
      ctx,
      {
        title: labels[hovered.index] ?? '',
        rows: [{ text: `${s.label}: ${options.say(value)}`, fill: s.colour, stroke: '#ffffff' }],
        titleFont: `bold ${font}`,
        rowFont: font,
        rowSize: 12,
      },
      { x: x.at(hovered.index), y: valuePixel(value, l.ticks, bottom, top) },
      size,
    );
  };

  const pointer = (event: ChartPointer) => {
    const l = lay;
    if (!l) return;
    const item = options.legend ? legendItemAt(l.legend, 0, 0, event.x, event.y) : null;
    if (legendTap(event.type, item)) return;
    let next: typeof hovered = null;
    let nearest = REACH;
    if (event.type !== 'leave')
      for (let si = 0; si < series.length; si++) {
        if (!shown[si]) continue;
        const spots = spotsOf(l, series[si]!);
        for (let index = 0; index < spots.length; index++) {
          const p = spots[index];
          const d = p ? Math.hypot(p.x - event.x, p.y - event.y) : Infinity;
          // `nearest` shrinks with each hit, and at equal distance the later series wins, the one
          // painted on top. A point exactly 10 pixels off still counts; a hole, at Infinity, does
          // not.
          if (d <= nearest) [nearest, next] = [d, { series: si, index }];
        }
      }
    // Two nulls give undefined on both sides and count as equal, so moving over empty ground
    // redraws nothing.
    if (next?.series === hovered?.series && next?.index === hovered?.index) return;
    hovered = next;
    surface.redraw();
  };

  const surface = new Surface(canvas, { layout, paint, pointer }, false);
  return { destroy: () => surface.destroy() };
}
