// The page's view of a Connectome board: one element per piece, a picture per type, and pointer
// releases over the field mapped to grid cells through the display's scale.
import { SetBackgroundImage } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import { displayScale } from '../frame/zoom';
import type { Piece } from './board';
import type { PipeView } from './PipeGame';
import { NUM_COLUMNS, NUM_ROWS } from './path';

/**
 * Draws a board as one element per piece and turns pointer releases back into grid cells. The map
 * from piece object to element links the calls: showBoard fills it and setPicture looks pieces up
 * in it, so a board has to be shown before its pictures can change. Taps travel the other way,
 * from the document through the scale to onTap.
 */
export const FIELD_WIDTH = 720;
export const FIELD_HEIGHT = 480;
export const CELL_WIDTH = FIELD_WIDTH / NUM_COLUMNS;
export const CELL_HEIGHT = FIELD_HEIGHT / NUM_ROWS;

export function createDomView(display: HTMLElement, container: HTMLElement, field: HTMLElement): PipeView {
  const doc = field.ownerDocument;
  const elements = new Map<Piece, HTMLElement>();

  return {
    setFieldPicture(assetName) {
      SetBackgroundImage(container, assetName);
    },
    showBoard(board, pictureOf) {
      field.replaceChildren();
      // Drops the previous board's pieces, whose elements have just left the field.
      elements.clear();
      for (const row of board.cells) {
        for (const cell of row) {
          const piece = cell.piece;
          if (!piece) continue;
          const element = doc.createElement('div');
          element.className = piece.rotatable ? 'piece pipe' : 'piece pipe end';
          element.dataset.row = String(piece.row);
          element.dataset.column = String(piece.column);
          element.dataset.type = piece.type;
          // Cells are compared by reference, so startCell must be the same object that stands in
          // board.cells.
          if (!piece.rotatable) element.dataset.end = cell === board.startCell ? 'start' : 'finish';
          element.style.width = `${CELL_WIDTH}px`;
          element.style.height = `${CELL_HEIGHT}px`;
          element.style.transform = `translate(${piece.column * CELL_WIDTH}px, ${piece.row * CELL_HEIGHT}px)`;
          SetBackgroundImage(element, pictureOf(piece));
          elements.set(piece, element);
          field.appendChild(element);
        }
      }
    },
    setPicture(piece, assetName) {
      const element = elements.get(piece);
      if (!element) return;
      // The type is read from the piece, so the caller updates piece.type before calling this.
      element.dataset.type = piece.type;
      SetBackgroundImage(element, assetName);
    },
    finished() {
      field.dataset.finished = 'true';
    },
    listenTaps(onTap): Remover {
      return listen(doc, 'pointerup', (event: PointerEvent) => {
        if (event.button !== 0) return;
        // Measured on each release, so scrolling or a new zoom is taken into account. With the box
        // at 30, a scale of 1.5 and clientX 510, x is 480 / 1.5 = 320, which is column 3.
        const box = field.getBoundingClientRect();
        const { scaleX, scaleY } = displayScale(display);
        // A scale of 0 counts as 1, which avoids dividing by zero.
        const x = (event.clientX - box.left) / (scaleX || 1);
        const y = (event.clientY - box.top) / (scaleY || 1);
        // releases outside the field are no taps
        if (!(x >= 0 && x < FIELD_WIDTH && y >= 0 && y < FIELD_HEIGHT)) return;
        // Row first, then column. The strict upper bounds above keep them at most 5 and 7.
        onTap(Math.floor(y / CELL_HEIGHT), Math.floor(x / CELL_WIDTH));
      });
    },
  };
}
