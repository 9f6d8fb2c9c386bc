// Memory: ten items of figures to memorise and then find on a board, then twenty-one items of
// one object each, to be found on the next item's board. One answer per item; later items pay more.
import { AssessmentCtrl, type AssessmentDeps, type AssessmentSteps } from './AssessmentCtrl';
import { randomOrder } from './runEnv';

export const miller = 1000;
/** Answer window of a phase-1 board; whole length of a phase-2 item. */
export const nTimeToTest = 10000;
export const nTestPeaces = 22;
export const PHASE_1_PREFIX = 'img/pattern_1/ts';
export const PHASE_2_PREFIX = 'img/pattern_2/ts';
export const PHASE_1_ITEMS = 10;

export const stimulusSets: readonly string[] = [
  '0',
  '1',
  '1|2',
  '3|4',
  '3|4|5',
  '6|7|8',
  '6|7|8|9',
  '10|11|12|13|14',
  '15|16|17|18|19|20',
  '1|2|3|4|5|6|7',
];

export const boardP: readonly string[] = [
  '0|1|2|3|4',
  '0|1|2|3|4',
  '1|2|3|4|5',
  '7|2|6|4|8',
  '3|4|5|6|7|8|9|10',
  '3|4|5|6|7|8|9|10',
  '6|7|8|9|10|11|12|13',
  '10|11|12|13|14|15|16|17|18|19',
  '15|16|17|18|19|20|21|0|1|2',
  '1|2|3|4|5|6|7|8|9|10|11|12',
];

/** Memorise time from item nTest + 1 on (0-based item index → seconds). */
const MEMORISE_FROM: Readonly<Record<number, number>> = { 2: 10, 4: 12, 6: 15 };

/** Points of a hit: phase-1 items 1 to 6, phase-1 items 7 to 10, phase 2. */
export const pointsFor = (phase: number, item: number): number => (phase === 2 ? 3 : item <= 6 ? 1 : 2);

export interface MemorySteps extends AssessmentSteps {
  readonly figureOrder: readonly string[];
  readonly distractorPool: readonly string[];
  readonly nTimeToTestEst: number;
}

export function memory(run: AssessmentCtrl): MemorySteps {
  const { vm } = run;
  let figureOrder: string[] = [];
  let distractorPool: string[] = [];
  let nTimeToTestEst = 8 * miller;
  let cancelReveal: () => void = () => {};

  function cancelPendingReveal(): void {
    cancelReveal();
    cancelReveal = () => {};
  }

  function reveal(): void {
    cancelPendingReveal();
    vm.titletext = 'MSG_MEMORY_2';
    vm.showStimulus = 'hidden';
    run.showBoard();
  }

  function gamePscicotest(): void {
    run.hideBalloons();
    vm.showBoard = 'hidden';
    vm.showStimulus = '';
    run.cancelPhaseTimer();
    cancelPendingReveal();
    vm.peacesPath = PHASE_1_PREFIX;
    vm.nPlay = true;
    run.setBoard(boardP[vm.nTest]!.split('|'));
    vm.pecalogo = stimulusSets[vm.nTest]!.split('|');
    const raised = MEMORISE_FROM[vm.nTest];
    if (raised !== undefined) nTimeToTestEst = raised * miller;
    vm.titletext = 'MSG_MEMORY_1';
    vm.showTitle = '';
    cancelReveal = run.schedule(reveal, nTimeToTestEst);
    vm.nTest += 1;
    run.startPhaseTimer(() => run.gameRunner(), nTimeToTest + nTimeToTestEst);
  }

  function gamePscicotest2(): void {
    run.hideBalloons();
    run.cancelPhaseTimer();
    cancelPendingReveal();
    vm.peacesPath = PHASE_2_PREFIX;
    vm.showStimulus = '';
    run.showBoard();
    vm.nPlay = true;
    vm.nTest += 1;
    const t = vm.nTest;
    const candidates = [figureOrder[t - 1]!, figureOrder[t]!];
    vm.pecalogo = [figureOrder[t]!];
    distractorPool.shift();
    // Four distractors; the copy's last entry (the figure recognised on the item before) is never drawn.
    const copy = [...distractorPool];
    for (let i = 0; i < 4; i++) {
      const at = Math.floor(run.env.random() * (copy.length - 1));
      candidates.push(copy[at]!);
      copy.splice(at, 1);
    }
    run.setBoard(randomOrder(candidates, run.env.random));
    distractorPool.push(figureOrder[t - 1]!);
    // The first item only shows a figure to memorise.
    if (t === 1) vm.showBoard = 'hidden';
    run.startPhaseTimer(() => run.gameRunner(), nTimeToTest);
  }

  return {
    gameId: 'memory',
    nRows: 1,
    nColumns: 1,
    titleKey: 'TEST_LBL_MEMO',
    balloonKeys: ['MSG_TEST_MEMO_0', 'MSG_TEST_MEMO_1'],
    answerEndsItem: true,
    get figureOrder() {
      return figureOrder;
    },
    get distractorPool() {
      return distractorPool;
    },
    get nTimeToTestEst() {
      return nTimeToTestEst;
    },
    open() {
      const ids = Array.from({ length: nTestPeaces }, (_, i) => String(i));
      figureOrder = randomOrder(ids, run.env.random);
      distractorPool = [...figureOrder];
      nTimeToTestEst = 8 * miller;
    },
    step() {
      if (vm.nLevel === 1) {
        if (vm.nTest === PHASE_1_ITEMS) {
          run.gameStop();
          cancelPendingReveal();
          vm.showModel2 = '';
          vm.showTitle = 'hidden';
        } else gamePscicotest();
      } else if (vm.nTest === nTestPeaces - 1) {
        run.finish(false);
      } else gamePscicotest2();
    },
    test_model_2() {
      vm.nLevel = 2;
      vm.nTest = 0;
      run.gameRunner();
    },
    test_model_3() {},
    forward() {
      // Phase 1: the board at once, the item still ends when it was due to. Phase 2: the next item.
      if (vm.nLevel === 1) {
        if (vm.showBoard !== '') reveal();
      } else run.gameRunner();
    },
    hit(id) {
      vm.showBoard = 'hidden';
      const hit = vm.nLevel === 1 ? vm.pecalogo.includes(id) : id === figureOrder[vm.nTest - 1];
      if (hit) for (let i = pointsFor(vm.nLevel, vm.nTest); i > 0; i--) vm.nPoints.push(id);
      run.gameRunner();
    },
    cancelOwnTimers: cancelPendingReveal,
  };
}

/** The screen's controller: the shared frame over this assessment's steps. */
export class ViewMemory extends AssessmentCtrl {
  constructor(deps: AssessmentDeps) {
    super(deps, memory);
  }
}
