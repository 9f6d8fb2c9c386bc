// Problem solving: fifty untimed items of four alternatives in three phases (sequences, groups,
// the dog and the ball). The right alternative is the first of its item in the table, whatever
// place it takes on the board.
import { AssessmentCtrl, type AssessmentDeps, type AssessmentSteps } from './AssessmentCtrl';
import { randomOrder } from './runEnv';

/**
 * Length of each of the first two phases, and so the distance between the balloons. The tables of
 * both phases must have exactly this many items, because problemAt and step work from this number
 * and not from the tables.
 */
export const nTestPeaces = 20;
export const PHASE_3_ITEMS = 10;
/**
 * 2 × 20 + 10 = 50; a run finishes once this many items have been shown.
 */
export const ITEMS = 2 * nTestPeaces + PHASE_3_ITEMS;

export interface ProblemItem {
  stimulus: string[];
  /** The right one first. */
  alternatives: string[];
}

/**
 * The prefix and an id together make the picture's name, and the prefix also selects the board's
 * picture set. Phase 1 has bare numbers as ids, so its prefix ends in ts; the later ids are whole
 * file names.
 */
export interface ProblemPhase {
  prefix: string;
  peaceClass: string;
  items: readonly ProblemItem[];
}

/**
 * The lists are split at the commas without trimming, so a space after a comma would become part
 * of an id.
 */
const item = (stimulus: string, alternatives: string): ProblemItem => ({
  stimulus: stimulus.split(','),
  alternatives: alternatives.split(','),
});

/** Sequence k: picture k, and its four continuations k_1 … k_4, the first right. */
export function buildPeacesA(): ProblemItem[] {
  // For k = 3 this gives the stimulus 3 and the alternatives 3_1, 3_2, 3_3 and 3_4.
  return Array.from({ length: nTestPeaces }, (_, k) =>
    item(String(k), [1, 2, 3, 4].map((n) => `${k}_${n}`).join(',')),
  );
}

/**
 * The order within the second list carries the answer: in the first row bixos-07 is right, and
 * moving another id to the front would change the scoring. The order of the rows is the order of
 * play.
 */
export const peacesB: readonly ProblemItem[] = [
  item('bixos-02,bixos-03,bixos-14,pecas-45', 'bixos-07,pecas-04,pecas-05,pecas-17'),
  item('pecas-04,pecas-08,pecas-44,pecas-45', 'pecas-01,pecas-05,pecas-27,pecas-07'),
  item('bixos-12,bixos-03,bixos-06,pecas-45', 'bixos-05,pecas-18,pecas-25,pecas-03'),
  item('bixos-15,bixos-11,bixos-13,pecas-45', 'bixos-08,bixos-03,bixos-10,bixos-09'),
  item('bixos-02,bixos-03,bixos-05,pecas-45', 'bixos-10,bixos-09,bixos-08,bixos-07'),
  item('pecas-08,pecas-04,pecas-07,pecas-45', 'pecas-44,bixos-11,pecas-33,pecas-27'),
  item('pecas-05,pecas-18,pecas-19,pecas-45', 'pecas-20,pecas-35,pecas-21,pecas-31'),
  item('pecas-09,pecas-10,pecas-11,pecas-45', 'pecas-12,pecas-42,pecas-41,pecas-36'),
  item('pecas-32,pecas-22,pecas-38,pecas-45', 'pecas-06,pecas-40,pecas-17,pecas-26'),
  item('pecas-17,pecas-13,pecas-16,pecas-45', 'pecas-37,pecas-33,pecas-22,pecas-27'),
  item('pecas-14,pecas-09,pecas-41,pecas-45', 'pecas-31,pecas-02,pecas-13,pecas-17'),
  item('pecas-42,pecas-41,pecas-36,pecas-45', 'pecas-09,pecas-02,bixos-11,pecas-26'),
  item('pecas-27,bixos-14,pecas-01,pecas-45', 'pecas-44,pecas-30,bixos-09,pecas-18'),
  item('pecas-18,pecas-20,pecas-35,pecas-45', 'pecas-34,bixos-13,pecas-21,pecas-10'),
  item('pecas-38,pecas-40,pecas-39,pecas-45', 'bixos-05,bixos-02,bixos-03,bixos-04'),
  item('pecas-17,pecas-10,pecas-38,pecas-45', 'pecas-25,pecas-05,pecas-40,bixos-06'),
  item('pecas-14,pecas-15,pecas-29,pecas-45', 'pecas-30,pecas-28,pecas-34,pecas-03'),
  item('pecas-02,bixos-15,pecas-01,pecas-45', 'pecas-43,pecas-23,pecas-24,pecas-25'),
  item('bixos-02,bixos-12,bixos-14,pecas-45', 'bixos-10,bixos-06,bixos-13,bixos-03'),
  item('bixos-04,bixos-01,bixos-11,pecas-45', 'bixos-07,pecas-07,pecas-05,pecas-01'),
];

/**
 * Needs PHASE_3_ITEMS rows: with fewer, problemAt would return an undefined entry, and further
 * rows would never be reached.
 */
export const peacesC: readonly ProblemItem[] = [
  item('p1', 'bixos-04,bixos-02,bixos-03,bixos-01'),
  item('p2', 'bixos-02,bixos-01,bixos-03,bixos-04'),
  item('p3', 'bixos-01,bixos-02,bixos-10,bixos-04'),
  item('p11', 'bixos-01,bixos-02,bixos-03,bixos-04'),
  item('p12', 'bixos-03,bixos-05,bixos-06,bixos-12'),
  item('p13', 'bixos-07,bixos-02,bixos-03,bixos-04'),
  item('p14', 'bixos-04,bixos-01,bixos-07,bixos-14'),
  item('p15', 'bixos-04,bixos-11,bixos-07,bixos-14'),
  item('p16', 'bixos-05,bixos-11,bixos-07,bixos-01'),
  item('p17', 'bixos-06,bixos-01,bixos-03,bixos-08'),
];

/** The phase and the entry of item `nTest` (0-based) of a run. */
export function problemAt(
  phases: readonly ProblemPhase[],
  nTest: number,
): { phase: ProblemPhase; entry: ProblemItem } {
  // Both choices must use the same bounds. Item 19 is the last of phase 1, item 20 is entry 0 of
  // phase 2, and item 45 is entry 45 − 40 = 5 of phase 3. The index has to stay below ITEMS, since
  // nothing here checks it.
  const phase = nTest < nTestPeaces ? phases[0]! : nTest < 2 * nTestPeaces ? phases[1]! : phases[2]!;
  const offset = nTest < nTestPeaces ? 0 : nTest < 2 * nTestPeaces ? nTestPeaces : 2 * nTestPeaces;
  return { phase, entry: phase.items[nTest - offset]! };
}

export interface ProblemsSteps extends AssessmentSteps {
  /** The alternatives of the item shown, in table order. */
  readonly pecaresponse: readonly string[];
}

/**
 * An item goes from step to gamePscicotest and back to step through gameRunner, after an answer or
 * forward. vm.nTest counts the items shown, so between items it is also the 0-based index of the
 * next one.
 */
export function problems(run: AssessmentCtrl): ProblemsSteps {
  const { vm } = run;
  let phases: ProblemPhase[] = [];
  let pecaresponse: string[] = [];

  // Has to run before the first item, because problemAt reads its phase from this list, which
  // starts empty.
  function gameLoad(): void {
    phases = [
      { prefix: 'img/pattern_3/ts', peaceClass: 'peaces-problems-1', items: buildPeacesA() },
      { prefix: 'img/pattern_4/', peaceClass: 'peaces-problems-2', items: peacesB },
      { prefix: 'img/pattern_5/', peaceClass: 'peaces-problems-3', items: peacesC },
    ];
  }

  // Starts no phase timer, so only an answer or forward ends the item.
  function gamePscicotest(): void {
    run.hideBalloons();
    run.showBoard();
    vm.showStimulus = '';
    vm.nPlay = true;
    // Reads the index before it is raised below: with nTest at 20 this shows the first item of
    // phase 2 and leaves 21, which tells step that the balloon is done.
    const { phase, entry } = problemAt(phases, vm.nTest);
    vm.peaceClass = phase.peaceClass;
    vm.peacesPath = phase.prefix;
    // Copies, so that a change to the lists on screen cannot reach the shared tables.
    vm.pecalogo = [...entry.stimulus];
    pecaresponse = [...entry.alternatives];
    // Shuffles places instead of the alternatives, so that entry 0 of pecaresponse stays the right
    // one. The order 2, 0, 3, 1 puts the right answer in the second cell.
    const order = randomOrder([0, 1, 2, 3], run.env.random);
    run.setBoard(order.map((i) => pecaresponse[i]!));
    vm.nTest += 1;
  }

  return {
    gameId: 'problems',
    nRows: 1,
    nColumns: 4,
    titleKey: 'TEST_LBL_PROBLEMS',
    balloonKeys: ['MSG_TEST_PROBLEMS_0', 'MSG_TEST_PROBLEMS_1', 'MSG_TEST_PROBLEMS_3'],
    startsPlaying: true,
    answerEndsItem: true,
    // A getter, because the variable gets a new array with each item and a plain property would
    // keep the first, empty one.
    get pecaresponse() {
      return pecaresponse;
    },
    open: gameLoad,
    // At 20 and 40 the run stops at a balloon without raising nTest, so a repeated call ends up at
    // the same balloon. The level already rises here, before the first item of the new phase.
    step() {
      if (vm.nTest === nTestPeaces) {
        run.gameStop();
        vm.nLevel = 2;
        vm.showModel2 = '';
      } else if (vm.nTest === 2 * nTestPeaces) {
        run.gameStop();
        vm.nLevel = 3;
        vm.showModel3 = '';
        vm.titletext = 'MSG_TEST_PROBLEMS_4';
        vm.showTitle = '';
      } else if (vm.nTest >= ITEMS) {
        // Takes away the title line that has been up since balloon 3.
        vm.showTitle = 'hidden';
        run.finish(false);
      } else gamePscicotest();
    },
    test_model_2: gamePscicotest,
    // Shows the item directly, as the start of phase 2 does: going through gameRunner would find
    // nTest still at 40 and bring the balloon back.
    test_model_3() {
      vm.titletext = 'MSG_TEST_PROBLEMS_4';
      vm.showTitle = '';
      gamePscicotest();
    },
    // Skips the item without a point, along the same way as an answer.
    forward: () => run.gameRunner(),
    hit(id) {
      // The comparison has to come before gameRunner, which may replace pecaresponse with the next
      // item's. Right or wrong, the answer ends the item, so each one earns a point at most.
      if (id === pecaresponse[0]) vm.nPoints.push(id);
      run.gameRunner();
    },
  };
}

/** The screen's controller: the shared frame over this assessment's steps. */
export class ViewProblems extends AssessmentCtrl {
  constructor(deps: AssessmentDeps) {
    super(deps, problems);
  }
}
