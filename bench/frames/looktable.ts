// Looktable's scripted player: press the next number every 200 ms, and every seventh press one
// too far ahead, at the level that shuffles the table after every press and recolours it each second.
import type { ScriptedGame } from './types';

export const game: ScriptedGame = {
  level: 2,
  viewport: { width: 720, height: 480 },
  readySelector: '.lt-cell',
  player: `(() => {
    let wanted = 0;
    let presses = 0;
    let next = 0;
    window.__benchPlay = (time) => {
      const table = document.getElementById('table');
      if (!table || time < next || wanted > 24) return;
      next = time + 200;
      presses += 1;
      const number = presses % 7 === 0 ? Math.min(24, wanted + 3) : wanted;
      const cell = table.querySelector('[data-number="' + number + '"]');
      if (!cell) return;
      cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      if (number === wanted) wanted += 1;
    };
  })();`,
  start: async () => {},
  ended: async (page) => (await page.locator('#panel').evaluate((el) => el.style.transform)) !== '',
};
