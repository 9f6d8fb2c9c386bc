// The charts' axes as numbers only: round tick values for a value axis, where each category of a
// category axis stands, which category a pixel falls in, and how many labels an axis has room for.
// No canvas here, so the maths is tested on its own.

export interface Ticks {
  min: number;
  max: number;
  step: number;
  values: number[];
}

/** Distance in pixels below which two value ticks would crowd each other. */
export const TICK_SPACING = 32;
/** At most this many spaces between value ticks, however tall the axis. */
const MAX_SPACES = 10;

/** The round step at or above `raw`: 1, 2, 2.5 or 5 times a power of ten. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  // the small margin keeps 0.3 / 0.1 = 2.9999999999999996 from stepping up to 5
  for (const nice of [1, 2, 2.5, 5]) if (fraction <= nice * (1 + 1e-9)) return nice * power;
  return 10 * power;
}

/** Tick spaces an axis of `length` pixels has room for, ticks at least `spacing` apart. */
export const spacesFor = (length: number, spacing = TICK_SPACING) =>
  Math.max(1, Math.min(MAX_SPACES, Math.floor(length / spacing)));

const clean = (n: number) => Number(n.toPrecision(12));

/**
 * Round ticks covering [lo, hi] in at most `spaces` steps. With no figures at all (lo, hi not
 * finite) the axis still reads 0 to 1; a single figure gets room around it.
 */
export function linearTicks(lo: number, hi: number, spaces: number, beginAtZero: boolean): Ticks {
  let min = Number.isFinite(lo) ? lo : 0;
  let max = Number.isFinite(hi) ? hi : Number.isFinite(lo) ? lo : 1;
  if (min > max) [min, max] = [max, min];
  if (beginAtZero) {
    min = Math.min(min, 0);
    max = Math.max(max, 0);
  }
  // (from zero, min and max meet only at zero)
  if (min === max) {
    const room = Math.abs(max) * 0.05 || 1;
    if (max === 0 && beginAtZero) max = 1;
    else [min, max] = [min - room, max + room];
  }
  const room = Math.max(1, Math.floor(spaces));
  let step = niceStep((max - min) / room);
  let from = Math.floor(clean(min / step)) * step;
  let to = Math.ceil(clean(max / step)) * step;
  // rounding both ends outwards can add a space: take the next round step until they fit
  while (Math.round((to - from) / step) > room) {
    step = niceStep(step * 1.000001);
    from = Math.floor(clean(min / step)) * step;
    to = Math.ceil(clean(max / step)) * step;
  }
  const count = Math.round((to - from) / step);
  const values = Array.from({ length: count + 1 }, (_, i) => clean(from + i * step));
  return { min: clean(from), max: clean(to), step, values };
}

/** Where a value stands between `start` (at ticks.min) and `end` (at ticks.max). */
export function valuePixel(value: number, ticks: Ticks, start: number, end: number): number {
  const span = ticks.max - ticks.min;
  return start + ((value - ticks.min) / (span === 0 ? 1 : span)) * (end - start);
}

/**
 * Categories `from` to `to` (inclusive) laid over the pixels [start, end]. With `offset` each
 * category takes a band and stands at its middle (columns); without, the first and last stand on
 * the ends (lines).
 */
export interface CategoryAxis {
  from: number;
  to: number;
  /** Pixels between two neighbouring categories. */
  band: number;
  at(index: number): number;
  /** The category a pixel falls in, or null beyond the ends. */
  indexAt(pixel: number): number | null;
}

export function categoryAxis(
  from: number,
  to: number,
  start: number,
  end: number,
  offset: boolean,
): CategoryAxis {
  const count = Math.max(1, to - from + 1);
  const length = end - start;
  const band = offset ? length / count : count > 1 ? length / (count - 1) : length;
  const at = (index: number) =>
    offset
      ? start + (index - from + 0.5) * band
      : count > 1
        ? start + (index - from) * band
        : start + length / 2;
  const indexAt = (pixel: number): number | null => {
    if (!(pixel >= start && pixel <= end) || band <= 0) return null;
    const index = from + (offset ? Math.floor((pixel - start) / band) : Math.round((pixel - start) / band));
    return Math.min(to, Math.max(from, index));
  };
  return { from, to, band, at, indexAt };
}

/**
 * Every how many categories a label is written: often enough to read, never two touching
 * (`needed` is a label's width plus its gap), and at most `limit` labels.
 */
export function labelStep(count: number, band: number, needed: number, limit: number): number {
  const byRoom = band > 0 ? Math.ceil(needed / band - 1e-9) : count;
  const byLimit = Math.ceil(count / Math.max(1, limit));
  return Math.max(1, byRoom, byLimit);
}

/**
 * The turn (radians, 0 to `most`) that lets labels `widest` pixels wide stand `room` apart: none
 * when they fit flat, else just enough for each to lean past its neighbour.
 */
export function labelTurn(widest: number, room: number, most: number): number {
  if (widest <= room || most <= 0) return 0;
  return Math.min(most, Math.acos(Math.max(0, Math.min(1, room / widest))));
}
