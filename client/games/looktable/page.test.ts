// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

const body = pageBody(import.meta.dirname, 'looktable.html');

/**
 * Looks the cell up anew at each use, since a shuffle gives the same buttons other numbers and a
 * kept element would soon stand for a different one.
 */
const cellOf = (n: number) => document.querySelector<HTMLElement>(`[data-number="${n}"]`)!;
/**
 * A plain Event is enough: the listener only prevents the default and reads the number from the
 * button.
 */
const press = (n: number) =>
  cellOf(n).dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));

describe('Looktable page', () => {
  freshPage(body);

  it('opened by itself, without "level", plays difficulty 0 to its end without errors', async () => {
    await import('./main');
    const cells = document.querySelectorAll('.lt-cell');
    expect(cells).toHaveLength(25);
    expect(document.querySelectorAll('.lt-row')).toHaveLength(5);
    // The default sort compares text, and the leading zero makes that agree with numeric order.
    expect([...cells].map((c) => c.textContent).sort()).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i).padStart(2, '0')),
    );
    expect(document.getElementById('panel')!.style.height).toBe('430px');
    expect(document.querySelector('#ring canvas')).not.toBeNull();
    press(0);
    // Goes past the 50 ms follow-up, which at difficulty 0 keeps a right cell green.
    vi.advanceTimersByTime(60);
    expect(cellOf(0).querySelector<HTMLElement>('.lt-badge')!.style.backgroundColor).toBe(
      'rgb(67, 232, 133)',
    );
    expect(document.getElementById('gauge')!.style.transform).toBe('scaleY(0.96)');
    for (let n = 1; n < 25; n++) press(n);
    expect(document.getElementById('panel')!.style.transform).toBe('translateY(-120%)');
  });

  it('hands one record to the host when the budget runs out, after timeIsOver', async () => {
    const calls: string[] = [];
    const saveLogObject = vi.fn((record: unknown) => void calls.push(record ? 'save' : 'empty'));
    // Must be in place before './main' is imported, because the import starts the page and its
    // host.
    Object.defineProperty(window, 'parent', {
      value: {
        [HOST_GLOBAL]: { setStat: vi.fn(), saveLogObject, timeIsOver: () => void calls.push('time') },
      },
      configurable: true,
    });
    sessionStorage.setItem('level', '2');
    await import('./main');
    // Copies the numbers rather than the elements, which are reused and relabelled by the shuffle.
    const layout = [...document.querySelectorAll<HTMLElement>('.lt-cell')].map((c) => c.dataset.number);
    press(3);
    vi.advanceTimersByTime(50);
    expect([...document.querySelectorAll<HTMLElement>('.lt-cell')].map((c) => c.dataset.number)).not.toEqual(
      layout,
    );
    vi.advanceTimersByTime(31_000);
    expect(calls).toEqual(['time', 'save']);
    // One press gives attempts 2, as the counter starts at 1, and acertos 1, as it counts press
    // intervals, wrong presses included.
    expect(saveLogObject.mock.calls[0][0]).toMatchObject({ level: '2', tentativas: 2, acertos: 1 });
    press(0);
    vi.advanceTimersByTime(5_000);
    expect(saveLogObject).toHaveBeenCalledOnce();
  });
});
