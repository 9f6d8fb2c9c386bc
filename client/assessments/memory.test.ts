/*
 * Plays the memory assessment through the calls its buttons and cells make, on a clock advanced by
 * hand, and reads the outcome from vm, the steps' getters and the saved records. The first group
 * covers the timing and the single answer per item of phase 1, the second the figure order, the
 * boards and the score of phase 2. Phase 2 is random, so tests that depend on its boards pass a
 * seeded generator. Expected answers are taken from the running controller, not written out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seeded } from '../../tools/art/svg';
import { FRESH_BOARD_MS } from './AssessmentCtrl';
import { ViewMemory, type MemorySteps } from './memory';
import { cellsOf, harness } from './testing';

// A mocked clock left installed would carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The cast opens up figureOrder, distractorPool and nTimeToTestEst, which only the memory steps
 * declare.
 */
const steps = (ctrl: ViewMemory) => ctrl.steps as MemorySteps;

/** Waits out the double-tap filter, then taps the first cell holding `id`. */
function answer(ctrl: ViewMemory, id: string): void {
  vi.advanceTimersByTime(FRESH_BOARD_MS);
  ctrl.press(cellsOf(ctrl, id)[0]!);
}

/**
 * Needs item 1 to be on screen already. Each pass reveals the board early and answers, and the
 * answer itself starts the next item; the tenth answer brings up balloon 2. The score is then 6 ×
 * 1 + 4 × 2 = 14.
 */
function perfectPhase1(ctrl: ViewMemory): void {
  for (let item = 1; item <= 10; item++) {
    ctrl.forward();
    // The first figure shown will not always do: item 4 shows 3 and 4, but its board holds only
    // the 4.
    const shown = ctrl.vm.pecalogo.find((id) => ctrl.vm.board.includes(id))!;
    answer(ctrl, shown);
  }
}

describe('memory, phase 1', () => {
  it('shows the figures for the memorise time, then the board for 10 s', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps));
    const { vm } = ctrl;
    ctrl.test_model_1();
    expect([vm.showStimulus, vm.showBoard, vm.titletext]).toEqual(['', 'hidden', 'MSG_MEMORY_1']);
    vi.advanceTimersByTime(8000);
    expect([vm.showStimulus, vm.showBoard, vm.titletext]).toEqual(['hidden', '', 'MSG_MEMORY_2']);
    vi.advanceTimersByTime(10000);
    expect(vm.nTest).toBe(2);
    // Items 7 to 10 last 15 s + 10 s without an answer.
    vi.advanceTimersByTime(18000 + 2 * 20000 + 2 * 22000);
    // The step above is item 2 (18 s), items 3 and 4 (20 s each) and items 5 and 6 (22 s each), so
    // item 7 has just begun.
    expect(vm.nTest).toBe(7);
    expect(steps(ctrl).nTimeToTestEst).toBe(15000);
    vi.advanceTimersByTime(24999);
    expect(vm.nTest).toBe(7);
    vi.advanceTimersByTime(1);
    expect(vm.nTest).toBe(8);
  });

  it('forward shows the board at once and leaves the end of the item where it was', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps));
    ctrl.test_model_1();
    vi.advanceTimersByTime(2000);
    ctrl.forward();
    expect(ctrl.vm.showBoard).toBe('');
    // With the 2 s before forward this makes 17.999 s, one millisecond short of the 8 s + 10 s set
    // when the item began. Revealing early cancels only the pending reveal, not the item's own
    // timer.
    vi.advanceTimersByTime(15999);
    expect(ctrl.vm.nTest).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ctrl.vm.nTest).toBe(2);
    // The reveal that was pending does not come back on the next item.
    expect(ctrl.vm.showBoard).toBe('hidden');
  });

  it('takes one answer per item; a figure that was not shown earns nothing', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps));
    const { vm } = ctrl;
    ctrl.test_model_1();
    for (let i = 0; i < 3; i++) {
      ctrl.forward();
      answer(ctrl, vm.pecalogo[0]!);
    }
    // Item 4: stimulus 3 and 4; 3 is not on its board.
    ctrl.forward();
    expect(vm.pecalogo).toEqual(['3', '4']);
    expect(cellsOf(ctrl, '3')).toEqual([]);
    // The 7 is on the board of item 4 but was not among its figures: the attempt is counted and
    // the next item starts, while the points stay at 3.
    answer(ctrl, '7');
    expect([vm.nClicks, vm.nPoints.length, vm.nTest]).toEqual([4, 3, 5]);
    // A tap on a board not yet revealed is no answer.
    ctrl.press(0);
    expect(vm.nClicks).toBe(4);
  });

  it('a double tap answers the item once and not the next one', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps), { random: seeded(4) });
    const { vm } = ctrl;
    ctrl.test_model_1();
    perfectPhase1(ctrl);
    ctrl.test_model_2();
    // The first item of phase 2 has no board to answer, so forward moves on to item 2.
    ctrl.forward();
    vi.advanceTimersByTime(FRESH_BOARD_MS);
    // Item 2 asks for the figure of item 1, which is entry 1 of the order; entry 0 is never shown
    // on top.
    const right = steps(ctrl).figureOrder[1]!;
    const at = cellsOf(ctrl, right)[0]!;
    ctrl.press(at);
    // The first press has already put up item 3, so this one and the one 100 ms later fall on a
    // board that is still too fresh to take an answer.
    ctrl.press(at);
    vi.advanceTimersByTime(100);
    ctrl.press(at);
    // Eleven is the ten answers of phase 1 plus the one accepted here.
    expect([vm.nClicks, vm.nTest]).toEqual([11, 3]);
  });
});

describe('memory, phase 2', () => {
  it('shows the next figure and a board of six with the figure before; the pool never offers the one before that', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps), { random: seeded(11) });
    const { vm } = ctrl;
    const order = steps(ctrl).figureOrder;
    // Sorted as numbers, the order must give 0 to 21 exactly, which rules out a repeated or lost
    // figure.
    expect([...order].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 22 }, (_, i) => String(i)),
    );
    ctrl.test_model_1();
    // Items 1 to 10 without an answer: 18 + 18 + 20 + 20 + 22 + 22 + 4 × 25 s.
    vi.advanceTimersByTime(219999);
    expect(vm.showModel2).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(vm.showModel2).toBe('');
    // The level rises only when phase 2 is started, not when its balloon appears.
    expect(vm.nLevel).toBe(1);
    ctrl.test_model_2();
    expect(vm.nLevel).toBe(2);
    expect([vm.pecalogo, vm.showBoard]).toEqual([[order[1]], 'hidden']);
    vi.advanceTimersByTime(10000);
    for (let t = 2; t <= 21; t++) {
      expect(vm.nTest).toBe(t);
      expect(vm.pecalogo).toEqual([order[t]]);
      expect(vm.board).toHaveLength(6);
      expect(vm.board).toContain(order[t - 1]);
      // This figure was put at the end of the pool on the item before, and the draw leaves out the
      // last entry.
      if (t >= 3) expect(vm.board).not.toContain(order[t - 2]);
      expect(steps(ctrl).distractorPool.at(-1)).toBe(order[t - 1]);
      ctrl.forward();
    }
    expect(vm.showResults).toBe('');
  });

  it('a perfect run ends with 74 points and 30 attempts at level 2', () => {
    const { ctrl, saved } = harness((deps) => new ViewMemory(deps), { random: seeded(3) });
    ctrl.test_model_1();
    perfectPhase1(ctrl);
    expect(ctrl.vm.nPoints).toHaveLength(14);
    ctrl.test_model_2();
    // Passes the item that only shows a figure, which leaves twenty items to answer.
    ctrl.forward();
    for (let t = 2; t <= 21; t++) {
      // The figure on top now is a distractor at best.
      answer(ctrl, steps(ctrl).figureOrder[t - 1]!);
    }
    expect(ctrl.vm.showResults).toBe('');
    expect(ctrl.vm.showPanel).toBe('');
    expect(ctrl.vm.showForward).toBe('hidden');
    expect(saved).toHaveLength(1);
    // Phase 1 gives 14 points and twenty answers at 3 points give 60, together 74; the attempts
    // are 10 + 20.
    expect(saved[0]).toMatchObject({ gameId: 'memory', level: 2, tentativas: 30, acertos: 74 });
    expect(saved[0]!.acuracia).toBeCloseTo(1 / 73);
  });

  it('exit while balloon 2 is shown hands over level 1, so the multiplier is 60', () => {
    const { ctrl, saved } = harness((deps) => new ViewMemory(deps));
    ctrl.test_model_1();
    perfectPhase1(ctrl);
    // Pressing forward under the balloon must leave the score as it was.
    ctrl.forward();
    expect(ctrl.vm.nPoints).toHaveLength(14);
    ctrl.sair();
    const r = saved[0]!;
    expect(r).toMatchObject({ level: 1, acertos: 14, tentativas: 10 });
    const sum = (r.acuracia as number) + (r.velocidade as number) + (r.estabilidade as number);
    // The score is the mean of the three rates times the multiplier.
    expect(r.pontuacao).toBeCloseTo((sum / 3) * 60);
  });

  it('after leaving, no reveal, item or clock tick fires again', () => {
    const { ctrl } = harness((deps) => new ViewMemory(deps));
    ctrl.test_model_1();
    // At 3 s into item 1 both the reveal, due at 8 s, and the end of the item, due at 18 s, are
    // still pending.
    vi.advanceTimersByTime(3000);
    const before = JSON.stringify(ctrl.vm);
    ctrl.leave();
    // A count of zero shows that the timers are cancelled, not merely without effect when they
    // fire.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(JSON.stringify(ctrl.vm)).toBe(before);
  });
});
