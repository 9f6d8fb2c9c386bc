// The page's view of a Tetris run: one element per block, placed by transform; the falling piece is
// redrawn on the next animation frame, landed blocks when rows go.
import { SetBackgroundImage } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import { createRedraw } from '../frame/redraw';
import { landedBlocks, numColumns, numRows, rowOf, type Board, type LandedBlock } from './board';
import { TEMPLATES, type Piece } from './pieces';
import { KEY, type TetrisInput, type TetrisView } from './TetrisGame';

/** The next piece's preview: from the page's left and top, in blocks of cell size. */
export const PREVIEW = { left: 50, top: 30, color: '#eee' };
export const FADE_IN_DELAY_MS = 250;

/**
 * Both names of the space bar map to one code, because older browsers report "Spacebar" where
 * current ones report a single space.
 */
const KEY_CODES: Record<string, number> = {
  ArrowLeft: KEY.left,
  ArrowRight: KEY.right,
  ArrowDown: KEY.down,
  ArrowUp: KEY.up,
  ' ': KEY.space,
  Spacebar: KEY.space,
};

/**
 * The table is asked first; other keys fall back to keyCode. A keyCode of 0 becomes null, so
 * callers have one value to test for a key without a usable code.
 */
export function keyCodeOf(event: KeyboardEvent): number | null {
  return KEY_CODES[event.key] ?? (event.keyCode || null);
}

export interface TetrisPage {
  container: HTMLElement;
  board: HTMLElement;
  inactive: HTMLElement;
  next: HTMLElement;
  buttons: HTMLElement;
}

export function createDomView(page: TetrisPage): TetrisView & { listenInput(input: TetrisInput): Remover } {
  const doc = page.board.ownerDocument;
  const cell = { width: 0, height: 0 };
  // Elements of pieces that have not landed, in the order of piece.blocks. landPiece takes them
  // out of here and files them in landed under their block ids, where rowsRemoved looks them up.
  const pieceBlocks = new Map<Piece, HTMLElement[]>();
  const landed = new Map<number, HTMLElement>();
  let falling: Piece | null = null;

  function setSize(): void {
    // A board without layout has a client size of 0, and the || then gives 19 pixels so that
    // blocks still have a size. A width of 200 over ten columns gives cells 20 wide.
    cell.width = page.board.clientWidth / numColumns || 19;
    cell.height = page.board.clientHeight / numRows || 19;
  }

  function blockElement(color: string, parent: HTMLElement): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'tetris-block';
    el.style.width = `${cell.width}px`;
    el.style.height = `${cell.height}px`;
    el.style.backgroundColor = color;
    parent.appendChild(el);
    return el;
  }

  const at = (el: HTMLElement, x: number, y: number) => (el.style.transform = `translate(${x}px, ${y}px)`);

  // Element i follows block i. The row may be fractional, which lets the piece slide between rows;
  // column 4 with rdx −1 and cells 20 wide gives x = 60. A piece without an entry, such as one
  // that has landed, is left alone.
  function updatePiece(piece: Piece): void {
    const els = pieceBlocks.get(piece);
    if (!els) return;
    piece.blocks.forEach((b, i) =>
      at(els[i]!, (piece.column + b.rdx) * cell.width, (piece.row + b.rdy) * cell.height),
    );
  }

  // The callback reads falling when it runs, not when it was scheduled, so it draws the piece
  // falling at that moment and does nothing after a landing.
  const redraw = createRedraw(() => falling && updatePiece(falling));

  return {
    initializeOnScreenButtons() {
      for (const button of page.buttons.querySelectorAll<HTMLElement>('[data-button]')) {
        SetBackgroundImage(button, `${button.dataset.button}_button`);
      }
    },
    showGame() {
      setSize();
      // fade the well in once the page has settled
      setTimeout(() => page.board.classList.add('shown'), FADE_IN_DELAY_MS);
    },
    showBoard(board: Board) {
      SetBackgroundImage(page.container, 'game_background');
      page.board.querySelectorAll('.tetris-block').forEach((el) => el.remove());
      landed.clear();
      // The cells are measured before the inactive part's height is worked out from them: a
      // baseRow of 8 with cells 20 high gives 160 pixels.
      setSize();
      page.inactive.style.height = `${board.baseRow * cell.height}px`;
    },
    showNext(template) {
      page.next.replaceChildren();
      for (const [dx, dy] of TEMPLATES[template]!) {
        at(
          blockElement(PREVIEW.color, page.next),
          PREVIEW.left + dx * cell.width,
          PREVIEW.top + dy * cell.height,
        );
      }
    },
    addPiece(piece) {
      pieceBlocks.set(
        piece,
        piece.blocks.map(() => blockElement(piece.color, page.board)),
      );
      falling = piece;
      updatePiece(piece);
    },
    changed() {
      redraw.schedule();
    },
    landPiece(piece, blocks) {
      // The final place is drawn now, because the piece loses its entry below and a later frame
      // could not find its elements. blocks must keep the order of piece.blocks, since element i
      // is filed under the id of block i.
      redraw.cancel();
      updatePiece(piece);
      const els = pieceBlocks.get(piece) ?? [];
      pieceBlocks.delete(piece);
      if (falling === piece) falling = null;
      blocks.forEach((block: LandedBlock, i) => {
        const el = els[i];
        if (!el) return;
        el.dataset.landed = '';
        landed.set(block.id, el);
      });
    },
    // Expects the board as it is after the rows have gone: elements of removed blocks are deleted,
    // then the remaining ones are placed from their present column and height.
    rowsRemoved(removed, board) {
      for (const block of removed) {
        landed.get(block.id)?.remove();
        landed.delete(block.id);
      }
      for (const { block, column, height } of landedBlocks(board)) {
        const el = landed.get(block.id);
        if (el) at(el, column * cell.width, rowOf(height) * cell.height);
      }
      // A full row holds numColumns blocks, so 20 removed blocks in ten columns add 2 to the
      // running count.
      page.board.dataset.removedRows = String(
        Number(page.board.dataset.removedRows ?? 0) + removed.length / numColumns,
      );
    },
    end() {
      redraw.cancel();
      if (falling) updatePiece(falling);
      page.board.dataset.ended = '';
    },
    listenInput(input) {
      const buttons = [...page.buttons.querySelectorAll<HTMLElement>('[data-button]')];
      const unpress = () => buttons.forEach((b) => b.classList.remove('pressed'));
      const removers: Remover[] = [
        listen(doc, 'keydown', (e) => {
          const code = keyCodeOf(e);
          // Keys the game does not use leave before preventDefault, so the browser still acts on
          // them.
          if (code === null || !Object.values(KEY).includes(code as never)) return;
          e.preventDefault();
          input.keyDown(code, e.repeat);
        }),
        listen(doc, 'keyup', (e) => {
          const code = keyCodeOf(e);
          if (code !== null) input.keyUp(code);
        }),
        ...buttons.map((button) =>
          listen(button, 'mousedown', (e) => {
            e.preventDefault();
            button.classList.add('pressed');
            input.button(button.dataset.button as 'rotate' | 'down' | 'left' | 'right');
          }),
        ),
        listen(doc, 'mouseup', (e) => {
          // isTrusted is true for events the browser raises and false for those dispatched by
          // script, which tells the two kinds of release apart.
          if (e.isTrusted) {
            // a mouse: one pointer, so everything it held goes
            unpress();
            input.pointerUp();
            return;
          }
          // a finger, as the touch translation makes it, aimed at where the finger went down: only
          // its own button goes, and a finger lifted off the buttons lets go of nothing
          const button = (e.target as Element | null)?.closest?.<HTMLElement>('[data-button]');
          if (!button) return;
          button.classList.remove('pressed');
          input.pointerUp(button.dataset.button as 'rotate' | 'down' | 'left' | 'right');
        }),
        // a touch the system takes over brings no pointer release
        listen(page.buttons, 'touchcancel', () => {
          unpress();
          input.pointerUp();
        }),
        listen(window as unknown as EventTarget, 'blur', () => {
          // A key let go while another window has the focus sends no keyup here, so it would
          // otherwise count as held.
          unpress();
          input.releaseAll();
        }),
        listen(doc, 'visibilitychange', () => {
          if (doc.visibilityState === 'hidden') {
            unpress();
            input.releaseAll();
          }
        }),
      ];
      return () => removers.forEach((remove) => remove());
    },
  };
}
