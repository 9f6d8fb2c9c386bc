/*
 * Drives the controllers of four menu screens against a fake app, checking what they show, store
 * and navigate to. The two helpers store records, prepare one server answer, enter the screen and
 * hand back its parts, so a test starts with the request already decided. Order matters after
 * that: `settleAnswers` lets the answer arrive, and only then is the fake clock advanced, because
 * the delays under test count from the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOf, failed, nullAnswer, type Answer, type DashboardSummary } from '../../../protocol';
import { instant } from '../catalogue';
import { assessmentsResetDashboard, assessmentsResetUser, frameResetUser } from '../resetRecords';
import { LocalKey } from '../stores';
import { fakeApi, fakeApp, settleAnswers } from '../testing';
import { View1Ctrl } from './View1Ctrl';
import { ViewGTabCtrl } from './ViewGTabCtrl';
import { ViewHTabCtrl } from './ViewHTabCtrl';
import { ViewTCtrl } from './ViewTCtrl';

// The fake clock must be in place before a controller is entered, or its timers would run on real
// time and `advanceTimersByTime` would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The cast lets a case leave fields out or give numbers as text, which the card rule has to cope
 * with.
 */
const dash = (fields: Record<string, unknown>) => answerOf(fields as DashboardSummary);
/**
 * Built on the reset record so that the user fields are present; id 12 passes the player test,
 * which the reset's own -1 does not.
 */
const signedIn = { [LocalKey.user]: { ...frameResetUser(), idusers: 12, playerId: 12, login: 'ana' } };

/**
 * Without a second argument there is a player but no stored dashboard. The screen is entered
 * before returning, so callers can still look at the state from before the answer.
 */
function mainMenu(answer: Answer<DashboardSummary>, stored: Record<string, unknown> = signedIn) {
  const app = fakeApp({ stored, api: fakeApi(answer) });
  const ctrl = new ViewGTabCtrl(app.deps);
  ctrl.enter();
  return { ...app, ctrl, vm: ctrl.vm };
}

// The hint's number is the shortest wait. With all taken and 13 games, each test was last taken at
// 1, so 12 games have passed and 50 - 12 = 38 remain. With '60' games and attention taken at 10,
// 50 have passed and its wait is 0, which unlocks although memory and problems still wait 20.
// Without the counts each wait is NaN, so the menu stays locked and the hint has no number.
describe('main menu', () => {
  // The lock is there exactly when the assessments menu would offer no card.
  it.each([
    {
      name: 'nothing taken yet, few games',
      d: { ngames: 3, n_attention: 0, n_memory: 0, n_problems: 0 },
      locked: false,
    },
    {
      name: 'all taken, 12 games since',
      d: { ngames: 13, n_attention: 1, ngames_attention: 1, n_memory: 1, n_problems: 1 },
      locked: true,
      hint: 'Jogue mais para liberar os testes: faltam 38 jogos.',
    },
    {
      name: 'one still to take',
      d: { ngames: 13, n_attention: 1, ngames_attention: 1, n_memory: 0, n_problems: 1 },
      locked: false,
    },
    {
      name: 'all taken, 50 games since the attention test',
      d: { ngames: '60', n_attention: 1, ngames_attention: 10, n_memory: 30, n_problems: 30 },
      locked: false,
    },
    {
      name: 'a record without the assessment counts',
      d: { ngames: 120 },
      locked: true,
      hint: 'Jogue mais para liberar os testes.',
    },
  ])('$name: locked=$locked from 1000 ms after the answer', async ({ d, locked, hint }) => {
    const { vm, api, stored } = mainMenu(dash(d));
    expect(api.dashboardByUser).toHaveBeenCalledWith(12);
    expect(vm.stateGamer).toBe('hidden');
    await settleAnswers();
    // The record is stored as soon as the answer arrives; only the unlocking waits for the clock.
    expect(stored(LocalKey.dashboard)).toEqual(d);
    // 999 ms and then 1 ms more pin the delay exactly; a single jump of 1000 would also accept a
    // shorter one.
    vi.advanceTimersByTime(999);
    expect(vm.stateGamer).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(vm.stateGamer).toBe(locked ? 'hidden' : '');
    expect(vm.hint).toBe(hint ?? '');
  });

  // At 20 games the message carries what is left, 50 - 20 = 30; at 70 it carries the count itself.
  it('composes the games-left message below 50 and the count message from 50', async () => {
    const few = mainMenu(dash({ ngames: 20 }));
    await settleAnswers();
    expect(few.vm.message).toBe(instant('MSG_TEST_NOT50') + '30');
    const many = mainMenu(dash({ ngames: 70 }));
    await settleAnswers();
    expect(many.vm.message).toBe('70' + instant('MSG_DASH_NGAMES'));
  });

  it('a null answer unlocks 100 ms later; a failed one at once', async () => {
    const empty = mainMenu(nullAnswer);
    await settleAnswers();
    vi.advanceTimersByTime(99);
    expect(empty.vm.stateGamer).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(empty.vm.stateGamer).toBe('');

    // No timer is advanced here, so the unlock has to come with the failure itself. The stored 7
    // games must survive it, as there is nothing newer to replace them.
    const down = mainMenu(failed('offline'), { ...signedIn, [LocalKey.dashboard]: { ngames: 7 } });
    await settleAnswers();
    expect(down.vm.stateGamer).toBe('');
    expect(down.vm.message).toBe(instant('MSG_SYNC_OFF'));
    expect(down.stored(LocalKey.dashboard)).toEqual({ ngames: 7 });
  });

  it('shows the frame records until its own answer arrives', async () => {
    const { vm, frame } = mainMenu(dash({ ngames: 60 }), {
      ...signedIn,
      [LocalKey.dashboard]: { ngames: 5 },
    });
    expect(vm.dashboard.ngames).toBe(5);
    expect(vm.user.login).toBe('ana');
    await settleAnswers();
    expect(vm.dashboard.ngames).toBe(60);
    // The answer replaces the screen's dashboard only; the frame's must keep its 5 games, so the
    // answer may not be written through a shared object.
    expect(frame.dashboard.ngames).toBe(5);
  });

  // -0.6 rounds to -1 and is refused like -1; 'x' and undefined read as NaN, and NaN >= 0 is
  // false.
  it.each([-1, -0.6, 'x', undefined])('idusers %s: no request, the frame reset runs', (idusers) => {
    const { api, stored } = mainMenu(nullAnswer, { [LocalKey.user]: { ...frameResetUser(), idusers } });
    expect(api.dashboardByUser).not.toHaveBeenCalled();
    expect(stored(LocalKey.user)).toEqual(frameResetUser());
  });

  // Rounding -0.4 gives -0, which counts as >= 0. Rounding serves only the test: the request
  // carries the id as stored.
  it('idusers -0.4 rounds to 0 and is asked for', () => {
    const { api } = mainMenu(nullAnswer, { [LocalKey.user]: { ...frameResetUser(), idusers: -0.4 } });
    expect(api.dashboardByUser).toHaveBeenCalledWith(-0.4);
  });

  it('SAIR resets the player and goes home', () => {
    const { ctrl, stored, router, frame } = mainMenu(nullAnswer);
    // Set to true first, so that the false below can only come from `sair`.
    frame.statePlayer = true;
    ctrl.sair();
    expect(stored(LocalKey.user)).toEqual(frameResetUser());
    expect(frame.statePlayer).toBe(false);
    expect(router.visits).toEqual(['/viewH']);
  });

  it('sets its backdrop', () => {
    const { deps } = mainMenu(nullAnswer);
    expect(deps.background.getCurrentBg()).toBe('view-g-background');
  });
});

/**
 * `cards` is a function so that each call reads the view model anew; values taken once would miss
 * the change made by a timer.
 */
function assessments(answer: Answer<DashboardSummary>, stored: Record<string, unknown>) {
  const app = fakeApp({ stored, api: fakeApi(answer) });
  const ctrl = new ViewTCtrl(app.deps);
  ctrl.enter();
  const cards = () => [ctrl.vm.stateAttention, ctrl.vm.stateMemory, ctrl.vm.stateProblems];
  return { ...app, ctrl, vm: ctrl.vm, cards };
}

describe('assessments menu', () => {
  // The frame reset holds id -1, which is no valid player. The record written in its place
  // differs: id 0 and another teacher account.
  it('with the frame reset stored: writes its own reset, hides all cards, sends nothing', () => {
    const { api, stored, cards, vm, deps } = assessments(dash({}), { [LocalKey.user]: frameResetUser() });
    expect(api.dashboardByUser).not.toHaveBeenCalled();
    expect(stored(LocalKey.user)).toEqual(assessmentsResetUser());
    expect(stored(LocalKey.dashboard)).toEqual(assessmentsResetDashboard());
    expect(vm.user).toEqual(assessmentsResetUser());
    expect(cards()).toEqual(['hidden', 'hidden', 'hidden']);
    expect(deps.background.getCurrentBg()).toBe('view-T-background');
  });

  // Stored record: attention was never taken, so it shows; memory and problems were taken at game
  // 1 of 1, so both wait 50. Answer: attention is taken but `ngames_attention` is missing, giving
  // NaN and a hidden card; memory is untaken; problems has 60 - 1 = 59 games behind it, so its
  // wait is cut off at 0 and it shows.
  it('applies the rule to the stored record at once and to the answer 100 ms later', async () => {
    const { cards, stored, api } = assessments(
      dash({ ngames: 60, n_attention: 1, n_memory: 0, n_problems: 1 }),
      {
        ...signedIn,
        [LocalKey.dashboard]: { ngames: 1, n_attention: 0, n_memory: 1, n_problems: 1 },
      },
    );
    expect(api.dashboardByUser).toHaveBeenCalledWith(12);
    expect(cards()).toEqual(['', 'hidden', 'hidden']);
    await settleAnswers();
    expect(stored(LocalKey.dashboard)).toMatchObject({ ngames: 60 });
    vi.advanceTimersByTime(99);
    expect(cards()).toEqual(['', 'hidden', 'hidden']);
    vi.advanceTimersByTime(1);
    expect(cards()).toEqual(['hidden', '', '']);
  });

  // Attention and problems were both taken at game 1, so 13 - 1 = 12 games count and 38 remain;
  // memory is untaken and waits 0. A NaN wait drops the number from the text.
  it('says of each hidden card why and how many games bring it back', async () => {
    const { ctrl, vm } = assessments(
      dash({ ngames: 13, n_attention: 1, ngames_attention: 1, n_memory: 0, n_problems: 1 }),
      signedIn,
    );
    await settleAnswers();
    vi.advanceTimersByTime(100);
    expect(vm.waits).toEqual({ attention: 38, memory: 0, problems: 38 });
    expect(ctrl.waitText(vm.waits.attention)).toBe('Disponível de novo depois de 50 jogos: faltam 38');
    expect(ctrl.waitText(NaN)).toBe('Disponível de novo depois de 50 jogos');
  });

  it.each([nullAnswer, failed('offline')])('on %o keeps the cards of the stored record', async (answer) => {
    const { cards, stored, vm } = assessments(answer, {
      ...signedIn,
      [LocalKey.dashboard]: { ngames: 1, n_attention: 0, n_memory: 1, n_problems: 0 },
    });
    await settleAnswers();
    // Running every pending timer gives a late change of the cards the chance to happen before
    // they are checked.
    vi.runAllTimers();
    expect(cards()).toEqual(['', 'hidden', '']);
    expect(stored(LocalKey.dashboard)).toEqual({ ngames: 1, n_attention: 0, n_memory: 1, n_problems: 0 });
    expect(vm.message).toBe(answer.kind === 'failed' ? instant('MSG_OFFLINE_1') : '');
  });

  it('an answer after the screen was left still writes the record', async () => {
    // The promise's executor runs at once, so `release` is the real resolver by the time the
    // screen is entered, and the test decides when the answer comes.
    let release: (a: Answer<DashboardSummary>) => void = () => {};
    const api = fakeApi(new Promise((r) => (release = r)));
    const app = fakeApp({ stored: signedIn, api });
    new ViewTCtrl(app.deps).enter();
    new ViewGTabCtrl(app.deps); // the next screen
    release(dash({ ngames: 3 }));
    await settleAnswers();
    expect(app.stored(LocalKey.dashboard)).toEqual({ ngames: 3 });
  });
});

describe('game chooser', () => {
  it('lists the eight games in order', () => {
    const app = fakeApp();
    const ctrl = new View1Ctrl(app.deps);
    ctrl.enter();
    expect(ctrl.vm.games).toEqual([
      'blocos',
      'connectome',
      'joaninha',
      'breakout',
      'looktable',
      'tangran',
      'genius',
      'tetris',
    ]);
    expect(app.deps.background.getCurrentBg()).toBe('view-1-background');
  });

  // The first visit is checked before the clock moves, so it must happen within `checkGame`; the
  // second comes from a timer and repeats the same route.
  it('stores the choice, opens the host, and asks for it once more 100 ms later', () => {
    const app = fakeApp();
    const ctrl = new View1Ctrl(app.deps);
    ctrl.enter();
    expect(app.deps.settings.get('game')).toBe(false);
    ctrl.checkGame('tangran');
    expect(app.deps.settings.get('game')).toBe('tangran');
    expect(app.router.visits).toEqual(['/view2']);
    vi.advanceTimersByTime(100);
    expect(app.router.visits).toEqual(['/view2', '/view2']);
  });
});

describe('home screen', () => {
  it('switches the language and opens the two ways in', async () => {
    const { changeLanguage, currentLanguage } = await import('../catalogue');
    const app = fakeApp();
    const ctrl = new ViewHTabCtrl(app.deps);
    ctrl.enter();
    expect(app.deps.background.getCurrentBg()).toBe('view-h-background');
    ctrl.changeLanguage('en');
    expect(currentLanguage()).toBe('en');
    // The language is shared by the whole module, and other tests here expect Portuguese texts, so
    // it is put back.
    changeLanguage('pt');
    ctrl.goPath('viewR');
    ctrl.goPath('viewL');
    expect(app.router.visits).toEqual(['/viewR', '/viewL']);
    // Entering the home screen with no player stored must not write a reset record.
    expect(app.stored(LocalKey.user)).toBeUndefined();
  });
});
