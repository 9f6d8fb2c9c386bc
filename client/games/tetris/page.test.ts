// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

const body = pageBody(import.meta.dirname, 'tetris.html');

const key = (type: 'keydown' | 'keyup', name: string) =>
  document.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true }));
/**
 * Columns of the blocks still falling, read back from their inline transform: a column is 19 px
 * wide, so a shift of 76 px gives 4.
 */
const fallingColumns = () =>
  [...document.querySelectorAll<HTMLElement>('#board .tetris-block:not([data-landed])')].map((el) =>
    Math.round(Number(/translate\(([-\d.e]+)px/.exec(el.style.transform)?.[1]) / 19),
  );

describe('Tetris page', () => {
  freshPage(body);
  beforeEach(() => {
    // `main` calls `window.focus`, which jsdom does not implement.
    window.focus = () => {};
  });

  it('opened by itself, without "level", plays difficulty 0 to its end without errors', async () => {
    await import('./main');
    expect(document.getElementById('inactive')!.style.height).toBe('0px');
    expect(document.getElementById('rotate')!.style.backgroundImage).toContain('rotate_button');
    vi.advanceTimersByTime(300);
    expect(document.getElementById('board')!.classList).toContain('shown');
    expect(document.querySelectorAll('#next .tetris-block')).toHaveLength(4);
    // nobody plays: pieces pile up in the middle until the ceiling or the budget ends the run
    vi.advanceTimersByTime(100_000);
    const landed = document.querySelectorAll('#board [data-landed]').length;
    // The page passes no random source, so shapes come from `Math.random` and the count is only
    // bounded: more than 8 blocks means at least three landed pieces.
    expect(landed).toBeGreaterThan(8);
    vi.advanceTimersByTime(10_000);
    expect(document.querySelectorAll('#board [data-landed]').length).toBe(landed);
  });

  it('stops a held key when the page loses focus, and hands one record to the host at the end', async () => {
    const saveLogObject = vi.fn();
    const timeIsOver = vi.fn();
    // Host and level have to be in place before `main` is imported, because the import is what
    // starts the game.
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat: () => {}, saveLogObject, timeIsOver } },
      configurable: true,
    });
    sessionStorage.setItem('level', '2');
    await import('./main');
    // Difficulty 2 takes 4 × 2 = 8 rows of 19 px out of play.
    expect(document.getElementById('inactive')!.style.height).toBe(`${8 * 19}px`);
    vi.advanceTimersByTime(100);
    key('keydown', 'ArrowRight');
    vi.advanceTimersByTime(60);
    const moved = fallingColumns();
    window.dispatchEvent(new Event('blur'));
    // A key still held would have time for at least two more moves here, as one is allowed every
    // 150 ms.
    vi.advanceTimersByTime(400);
    expect(fallingColumns()).toEqual(moved);
    // the released key's keyup never came; a fresh press works again
    key('keydown', 'ArrowRight');
    vi.advanceTimersByTime(60);
    expect(fallingColumns()[0]).toBeGreaterThan(moved[0]!);
    key('keyup', 'ArrowRight');
    // Long enough for the run to end with nobody playing; the single call below shows that the end
    // is reported once.
    vi.advanceTimersByTime(40_000);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
    expect(saveLogObject.mock.calls[0]![0]).toMatchObject({ gameId: 'tetris', level: 2 });
  });
});
