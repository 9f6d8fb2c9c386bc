// The page's view of a Tangram run: the silhouette on one canvas the size of the play field (so no
// part of it is ever cut), each piece on a canvas of its own, moved by transform on the next
// animation frame. Turns and slides are CSS transitions; the game keeps the timing.
import { listen, type Remover } from '../frame/events';
import { createRedraw } from '../frame/redraw';
import { displayScale } from '../frame/zoom';
import { SILHOUETTE_COLOUR } from './levels';
import type { Point } from './pieces';
import { SHAPES } from './pieces';
import type { PointerHandlers, TangramPiece, TangramView } from './TangramGame';

const TURN_EASING = 'cubic-bezier(0.37, 0, 0.63, 1)'; // close to a half cosine

/**
 * Position and turn sit on separate elements, the wrapper's transform and the canvas's transform,
 * so a slide and a turn can run together without overwriting each other.
 */
interface Drawn {
  wrapper: HTMLElement;
  canvas: HTMLCanvasElement;
  side: number;
  /**
   * Set when the piece has moved but its transform has not been written yet; the next frame writes
   * it and clears the flag.
   */
  dirty: boolean;
  /**
   * True from turnPiece until drawPiece repaints the piece at its new angle, which includes any
   * time the finished CSS turn is left standing.
   */
  turning: boolean;
}

export interface DomParts {
  display: HTMLElement;
  field: HTMLElement;
  restart: HTMLElement;
  points: HTMLElement;
}

export function createDomView({ display, field, restart, points }: DomParts): TangramView {
  const doc = field.ownerDocument;
  const win = doc.defaultView;
  const drawn = new Map<TangramPiece, Drawn>();
  let silhouette: HTMLCanvasElement | null = null;
  let outline: readonly Point[] = [];

  /** Backing pixels per design pixel: sharp on a dense screen, whatever the fit. */
  function quality(): number {
    const dpr = win?.devicePixelRatio || 1;
    // Kept between 1 and 3: a pixel ratio of 2 at scale 1.42 gives 2.84, while a ratio of 3 at the
    // same scale is capped at 3, which limits canvas memory.
    return Math.min(3, Math.max(1, dpr * (displayScale(display).scaleX || 1)));
  }

  function sized(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
    const q = quality();
    const w = Math.round(width * q);
    const h = Math.round(height * q);
    // Assigning a canvas size, even the same one, wipes the canvas and resets its context, so it
    // is done only on a change. That is why the clearing below has to be explicit.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    let ctx: CanvasRenderingContext2D | null = null;
    // A throw is treated like a null context: callers skip the painting, but the elements remain
    // and can still be moved.
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    // Uses the rounded size over the design size rather than q, so the drawing fills the canvas
    // exactly: side 225 at q = 1.5 rounds to 338, a factor of 1.502. setTransform replaces the old
    // matrix, so repeated paints don't compound.
    ctx?.setTransform(w / width, 0, 0, h / height, 0, 0);
    ctx?.clearRect(0, 0, width, height);
    return ctx;
  }

  function polygon(ctx: CanvasRenderingContext2D, pts: readonly Point[], dx: number, dy: number): void {
    ctx.beginPath();
    pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x + dx, p.y + dy) : ctx.lineTo(p.x + dx, p.y + dy)));
    ctx.closePath();
  }

  function paintSilhouette(): void {
    if (!silhouette) return;
    // A field without layout reports 0, and the design size then stands in. Client sizes ignore
    // CSS transforms, so the outline's play-field coordinates can be drawn without conversion.
    const ctx = sized(silhouette, field.clientWidth || 720, field.clientHeight || 480);
    if (!ctx || outline.length === 0) return;
    polygon(ctx, outline, 0, 0);
    ctx.fillStyle = SILHOUETTE_COLOUR;
    ctx.strokeStyle = SILHOUETTE_COLOUR;
    ctx.lineWidth = 1;
    ctx.fill();
    ctx.stroke();
  }

  function paintPiece(piece: TangramPiece, entry: Drawn): void {
    // Written before the context is requested, so the state shows in the DOM even where no canvas
    // can be painted.
    entry.wrapper.dataset.rotation = String(piece.rotation);
    entry.wrapper.dataset.placed = String(piece.isRightPosition);
    const ctx = sized(entry.canvas, entry.side, entry.side);
    if (!ctx) return;
    polygon(ctx, piece.points, entry.side / 2, entry.side / 2);
    ctx.fillStyle = piece.color[piece.isMouseOver ? 1 : 0];
    ctx.fill();
  }

  function place(piece: TangramPiece, entry: Drawn): void {
    const h = entry.side / 2;
    // The reference point lies in the middle of the surface. The square has side 1.5 × (70 + 10) =
    // 120, so at (98, 99) it is translated by (38, 39).
    entry.wrapper.style.transform = `translate(${piece.x - h}px, ${piece.y - h}px)`;
  }

  // Several pointer moves within a frame end in one write per piece, using the position it has
  // when the frame runs.
  const redraw = createRedraw(() => {
    drawn.forEach((entry, piece) => {
      if (!entry.dirty) return;
      entry.dirty = false;
      place(piece, entry);
    });
  });

  // The bounding box is measured after scaling, so the offset is taken in client px first and
  // divided afterwards: at scale 2, 196 px from the field's left edge is field x 98.
  function toField(event: MouseEvent): Point {
    const box = field.getBoundingClientRect();
    const { scaleX, scaleY } = displayScale(display);
    return { x: (event.clientX - box.left) / (scaleX || 1), y: (event.clientY - box.top) / (scaleY || 1) };
  }

  // The fit follows the window; redraw at the new sharpness.
  if (win) {
    win.addEventListener('resize', () => {
      paintSilhouette();
      drawn.forEach((entry, piece) => paintPiece(piece, entry));
    });
  }

  return {
    // Must come before drawSilhouette, which has no canvas to paint on otherwise. The pending
    // frame is cancelled before the old pieces are dropped.
    clear() {
      redraw.cancel();
      drawn.clear();
      field.replaceChildren();
      silhouette = doc.createElement('canvas');
      silhouette.className = 'tangram-silhouette';
      field.appendChild(silhouette);
    },
    drawSilhouette(points, levelId) {
      field.dataset.level = String(levelId);
      // Copied and kept because a window resize repaints the outline later, without the game's
      // help.
      outline = points.map((p) => ({ ...p }));
      paintSilhouette();
    },
    addPiece(piece) {
      const side = SHAPES[piece.id].surfaceSide;
      const wrapper = doc.createElement('div');
      wrapper.className = 'tangram-piece';
      wrapper.id = `piece_${piece.id}`;
      wrapper.style.width = `${side}px`;
      wrapper.style.height = `${side}px`;
      wrapper.style.zIndex = String(piece.stacking);
      const canvas = doc.createElement('canvas');
      canvas.style.width = `${side}px`;
      canvas.style.height = `${side}px`;
      wrapper.appendChild(canvas);
      field.appendChild(wrapper);
      const entry: Drawn = { wrapper, canvas, side, dirty: false, turning: false };
      // Keyed by the piece object, not its id, so late calls for a piece from before clear find no
      // entry and do nothing.
      drawn.set(piece, entry);
      place(piece, entry);
      paintPiece(piece, entry);
    },
    drawPiece(piece) {
      const entry = drawn.get(piece);
      if (!entry) return;
      // The CSS rotation is removed in the same step as the repaint with the turned outline, so
      // the swap isn't visible. Without 'none' the canvas would animate back to 0. A repaint
      // during the turn, such as for hover, leaves the rotation alone.
      if (entry.turning && !piece.isRotating) {
        entry.turning = false;
        entry.canvas.style.transition = 'none';
        entry.canvas.style.transform = '';
      }
      paintPiece(piece, entry);
    },
    movePiece(piece, ms) {
      const entry = drawn.get(piece);
      if (!entry) return;
      entry.wrapper.dataset.placed = String(piece.isRightPosition);
      // A slide writes its target at once and lets CSS animate, so a frame still pending from a
      // drag is told to skip this piece.
      if (ms) {
        entry.dirty = false;
        entry.wrapper.style.transition = `transform ${ms}ms ease-out`;
        place(piece, entry);
        return;
      }
      // Dragging needs the transition off, or the piece would trail behind the pointer.
      entry.wrapper.style.transition = 'none';
      entry.dirty = true;
      redraw.schedule();
    },
    setStacking(piece) {
      const entry = drawn.get(piece);
      if (entry) entry.wrapper.style.zIndex = String(piece.stacking);
    },
    turnPiece(piece, ms) {
      const entry = drawn.get(piece);
      if (!entry) return;
      entry.turning = true;
      entry.canvas.style.transition = `transform ${ms}ms ${TURN_EASING}`;
      // Turns about the canvas's centre, which is the reference point. The angle is absolute, so
      // drawPiece has to reset it before another turn can show.
      entry.canvas.style.transform = 'rotate(45deg)';
    },
    showPoints(totalPieces) {
      points.textContent = String(totalPieces);
    },
    showGame(delay, ms) {
      field.style.opacity = '0';
      // Reading the width forces a layout with opacity 0; otherwise both opacity writes would
      // merge and nothing would fade in.
      void field.offsetWidth;
      field.style.transition = `opacity ${ms}ms linear ${delay}ms`;
      field.style.opacity = '1';
    },
    showEnded() {
      field.dataset.ended = 'true';
    },
    listen(handlers: PointerHandlers): Remover {
      const removers = [
        listen(field, 'mousedown', (e) => {
          if (e.button !== 0) return;
          // no text selection or picture drag from a press on the field
          e.preventDefault();
          handlers.down(toField(e));
        }),
        listen(field, 'dblclick', (e) => handlers.doubleClick(toField(e))),
        listen(field, 'mousemove', (e) => handlers.hover(toField(e))),
        listen(restart, 'click', () => handlers.restart()),
      ];
      return () => removers.forEach((remove) => remove());
    },
    // Listens on the document so that a drag continues outside the field. Release carries no
    // position, so the last move stands, and the caller must run the returned remover to stop the
    // tracking.
    follow(move, release): Remover {
      const removers = [
        listen(doc, 'mousemove', (e) => move(toField(e))),
        listen(doc, 'mouseup', () => release()),
      ];
      // the page losing focus mid-drag would otherwise keep the piece in hand
      if (win) {
        const onBlur = () => release();
        win.addEventListener('blur', onBlur);
        removers.push(() => win.removeEventListener('blur', onBlur));
      }
      return () => removers.forEach((remove) => remove());
    },
  };
}
