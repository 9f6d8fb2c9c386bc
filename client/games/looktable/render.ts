// The page's view of a Looktable run: 25 round badges in a 5 × 5 table, the side panel's labels,
// gauge and ring. Presses are taken on pointer down, so a tap answers at once.
import { listen, type Remover } from '../frame/events';
import type { LooktableView } from './LooktableGame';
import { nCells, nColumns } from './table';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function createDomView(parts: {
  table: HTMLElement;
  panel: HTMLElement;
  gauge: HTMLElement;
  labels: Record<'plus' | 'minus', HTMLElement>;
}): LooktableView & { removers: Remover[] } {
  const { table, panel, gauge, labels } = parts;
  const doc = table.ownerDocument;
  // Collects what `listen` returns, two entries for each button, so the caller can detach the
  // listeners.
  const removers: Remover[] = [];
  const cells: HTMLButtonElement[] = [];
  /** Number → the cell that shows it now. */
  const byNumber = new Map<number, HTMLButtonElement>();
  // The buttons call through this variable, so layout can swap the callback without attaching
  // listeners again. Until the first layout it does nothing.
  let press: (number: number) => void = () => {};

  function cell(): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'lt-cell';
    const badge = doc.createElement('span');
    badge.className = 'lt-badge';
    button.appendChild(badge);
    // Reads the number at the moment of the press, because each layout may give this button
    // another one.
    const pressed = () => press(Number(button.dataset.number));
    removers.push(
      listen(button, 'pointerdown', (event) => {
        event.preventDefault();
        pressed();
      }),
      // a keyboard press arrives as a click without a pointer
      listen(button, 'click', (event) => {
        // A mouse click or tap has already been handled on pointer down, and its click carries a
        // detail of 1 or more. Without this test such a press would count twice.
        if (event.detail === 0) pressed();
      }),
    );
    return button;
  }

  // Null empties the inline styles, which gives the badge back to the stylesheet.
  function paint(button: HTMLButtonElement, colours: { background: string; text: string } | null): void {
    const badge = button.firstElementChild as HTMLElement;
    badge.style.backgroundColor = colours?.background ?? '';
    badge.style.color = colours?.text ?? '';
  }

  return {
    removers,
    layout(numbers, onPress) {
      press = onPress;
      // The buttons are built on the first layout only; later ones just relabel them. That keeps
      // the elements, their listeners and the keyboard focus across a shuffle.
      if (cells.length === 0) {
        const rows: HTMLElement[] = [];
        for (let i = 0; i < nCells; i++) {
          if (i % nColumns === 0) {
            const row = doc.createElement('div');
            row.className = 'lt-row';
            rows.push(row);
          }
          const c = cell();
          cells.push(c);
          rows[rows.length - 1].appendChild(c);
        }
        table.replaceChildren(...rows);
      }
      byNumber.clear();
      numbers.forEach((number, i) => {
        const c = cells[i];
        c.dataset.number = String(number);
        (c.firstElementChild as HTMLElement).textContent = twoDigits(number);
        c.setAttribute('aria-label', twoDigits(number));
        paint(c, null);
        byNumber.set(number, c);
      });
    },
    setCellColours(number, colours) {
      // A number that is not on the table is passed over silently.
      const c = byNumber.get(number);
      if (c) paint(c, colours);
    },
    toggleItem(label, fadeMs) {
      const el = labels[label];
      // The animation holds both the fade in and the fade out, so 600 ms each way makes 1200 ms.
      el.style.animationDuration = `${2 * fadeMs}ms`;
      // Taking the class off and putting it back without a layout in between would look like no
      // change to the browser, so reading offsetWidth between the two steps matters.
      el.classList.remove('lt-flash');
      // restart the fade when it is already running
      void el.offsetWidth;
      el.classList.add('lt-flash');
    },
    setGauge(percent) {
      gauge.style.transform = `scaleY(${percent / 100})`;
    },
    setTableBackground(colour) {
      table.style.backgroundColor = colour;
    },
    slidePanelOut(ms) {
      // Set before the transform, so that the change of position is animated.
      panel.style.transition = `transform ${ms}ms ease-in`;
      panel.style.transform = 'translateY(-120%)';
    },
  };
}
