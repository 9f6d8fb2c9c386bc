// The page's view of a Joaninha board: one element per piece, placed by transform; the snap and the
// ladybug's exit are CSS transitions. Presses on pieces start drags; moves and the release are
// followed on the whole page.
import { SetBackgroundImage } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import { displayScale } from '../frame/zoom';
import { CELL_SIZE, type BoardPiece, type PagePoint, type RushHourView } from './RushHourGame';

/**
 * Links each piece to its element in two maps: drawing goes from piece to element, a press from
 * element back to piece. It keeps no positions of its own but reads them from the piece at each
 * call. addPiece has to come first; the drawing calls for a piece without an element do nothing.
 * Input is heard as mouse events in page pixels, and turning them into board pixels is left to the
 * caller through scale().
 */
const at = (event: MouseEvent): PagePoint => ({ x: event.pageX, y: event.pageY });

export function createDomView(
  display: HTMLElement,
  container: HTMLElement,
  board: HTMLElement,
): RushHourView {
  const doc = board.ownerDocument;
  const elements = new Map<BoardPiece, HTMLElement>();
  const byElement = new Map<HTMLElement, BoardPiece>();

  const move = (piece: BoardPiece, element: HTMLElement) => {
    element.style.transform = `translate(${piece.x}px, ${piece.y}px)`;
    // These show the piece's cell, not its pixels: during a drag they keep the starting cell while
    // the transform moves.
    element.dataset.row = String(piece.row);
    element.dataset.column = String(piece.column);
  };

  return {
    setFieldPicture(assetName) {
      SetBackgroundImage(container, assetName);
    },
    addPiece(piece) {
      const element = doc.createElement('div');
      element.className = piece.followsDirection ? 'piece block ladybug' : 'piece block';
      element.dataset.piece = String(piece.id);
      element.dataset.direction = piece.direction;
      element.dataset.length = String(piece.length);
      element.style.width = `${piece.width * CELL_SIZE}px`;
      element.style.height = `${piece.height * CELL_SIZE}px`;
      SetBackgroundImage(element, piece.picture);
      move(piece, element);
      elements.set(piece, element);
      byElement.set(element, piece);
      board.appendChild(element);
    },
    setPicture(piece, assetName) {
      const element = elements.get(piece);
      if (element) SetBackgroundImage(element, assetName);
    },
    placePiece(piece) {
      const element = elements.get(piece);
      if (!element) return;
      // Clears the transition of an earlier slide; otherwise the piece would trail behind the
      // pointer.
      element.style.transition = '';
      move(piece, element);
    },
    slidePiece(piece, ms) {
      const element = elements.get(piece);
      if (!element) return;
      // The transition has to be in place before move changes the transform, or the piece would
      // jump.
      element.style.transition = `transform ${ms}ms ease-out`;
      move(piece, element);
    },
    slideOut(piece, ms) {
      const element = elements.get(piece);
      if (!element) return;
      element.style.transition = `transform ${ms}ms linear, opacity ${ms}ms linear`;
      move(piece, element);
      element.style.opacity = '0';
    },
    removePiece(piece) {
      const element = elements.get(piece);
      elements.delete(piece);
      if (element) byElement.delete(element);
      element?.remove();
    },
    listenPress(onDown): Remover {
      return listen(board, 'mousedown', (event: MouseEvent) => {
        if (event.button !== 0) return;
        // A press on the empty field finds no piece and is ignored.
        const element = (event.target as Element | null)?.closest?.('[data-piece]') as HTMLElement | null;
        const piece = element ? byElement.get(element) : undefined;
        if (!piece) return;
        // Keeps the browser from starting a text selection or its own drag.
        event.preventDefault();
        onDown(piece, at(event));
      });
    },
    // Listens on the document, so a release outside the board still ends the drag; the three
    // listeners are removed together.
    followPointer(onMove, onRelease): Remover {
      const removers = [
        listen(doc, 'mousemove', (event: MouseEvent) => onMove(at(event))),
        listen(doc, 'mouseup', () => onRelease()),
        // a window that loses the pointer (an alert, a switch of app) ends the drag too
        listen(doc.defaultView ?? window, 'blur', () => onRelease()),
      ];
      return () => removers.forEach((remove) => remove());
    },
    scale() {
      return displayScale(display);
    },
  };
}
