// The chart kit, loaded only by the dashboard and the ranking: the plays chart and the ranking
// chart, painted on a canvas by our own small pieces (axes, legend, balloon, cursor, labels).
import { numberFormat } from '../app/catalogue';
import { paintBalloon, type BalloonRow } from './balloon';
import { toCsv } from './csv';
import { CursorLine } from './cursorLine';
import { exportMenu } from './exportMenu';
import {
  legendItemAt,
  legendTaps,
  measureLegend,
  paintLegend,
  type LegendItem,
  type LegendLayout,
  type LegendStyle,
} from './legend';
import { rankingLayout, type RankingLayout } from './rankingLayout';
import type { PlayPoint, RankingBar } from './rows';
import { total } from './rows';
import {
  categoryAxis,
  labelStep,
  linearTicks,
  spacesFor,
  valuePixel,
  type CategoryAxis,
  type Ticks,
} from './scale';
import { Surface, type ChartPointer, type Size } from './surface';
import { chartFonts, chartTheme as theme, withOpacity } from './theme';
import { LABEL_FONT_PX, labelsBeside, labelsInside, type BarPart, type Spot } from './valueLabels';

export interface ChartTexts {
  menu: string;
  png: string;
  csv: string;
  /** The way out of a zoom. */
  showAll: string;
}

export interface DrawOptions {
  texts: ChartTexts;
  /** The 1 s start animation; off for measurements. */
  animate: boolean;
}

/** A chart on a canvas, until it is destroyed. */
export interface DrawnChart {
  destroy(): void;
}

const FONT = chartFonts.text;
const BOLD = chartFonts.bold;
const LABEL_FONT = chartFonts.label;
const LINE = 15;
/** Room above the chart for the buttons in the box's corner. */
const TOP_STRIP = 48;
/** Room right of the plot, so that its last column stands clear of the box's edge. */
const RIGHT_ROOM = 44;
/** The category axis's labels under the plot, and the short tick under each grid line. */
const TICK = 8;
/**
 * Comes to 26: the 8 px tick, a gap of 3 and one line of text. The painter writes the category
 * labels at that same tick and gap below the plot, so the two must change together.
 */
const X_AXIS_HEIGHT = TICK + 3 + LINE;
const LEGEND_X = 10;
const FLAGGED_POINT = '#8a8f98';
/** A column's share of its category's width. */
const COLUMN_SHARE = 0.72;

/** The last play with a figure, which the legend shows while no play is pointed at. */
function lastWith(values: ReadonlyArray<number | null>): number | null {
  for (let i = values.length - 1; i >= 0; i--) if (values[i] !== null) return values[i]!;
  return null;
}

/**
 * Makes both formatters once per chart, because the painters call them for figure after figure in
 * each frame. The first turns null into a dash; the second takes numbers alone, so its callers
 * deal with null before they call it.
 */
function figures() {
  const short = numberFormat(2);
  const long = numberFormat(3);
  return {
    say: (n: number | null) => (n === null ? '–' : short.format(n)),
    exact: (n: number) => long.format(n),
  };
}

/** Builds a box's controls in a task of their own after the chart's; returns their remover. */
function soon(build: () => () => void): () => void {
  // Stays null until the timer has run. Removal therefore works at either moment: before it,
  // clearing the timer means nothing is ever built; after it, the remover that the build returned
  // is called.
  let remove: (() => void) | null = null;
  const timer = setTimeout(() => (remove = build()), 0);
  return () => {
    clearTimeout(timer);
    remove?.();
  };
}

/**
 * The box's export menu, built in a task of its own after the chart's; returns its remover. The
 * picture is painted without the cursor and the balloon, which `bare` tells the painter.
 */
function menuSoon(
  host: HTMLElement | null,
  surface: Surface,
  setBare: (bare: boolean) => void,
  menu: { filename: string; labels: ChartTexts; csv: () => string },
): () => void {
  return soon(() =>
    exportMenu(host, {
      ...menu,
      png: () =>
        surface.picture(() => {
          // The painter reads the flag at the moment it runs, so the paint between these two calls
          // has to be immediate. One put off until later would find the flag false again and draw
          // the cursor and balloon into the picture.
          setBare(true);
          surface.paintNow();
          setBare(false);
        }),
    }),
  );
}

/**
 * Leaves the context's state unsaved. A clip can only be narrowed, never widened, so the caller
 * has to wrap this call and the drawing that depends on it in save and restore.
 */
function clip(ctx: CanvasRenderingContext2D, left: number, top: number, right: number, bottom: number) {
  ctx.beginPath();
  ctx.rect(left, top, right - left, bottom - top);
  ctx.clip();
}

/**
 * Sets the baseline alone; font, colour and horizontal alignment are the ones the caller left on
 * the context. With right alignment, as both calls have it, x is where the figures end.
 */
function valueTicks(
  ctx: CanvasRenderingContext2D,
  ticks: Ticks,
  at: (v: number) => number,
  x: number,
  say: (n: number) => string,
) {
  ctx.textBaseline = 'middle';
  for (const v of ticks.values) ctx.fillText(say(v), x, at(v));
}

/** The legends' look; a tap on an item shows or hides its series. */
const legendStyle = (mode: LegendStyle['mode'], marker: LegendStyle['marker']): LegendStyle => ({
  mode,
  marker,
  gap: 10,
  spacing: 8,
  lineHeight: LINE,
  font: FONT,
  colour: theme.text,
});

/**
 * The geometry worked out by the layout step and then read by both the painter and the pointer
 * handler, so that a tap is tested against the same places the chart was drawn at.
 */
interface PointsLayout {
  legend: LegendLayout;
  /** The time's total on a line of its own, where the legend is narrow. */
  split: boolean;
  left: number;
  right: number;
  top: number;
  bottom: number;
  x: CategoryAxis;
  /**
   * One play in this many gets a grid line and a label; the same step serves both, which keeps
   * each label with its line.
   */
  step: number;
  time: Ticks;
  score: Ticks;
  /** Where the points axis's figures begin, inside the plot: a point's label stops short of them. */
  scoreFigures: number;
}

/**
 * Keeps the chart's state in closures: the window of plays, the shown series, the last layout and
 * the bare flag. Layout turns the first two into geometry and the painter draws from it. A zoom or
 * a legend tap changes the scales and so asks for a new layout, while moving the cursor asks for a
 * repaint alone. The closures name the surface before it is declared, which works because they use
 * it only on later input.
 */
export function pointsChart(
  canvas: HTMLCanvasElement,
  plays: readonly PlayPoint[],
  options: DrawOptions,
): DrawnChart {
  const host = canvas.parentElement;
  const { say, exact } = figures();
  const times = plays.map((p) => p.time);
  const scores = plays.map((p) => p.pontuacao);
  const timeSum = total(times);
  // With no plays this is 0 rather than -1, so the window loops still run once, for a play that
  // does not exist. That is why reads inside them allow for undefined.
  const last = Math.max(0, plays.length - 1);
  const radius = plays.length > 300 ? 2 : 4;
  const fill = withOpacity(theme.time, 0.7);
  const hoverFill = withOpacity(theme.time, 0.95);
  // A row's own alpha scales the usual 0.7. An alpha of 0.5 gives 0.35, and 0.6 under the cursor;
  // an alpha of 1 gives 0.7 and 0.95, the same as a row without one. The hover value is capped at
  // 1.
  const fills = plays.map((p) => (p.alpha === null ? fill : withOpacity(theme.time, 0.7 * p.alpha)));
  const hoverFills = plays.map((p) =>
    p.alpha === null ? hoverFill : withOpacity(theme.time, Math.min(1, 0.7 * p.alpha + 0.25)),
  );
  // the legend: points first, then time; a tap shows or hides either
  const shown = [true, true];
  const style = legendStyle('rows', { width: 40, height: 12 });
  // The window shown, as play indexes with both ends included. Plays outside it count towards
  // neither the value scales nor the columns.
  let from = 0;
  let to = last;
  let lay: PointsLayout | null = null;
  let bare = false;
  const legendTap = legendTaps((item) => {
    shown[item] = !shown[item];
    surface.relayout();
  });

  // The order of the items is the order of the shown flags, points at 0 and time at 1, because a
  // tap hands back an item's position. Without a hovered play each line shows the last figure
  // there is; a hovered play that has none shows a dash instead.
  const legendItems = (hovered: number | null, split: boolean): LegendItem[] => {
    const at = (values: ReadonlyArray<number | null>) =>
      hovered === null ? lastWith(values) : values[hovered];
    const time = [`tempo  ${say(at(times) ?? null)} segundos`, `total: ${say(timeSum)} segundos`];
    return [
      {
        lines: [`pontos  ${say(at(scores) ?? null)}`],
        fill: '#FFFFFF',
        stroke: theme.points,
        lineWidth: 2,
        hidden: !shown[0],
      },
      {
        lines: split ? time : [time.join('   ')],
        fill: withOpacity(theme.time, 0.7),
        stroke: theme.time,
        lineWidth: 1,
        hidden: !shown[1],
      },
    ];
  };

  const cursor = new CursorLine(host, {
    resetLabel: options.texts.showAll,
    // Nulls bring back the full range. The value scales are fitted to the plays in the window, so
    // a zoom needs a new layout and not just a repaint.
    zoom: (a, b) => {
      from = a ?? 0;
      to = b ?? last;
      surface.relayout();
    },
  });

  const layout = (ctx: CanvasRenderingContext2D, size: Size) => {
    ctx.font = FONT;
    // whether the time's text fits on one line, judged with its widest figure (the largest, with
    // room for decimals)
    let most = 0;
    // Compares sizes without the sign but keeps the signed value, so -120 beats 45 and is measured
    // with its minus. Judging by a fixed text also keeps the legend's line count from changing as
    // the cursor moves from play to play.
    for (const t of times) if (t !== null && Math.abs(t) > Math.abs(most)) most = t;
    const longest = `tempo  ${say(most)},00 segundos   total: ${say(timeSum)} segundos`;
    const room = size.width - 2 * LEGEND_X;
    const split = style.marker.width + style.gap + ctx.measureText(longest).width > room;
    const legend = measureLegend(ctx, legendItems(null, split), style, room);
    // The legend has to be measured first, since its height pushes the plot down. A legend 30 high
    // in a box 400 high gives a top of 48 + 30 + 16 = 94 and a bottom of 400 - 26 = 374. In a very
    // low box the plot still keeps one pixel of height.
    const top = TOP_STRIP + legend.height + 16;
    const bottom = Math.max(top + 1, size.height - X_AXIS_HEIGHT);
    // Each scale covers the shown figures inside the window. A series that is hidden, or has no
    // figure there, leaves its pair as Infinity and -Infinity, and the tick maker is handed that
    // reversed range.
    let [tLo, tHi, sLo, sHi] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let i = from; i <= to; i++) {
      const t = times[i];
      const s = scores[i];
      if (shown[1] && t !== null && t !== undefined) [tLo, tHi] = [Math.min(tLo, t), Math.max(tHi, t)];
      if (shown[0] && s !== null && s !== undefined) [sLo, sHi] = [Math.min(sLo, s), Math.max(sHi, s)];
    }
    const spaces = spacesFor(bottom - top);
    const time = linearTicks(tLo, tHi, spaces, true);
    const score = linearTicks(sLo, sHi, spaces, true);
    // figures are about as wide as their characters are many: only the longest is measured
    const longestTick = time.values.map(exact).reduce((a, b) => (b.length > a.length ? b : a), '');
    // The time figures end 8 px left of the plot, so the 10 added here leaves at least 2 px
    // between the longest one and the canvas's edge.
    const left = Math.ceil(ctx.measureText(longestTick).width) + 10;
    const right = Math.max(left + 1, size.width - RIGHT_ROOM);
    const x = categoryAxis(from, to, left, right, true);
    let label = '';
    for (let i = from; i <= to; i++)
      if ((plays[i]?.index.length ?? 0) > label.length) label = plays[i]!.index;
    // The longest index is picked by its number of characters and only that one is measured, with
    // 4 px added as clearance, so that a long list of plays does not cost a text measurement for
    // each.
    const step = labelStep(to - from + 1, x.band, ctx.measureText(label).width + 4, 50);
    let widest = 0;
    for (const v of score.values) widest = Math.max(widest, ctx.measureText(exact(v)).width);
    // The figures are right-aligned 3 px inside the plot, and 4 px more keeps labels off them.
    // With the plot ending at 556 and a widest figure of 24, labels have to stop at 525.
    const scoreFigures = right - 3 - widest - 4;
    lay = { legend, split, left, right, top, bottom, x, step, time, score, scoreFigures };
  };

  // Draws back to front, so the order of the blocks decides what covers what: grid, cursor band,
  // columns, points figures, line and bullets, labels, balloon. Progress stretches the columns
  // from their base and the points from the plot's bottom; at 1 both stand at their true values.
  const paint = (ctx: CanvasRenderingContext2D, size: Size, progress: number) => {
    ctx.fillStyle = theme.panel;
    ctx.fillRect(0, 0, size.width, size.height);
    const l = lay;
    if (!l) return;
    const hovered = bare ? null : cursor.hovered;
    paintLegend(ctx, legendItems(hovered, l.split), l.legend, style, LEGEND_X, TOP_STRIP);
    const { x, left, right, top, bottom } = l;
    const timeAt = (v: number) => valuePixel(v, l.time, bottom, top);
    const scoreAt = (v: number) => valuePixel(v, l.score, bottom, top);

    // category grid, axis and labels
    ctx.fillStyle = theme.grid;
    for (let i = from; i <= to; i += l.step)
      ctx.fillRect(Math.round(x.at(i) - x.band / 2), top, 1, bottom - top + TICK);
    ctx.fillRect(Math.round(right) - 1, top, 1, bottom - top + TICK);
    ctx.fillStyle = theme.axis;
    ctx.fillRect(left, Math.round(bottom), right - left, 1);
    ctx.font = FONT;
    ctx.fillStyle = theme.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (let i = from; i <= to; i += l.step) ctx.fillText(plays[i]?.index ?? '', x.at(i), bottom + TICK + 3);
    ctx.textAlign = 'right';
    valueTicks(ctx, l.time, timeAt, left - 8, exact);

    const band = bare ? null : cursor.band();
    if (band) {
      ctx.fillStyle = theme.cursor;
      // Half a category is added on either side, so a band over a single play is one category
      // wide; the limits keep it within the plot.
      const a = Math.max(left, x.at(band[0]) - x.band / 2);
      const b = Math.min(right, x.at(band[1]) + x.band / 2);
      ctx.fillRect(a, top, b - a, bottom - top);
    }

    ctx.save();
    // The clip is taller than the plot so that bullets at the top or bottom of the scale stay
    // whole. At the sides it is exact, which cuts the line where it runs on towards a play outside
    // the window.
    clip(ctx, left, top - radius - 4, right, bottom + radius + 4);
    // Columns stand on the value 0, or on the axis's lowest value when that is above 0. A negative
    // time hangs below the base, which is why the rectangle takes the smaller y as its top and the
    // absolute difference as its height.
    const zero = timeAt(Math.max(0, l.time.min));
    const width = x.band * COLUMN_SHARE;
    const columns: Array<[number, number, number, number] | null> = [];
    if (shown[1]) {
      for (let i = from; i <= to; i++) {
        const t = times[i];
        if (t === null || t === undefined) continue;
        // With the base at y 374 and the true end at 174, half progress puts the end at 274, a
        // column 100 high.
        const end = zero + (timeAt(t) - zero) * progress;
        const column: [number, number, number, number] = [
          x.at(i) - width / 2,
          Math.min(end, zero),
          width,
          Math.abs(zero - end),
        ];
        // Stored under the play's own index, so plays without a time leave gaps. The outline, dash
        // and balloon steps below look columns up by that index and skip the gaps.
        columns[i] = column;
        ctx.fillStyle = i === hovered ? hoverFills[i]! : fills[i]!;
        ctx.fillRect(...column);
      }
      ctx.strokeStyle = theme.time;
      ctx.lineWidth = 1;
      ctx.beginPath();
      for (const column of columns) if (column) ctx.rect(...column);
      ctx.stroke();
      // plays whose row gives a dash length get a dashed outline round their column
      ctx.strokeStyle = theme.text;
      ctx.lineWidth = 1.5;
      for (let i = from; i <= to; i++) {
        const dash = plays[i]?.dashLength ?? null;
        const column = columns[i];
        if (!column || dash === null || dash <= 0) continue;
        ctx.setLineDash([dash, dash]);
        ctx.strokeRect(...column);
      }
      // Back to solid lines; otherwise the points line and the bullets' outlines, stroked later in
      // the same saved state, would take the last play's dashes.
      ctx.setLineDash([]);
    }
    // The points' axis writes its figures inside the plot: over the columns, which would dim them.
    ctx.font = FONT;
    ctx.fillStyle = theme.text;
    ctx.textAlign = 'right';
    valueTicks(ctx, l.score, scoreAt, right - 3, exact);

    const spots: Array<Spot | null> = [];
    if (shown[0]) {
      // one play beyond each end, so the line runs on out of a zoomed window
      const first = Math.max(0, from - 1);
      const end = Math.min(last, to + 1);
      for (let i = first; i <= end; i++) {
        const s = scores[i];
        spots[i] =
          s === null || s === undefined ? null : { x: x.at(i), y: bottom + (scoreAt(s) - bottom) * progress };
      }
      ctx.strokeStyle = theme.points;
      ctx.lineWidth = 2;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      // A play without a score lifts the pen, so the line breaks instead of bridging the gap.
      // Scores 5, none, 7, 8 give a lone start at 5 and then a stroke from 7 to 8.
      let pen = false;
      for (let i = first; i <= end; i++) {
        const spot = spots[i];
        if (!spot) pen = false;
        else if (pen) ctx.lineTo(spot.x, spot.y);
        else {
          ctx.moveTo(spot.x, spot.y);
          pen = true;
        }
      }
      ctx.stroke();
      // bullets: white discs, and grey triangles for runs left out of the means
      const bullets = (flagged: boolean, r: number, only?: number) => {
        // One path gathers the bullets of one kind, so they share a fill and a stroke. Moving to
        // each disc's rightmost point before its arc prevents a line joining it to the disc
        // before. Given a single index, the same code redraws just that play, larger, on top of
        // the others.
        ctx.beginPath();
        for (let i = only ?? first; i <= (only ?? end); i++) {
          const spot = spots[i];
          if (!spot || (plays[i]?.flagged ?? false) !== flagged) continue;
          if (flagged) {
            ctx.moveTo(spot.x, spot.y - r * 1.2);
            ctx.lineTo(spot.x + r * 1.05, spot.y + r * 0.6);
            ctx.lineTo(spot.x - r * 1.05, spot.y + r * 0.6);
            ctx.closePath();
          } else {
            ctx.moveTo(spot.x + r, spot.y);
            ctx.arc(spot.x, spot.y, r, 0, 2 * Math.PI);
          }
        }
        ctx.fillStyle = '#FFFFFF';
        ctx.fill();
        ctx.strokeStyle = flagged ? FLAGGED_POINT : theme.points;
        ctx.stroke();
      };
      bullets(false, radius);
      bullets(true, radius);
      if (hovered !== null && spots[hovered]) bullets(plays[hovered]?.flagged ?? false, 6, hovered);
    }
    ctx.restore();

    if (shown[0]) {
      ctx.save();
      // a label is as tall as its font: one at the top or the bottom of the scale stays whole
      const half = LABEL_FONT_PX / 2 + 2;
      clip(ctx, left, top - half, right, bottom + half);
      ctx.font = LABEL_FONT;
      ctx.fillStyle = theme.text;
      labelsBeside(ctx, spots, (i) => plays[i]?.Pontos ?? '', from, to, x.band, l.scoreFigures);
      ctx.restore();
    }

    // The cursor's play can lie outside the window, since a zoom leaves it as it was; such a play
    // gets no balloon.
    if (hovered === null || hovered < from || hovered > to) return;
    const play = plays[hovered]!;
    const rows: BalloonRow[] = [];
    const heights: number[] = [];
    // Missing when the points are hidden or the play has no score, just as its column is missing
    // for time. The balloon thus tells of drawn series alone, and with neither it has no rows and
    // is not painted.
    const spot = spots[hovered];
    if (spot && play.pontuacao !== null) {
      rows.push({
        text: `${play.idgame} - Pontos: ${exact(play.pontuacao)} - ${play.idtimestamp} ${play.flagged ? '⚑ ' : ''}`,
        fill: '#FFFFFF',
        stroke: theme.points,
      });
      heights.push(spot.y);
    }
    const column = columns[hovered];
    if (column && play.time !== null) {
      rows.push({
        text: `${play.idgame} - Tempo: ${exact(play.time)} - ${play.idtimestamp}  `,
        fill: fills[hovered]!,
        stroke: theme.time,
      });
      heights.push(timeAt(play.time * progress));
    }
    // The balloon points at the mean height of what it describes: a point at y 120 and a column
    // ending at 200 give 160. The divisor is at least 1, so an empty list does not divide by zero.
    const y = heights.reduce((sum, h) => sum + h, 0) / Math.max(1, heights.length);
    paintBalloon(
      ctx,
      { title: '', rows, titleFont: BOLD, rowFont: FONT, rowSize: 12 },
      { x: x.at(hovered), y },
      size,
    );
  };

  const pointer = (event: ChartPointer) => {
    const l = lay;
    if (!l) return;
    const item = legendItemAt(l.legend, LEGEND_X, TOP_STRIP, event.x, event.y);
    // The legend gets the event first, and one it takes goes no further, so a tap there does not
    // also move the cursor.
    if (legendTap(event.type, item)) return;
    const inside = event.x >= l.left && event.x <= l.right && event.y >= l.top && event.y <= l.bottom;
    if (cursor.pointer(event, inside ? l.x.indexAt(event.x) : null)) surface.redraw();
  };

  const surface = new Surface(canvas, { layout, paint, pointer }, options.animate);
  const removeMenu = menuSoon(host, surface, (b) => (bare = b), {
    filename: 'dashboard',
    labels: options.texts,
    // Covers the full list of plays, whatever the zoom or the hidden series.
    csv: () =>
      toCsv(
        ['index', 'idgame', 'idtimestamp', 'time', 'pontuacao'],
        plays.map((p) => [p.index, p.idgame, p.idtimestamp, p.time, p.pontuacao]),
      ),
  });
  return {
    destroy() {
      surface.destroy();
      cursor.destroy();
      removeMenu();
    },
  };
}

/**
 * Draws one horizontal bar per player, stacked from the shown series. Hiding a series changes the
 * totals and so the layout, whereas hovering a part only repaints. The painter and the pointer
 * handler both get the parts from the same function, which keeps the hit areas in step with the
 * picture.
 */
export function rankingChart(
  canvas: HTMLCanvasElement,
  bars: readonly RankingBar[],
  options: DrawOptions,
): DrawnChart {
  const host = canvas.parentElement;
  const { say, exact } = figures();
  const series = [
    { field: 'acuracia', title: 'Acurácia', colour: theme.acuracia },
    { field: 'velocidade', title: 'Velocidade', colour: theme.velocidade },
    { field: 'estabilidade', title: 'Estabilidade', colour: theme.estabilidade },
  ] as const;
  // Fills, borders, shown flags, legend items and rows of parts are all indexed by position in the
  // series list, so its order also sets the stacking from left to right.
  const fills = series.map((s) => withOpacity(s.colour, 0.8));
  const borders = series.map((s) => withOpacity(s.colour, 0.3));
  const shown = series.map(() => true);
  const marker = { width: 10, height: 10 };
  let lay: RankingLayout | null = null;
  let style = legendStyle('column', marker);
  let hovered: { bar: number; series: number } | null = null;
  let bare = false;
  const legendTap = legendTaps((item) => {
    shown[item] = !shown[item];
    // The part under the pointer may vanish or move when a series is switched, so the old
    // highlight is dropped before the new layout.
    hovered = null;
    surface.relayout();
  });

  const legendItems = (): LegendItem[] =>
    series.map((s, i) => ({
      lines: [s.title],
      fill: fills[i]!,
      stroke: borders[i]!,
      lineWidth: 1,
      hidden: !shown[i],
    }));

  const layout = (ctx: CanvasRenderingContext2D, size: Size) => {
    // at the right where there is room beside the bars, under them on a phone in portrait
    const narrow = (host?.clientWidth ?? size.width) < 420;
    // Kept outside the layout step because the painter must draw the legend in the same style it
    // was measured with.
    style = legendStyle(narrow ? 'flow' : 'column', marker);
    const legend = measureLegend(ctx, legendItems(), style, narrow ? size.width - 16 : size.width);
    ctx.font = FONT;
    lay = rankingLayout({
      size,
      names: bars.map((b) => b.jogador),
      totals: bars.map((b) => {
        // Counts the same values that get stacked: shown series, with null and negatives as 0.
        // Figures of 70, none and 40 make 110, the length the axis has to hold.
        let sum = 0;
        series.forEach((s, i) => {
          if (shown[i]) sum += Math.max(0, b[s.field] ?? 0);
        });
        return sum;
      }),
      legend,
      legendBelow: narrow,
      top: TOP_STRIP,
      measure: (text) => ctx.measureText(text).width,
      tickText: exact,
    });
  };

  /** The parts of every bar, left to right, as they stand at `progress`. */
  const partsOf = (l: RankingLayout, progress: number) =>
    series.map((s, si) =>
      bars.map((bar, bi): BarPart | null => {
        const value = bar[s.field];
        // A hidden, missing or non-positive value has no part at all, so it is neither painted nor
        // labelled, and the pointer cannot find it.
        if (!shown[si] || value === null || value <= 0) return null;
        let before = 0;
        // A part starts where the shown ones before it end. With 70, 20 and 40 and the middle
        // series hidden, the third runs from 70 to 110. Progress multiplies both ends, so at half
        // way it runs from 35 to 55 and the parts keep touching while the bar grows.
        for (let k = 0; k < si; k++) if (shown[k]) before += Math.max(0, bars[bi]![series[k]!.field] ?? 0);
        const at = (v: number) => valuePixel(v * progress, l.ticks, l.left, l.right);
        return { start: at(before), end: at(before + value), middle: l.y.at(bi), thickness: l.thickness };
      }),
    );

  const paint = (ctx: CanvasRenderingContext2D, size: Size, progress: number) => {
    ctx.fillStyle = theme.panel;
    ctx.fillRect(0, 0, size.width, size.height);
    const l = lay;
    if (!l) return;
    paintLegend(ctx, legendItems(), l.legend, style, l.legendAt.x, l.legendAt.y);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.5)';
    ctx.fillRect(l.left, Math.round(l.bottom), l.right - l.left, 1);
    ctx.font = FONT;
    ctx.fillStyle = theme.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (const v of l.ticks.values)
      ctx.fillText(exact(v), valuePixel(v, l.ticks, l.left, l.right), l.bottom + 6);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    l.names.forEach((name, i) => ctx.fillText(name, l.left - 10, l.y.at(i)));

    const parts = partsOf(l, progress);
    const active = bare ? null : hovered;
    parts.forEach((row, si) => {
      ctx.strokeStyle = borders[si]!;
      ctx.lineWidth = 1;
      row.forEach((part, bi) => {
        if (!part) return;
        const rect = [
          part.start,
          part.middle - part.thickness / 2,
          part.end - part.start,
          part.thickness,
        ] as const;
        const lit = active?.bar === bi && active.series === si;
        ctx.fillStyle = lit ? series[si]!.colour : fills[si]!;
        ctx.fillRect(...rect);
        ctx.strokeRect(...rect);
      });
    });
    ctx.font = LABEL_FONT;
    ctx.fillStyle = '#000000';
    // Labels come after the last of the parts, so no neighbouring fill or border is painted over
    // them.
    parts.forEach((row, si) =>
      labelsInside(ctx, row, (bi) => {
        const value = bars[bi]?.[series[si]!.field] ?? null;
        return value === null ? '' : say(value);
      }),
    );

    if (!active) return;
    const part = parts[active.series]?.[active.bar];
    const bar = bars[active.bar];
    if (!part || !bar) return;
    const s = series[active.series]!;
    paintBalloon(
      ctx,
      {
        title: s.title,
        rows: [
          {
            text: `${bar.jogador}: ${exact(bar[s.field] ?? 0)}`,
            fill: fills[active.series]!,
            stroke: s.colour,
          },
        ],
        titleFont: BOLD,
        rowFont: `bold 14px ${theme.font}`,
        rowSize: 14,
      },
      { x: part.end, y: part.middle },
      size,
    );
  };

  const pointer = (event: ChartPointer) => {
    const l = lay;
    if (!l) return;
    const item = legendItemAt(l.legend, l.legendAt.x, l.legendAt.y, event.x, event.y);
    if (legendTap(event.type, item)) return;
    // a finger's tap leaves its balloon until the next tap; a mouse's follows the mouse
    let next: typeof hovered = null;
    if (event.type !== 'leave') {
      // Tests against the finished bars, even while the start animation is still stretching them.
      // Touching parts share an edge and the search does not stop at a match, so on that edge the
      // later series wins.
      const parts = partsOf(l, 1);
      for (let si = 0; si < parts.length; si++)
        for (let bi = 0; bi < bars.length; bi++) {
          const part = parts[si]![bi];
          const on = part && event.x >= part.start && event.x <= part.end;
          if (on && Math.abs(event.y - part.middle) <= part.thickness / 2) next = { bar: bi, series: si };
        }
    }
    // Compares the bar and series numbers, because each search makes a new object; moving within
    // one part therefore asks for no repaint.
    if (next?.bar !== hovered?.bar || next?.series !== hovered?.series) {
      hovered = next;
      surface.redraw();
    }
  };

  const surface = new Surface(canvas, { layout, paint, pointer }, options.animate);
  const removeMenu = menuSoon(host, surface, (b) => (bare = b), {
    filename: 'ranking',
    labels: options.texts,
    csv: () =>
      toCsv(
        ['jogador', 'acuracia', 'velocidade', 'estabilidade'],
        bars.map((b) => [b.jogador, b.acuracia, b.velocidade, b.estabilidade]),
      ),
  });
  return {
    destroy() {
      surface.destroy();
      removeMenu();
    },
  };
}
