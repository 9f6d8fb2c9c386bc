// Tetris's scripted player: every 120 ms it lets go of its key and holds another (Left, Right or
// Down), now and then turning the piece, so pieces move, land and pile up until the run ends.
import type { ScriptedGame } from './types';

export const game: ScriptedGame = {
  level: 2,
  viewport: { width: 720, height: 480 },
  readySelector: '#board .tetris-block',
  player: `(() => {
    let next = 0;
    let held = null;
    const send = (type, key) => document.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
    window.__benchPlay = (time) => {
      if (time < next) return;
      next = time + 120;
      if (held) send('keyup', held);
      const r = Math.random();
      held = r < 0.35 ? 'ArrowLeft' : r < 0.7 ? 'ArrowRight' : r < 0.9 ? 'ArrowDown' : null;
      if (!held) send('keydown', 'ArrowUp'), send('keyup', 'ArrowUp');
      else send('keydown', held);
    };
  })();`,
  start: async () => {},
  ended: async (page) => (await page.locator('#board[data-ended]').count()) > 0,
};
