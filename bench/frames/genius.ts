// Genius's scripted player: watch the flashes, and once the "now" message shows, press them back
// in order, 300 ms apart. It writes the page's texts itself, since no host hands them over here.
import type { ScriptedGame } from './types';

/**
 * Stores short message texts before the page loads, because the player and the end check both
 * match on them: change NOW or END in one place and the other stops working. The first frame that
 * finds field and message installs one observer, which records a key only when a class change
 * newly adds lit, so other class changes on a lit colour don't count twice. The flashes become the
 * press queue once that is empty and the message is visible, then at most one press goes out per
 * frame.
 */
export const game: ScriptedGame = {
  level: 2,
  viewport: { width: 720, height: 480 },
  readySelector: '.colour',
  player: `(() => {
    try {
      sessionStorage.setItem('lang_genius_msd_agora', 'NOW');
      sessionStorage.setItem('lang_genius_msd_memorize', 'WATCH');
      sessionStorage.setItem('lang_genius_msd_errou', 'AGAIN');
      sessionStorage.setItem('lang_genius_msd_gameover', 'END');
    } catch (e) {}
    let flashes = [];
    let queue = [];
    let observed = false;
    let next = 0;
    window.__benchPlay = (time) => {
      const field = document.getElementById('field');
      const message = document.getElementById('message');
      if (!field || !message) return;
      if (!observed) {
        observed = true;
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target;
            if (el.classList.contains('colour') && el.classList.contains('lit') && !(r.oldValue || '').includes('lit'))
              flashes.push(el.dataset.key);
          }
        }).observe(field, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
      }
      if (queue.length === 0 && flashes.length && !message.classList.contains('hidden') && message.textContent.includes('NOW')) {
        queue = flashes;
        flashes = [];
        next = time + 300;
      }
      if (queue.length && time >= next) {
        const button = field.querySelector('[data-key="' + queue.shift() + '"]');
        if (button) button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
        next = time + 300;
      }
    };
  })();`,
  // Empty because the in-page player waits for the message by itself.
  start: async () => {},
  // Matches the stored game-over text; a null text counts as still running.
  ended: async (page) => ((await page.locator('#message').textContent()) ?? '').includes('END'),
};
