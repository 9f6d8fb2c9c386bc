// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

/**
 * Plays the whole page by importing main, then sending pointer releases to the document and moving
 * the clock past the budget. What the game did is read back from the data attributes and from a
 * mocked parent host.
 */
const body = pageBody(import.meta.dirname, 'connectome.html');

// jsdom has no layout: client coordinates are field coordinates
const release = (x: number, y: number, button = 0) =>
  document.dispatchEvent(new MouseEvent('pointerup', { clientX: x, clientY: y, button, bubbles: true }));

describe('Connectome page', () => {
  // a viewport of the field's own size: zoom 1, page coordinates are field coordinates
  freshPage(body, { width: 720, height: 480 });

  it('opened by itself, without "level", plays difficulty 0 to its time out without errors', async () => {
    await import('./main');
    const pipes = document.querySelectorAll<HTMLElement>('.pipe');
    // Six rows of six pieces in columns 1 to 6, plus the two end pieces.
    expect(pipes).toHaveLength(38);
    const piece = document.querySelector<HTMLElement>('[data-row="1"][data-column="3"]')!;
    const type = piece.dataset.type;
    release(3 * 90 + 45, 80 + 40);
    expect(piece.dataset.type).not.toBe(type);
    // At 90 ms a step the budget is spent at 1001 × 90 = 90 090 ms; the rest leaves room for the
    // redraw that notices.
    vi.advanceTimersByTime(95_000);
    expect(document.getElementById('field')!.dataset.finished).toBe('true');
  });

  it('reads "level" as text, turns pieces on primary releases inside the field only, hands over once', async () => {
    const saveLogObject = vi.fn();
    const timeIsOver = vi.fn();
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat: vi.fn(), saveLogObject, timeIsOver } },
      configurable: true,
    });
    sessionStorage.setItem('level', '2');
    await import('./main');
    const piece = document.querySelector<HTMLElement>('[data-row="0"][data-column="1"]')!;
    const type = piece.dataset.type;
    // A secondary button, a point left of the field and one below its 480 px height: none may turn
    // the piece.
    release(135, 40, 2);
    release(-5, 40);
    release(135, 481);
    expect(piece.dataset.type).toBe(type);
    release(135, 40);
    // Difficulty 2 steps every 30 ms, so its budget is spent at 30 030 ms.
    vi.advanceTimersByTime(40_000);
    expect(timeIsOver).toHaveBeenCalledTimes(1);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
    expect(saveLogObject.mock.calls[0][0]).toMatchObject({ level: '2', tentativas: 1, gameId: 'connectome' });
  });
});
