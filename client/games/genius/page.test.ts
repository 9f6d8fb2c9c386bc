// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

/**
 * The real page's markup, so the ids that main.ts looks up come from genius.html itself.
 */
const body = pageBody(import.meta.dirname, 'genius.html');

/**
 * The view listens for pointerdown, so this one event is a whole press; a click sent as well could
 * count a second time.
 */
const press = (el: Element) =>
  el.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));

/** Records which buttons light up, in order. */
function watchFlashes(): string[] {
  const seen: string[] = [];
  // The old class value tells the two changes of a flash apart: "colour" before it lights, "colour
  // lit" before it goes out. The centre lights up too, but lacks the class "colour" and is left
  // out.
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement;
      // a flash comes and goes within one advance of the clock: the change away from unlit is the flash
      if (el.classList.contains('colour') && !(r.oldValue ?? '').includes('lit')) seen.push(el.dataset.key!);
    }
  }).observe(document.getElementById('field')!, {
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
    attributeOldValue: true,
  });
  return seen;
}

describe('Genius page', () => {
  freshPage(body);

  it('opened by itself, without "level", lays out four buttons on the circle and plays without errors', async () => {
    await import('./main');
    const buttons = [...document.querySelectorAll<HTMLElement>('.colour')];
    expect(buttons.map((b) => b.dataset.key)).toEqual(['road', 'camera', 'user', 'tint']);
    // the circle turned by 45°: the first button up and to the right of the centre
    const [first] = buttons;
    // The first centre lies at -45°, so at about (441, 171); less half of the 128 px button, left
    // is about 377 and top about 107.
    expect(parseFloat(first.style.left)).toBeGreaterThan(360 - 64);
    expect(parseFloat(first.style.top)).toBeLessThan(252 - 64);
    expect(first.style.backgroundImage).toContain('trueblue');
    const flashes = watchFlashes();
    // The opening pause takes 3000 ms, the single flash comes 1500 ms later and input opens at
    // 6000 ms in all.
    vi.advanceTimersByTime(3000 + 1500 * 2);
    // Mutation observers report in a microtask, so the list stays empty until the test yields
    // once.
    await Promise.resolve();
    expect(flashes).toHaveLength(1);
    const button = document.querySelector(`[data-key="${flashes[0]}"]`)!;
    press(button);
    expect(document.getElementById('counter')!.textContent).toBe('1/1');
    expect(document.getElementById('message')!.classList.contains('hidden')).toBe(false);
  });

  it('reads its texts from the session store, and hands each round from length 2 to the host without ending the game', async () => {
    const saveLogObject = vi.fn();
    const playAgain = vi.fn();
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat: vi.fn(), saveLogObject, playAgain } },
      configurable: true,
    });
    sessionStorage.setItem('level', '2');
    sessionStorage.setItem('lang_genius_msd_memorize', 'Memorize as luzes');
    sessionStorage.setItem('lang_genius_msd_agora', 'Agora');
    await import('./main');
    expect(document.querySelectorAll('.colour')).toHaveLength(8);
    expect(document.getElementById('message')!.textContent).toBe('Memorize as luzes');
    const flashes = watchFlashes();
    // Round 1 needs 6000 ms and round 2 needs 7500 ms: the pause, one step for each flash and one
    // more step before input opens.
    for (let length = 1; length <= 2; length++) {
      vi.advanceTimersByTime(3000 + 1500 * (length + 1));
      await Promise.resolve();
      expect(document.getElementById('message')!.textContent).toBe('Agora');
      // Taking the keys out empties the list, so the next round starts with its own flashes only.
      // Pressing in flash order completes the sequence.
      for (const key of flashes.splice(0)) press(document.querySelector(`[data-key="${key}"]`)!);
    }
    // Round 1 was completed as well, but its length is below 2 and gives no record.
    expect(saveLogObject).toHaveBeenCalledOnce();
    expect(playAgain).not.toHaveBeenCalled();
    // Presses add up over the rounds: one in round 1 and two in round 2 make 3.
    expect(saveLogObject.mock.calls[0][0]).toMatchObject({ gameId: 'genius', level: 2, tentativas: 3 });
  });
});
