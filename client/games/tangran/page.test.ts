// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

const body = pageBody(import.meta.dirname, 'tangran.html');

/**
 * The view ignores presses of any button but 0, so the button is set explicitly.
 */
const mouse = (target: EventTarget, type: string, x: number, y: number) =>
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }));

/**
 * Reads a piece's position back from the inline transform the view writes, or null if there is
 * none. The e in the pattern lets very small numbers in exponent form through.
 */
const translateOf = (el: Element | null) => {
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
};

describe('Tangram page', () => {
  freshPage(body);

  it('opened by itself, without "level", plays difficulty 0 and times out without errors', async () => {
    // the hints then go to the last pieces, 6 and 5
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    // Importing main starts the page, so spies, host and stored level must be in place before this
    // line in both tests.
    await import('./main');
    const field = document.getElementById('field')!;
    expect(field.querySelectorAll('.tangram-piece')).toHaveLength(7);
    expect(field.querySelector('canvas.tangram-silhouette')).not.toBeNull();
    expect(document.querySelector('#ring canvas')).not.toBeNull();
    expect(document.getElementById('points')!.textContent).toBe('0');
    // the page fits jsdom's 1024 × 768 window; the field has no layout, so client = field × scale
    const { displayScale } = await import('../frame/zoom');
    const k = displayScale(document.getElementById('display')!).scaleX;
    // Width is the tighter limit: 1024 / 720 is about 1.42, while 768 / 480 is 1.6.
    expect(k).toBeCloseTo(1024 / 720);
    // the square's centre lies at (63 + 35, 29 + 70) in the field
    const square = document.getElementById('piece_2')!;
    const before = translateOf(square)!;
    mouse(field, 'mousedown', 98 * k, 99 * k);
    mouse(document, 'mousemove', 118 * k, 109 * k);
    // A dragged piece is redrawn on the next animation frame, so the clock must advance before its
    // transform is read.
    vi.advanceTimersByTime(20);
    mouse(document, 'mouseup', 118 * k, 109 * k);
    const after = translateOf(square)!;
    // Compared approximately because multiplying by k and dividing it out again can leave a
    // rounding error.
    expect(after.x).toBeCloseTo(before.x + 20, 6);
    expect(after.y).toBeCloseTo(before.y + 10, 6);
    document.getElementById('restart')!.click();
    vi.advanceTimersByTime(20);
    expect(translateOf(square)).toEqual(before);
    // the page losing focus mid-drag lets go of the piece: later moves leave it where it is
    mouse(field, 'mousedown', 98 * k, 99 * k);
    window.dispatchEvent(new Event('blur'));
    mouse(document, 'mousemove', 130 * k, 130 * k);
    vi.advanceTimersByTime(20);
    expect(translateOf(square)).toEqual(before);
    // 62 seconds outlast the budget of difficulty 0. With no host to hand a record to, the run
    // must still end without throwing.
    vi.advanceTimersByTime(62_000);
    expect(field.style.opacity).toBe('1');
  });

  it('maps the pointer through the display scale and hands one record to its host at the time out', async () => {
    const saveLogObject = vi.fn();
    const timeIsOver = vi.fn();
    // A throwing stats display must not keep the run from going on and handing over its record.
    const setStat = vi.fn(() => {
      throw new Error('display gone');
    });
    // The host is found on the parent window under HOST_GLOBAL. Keeping the property configurable
    // lets it be redefined afterwards.
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat, saveLogObject, timeIsOver } },
      configurable: true,
    });
    // Stored as text, and the record below is expected to carry the same text, not a number.
    sessionStorage.setItem('level', '2');
    await import('./main');
    const { createScaler } = await import('../frame/zoom');
    // 1440 × 960 over the 720 × 480 design makes the scale exactly 2, so 40 client px across and
    // 20 down become 20 and 10 in the field and can be compared exactly.
    createScaler(
      document.getElementById('display')!,
      document.getElementById('container')!,
      720,
      480,
    ).setDisplaySize(1440, 960, 'all');
    const field = document.getElementById('field')!;
    const square = document.getElementById('piece_2')!;
    const before = translateOf(square)!;
    // page (196, 198) is field (98, 99): the square's centre; no hints at difficulty 2
    mouse(field, 'mousedown', 196, 198);
    mouse(document, 'mousemove', 236, 218);
    vi.advanceTimersByTime(20);
    expect(translateOf(square)).toEqual({ x: before.x + 20, y: before.y + 10 });
    mouse(document, 'mouseup', 236, 218);

    // Together with the next step this brackets the budget at difficulty 2: no record after about
    // 9 seconds, one after about 11.
    vi.advanceTimersByTime(9_000);
    expect(saveLogObject).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2_000);
    expect(timeIsOver).toHaveBeenCalledTimes(1);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
    // acertos is the number of recorded piece times, so the single drop above counts as 1 although
    // the square was not taken to a slot; success is true in each record buildTangramRecord makes.
    expect(saveLogObject.mock.calls[0][0]).toMatchObject({
      gameId: 'tangran',
      level: '2',
      success: true,
      acertos: 1,
    });
    expect(setStat).toHaveBeenCalledWith('numMoves', 1);
    // Another minute shows that the spent budget doesn't fire a second record.
    vi.advanceTimersByTime(60_000);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
  });
});
