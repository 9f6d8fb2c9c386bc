// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

/**
 * Runs the whole page with simulated mouse events and timers, from the import of main to the
 * measurement at the host. Settings in sessionStorage and the host on window.parent must be in
 * place before that import, since the game starts from it. Results are read from the elements'
 * data attributes, not from the game.
 */
const body = pageBody(import.meta.dirname, 'joaninha.html');

/**
 * Events bubble, so one sent to a piece reaches the board's listener.
 */
const mouse = (target: EventTarget, type: string, x: number, y: number) =>
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }));

describe('Joaninha page', () => {
  // a viewport of the field's own size: zoom 1, page coordinates are field coordinates
  freshPage(body, { width: 720, height: 480 });

  it('opened by itself, with an unknown "level", plays difficulty 0 to its time out without errors', async () => {
    sessionStorage.setItem('level', '7');
    await import('./main');
    expect(document.querySelectorAll('.ladybug')).toHaveLength(1);
    // Long enough for the whole budget and the exit slide, after which the ladybug's element is
    // gone.
    vi.advanceTimersByTime(65_000);
    expect(document.querySelectorAll('.ladybug')).toHaveLength(0);
  });

  it('ignores a second press, keeps a drag far off the page in range, ends it on any release, hands over once', async () => {
    const saveLogObject = vi.fn();
    const setStat = vi.fn();
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat, saveLogObject, timeIsOver: vi.fn() } },
      configurable: true,
    });
    sessionStorage.setItem('level', '1');
    await import('./main');
    const blocks = [...document.querySelectorAll<HTMLElement>('[data-piece]')];
    const moved = blocks.find((b) => !b.classList.contains('ladybug'))!;
    const other = blocks.find((b) => b !== moved)!;
    const axis = moved.dataset.direction === 'hor' ? 'data-column' : 'data-row';
    const start = moved.getAttribute(axis);
    mouse(moved, 'mousedown', 0, 0);
    // This press falls into a running drag and must not take the other piece.
    mouse(other, 'mousedown', 0, 0);
    // far out of the page in both directions: the piece stays within its free range
    mouse(document, 'mousemove', 5000, 5000);
    mouse(document, 'mousemove', -5000, -5000);
    mouse(document, 'mouseup', -5000, -5000);
    // Matches SLIDE_MS: only the landing writes the new cell into the attributes and lets the next
    // press through.
    vi.advanceTimersByTime(200);
    const back = Number(moved.getAttribute(axis));
    expect(back).toBeLessThanOrEqual(Number(start));
    expect(back).toBeGreaterThanOrEqual(0);
    // nothing stuck: the next drag goes the other way
    mouse(moved, 'mousedown', 0, 0);
    mouse(document, 'mousemove', 5000, 5000);
    mouse(document, 'mouseup', 5000, 5000);
    vi.advanceTimersByTime(200);
    expect(Number(moved.getAttribute(axis)) + Number(moved.dataset.length)).toBeLessThanOrEqual(6);
    expect(Number(moved.getAttribute(axis))).toBeGreaterThanOrEqual(back);
    vi.advanceTimersByTime(35_000);
    // Time for the exit slide, as the record is handed over only at its end.
    vi.advanceTimersByTime(1_000);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
    expect(saveLogObject.mock.calls[0][0]).toMatchObject({ level: '1', gameId: 'joaninha', success: true });
    expect('atencao' in saveLogObject.mock.calls[0][0]).toBe(false);
  });
});
