// Texts written on a chart's elements: the score beside each point of the plays chart, and the
// value on each part of a ranking bar. A text that would not fit is left out rather than piled up.

export const LABEL_FONT_PX = 12;
/** What a label such as "000,00" needs beside its point (about 40 pixels), with its gap. */
const ROOM = 46;

/** Every how many points a label is written, when points stand `gap` apart and a label needs `room`. */
export function labelEvery(gap: number, room: number): number {
  return gap >= room ? 1 : Math.ceil(room / Math.max(gap, 0.01));
}

/** Whether a text fits on a bar part `length` long and `thickness` thick. */
export const fitsOn = (textWidth: number, length: number, thickness: number) =>
  thickness >= LABEL_FONT_PX && textWidth + 6 <= length;

export interface Spot {
  x: number;
  y: number;
}

/**
 * Labels to the right of points `from` to `to`, which stand `gap` apart; a null spot (no figure)
 * gets none. A label that would run past `until` (where an axis writes its figures) goes to the
 * left of its point instead, so that the two do not print over each other.
 */
export function labelsBeside(
  ctx: CanvasRenderingContext2D,
  spots: ReadonlyArray<Spot | null>,
  text: (index: number) => string,
  from: number,
  to: number,
  gap: number,
  until = Infinity,
): void {
  const step = labelEvery(gap, ROOM);
  ctx.textBaseline = 'middle';
  for (let i = from; i <= to; i += step) {
    const spot = spots[i];
    const label = spot ? text(i) : '';
    if (!spot || label === '') continue;
    const right = until !== Infinity && spot.x + 7 + ctx.measureText(label).width > until;
    ctx.textAlign = right ? 'right' : 'left';
    ctx.fillText(label, right ? spot.x - 7 : spot.x + 7, spot.y);
  }
}

export interface BarPart {
  /** Both ends along the value axis, and the middle and thickness across it. */
  start: number;
  end: number;
  middle: number;
  thickness: number;
}

/** A label centred on each part long enough for it. */
export function labelsInside(
  ctx: CanvasRenderingContext2D,
  parts: ReadonlyArray<BarPart | null>,
  text: (index: number) => string,
): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  parts.forEach((part, i) => {
    if (!part) return;
    const label = text(i);
    if (
      label === '' ||
      !fitsOn(ctx.measureText(label).width, Math.abs(part.end - part.start), part.thickness)
    )
      return;
    ctx.fillText(label, (part.start + part.end) / 2, part.middle);
  });
}
