// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cellIndexOf, renderBoard } from './boardView';

/**
 * Reads the ids from the live children in document order, so one comparison checks both the
 * figures and the number of cells left.
 */
const figures = (el: HTMLElement) => [...el.children].map((c) => (c as HTMLElement).dataset.figure);

describe('the board view', () => {
  it('reuses its cells from screen to screen and follows the figures and pressed looks', () => {
    const el = document.createElement('div');
    renderBoard(el, ['3', '7', '3'], [false, true, false]);
    const first = el.children[0];
    expect(figures(el)).toEqual(['3', '7', '3']);
    expect(el.children[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(el.querySelector('.cell-picture')!.className).toBe('cell-picture fig-3');

    // Cell 0 goes from 3 to 5, cell 1 keeps 7 but loses its pressed look, and a fourth cell is
    // appended.
    renderBoard(el, ['5', '7', '3', '0_1'], [false, false, false, false]);
    expect(el.children[0]).toBe(first);
    expect(figures(el)).toEqual(['5', '7', '3', '0_1']);
    expect(el.children[0]!.firstElementChild!.className).toBe('cell-picture fig-5');
    expect([...el.children].map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);

    // Surplus cells are removed from the end, so going from four to one leaves the element of cell
    // 0 in place.
    renderBoard(el, ['1'], [true]);
    expect(figures(el)).toEqual(['1']);
    expect(el.children[0]).toBe(first);
  });

  it('finds the cell of a click, from the picture inside it too', () => {
    const el = document.createElement('div');
    renderBoard(el, ['3', '7'], [false, false]);
    // The click target is the span, and the search goes up from it to the button holding the
    // index.
    expect(cellIndexOf(el.children[1]!.firstElementChild)).toBe(1);
    expect(cellIndexOf(el)).toBeNull();
    expect(cellIndexOf(null)).toBeNull();
  });
});
