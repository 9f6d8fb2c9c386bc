// Blocos's scripted player: every 250 ms it taps the largest block that still fits the target, and
// continues from the panel; one tap in six is a thousand, an overshoot, so errors come too and the
// game ends on the fifth of a stage.
import type { ScriptedGame } from './types';

export const game: ScriptedGame = {
  level: 0,
  viewport: { width: 720, height: 480 },
  readySelector: '#source [data-value]',
  player: `(() => {
    let next = 0;
    let taps = 0;
    const shown = (id) => !document.getElementById(id).classList.contains('hidden');
    window.__benchPlay = (time) => {
      if (time < next || !document.getElementById('panel')) return;
      next = time + 250;
      if (shown('panel')) {
        if (shown('continue')) document.getElementById('continue').click();
        return;
      }
      const target = Number(document.getElementById('target').textContent);
      const sum = Number(document.getElementById('sum').textContent.replace('= ', ''));
      taps += 1;
      const value = taps % 6 === 0 ? 1000 : [1000, 100, 10, 1].find((v) => v <= target - sum) ?? 1;
      // the page builds its blocks once its script has run
      document.querySelector('#source [data-value="' + value + '"]')?.click();
    };
  })();`,
  start: async () => {},
  ended: async (page) => page.locator('#restart').isVisible(),
};
