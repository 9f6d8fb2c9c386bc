// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HOST_GLOBAL } from '../frame/hostApi';
import { freshPage, pageBody } from '../frame/pageTesting';

/**
 * The markup comes from the game's own blocos.html, so an id that main.ts asks for and the page
 * lacks shows up here.
 */
const body = pageBody(import.meta.dirname, 'blocos.html');

const $ = (id: string) => document.getElementById(id)!;
/**
 * The non-null assertion is not checked at run time, but a missing block still makes the click
 * throw, so the test fails instead of going on without a tap.
 */
const tapSource = (value: number) =>
  document.querySelector<HTMLElement>(`#source [data-value="${value}"]`)!.click();

describe('Blocos page', () => {
  freshPage(body);

  it('puts the host texts in place and builds the blocks from unit cells', async () => {
    // The store is filled before the import because main.ts reads the level and the texts once,
    // when it starts.
    sessionStorage.setItem('level', '1');
    sessionStorage.setItem('lang_blocos_btn_continuar', 'CONTINUAR');
    sessionStorage.setItem('lang_blocos_h1_acertos', 'acertos');
    sessionStorage.setItem('lang_blocos_instructions', 'TOQUE NOS BLOCOS');
    await import('./main');
    expect($('continue').textContent).toBe('CONTINUAR');
    expect($('label-acertos').textContent).toBe('acertos');
    expect($('instructions').textContent).toBe('TOQUE NOS BLOCOS');
    const thousand = document.querySelector('#source [data-value="1000"] .blocos-picture')!;
    expect(thousand.querySelectorAll('.blocos-layer')).toHaveLength(10);
    const ten = document.querySelector<HTMLElement>('#source [data-value="10"] .blocos-picture')!;
    // A ten is one row of ten cells at the source size of 12 px: 10 × 12 = 120 wide and 12 high.
    expect([ten.style.width, ten.style.height]).toEqual(['120px', '12px']);
    expect(ten.style.backgroundImage).toContain('golden_cube');
    tapSource(100);
    expect($('instructions').classList).toContain('hidden');
    expect($('sum').textContent).toBe('= 100');
    // difficulty 1: a block put in can be taken out again
    document.querySelector<HTMLElement>('#result .blocos-tile')!.click();
    expect($('sum').textContent).toBe('= 0');
    expect(document.querySelectorAll('#result .blocos-tile')).toHaveLength(0);
  });

  it('ends after five time-outs with one record, and taps after the end hand over nothing more', async () => {
    const saveLogObject = vi.fn();
    const setStat = vi.fn();
    Object.defineProperty(window, 'parent', {
      value: { [HOST_GLOBAL]: { setStat, saveLogObject } },
      configurable: true,
    });
    sessionStorage.setItem('level', '2');
    await import('./main');
    // Each round lets one target run out of time. The first four leave a panel that continue
    // closes to open the next target; the fifth reaches ERRORS_TO_END, so there is no panel to
    // continue from.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(30 * 1000);
      if (i < 4) {
        expect($('panel').classList).not.toContain('hidden');
        $('continue').click();
      }
    }
    expect($('restart').classList).not.toContain('hidden');
    expect($('continue').classList).toContain('hidden');
    expect(saveLogObject).toHaveBeenCalledTimes(1);
    // A time-out raises the errors but not the attempts, which only check counts, so the record
    // has 0 attempts. The level is the string as it was stored.
    expect(saveLogObject.mock.calls[0]![0]).toMatchObject({ gameId: 'blocos', level: '2', tentativas: 0 });
    expect(setStat).toHaveBeenCalledWith('runningTime', expect.stringMatching(/^\d+:\d+\.\d+$/));
    // None of these gets through once the phase is over: the block and the submit button need an
    // open target, continue needs a waiting panel, and a time-out is ignored unless a target is
    // open.
    tapSource(1);
    $('submit').click();
    $('continue').click();
    vi.advanceTimersByTime(120_000);
    expect(saveLogObject).toHaveBeenCalledTimes(1);
  });
});
