// Where the parts of the ranking chart go: the names on the left, the bars, the value axis under
// them and the legend beside or under the bars. Numbers only, so that it is tested on its own.
import type { LegendLayout } from './legend';
import { categoryAxis, linearTicks, type CategoryAxis, type Ticks } from './scale';
import type { Size } from './surface';

/** Names longer than this are cut, with an ellipsis. */
export const NAME_CHARS = 18;
/** The thickest a bar is drawn, however few the players. */
export const MAX_BAR = 44;
/** The names never take more than this share of the width. */
const NAME_SHARE = 0.4;
const PAD = 8;
const NAME_GAP = 10;
const TICK_ROOM = 6 + 15;

export const shorten = (name: string) =>
  name.length > NAME_CHARS ? `${name.slice(0, NAME_CHARS - 1)}…` : name;

export interface RankingInput {
  size: Size;
  names: readonly string[];
  /** Each bar's length: the sum of its shown parts. */
  totals: readonly number[];
  legend: LegendLayout;
  /** Under the bars (a narrow box) rather than beside them. */
  legendBelow: boolean;
  top: number;
  measure: (text: string) => number;
  tickText: (value: number) => string;
}

export interface RankingLayout {
  names: string[];
  left: number;
  right: number;
  top: number;
  bottom: number;
  ticks: Ticks;
  /** The players down the chart, the best at the top. */
  y: CategoryAxis;
  thickness: number;
  legend: LegendLayout;
  legendAt: { x: number; y: number };
}

/** A name cut further, letter by letter, until it is no wider than `room`. */
function fitName(name: string, room: number, measure: (text: string) => number): string {
  if (measure(name) <= room) return name;
  let kept = name.endsWith('…') ? name.slice(0, -1) : name;
  while (kept.length > 1 && measure(`${kept}…`) > room) kept = kept.slice(0, -1);
  return `${kept}…`;
}

export function rankingLayout(input: RankingInput): RankingLayout {
  const { size, legend, measure } = input;
  const nameRoom = size.width * NAME_SHARE;
  const names = input.names.map((n) => fitName(shorten(n), nameRoom, measure));
  const left = PAD + Math.ceil(Math.max(0, ...names.map(measure))) + NAME_GAP;
  let right = size.width - PAD;
  let bottom = size.height - PAD - TICK_ROOM;
  let legendAt: { x: number; y: number };
  if (input.legendBelow) {
    legendAt = { x: PAD, y: size.height - PAD - legend.height };
    bottom = legendAt.y - NAME_GAP - TICK_ROOM;
  } else {
    right = size.width - PAD - legend.width - 2 * NAME_GAP;
    legendAt = { x: right + 2 * NAME_GAP, y: 0 };
  }
  const most = Math.max(0, ...input.totals);
  // as many ticks as their figures have room for, one every 40 pixels at the most; the last
  // figure stands centred on the axis's end, so half of it must fit beyond
  const widest = measure(input.tickText(most * 2 || 100)) + 12;
  right = Math.max(left + 1, Math.min(right, size.width - widest / 2));
  bottom = Math.max(input.top + 1, bottom);
  if (!input.legendBelow) legendAt.y = input.top + Math.max(0, (bottom - input.top - legend.height) / 2);
  const spaces = Math.max(1, Math.min(10, Math.floor((right - left) / Math.max(40, widest))));
  const ticks = linearTicks(0, most, spaces, true);
  const y = categoryAxis(0, Math.max(0, names.length - 1), input.top, bottom, true);
  return {
    names,
    left,
    right,
    top: input.top,
    bottom,
    ticks,
    y,
    thickness: Math.min(y.band * 0.72, MAX_BAR),
    legend,
    legendAt,
  };
}
