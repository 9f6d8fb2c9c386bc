// Attention: fifteen 20 s screens of 80 figures in three phases of five, with one, two and three
// targets at the top. Every click on a target cell earns a point; a screen ends on time or forward.
import { SessionKey } from '../app/stores';
import { AssessmentCtrl, type AssessmentDeps, type AssessmentSteps } from './AssessmentCtrl';
import { board, peaces } from './attentionTables';

export const nTimeToTest = 20000;
export const SCREENS = 15;
export const FIGURE_PREFIX = 'img/pattern_1/ts';

export interface AttentionSteps extends AssessmentSteps {
  /** The 80 ids of the screen shown, and its targets. */
  readonly boardPeaces: readonly string[];
  readonly peacesPeaces: readonly string[];
}

export function attention(run: AssessmentCtrl): AttentionSteps {
  const { vm } = run;
  let boardPeaces: string[] = [];
  let peacesPeaces: string[] = [];

  function gamePscicotest(): void {
    run.cancelPhaseTimer();
    run.hideBalloons();
    run.showBoard();
    vm.showStimulus = '';
    vm.nPlay = true;
    boardPeaces = board[vm.nTest]!.split('|');
    peacesPeaces = peaces[vm.nTest]!.split('|');
    vm.peacesPath = FIGURE_PREFIX;
    vm.pecalogo = peacesPeaces;
    run.setBoard(boardPeaces);
    vm.nTest += 1;
    run.handSession(SessionKey.contdown, String(nTimeToTest));
    run.startPhaseTimer(() => run.gameRunner(), nTimeToTest);
  }

  return {
    gameId: 'attention',
    nRows: 8,
    nColumns: 10,
    titleKey: 'TEST_LBL_ATTENTION',
    balloonKeys: ['MSG_TEST_ATTENTION_0', 'MSG_TEST_ATTENTION_1', 'MSG_TEST_ATTENTION_2'],
    answerEndsItem: false,
    // The first board is laid out behind balloon 1, so that starting only shows it.
    open() {
      vm.peacesPath = FIGURE_PREFIX;
      vm.pecalogo = peaces[0]!.split('|');
      run.setBoard(board[0]!.split('|'));
    },
    get boardPeaces() {
      return boardPeaces;
    },
    get peacesPeaces() {
      return peacesPeaces;
    },
    step() {
      if (vm.nTest === 5 || vm.nTest === 10) {
        vm.nLevel = vm.nTest === 5 ? 2 : 3;
        run.gameStop();
        if (vm.nTest === 5) vm.showModel2 = '';
        else vm.showModel3 = '';
      } else if (vm.nTest >= SCREENS) {
        run.finish(true);
      } else {
        gamePscicotest();
      }
    },
    // nLevel was advanced when the balloon was shown.
    test_model_2: gamePscicotest,
    test_model_3: gamePscicotest,
    forward: () => run.gameRunner(),
    hit(id) {
      // The targets of a screen are distinct: a click earns one point at most.
      for (const target of peacesPeaces) if (target === id) vm.nPoints.push(id);
    },
  };
}

/** The screen's controller: the shared frame over this assessment's steps. */
export class ViewAttention extends AssessmentCtrl {
  constructor(deps: AssessmentDeps) {
    super(deps, attention);
  }
}
