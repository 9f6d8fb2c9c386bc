// Joaninha's scripted player: drags a random piece along its axis over a dozen frames, then the next.
import type { ScriptedGame } from './types';

/**
 * Keeps one drag record and advances it by one step per frame, so timing follows the frame rate,
 * not the clock. A press lands 20 px inside the piece's corner, and moves go to the document, with
 * the release sent in the same frame as the twelfth. A reach of 120 px moves 10 px a frame.
 * Another 17 frames pass before the record is cleared.
 */
export const game: ScriptedGame = {
  level: 1,
  viewport: { width: 720, height: 480 },
  readySelector: '.ladybug',
  player: `(() => {
    let drag = null;
    const fire = (type, target, x, y) =>
      target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }));
    window.__benchPlay = (time) => {
      if (!drag) {
        const pieces = document.querySelectorAll('[data-piece]');
        if (!pieces.length) return;
        const el = pieces[Math.floor(Math.random() * pieces.length)];
        const box = el.getBoundingClientRect();
        const x = box.left + 20;
        const y = box.top + 20;
        const hor = el.dataset.direction === 'hor';
        const reach = (Math.random() < 0.5 ? -1 : 1) * (40 + Math.random() * 160);
        drag = { x, y, dx: hor ? reach : 0, dy: hor ? 0 : reach, step: 0, wait: 0 };
        fire('mousedown', el, x, y);
        return;
      }
      if (drag.step < 12) {
        drag.step += 1;
        const k = drag.step / 12;
        fire('mousemove', document, drag.x + drag.dx * k, drag.y + drag.dy * k);
        if (drag.step === 12) fire('mouseup', document, drag.x + drag.dx, drag.y + drag.dy);
        return;
      }
      // let the snap finish before the next press
      if (++drag.wait > 16) drag = null;
    };
  })();`,
  start: async () => {},
  // Counting returns at once, even at zero, where waiting for a piece would stall.
  ended: async (page) => (await page.locator('.ladybug').count()) === 0,
};
