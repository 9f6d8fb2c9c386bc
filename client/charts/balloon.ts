// The balloon over a chart: a dark box of a title and rows, each row with its series' marker,
// set beside the point it tells about and kept inside the canvas.
import type { Placed } from './legend';
import type { Size } from './surface';

export interface BalloonRow {
  text: string;
  fill: string;
  stroke: string;
}

export interface Balloon {
  title: string;
  rows: BalloonRow[];
  /** CSS fonts of the title and of the rows. */
  titleFont: string;
  rowFont: string;
  rowSize: number;
}

const PAD = 6;
const CARET = 6;
const MARKER_GAP = 4;

/**
 * Where a box goes beside `anchor`: to its right if it fits, else to its left, else above or
 * below it; always inside the canvas.
 */
export function placeBalloon(anchor: { x: number; y: number }, box: Size, room: Size): Placed {
  const fits = (x: number) => x >= 0 && x + box.width <= room.width;
  const inside = (v: number, size: number, limit: number) => Math.max(0, Math.min(limit - size, v));
  const y = inside(anchor.y - box.height / 2, box.height, room.height);
  const right = anchor.x + CARET;
  if (fits(right)) return { x: right, y, ...box };
  const left = anchor.x - CARET - box.width;
  if (fits(left)) return { x: left, y, ...box };
  const x = inside(anchor.x - box.width / 2, box.width, room.width);
  const above = anchor.y - CARET - box.height;
  return { x, y: above >= 0 ? above : inside(anchor.y + CARET, box.height, room.height), ...box };
}

export function paintBalloon(
  ctx: CanvasRenderingContext2D,
  balloon: Balloon,
  anchor: { x: number; y: number },
  room: Size,
): void {
  if (balloon.rows.length === 0) return;
  ctx.save();
  const rowHeight = Math.round(balloon.rowSize * 1.3);
  const titleHeight = balloon.title ? 17 : 0;
  ctx.font = balloon.titleFont;
  const titleWidth = balloon.title ? ctx.measureText(balloon.title).width : 0;
  ctx.font = balloon.rowFont;
  const marker = balloon.rowSize;
  const rowsWidth = Math.max(...balloon.rows.map((r) => ctx.measureText(r.text).width)) + marker + MARKER_GAP;
  const size = {
    width: Math.ceil(Math.max(titleWidth, rowsWidth)) + 2 * PAD,
    height: titleHeight + balloon.rows.length * rowHeight + 2 * PAD,
  };
  const at = placeBalloon(anchor, size, room);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
  ctx.beginPath();
  // older tablets' browsers have no rounded rectangles: a square box tells the same
  if (typeof ctx.roundRect === 'function') ctx.roundRect(at.x, at.y, at.width, at.height, 6);
  else ctx.rect(at.x, at.y, at.width, at.height);
  // a small point from the box's side towards what it tells about
  const side = at.x > anchor.x ? at.x : at.x + at.width < anchor.x ? at.x + at.width : null;
  if (side !== null) {
    const y = Math.max(at.y + 8, Math.min(at.y + at.height - 8, anchor.y));
    ctx.moveTo(side, y - 5);
    ctx.lineTo(anchor.x + Math.sign(side - anchor.x), y);
    ctx.lineTo(side, y + 5);
  }
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  if (balloon.title) {
    ctx.font = balloon.titleFont;
    ctx.fillText(balloon.title, at.x + PAD, at.y + PAD + titleHeight / 2);
  }
  ctx.font = balloon.rowFont;
  balloon.rows.forEach((row, i) => {
    const middle = at.y + PAD + titleHeight + rowHeight * (i + 0.5);
    const left = at.x + PAD;
    ctx.fillStyle = row.fill;
    ctx.fillRect(left, middle - marker / 2, marker, marker);
    ctx.strokeStyle = row.stroke;
    ctx.lineWidth = 2;
    ctx.strokeRect(left + 1, middle - marker / 2 + 1, marker - 2, marker - 2);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(row.text, left + marker + MARKER_GAP, middle);
  });
  ctx.restore();
}
