/*
 * Checks the run logic that the attention, memory and problems screens inherit from
 * AssessmentCtrl, using a harness that exposes the controller and records its saves, direct sends
 * and route visits. Time is moved by hand, so the clock, phase timers and timestamps advance
 * together. A typical run starts with test_model_1, continues with press or forward, and ends in
 * sair; the handed-over record is then compared with values worked out from the elapsed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logObjectJson } from '../measurements/logObject';
import { ViewAttention } from './attention';
import { ViewMemory } from './memory';
import { ViewProblems } from './problems';
import { harness } from './testing';

afterEach(() => vi.useRealTimers());

/**
 * The first item doubles as the gameId expected in the record, so it must match the id in that
 * assessment's steps.
 */
const screens = [
  ['attention', (deps: ConstructorParameters<typeof ViewAttention>[0]) => new ViewAttention(deps)],
  ['memory', (deps: ConstructorParameters<typeof ViewMemory>[0]) => new ViewMemory(deps)],
  ['problems', (deps: ConstructorParameters<typeof ViewProblems>[0]) => new ViewProblems(deps)],
] as const;

describe('the assessment frame', () => {
  it('opens on balloon 1 alone, with the screen backdrop', () => {
    const { ctrl, background } = harness((deps) => new ViewMemory(deps));
    const { vm } = ctrl;
    expect(vm.showModel1).toBe('');
    for (const block of [
      vm.showBoard,
      vm.showStimulus,
      vm.showPanel,
      vm.showForward,
      vm.showResults,
      vm.showTitle,
    ])
      expect(block).toBe('hidden');
    expect(background.getCurrentBg()).toBe('view-1-background');
  });

  it('runs the clock from the start button, through a balloon, and freezes it at the measurement', () => {
    const { ctrl } = harness((deps) => new ViewAttention(deps));
    const { vm } = ctrl;
    vi.advanceTimersByTime(5000);
    expect(vm.nTime).toBe('');
    ctrl.test_model_1();
    vi.advanceTimersByTime(65400);
    // The start was at 5 s and the last tick at 70 s, so 65 s show; the remaining 400 ms wait for
    // the next tick.
    expect(vm.nTime).toBe('01:05');
    // Three 20 s screens have already passed, so two calls take the run from screen 4 to balloon 2
    // and the other three are ignored.
    for (let i = 0; i < 5; i++) ctrl.forward();
    vi.advanceTimersByTime(10000);
    expect(vm.showModel2).toBe('');
    expect(vm.nTime).toBe('01:15');
    ctrl.sair();
    vi.advanceTimersByTime(10000);
    expect(vm.nTime).toBe('01:15');
  });

  it('draws a colour per step, each channel floor(255 × r)', () => {
    const values = [0, 0.999999, 0.5];
    let i = 0;
    // The opening colour is drawn before the module's open step, so it takes the first three
    // values: floor(254.99) is 254 and floor(127.5) is 127.
    const { ctrl } = harness((deps) => new ViewProblems(deps), { random: () => values[i++ % 3]! });
    expect(ctrl.vm.color).toBe('rgba(0, 254, 127, 0.4)');
  });

  it.each(screens)(
    '%s: a run without attempts hands over −cells accuracy and a null stability',
    (_id, make) => {
      const { ctrl, saved } = harness(make);
      ctrl.test_model_1();
      vi.advanceTimersByTime(30000);
      ctrl.sair();
      expect(saved).toHaveLength(1);
      const text = JSON.parse(logObjectJson(saved[0]!)) as Record<string, unknown>;
      // With no points the divisor is 0 - 1, which makes the accuracy minus the cell count instead
      // of a division by zero.
      const cells = ctrl.vm.nRows * ctrl.vm.nColumns;
      expect(text).toMatchObject({
        tentativas: 0,
        acertos: 0,
        acuracia: -cells,
        estabilidade: null,
        level: 1,
      });
      expect(text.time).toBe(30000);
      expect(text.velocidade).toBeCloseTo(cells / 30);
      expect(text.gameId).toBe(_id);
    },
  );

  it('measures the attempt intervals from the moment the screen opened', () => {
    const { ctrl, saved } = harness((deps) => new ViewAttention(deps));
    vi.advanceTimersByTime(4000);
    ctrl.test_model_1();
    vi.advanceTimersByTime(500);
    ctrl.press(0);
    vi.advanceTimersByTime(1500);
    ctrl.press(1);
    ctrl.sair();
    // Starting resets nStartTime but not nLastClickTime, so the first interval includes the 4 s
    // spent on balloon 1: 4000 + 500.
    expect(ctrl.vm.nClickIntervals).toEqual([4500, 1500]);
    expect(saved[0]!.estabilidade).toBeCloseTo(1 / Math.sqrt((1500 ** 2 + 1500 ** 2) / 1));
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('storage');
      },
    ],
    ['rejects', () => Promise.reject(new Error('storage'))],
  ])(
    'sends the record directly, once, when the log %s; nothing reaches the screen',
    async (_how, failing) => {
      const { ctrl, direct, visits } = harness((deps) => new ViewProblems(deps), { saveLogObject: failing });
      ctrl.test_model_1();
      expect(() => ctrl.sair()).not.toThrow();
      // A rejected save reaches the fallback in a later microtask, whereas a throw is handled
      // inside sair; the waits cover both.
      await Promise.resolve();
      await Promise.resolve();
      expect(direct).toHaveLength(1);
      expect(JSON.parse(direct[0]!)).toMatchObject({
        gameId: 'problems',
        level: 1,
        playerId: 7,
        fullname: 'ANA',
      });
      expect(visits).toEqual(['/viewT']);
    },
  );

  it('ignores the buttons of a state that is not shown, and taps outside the board', () => {
    const { ctrl, saved } = harness((deps) => new ViewAttention(deps));
    const { vm } = ctrl;
    ctrl.press(0);
    ctrl.forward();
    ctrl.test_model_2();
    expect([vm.nClicks, vm.nTest, vm.showModel1]).toEqual([0, 0, '']);
    ctrl.test_model_1();
    ctrl.test_model_1();
    expect(vm.nTest).toBe(1);
    // The board has 80 cells, so 79 is the last valid index.
    ctrl.press(80);
    ctrl.press(-1);
    expect(vm.nClicks).toBe(0);
    for (let i = 0; i < 15; i++) {
      ctrl.forward();
      ctrl.test_model_2();
      ctrl.test_model_3();
    }
    expect(vm.showResults).toBe('');
    ctrl.forward();
    ctrl.press(0);
    // Finishing already set measured, so this exit navigates without handing over a second record.
    ctrl.sair();
    expect(saved).toHaveLength(1);
    expect(vm.nClicks).toBe(0);
  });

  it.each(screens)('%s: no timer of the run fires after the screen is left', (_id, make) => {
    const { ctrl } = harness(make);
    ctrl.test_model_1();
    vi.advanceTimersByTime(1500);
    ctrl.leave();
    // Callbacks also check the left flag, so an unchanged screen alone would not reveal a timer
    // that was still pending.
    expect(vi.getTimerCount()).toBe(0);
    const before = JSON.stringify(ctrl.vm);
    vi.advanceTimersByTime(600000);
    expect(JSON.stringify(ctrl.vm)).toBe(before);
  });
});
