// Connectome's scripted player: a tap on a random pipe every 150 ms until the time runs out.
import type { ScriptedGame } from './types';

export const game: ScriptedGame = {
  level: 2,
  viewport: { width: 720, height: 480 },
  readySelector: '.pipe',
  player: `(() => {
    let next = 0;
    window.__benchPlay = (time) => {
      if (time < next) return;
      next = time + 150;
      const pipes = document.querySelectorAll('.pipe:not(.end)');
      if (!pipes.length) return;
      const box = pipes[Math.floor(Math.random() * pipes.length)].getBoundingClientRect();
      document.dispatchEvent(new PointerEvent('pointerup', {
        clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, button: 0, bubbles: true,
      }));
    };
  })();`,
  start: async () => {},
  ended: async (page) => (await page.locator('#field[data-finished]').count()) > 0,
};
