// Draws the board's toggle buttons straight into their element, reusing them from screen to
// screen: a new screen of 80 cells changes a class name and two attributes per cell, and nothing
// else of the screen is touched.

interface Drawn {
  cells: HTMLElement[];
  figures: string[];
  pressed: boolean[];
}

/** What each board element shows now, so that only the differences reach the page. */
const drawn = new WeakMap<HTMLElement, Drawn>();

/** Brings `el`'s cells in line with the figures and pressed looks; each cell holds its index. */
export function renderBoard(el: HTMLElement, figures: readonly string[], pressed: readonly boolean[]): void {
  let state = drawn.get(el);
  if (!state) drawn.set(el, (state = { cells: [], figures: [], pressed: [] }));
  const { cells } = state;
  while (cells.length > figures.length) cells.pop()!.remove();
  for (let i = cells.length; i < figures.length; i++) {
    const cell = el.ownerDocument.createElement('button');
    cell.type = 'button';
    cell.className = 'cell';
    cell.setAttribute('data-cell', String(i));
    cell.setAttribute('aria-pressed', 'false');
    cell.append(el.ownerDocument.createElement('span'));
    el.append(cell);
    cells.push(cell);
    state.figures[i] = '';
    state.pressed[i] = false;
  }
  state.figures.length = state.pressed.length = cells.length;
  for (let i = 0; i < cells.length; i++) {
    const id = figures[i]!;
    if (state.figures[i] !== id) {
      state.figures[i] = id;
      cells[i]!.setAttribute('data-figure', id);
      cells[i]!.firstElementChild!.className = `cell-picture fig-${id}`;
    }
    const look = pressed[i] === true;
    if (state.pressed[i] !== look) {
      state.pressed[i] = look;
      cells[i]!.setAttribute('aria-pressed', String(look));
    }
  }
}

/** The index of the cell a click landed in, or null outside every cell. */
export function cellIndexOf(target: EventTarget | null): number | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('[data-cell]') : null;
  return cell ? Number(cell.getAttribute('data-cell')) : null;
}
