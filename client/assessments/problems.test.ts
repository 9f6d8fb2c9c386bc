/*
 * Plays whole problem-solving runs and checks the order of phases and balloons, the missing time
 * limit, the scoring and the single hand-over of the result. The helpers find the right answer
 * through the steps' pecaresponse and its place through the board, because the board is shuffled
 * for each item. Seeds keep the shuffles the same from run to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seeded } from '../../tools/art/svg';
import { FRESH_BOARD_MS } from './AssessmentCtrl';
import { ViewProblems, type ProblemsSteps } from './problems';
import { harness } from './testing';

afterEach(() => vi.useRealTimers());

/**
 * Must be called again for each item, because pecaresponse is replaced whenever a new one is
 * shown.
 */
const right = (ctrl: ViewProblems) => (ctrl.steps as ProblemsSteps).pecaresponse[0]!;

function tap(ctrl: ViewProblems, id: string): void {
  // Without this wait the press would count as part of a double tap on the item before.
  vi.advanceTimersByTime(FRESH_BOARD_MS);
  ctrl.press(ctrl.vm.board.indexOf(id));
}

/** Answers every item with `choose`, pressing continue on the balloons. */
function run(ctrl: ViewProblems, choose: (ctrl: ViewProblems) => string): void {
  ctrl.test_model_1();
  // The balloons come before the tap because items 21 and 41 start only from their continue
  // buttons.
  while (ctrl.vm.showResults !== '') {
    if (ctrl.vm.showModel2 === '') ctrl.test_model_2();
    else if (ctrl.vm.showModel3 === '') ctrl.test_model_3();
    else tap(ctrl, choose(ctrl));
  }
}

describe('a problem-solving run', () => {
  it('shows the phases with their pictures, styles and balloons, and the title line from balloon 3 on', () => {
    const { ctrl } = harness((deps) => new ViewProblems(deps), { random: seeded(2) });
    const { vm } = ctrl;
    ctrl.test_model_1();
    expect([vm.peacesPath, vm.peaceClass, vm.pecalogo]).toEqual([
      'img/pattern_3/ts',
      'peaces-problems-1',
      ['0'],
    ]);
    // Sorted, because the places on the board are random.
    expect([...vm.board].sort()).toEqual(['0_1', '0_2', '0_3', '0_4']);
    // Nineteen presses lead from item 1 to item 20 and the twentieth to the balloon. The level is
    // already 2 there, and skipped items count no clicks.
    for (let i = 0; i < 20; i++) ctrl.forward();
    expect([vm.showModel2, vm.nLevel, vm.nClicks]).toEqual(['', 2, 0]);
    // The item count is still 20 under the balloon, so another forward cannot start item 21.
    ctrl.forward();
    expect(vm.showModel2).toBe('');
    ctrl.test_model_2();
    expect(vm.pecalogo).toEqual(['bixos-02', 'bixos-03', 'bixos-14', 'pecas-45']);
    expect([vm.peacesPath, vm.peaceClass]).toEqual(['img/pattern_4/', 'peaces-problems-2']);
    for (let i = 0; i < 20; i++) ctrl.forward();
    expect([vm.showModel3, vm.showTitle, vm.titletext, vm.nLevel]).toEqual([
      '',
      '',
      'MSG_TEST_PROBLEMS_4',
      3,
    ]);
    ctrl.test_model_3();
    expect([vm.peacesPath, vm.peaceClass, vm.pecalogo]).toEqual([
      'img/pattern_5/',
      'peaces-problems-3',
      ['p1'],
    ]);
    // Nine presses lead from item 41 to item 50; the next one ends the run.
    for (let i = 0; i < 9; i++) ctrl.forward();
    expect(vm.nTest).toBe(50);
    ctrl.forward();
    expect([vm.showResults, vm.showTitle, vm.showForward]).toEqual(['', 'hidden', 'hidden']);
  });

  it('an item waits for its answer without limit while the time keeps running', () => {
    const { ctrl } = harness((deps) => new ViewProblems(deps));
    ctrl.test_model_1();
    vi.advanceTimersByTime(10 * 60000 + 5000);
    expect(ctrl.vm.nTest).toBe(1);
    expect(ctrl.vm.nTime).toBe('10:05');
  });

  it('takes the right answer from the table, wherever the board shows it', () => {
    const { ctrl, saved } = harness((deps) => new ViewProblems(deps), { random: seeded(9) });
    const places = new Set<number>();
    run(ctrl, (c) => {
      places.add(c.vm.board.indexOf(right(c)));
      return right(c);
    });
    // Over the fifty items the right answer has to turn up in each of the four places.
    expect(places).toEqual(new Set([0, 1, 2, 3]));
    expect(saved[0]).toMatchObject({ gameId: 'problems', level: 3, tentativas: 50, acertos: 50 });
    expect(saved[0]!.acuracia).toBeCloseTo(4 / 49);
    // Looks for the key itself, whatever its value.
    expect(Object.keys(saved[0]!)).toContain('atencao');
  });

  it('a run with every answer wrong has 0 points and acuracia −4', () => {
    const { ctrl, saved } = harness((deps) => new ViewProblems(deps), { random: seeded(5) });
    // Takes the first alternative on the board that is not the right one.
    run(ctrl, (c) => c.vm.board.find((id) => id !== right(c))!);
    expect(saved[0]).toMatchObject({ tentativas: 50, acertos: 0, acuracia: -4 });
  });

  it('exit after the results card hands over no second measurement', () => {
    const { ctrl, saved, visits } = harness((deps) => new ViewProblems(deps));
    run(ctrl, right);
    expect(ctrl.vm.showPanel).toBe('');
    // The record was handed over when the run finished, so both exits only navigate.
    ctrl.sair();
    ctrl.sair();
    expect(saved).toHaveLength(1);
    expect(visits).toEqual(['/viewT', '/viewT']);
  });
});
