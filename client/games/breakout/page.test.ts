// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

const body = pageBody(import.meta.dirname, 'breakout.html');

/**
 * Sent to the document itself, which is where the view listens.
 */
const mouse = (type: string, x: number, y: number) =>
  document.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));

/**
 * Reads a piece's drawn position back from its inline transform, or null when it has none. This
 * shows what was really drawn, not what the game holds.
 */
const translateOf = (el: Element | null) => {
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
};

describe('Breakout page', () => {
  freshPage(body);

  it('opened by itself, without "level", plays difficulty 0 to its end without errors', async () => {
    await import('./main');
    const field = document.getElementById('field')!;
    expect(field.querySelectorAll('[id^="brick_"]')).toHaveLength(16);
    const bar = document.getElementById('bar')!;
    expect(bar.style.width).toBe('131.25px');
    // the field has no layout in jsdom: client coordinates are field coordinates
    mouse('mousedown', 350, 100);
    // The press aimed straight up. From a top of about 418.7 at 3.736 px a step, three steps are
    // enough to pass 410.
    vi.advanceTimersByTime(100);
    const ball = document.getElementById('ball_0');
    expect(translateOf(ball)!.y).toBeLessThan(410);
    // the bar follows the pointer on the next frame
    mouse('mousemove', 0, 400);
    vi.advanceTimersByTime(20);
    expect(translateOf(bar)!.x).toBe(0);
    // keep the bar away from every ball until both are lost
    vi.advanceTimersByTime(120_000);
    // Both balls are gone, so the run has ended, and the bar's own removal 200 ms later has also
    // happened.
    expect(document.querySelectorAll('[id^="ball_"]').length).toBe(0);
    expect(document.getElementById('bar')).toBeNull();
  });

  it('maps the pointer through the display scale and reports to a host that throws', async () => {
    const setStat = vi.fn(() => {
      throw new Error('display gone');
    });
    const saveLogObject = vi.fn();
    // the page's host is its parent window
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat, saveLogObject } },
      configurable: true,
    });
    // Must be set before main is imported, because the page reads its level as it starts.
    sessionStorage.setItem('level', '1');
    await import('./main');
    expect(document.querySelectorAll('[id^="brick_"]')).toHaveLength(11);
    const { createScaler } = await import('../frame/zoom');
    const display = document.getElementById('display')!;
    // Twice 720 by 480, so one field pixel covers two client pixels.
    createScaler(display, document.getElementById('container')!, 720, 480).setDisplaySize(1440, 960, 'all');
    mouse('mousedown', 400, 100);
    mouse('mousemove', 400, 800);
    vi.advanceTimersByTime(40);
    // Client x 400 is field x 200, and the bar is centred on it: 200 - 65.625 = 134.375.
    expect(translateOf(document.getElementById('bar'))!.x).toBeCloseTo(200 - 131.25 / 2);
    expect(setStat).toHaveBeenCalledWith('numMoves', 1);
    // Only 40 ms have passed, so the text must stay below 0.1 s. The call is recorded even though
    // it throws.
    expect(setStat).toHaveBeenCalledWith('runningTime', expect.stringMatching(/^0\.0\d\d$/));
  });
});
