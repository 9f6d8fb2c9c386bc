// The page's view of a Breakout run: one element per piece, positioned by transform on the next
// animation frame; fades and the bar's exit are CSS transitions.
import { SetBackgroundImage } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import { createRedraw, type RedrawScheduler } from '../frame/redraw';
import { displayScale } from '../frame/zoom';
import type { BreakoutView, Piece, PointerPoint } from './BreakoutGame';

/**
 * An element with the position last written to it, which can lag behind the piece's own until the
 * next redraw.
 */
interface Placed {
  element: HTMLElement;
  x: number;
  y: number;
}

export function createDomView(
  display: HTMLElement,
  container: HTMLElement,
  field: HTMLElement,
): BreakoutView & { redraw: RedrawScheduler } {
  // Keyed by the piece object, not its id: the game must change pieces in place and pass the same
  // objects back.
  const placed = new Map<Piece, Placed>();
  const doc = field.ownerDocument;

  function place(piece: Piece, entry: Placed): void {
    // Skips the style write for pieces that have not moved, which on an ordinary frame includes
    // the bricks.
    if (entry.x === piece.x && entry.y === piece.y) return;
    entry.x = piece.x;
    entry.y = piece.y;
    entry.element.style.transform = `translate(${piece.x}px, ${piece.y}px)`;
  }

  const redraw = createRedraw(() => placed.forEach((entry, piece) => place(piece, entry)));

  // The box and the event are in client pixels, so the difference is divided by the display scale:
  // 400 at scale 2 becomes 200. A scale of 0 counts as 1 to avoid dividing by zero.
  function toField(event: MouseEvent): PointerPoint {
    const box = field.getBoundingClientRect();
    const { scaleX, scaleY } = displayScale(display);
    return { x: (event.clientX - box.left) / (scaleX || 1), y: (event.clientY - box.top) / (scaleY || 1) };
  }

  return {
    redraw,
    setFieldPicture(assetName) {
      SetBackgroundImage(container, assetName);
    },
    addPiece(piece, assetName) {
      const element = doc.createElement('div');
      element.className = 'piece';
      element.id = piece.id;
      element.style.width = `${piece.width}px`;
      element.style.height = `${piece.height}px`;
      SetBackgroundImage(element, assetName);
      // NaN equals nothing, itself included, so the first place call writes the transform even for
      // a piece at 0, 0.
      const entry = { element, x: NaN, y: NaN };
      place(piece, entry);
      placed.set(piece, entry);
      field.appendChild(element);
    },
    setPicture(piece, assetName) {
      const entry = placed.get(piece);
      if (entry) SetBackgroundImage(entry.element, assetName);
    },
    changed() {
      redraw.schedule();
    },
    fadeOut(piece, ms) {
      // The entry stays in the map while the piece fades; removePiece takes it out later.
      const entry = placed.get(piece);
      if (!entry) return;
      entry.element.style.transition = `opacity ${ms}ms linear`;
      entry.element.style.opacity = '0';
    },
    slideOut(bar, toY, ms) {
      const entry = placed.get(bar);
      if (!entry) return;
      // the exit is the transition's from now on, not the redraw's
      placed.delete(bar);
      const element = entry.element;
      // Pins the bar to its current position, since a scheduled redraw may not have run yet.
      element.style.transform = `translate(${bar.x}px, ${bar.y}px)`;
      // Reading the width forces a layout, so the browser takes the transform above as the
      // starting point. Without it both transforms could merge into one change and the bar would
      // jump.
      void element.offsetWidth;
      element.style.transition = `transform ${ms}ms linear, opacity ${ms}ms linear`;
      element.style.transform = `translate(${bar.x}px, ${toY}px)`;
      element.style.opacity = '0';
    },
    removePiece(piece) {
      const entry = placed.get(piece);
      placed.delete(piece);
      // After slideOut the bar is no longer in the map, so its element is looked up by id.
      (entry?.element ?? doc.getElementById(piece.id))?.remove();
    },
    listenPointer(onDown, onMove): Remover {
      // Listens on the whole document, so the bar still follows a pointer that has left the field.
      const removers = [
        listen(doc, 'mousedown', (e) => onDown(toField(e))),
        listen(doc, 'mousemove', (e) => onMove(toField(e))),
      ];
      return () => removers.forEach((remove) => remove());
    },
  };
}
