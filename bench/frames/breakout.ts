// Breakout's scripted player: follow the lowest falling ball with the bar, with a little wobble.
import type { ScriptedGame } from './types';

/**
 * The player is page source held in a template literal, hence the doubled backslashes in its
 * pattern. It judges falling by comparing each ball's y with the one stored at the previous call;
 * a ball seen first counts as falling. The wobble shifts the aim by up to 40 px either way.
 */
export const game: ScriptedGame = {
  level: 2,
  viewport: { width: 720, height: 480 },
  readySelector: '#bar',
  player: `(() => {
    const last = new Map();
    window.__benchPlay = (time) => {
      const field = document.getElementById('field');
      if (!field) return;
      const box = field.getBoundingClientRect();
      let best = null;
      for (const el of field.querySelectorAll('[id^="ball_"]')) {
        const m = /translate\\(([-\\d.e]+)px, ([-\\d.e]+)px\\)/.exec(el.style.transform);
        if (!m) continue;
        const x = Number(m[1]) + el.offsetWidth / 2;
        const y = Number(m[2]);
        const falling = y > (last.has(el.id) ? last.get(el.id) : -Infinity);
        last.set(el.id, y);
        if (falling && (!best || y > best.y)) best = { x, y };
      }
      if (best) {
        const wobble = Math.sin(time / 700) * 40;
        document.dispatchEvent(
          new MouseEvent('mousemove', { clientX: box.left + best.x + wobble, clientY: box.top + 400, bubbles: true }),
        );
      }
    };
  })();`,
  start: (page) => page.mouse.click(300, 150),
  // `count()` answers at once without waiting, so this reports whether the bar is gone at that
  // moment.
  ended: async (page) => (await page.locator('#bar').count()) === 0,
};
