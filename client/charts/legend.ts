// A chart's legend: a marker and a text per series, laid out in one of three ways, painted, and
// found again under a tap (which shows or hides that series).

export interface LegendItem {
  /** One or more lines of text. */
  lines: string[];
  fill: string;
  stroke: string;
  lineWidth: number;
  hidden: boolean;
}

export interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * "rows": one item a row from the left (texts that follow the pointer cannot push others
 * about); "flow": items side by side, rows centred, wrapping where the width runs out;
 * "column": one item under another (a legend beside the chart).
 */
export type LegendMode = 'rows' | 'flow' | 'column';

export interface LegendStyle {
  mode: LegendMode;
  marker: { width: number; height: number };
  /** Between a marker and its text. */
  gap: number;
  /** Between two items. */
  spacing: number;
  lineHeight: number;
  font: string;
  colour: string;
}

export interface LegendLayout {
  boxes: Placed[];
  width: number;
  height: number;
}

/** Where each item goes, from the widths of their texts; (0, 0) is the legend's top left. */
export function placeLegend(
  textWidths: number[],
  lineCounts: number[],
  style: LegendStyle,
  room: number,
): LegendLayout {
  const sizes = textWidths.map((w, i) => ({
    width: style.marker.width + style.gap + w,
    height: Math.max(style.marker.height, (lineCounts[i] ?? 1) * style.lineHeight),
  }));
  const boxes: Placed[] = [];
  if (style.mode !== 'flow') {
    let y = 0;
    for (const size of sizes) {
      boxes.push({ x: 0, y, ...size });
      y += size.height + style.spacing;
    }
    const width = Math.max(0, ...sizes.map((s) => s.width));
    return { boxes, width, height: Math.max(0, y - style.spacing) };
  }
  // side by side, a new row where the next item would pass the width
  const rows: Array<{ items: number[]; width: number; height: number }> = [];
  sizes.forEach((size, i) => {
    const row = rows[rows.length - 1];
    if (row && row.width + style.spacing + size.width <= room) {
      row.items.push(i);
      row.width += style.spacing + size.width;
      row.height = Math.max(row.height, size.height);
    } else rows.push({ items: [i], width: size.width, height: size.height });
  });
  let y = 0;
  for (const row of rows) {
    let x = Math.max(0, (room - row.width) / 2);
    for (const i of row.items) {
      boxes[i] = { x, y, ...sizes[i]! };
      x += sizes[i]!.width + style.spacing;
    }
    y += row.height + style.spacing;
  }
  return { boxes, width: room, height: Math.max(0, y - style.spacing) };
}

export function measureLegend(
  ctx: CanvasRenderingContext2D,
  items: readonly LegendItem[],
  style: LegendStyle,
  room: number,
): LegendLayout {
  ctx.font = style.font;
  const widths = items.map((item) => Math.max(0, ...item.lines.map((line) => ctx.measureText(line).width)));
  return placeLegend(
    widths,
    items.map((item) => item.lines.length),
    style,
    room,
  );
}

/** Paints the items at the boxes laid out for them, offset by (x, y). */
export function paintLegend(
  ctx: CanvasRenderingContext2D,
  items: readonly LegendItem[],
  layout: LegendLayout,
  style: LegendStyle,
  x: number,
  y: number,
): void {
  ctx.save();
  ctx.font = style.font;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  items.forEach((item, i) => {
    const box = layout.boxes[i];
    if (!box) return;
    const left = x + box.x;
    const top = y + box.y;
    const { width: mw, height: mh } = style.marker;
    const markerTop = top + (Math.min(box.height, style.lineHeight) - mh) / 2;
    ctx.globalAlpha = item.hidden ? 0.5 : 1;
    ctx.fillStyle = item.fill;
    ctx.fillRect(left, markerTop, mw, mh);
    if (item.lineWidth > 0) {
      ctx.strokeStyle = item.stroke;
      ctx.lineWidth = item.lineWidth;
      const inset = item.lineWidth / 2;
      ctx.strokeRect(left + inset, markerTop + inset, mw - item.lineWidth, mh - item.lineWidth);
    }
    ctx.fillStyle = style.colour;
    const textLeft = left + mw + style.gap;
    item.lines.forEach((line, l) => {
      const middle = top + style.lineHeight * (l + 0.5);
      ctx.fillText(line, textLeft, middle);
      if (item.hidden) {
        // a hidden series' text is struck through
        ctx.fillRect(textLeft, middle, ctx.measureText(line).width, 1.5);
      }
    });
  });
  ctx.restore();
}

/** The item under a point, with the legend at (x, y). */
export function legendItemAt(
  layout: LegendLayout,
  x: number,
  y: number,
  px: number,
  py: number,
): number | null {
  const i = layout.boxes.findIndex(
    (b) => px >= x + b.x && px <= x + b.x + b.width && py >= y + b.y - 4 && py <= y + b.y + b.height + 4,
  );
  return i < 0 ? null : i;
}

/**
 * A tap on a legend item, down and up on the same one, shows or hides its series. The returned
 * function takes each pointer event with the item under it, and says whether the legend used it.
 */
export function legendTaps(toggle: (item: number) => void) {
  let down: number | null = null;
  return (type: string, item: number | null): boolean => {
    if (type === 'down' && item !== null) {
      down = item;
      return true;
    }
    if (type === 'up' && down !== null) {
      const was = down;
      down = null;
      if (item === was) toggle(was);
      return true;
    }
    return false;
  };
}
