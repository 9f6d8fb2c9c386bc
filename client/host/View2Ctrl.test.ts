/*
 * Drives a View2Ctrl through a visit to the game host: entering, choosing a level, playing,
 * reporting a run and leaving. setup joins the real controller, settings and measurement log to
 * in-memory stores and to fakes for the router, the screen shade, the host slot and the upload.
 * Tests act either on ctrl, as the player, or on published(), as the game page, and then read vm,
 * the stores and the recorded calls. Uploads answer through promises, so a test has to advance the
 * fake timers before it looks at their effect. In vm, "hidden" marks a part that is not shown and
 * "alert" the open balloon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_IDS, type GameId, type LogObject } from '../../protocol';
import { BackgroundService } from '../app/BackgroundService';
import { changeLanguage, instant } from '../app/catalogue';
import { MainController } from '../app/MainController';
import { SettingsService } from '../app/SettingsService';
import { BlocosTextKey, GeniusTextKey, LocalKey, memoryStore, writeRecord } from '../app/stores';
import { HOST_GLOBAL, type HostOperations } from '../games/frame/hostApi';
import { createMeasurementLog, UPLOAD_OFFLINE, UPLOAD_SAVED } from '../measurements/measurementLog';
import { asksToTurn, fitFrame } from './frameFit';
import {
  descriptionKey,
  millisecondsToTime,
  ROUND_NOTE_MS,
  View2Ctrl,
  windowSlot,
  type View2Deps,
} from './View2Ctrl';

/**
 * Builds a fresh host for one test. opts is kept and read again on each screenSize call, so a test
 * that holds the object can change width and height later and then call onResize.
 */
function setup(
  opts: {
    game?: unknown;
    width?: number;
    height?: number;
    sendLog?: (text: string) => Promise<unknown>;
  } = {},
) {
  const local = memoryStore();
  const session = memoryStore();
  // The measurement log stamps runs from this user: the upload test expects player 7, admin 2 and
  // the name ANA in what is sent.
  writeRecord(local, LocalKey.user, { playerId: 7, adminId: 2, fullname: 'ANA', idusers: 7 });
  const frame = new MainController({
    api: { dashboardByUser: vi.fn(), dashboardByAll: vi.fn() },
    local,
  });
  const settings = new SettingsService();
  // Leaving game out leaves the setting untouched, whereas an explicit false is written. The
  // option is typed unknown so that unusable values can be passed too.
  if (opts.game !== undefined) settings.set('game', opts.game);
  const router = { go: vi.fn() };
  const background = new BackgroundService();
  const diagnostics = { log: vi.fn() };
  const unshade = vi.fn();
  const shadeScreen = vi.fn(() => unshade);
  let published: HostOperations | null = null;
  // Stands in for the window: it keeps the operations last published and forgets them when the
  // returned function is called. It does not check whose operations it removes; windowSlot has its
  // own test for that.
  const hostSlot = {
    publish: vi.fn((ops: HostOperations) => {
      published = ops;
      return () => {
        published = null;
      };
    }),
  };
  // Unless a test brings its own upload, the service accepts each run. The other answers used here
  // are "failed", for an upload that did not get through, and "null", for one that was refused.
  const sendLog = vi.fn(opts.sendLog ?? (() => Promise.resolve({ kind: 'answer', value: true })));
  const deps: View2Deps = {
    frame,
    router,
    background,
    settings,
    api: frame as never,
    local,
    session,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    // The log is the real one with a fake service, so queueing in the local store, stamping and
    // the diagnostic messages are exercised together with the controller. The controller hands in
    // playAgain, by which an upload's outcome can open the balloon.
    createLog: (playAgain) =>
      createMeasurementLog({ service: { sendLog } as never, local, diagnostics, playAgain }),
    screenSize: () => ({ width: opts.width ?? 1024, height: opts.height ?? 768 }),
    shadeScreen,
    hostSlot,
    diagnostics,
  };
  const ctrl = new View2Ctrl(deps);
  return {
    ctrl,
    vm: ctrl.vm,
    local,
    session,
    settings,
    router,
    background,
    diagnostics,
    shadeScreen,
    unshade,
    sendLog,
    hostSlot,
    // A function rather than the value, because the operations change after setup has returned:
    // they appear on entry and are null again after leave.
    published: () => published,
  };
}

/**
 * A complete run whose figures the balloon tests count on: 37.5 points show as 38 and 95400 ms as
 * 95 seconds. extra is spread last, so its fields replace the defaults.
 */
const record = (extra: Partial<LogObject> = {}): LogObject => ({
  acuracia: 0.5,
  velocidade: 0.2,
  estabilidade: 0.01,
  time: 95400,
  success: true,
  level: 1,
  pontuacao: 37.5,
  gameId: 'breakout',
  timestamp: 1_700_000_000_000,
  memoria: 37.5,
  visuo_espacial: 150,
  resolucao_problemas: 37.5,
  psico_motora: 187.5,
  logico_matematica: 37.5,
  linguagem: 37.5,
  tentativas: 3,
  acertos: 2,
  atencao: 37.5,
  ...extra,
});

beforeEach(() => {
  // The fakes must be in place before the controller sets a timer. The timers passed in setup look
  // up setTimeout when called, so they use the fake one.
  vi.useFakeTimers();
  // The language is shared by all tests in the module, so it is put back before and after each
  // one; several tests switch to English.
  changeLanguage('pt');
});
afterEach(() => {
  vi.useRealTimers();
  changeLanguage('pt');
});

describe('entering the host', () => {
  it('darkens the screen once while shown, also across back, and lifts it when the host is left', () => {
    const { ctrl, shadeScreen, unshade } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.backButton();
    // The pair counts shadings and liftings: after moving on and going back there is one shading
    // and no lifting yet.
    expect([shadeScreen.mock.calls.length, unshade.mock.calls.length]).toEqual([1, 0]);
    ctrl.leave();
    expect(unshade).toHaveBeenCalledOnce();
    ctrl.enter();
    expect(shadeScreen).toHaveBeenCalledTimes(2);
  });

  it('shows how to play for the chosen game, with its stars, and nothing else', () => {
    const { ctrl, vm, background, shadeScreen, router } = setup({ game: 'breakout' });
    ctrl.enter();
    // After entry with a valid game, the background and the shade are set and the router has not
    // been used.
    expect(background.getCurrentBg()).toBe('view-2-background');
    expect(shadeScreen).toHaveBeenCalledOnce();
    expect(router.go).not.toHaveBeenCalled();
    expect(vm.gameId).toBe('breakout');
    expect([vm.showtestmodel1, vm.showtestmodel2, vm.showboard, vm.hidden, vm.showTimeOver]).toEqual([
      '',
      'hidden',
      'hidden',
      'hidden',
      'hidden',
    ]);
    expect(vm.showBREAKOUT).toBe('');
    // The field name is built from the id in capitals, so "tetris" is looked up as showTETRIS. A
    // game added to GAME_IDS is covered here without a change to the test.
    for (const id of GAME_IDS.filter((g) => g !== 'breakout')) {
      expect(vm[`show${id.toUpperCase()}` as 'showTETRIS']).toBe('hidden');
    }
    expect([vm.gameStarMemo, vm.gameStarAtt, vm.gameStarProbl]).toEqual(['★★★★★', '★★', '★★★']);
    expect(vm.gameUrl).toBe('about:blank');
    expect(vm.backCliked).toBe(false);
  });

  it.each([
    ['connectome', 4, 3, 4],
    ['joaninha', 4, 4, 5],
    ['looktable', 5, 4, 2],
    ['tangran', 3, 2, 4],
    ['genius', 5, 5, 2],
    ['tetris', 4, 2, 5],
    ['blocos', 4, 2, 5],
  ] as const)('fills the star rows of %s', (game, memo, att, probl) => {
    const { ctrl, vm } = setup({ game });
    ctrl.enter();
    // The star is a single UTF-16 unit, so the length of a row is its number of stars. The set
    // below checks that no other character is counted.
    expect([vm.gameStarMemo.length, vm.gameStarAtt.length, vm.gameStarProbl.length]).toEqual([
      memo,
      att,
      probl,
    ]);
    expect(new Set(vm.gameStarMemo + vm.gameStarAtt + vm.gameStarProbl)).toEqual(new Set(['★']));
  });

  it.each([false, 'chess', ''])('opens the chooser when the chosen game is %j', (game) => {
    const { ctrl, router, vm } = setup({ game });
    ctrl.enter();
    // The values stand for a setting that was not made or that names no game in the list. Entry
    // then goes to the chooser and leaves gameId unset.
    expect(router.go).toHaveBeenCalledWith('/view1');
    expect(vm.gameId).toBe('');
  });

  it('reloads the stored records into the view model', () => {
    const { ctrl, vm } = setup({ game: 'tetris' });
    ctrl.enter();
    expect(vm.user.fullname).toBe('ANA');
  });
});

describe('texts handed to the game page', () => {
  // Texts are copied into the session store as finished strings at the moment of entry. A later
  // change of language therefore does not reach them, and the English wording is still there after
  // the switch to Portuguese.
  it('writes the Genius texts on entry in the language active then, and keeps them after a switch', () => {
    changeLanguage('en');
    const { ctrl, session } = setup({ game: 'genius' });
    ctrl.enter();
    changeLanguage('pt');
    expect(Object.fromEntries(Object.values(GeniusTextKey).map((k) => [k, session.getItem(k)]))).toEqual({
      lang_genius_msd_gameover: 'Game over',
      lang_genius_msd_memorize: 'Memorize blinking lights...',
      lang_genius_msd_agora: 'Touch the blicking lights',
      lang_genius_msd_errou: 'No, lets repeat',
    });
  });

  it('writes the twelve Blocos texts on entry, from their BLOCOS_ keys', () => {
    const { ctrl, session } = setup({ game: 'blocos' });
    ctrl.enter();
    const keys = Object.values(BlocosTextKey);
    expect(keys).toHaveLength(12);
    expect(session.getItem('lang_blocos_btn_new_game')).toBe('NOVO JOGO');
    expect(session.getItem('lang_blocos_h1_error_5_times')).toBe('Você errou 5 vezes. Fim do jogo!');
    for (const key of keys) {
      // The catalogue key is the store key with its prefix exchanged: lang_blocos_btn_new_game is
      // looked up as BLOCOS_btn_new_game. The next check would catch a key stored in place of its
      // text, which comparing with instant alone might let through.
      expect(session.getItem(key)).toBe(instant('BLOCOS_' + key.replace('lang_blocos_', '')));
      expect(session.getItem(key)).not.toMatch(/^BLOCOS_/);
    }
  });

  it("names the gesture of the device in Tangram's help text, in both languages", () => {
    const line = (lang: 'pt' | 'en', touch: boolean) => {
      changeLanguage(lang);
      return instant(descriptionKey('tangran', 0, touch));
    };
    expect(line('pt', true)).toContain('Toque duas vezes');
    expect(line('pt', false)).toContain('Clique duas vezes');
    expect(line('en', true)).toContain('Double-tap');
    expect(line('en', false)).toContain('Double-click');
    // The gesture changes the key just for Tangram's first text; its second text and Breakout's
    // first keep their plain numbered key even on a touch device.
    expect([descriptionKey('tangran', 1, true), descriptionKey('breakout', 0, true)]).toEqual([
      'TANGRAN_DESC_1',
      'BREAKOUT_DESC_0',
    ]);
  });

  it('writes no Genius or Blocos text for the other games', () => {
    const { ctrl, session } = setup({ game: 'breakout' });
    ctrl.enter();
    // The whole store is empty at this point, the level included, since that is written when a
    // level is chosen.
    expect([...session.data.keys()]).toEqual([]);
  });

  it.each([
    // only difficulty 1 lets blocks be taken away again
    ['pt', 0, 'TOQUE NOS BLOCOS DOURADOS DA ESQUERDA PARA SOMAR'],
    ['pt', 1, 'TOQUE NOS BLOCOS DOURADOS DA ESQUERDA PARA SOMAR OU NOS BLOCOS DA DIREITA PARA DIMINUIR'],
    ['pt', 2, 'TOQUE NOS BLOCOS DOURADOS DA ESQUERDA PARA SOMAR'],
    ['en', 0, 'TOUCH THE GOLDEN BLOCKS LEFT TO ADD'],
    ['en', 1, 'TOUCH THE LEFT GOLDEN BLOCK TO INCREASE OR THE RIGHT BLOCKS TO DECREASE'],
    ['en', 2, 'TOUCH THE GOLDEN BLOCKS LEFT TO ADD'],
  ] as const)(
    'in %s, level %i writes "level" and the Blocos instructions of its rule',
    (lang, level, instructions) => {
      // The game is Tangram, so the test also shows that the Blocos instructions are written when
      // another game is chosen. The language is switched before entry, as the text is taken from
      // the catalogue while the visit runs.
      const { ctrl, session } = setup({ game: 'tangran' });
      changeLanguage(lang);
      ctrl.enter();
      ctrl.test_model_1();
      ctrl.test_model_2(level);
      expect(session.getItem('level')).toBe(String(level));
      expect(session.getItem('lang_blocos_instructions')).toBe(instructions);
    },
  );

  it('a session store that refuses writes still loads the game, and says so in the diagnostic log', () => {
    const { ctrl, vm, session, diagnostics } = setup({ game: 'breakout' });
    // The controller holds this same store object, so replacing its method makes each later write
    // throw. The level cannot be handed over, yet the page address must still be set, and the log
    // entry has to name the key that failed.
    session.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.test_model_2(0);
    expect(vm.gameUrl).toBe('games/breakout/breakout.html');
    expect(diagnostics.log).toHaveBeenCalledWith(expect.stringContaining('level'));
  });
});

describe('panels', () => {
  it('Jogar shows the levels; a level shows the frame and loads the game page', () => {
    const { ctrl, vm } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.test_model_1();
    // backCliked turns true with Jogar, although the back control was not used; it is what the
    // later back tests find reset to false.
    expect([vm.backCliked, vm.showtestmodel1, vm.showtestmodel2, vm.showboard]).toEqual([
      true,
      'hidden',
      '',
      'hidden',
    ]);
    ctrl.test_model_2(1);
    expect([vm.showtestmodel2, vm.showboard]).toEqual(['hidden', '']);
    expect(vm.gameUrl).toBe('games/breakout/breakout.html');
  });

  it('a level chosen after the game setting was lost opens the chooser instead of a page', () => {
    const { ctrl, vm, settings, router, session } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.test_model_1();
    // The setting is lost between the two steps. The level is still stored, but without a game
    // there is no page to load, so the frame stays on about:blank and the router leaves for the
    // chooser.
    settings.set('game', false);
    ctrl.test_model_2(2);
    expect(session.getItem('level')).toBe('2');
    expect(vm.gameUrl).toBe('about:blank');
    expect(router.go).toHaveBeenCalledWith('/view1');
  });

  it('back before Jogar goes to the chooser; after it, how to play of the same game shows again', () => {
    const { ctrl, vm, router } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.backButton();
    expect(router.go).toHaveBeenCalledWith('/view1');

    // The first back has already called the router, so its record is cleared; otherwise the check
    // that the second back stays on the host would fail.
    router.go.mockClear();
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.test_model_2(0);
    // The time-over header is raised on purpose, so that the test can see back take it down
    // together with the game page.
    ctrl.timeIsOver();
    ctrl.backButton();
    expect(router.go).not.toHaveBeenCalled();
    expect(vm.gameUrl).toBe('about:blank');
    expect([vm.showtestmodel1, vm.showtestmodel2, vm.showboard, vm.backCliked, vm.showTimeOver]).toEqual([
      '',
      'hidden',
      'hidden',
      false,
      'hidden',
    ]);
    expect(vm.showBREAKOUT).toBe('');
  });

  it('starts the game at once at a difficulty named with it, once; a bad one shows how to play', () => {
    const { ctrl, vm, settings, session } = setup({ game: 'tangran' });
    // startLevel is used up by the entry that reads it: the second entry finds none and shows how
    // to play. The text "2" is not accepted in place of the number 2, so the game is not started
    // there either.
    settings.set('startLevel', 1);
    ctrl.enter();
    expect([vm.showtestmodel1, vm.showboard, vm.gameUrl]).toEqual([
      'hidden',
      '',
      'games/tangran/tangran.html',
    ]);
    expect(session.getItem('level')).toBe('1');
    ctrl.enter();
    expect([vm.showtestmodel1, vm.gameUrl]).toEqual(['', 'about:blank']);
    settings.set('startLevel', '2');
    ctrl.enter();
    expect(vm.gameUrl).toBe('about:blank');
  });

  it('past the session length a level opens the break screen instead of the game', () => {
    const { ctrl, vm, router, local } = setup({ game: 'breakout' });
    // The clock starts at 0 so that the stored times can be small numbers. At 21 minutes the
    // player has been on the host for 1,259,999 ms, past the 1,200,000 ms that sessionMinutes of
    // 20 allows, and choosing a level is where this is noticed.
    vi.useFakeTimers({ now: 0 });
    try {
      writeRecord(local, LocalKey.dashboard, { sessionBreak: { sessionMinutes: 20, breakMinutes: 5 } });
      // on the host since its first minute
      writeRecord(local, LocalKey.playSession, { player: 7, playedMs: 0, playingSince: 1, breakUntil: 0 });
      ctrl.enter();
      ctrl.test_model_1();
      vi.setSystemTime(21 * 60_000);
      ctrl.test_model_2(0);
      expect(router.go).toHaveBeenCalledWith('/viewB');
      expect(vm.gameUrl).toBe('about:blank');
    } finally {
      vi.useRealTimers();
    }
  });

  it('Novo Jogo opens the chooser', () => {
    const { ctrl, router } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.reloadGame();
    expect(router.go).toHaveBeenCalledWith('/view1');
  });

  it.each([
    // screen, then the frame's size and where the back control goes
    [1024, 768, 1007, 672, 'below'],
    [768, 1024, 752, 501, 'below'],
    [844, 390, 561, 374, 'side'],
    [390, 844, 374, 249, 'below'],
    [667, 375, 538, 359, 'side'],
    [3000, 2000, 1440, 960, 'below'],
  ] as const)('a %i × %i screen shows the frame at %i × %i, the bar %s it', (w, h, fw, fh, bar) => {
    // The frame leaves room for a bar of 72 pixels, below it or at its side. On 1024 × 768 the
    // height comes to 672 + 72 = 744, and on 844 × 390 the width comes to 561 + 72 = 633. The 3000
    // × 2000 screen stays at 1440 × 960, so the frame does not grow without limit.
    const fit = fitFrame(w, h);
    expect([fit.width, fit.height, fit.bar]).toEqual([fw, fh, bar]);
    // the whole field and the bar fit the screen, in the field's own proportions
    const [barW, barH] = bar === 'side' ? [72, 0] : [0, 72];
    expect(fit.width + barW).toBeLessThanOrEqual(w);
    expect(fit.height + barH).toBeLessThanOrEqual(h);
    // Sizes are whole pixels, so the ratio is allowed to be slightly off: 374 / 249 is about 1.502
    // rather than 1.5.
    expect(Math.abs(fit.width / fit.height - 1.5)).toBeLessThan(0.01);
    const { ctrl, vm } = setup({ game: 'breakout', width: w, height: h });
    ctrl.enter();
    // The view model must carry the same numbers as fitFrame, worked out on entry from the screen
    // size given to setup.
    expect([vm.frameWidth, vm.frameHeight, vm.barPlace, vm.frameScale]).toEqual([fw, fh, bar, fit.scale]);
  });
});

describe('asking to turn the device', () => {
  it.each([
    // phones upright draw the field at about half its size
    [390, 844, true],
    [360, 640, true],
    [414, 896, true],
    // on its side, on tablets either way and on a wide upright screen the field is large enough
    [844, 390, false],
    [768, 1024, false],
    [1024, 768, false],
    [480, 800, false],
    [600, 600, false],
  ])('a %i × %i screen asks: %s', (w, h, asks) => {
    // The rule is checked on its own first and then through the controller, so a failure tells
    // whether the decision or its display is wrong.
    expect(asksToTurn(w, h)).toBe(asks);
    const { ctrl, vm } = setup({ game: 'breakout', width: w, height: h });
    ctrl.enter();
    expect(vm.turnHint).toBe(asks ? '' : 'hidden');
  });

  it('goes when the device is turned and comes back when it is turned upright again', () => {
    const screen = { game: 'breakout', width: 390, height: 844 };
    const { ctrl, vm } = setup(screen);
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.test_model_2(0);
    // Writing to the object passed to setup is what turns the device here. Nothing happens until
    // onResize, which measures the screen again and decides anew about the hint.
    [screen.width, screen.height] = [844, 390];
    ctrl.onResize();
    expect(vm.turnHint).toBe('hidden');
    [screen.width, screen.height] = [390, 844];
    ctrl.onResize();
    expect(vm.turnHint).toBe('');
    // the run goes on under it
    expect([vm.showboard, vm.gameUrl]).toEqual(['', 'games/breakout/breakout.html']);
  });

  it('"Jogar assim" keeps it away for the visit, also across back and turning, but not on the next visit', () => {
    const screen = { game: 'breakout', width: 390, height: 844 };
    const { ctrl, vm } = setup(screen);
    ctrl.enter();
    // The choice outlives back and two turns of the device, each of which would otherwise decide
    // about the hint again. It is dropped between leave and the next enter, so that entry asks
    // once more.
    ctrl.playAsIs();
    expect(vm.turnHint).toBe('hidden');
    ctrl.test_model_1();
    ctrl.backButton();
    [screen.width, screen.height] = [844, 390];
    ctrl.onResize();
    [screen.width, screen.height] = [390, 844];
    ctrl.onResize();
    expect(vm.turnHint).toBe('hidden');

    ctrl.leave();
    ctrl.enter();
    expect(vm.turnHint).toBe('');
  });
});

describe('end-of-run balloon', () => {
  it.each([
    [37.5, 95400, '38', '95'],
    [37.49, 95500, '37', '96'],
    // a figure that is not finite would read "Infinity pontos": it shows as 0
    [NaN, 1000, '0', '1'],
    [Infinity, 0, '0', '0'],
    [-Infinity, 4000, '0', '4'],
    [null, null, '0', 'NaN'],
    [12, '95400.00', '12', '95'],
  ] as const)('pontuacao %s and time %s show %s points in %s seconds', (pontuacao, time, points, seconds) => {
    const { ctrl, vm, diagnostics } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.playAgain(record({ pontuacao: pontuacao as number, time }), 'a text');
    // Points and seconds are rounded to whole numbers: 37.5 gives 38 and 37.49 gives 37, while
    // 95500 ms is 95.5 seconds and gives 96. Missing points show as 0, but a missing time shows as
    // NaN. A time given as text is read as a number, and the second argument goes to the
    // diagnostic log.
    expect([vm.hidden, vm.points, vm.seconds]).toEqual(['alert', points, seconds]);
    expect(diagnostics.log).toHaveBeenCalledWith('a text');
  });

  it('a Genius round kept while the game goes on shows a short note, never the balloon, until the page ends the game', async () => {
    const { ctrl, vm, published, diagnostics } = setup({
      game: 'genius',
      sendLog: () => Promise.resolve({ kind: 'failed' }),
    });
    ctrl.enter();
    ctrl.test_model_2(0);
    const round = record({ gameId: 'genius' });
    // The note shows as soon as the round is handed over, before the upload has answered.
    // Advancing by 0 ms then lets the waiting promises settle, and advancing by ROUND_NOTE_MS
    // takes the note away again.
    published()!.saveLogObject(round);
    expect([vm.roundNote, vm.hidden]).toEqual(['', 'hidden']);
    // the upload fails (off-line): the round waits on the device and the game goes on
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.hidden).toBe('hidden');
    expect(diagnostics.log).toHaveBeenCalledWith(expect.stringContaining('a round of a game going on'));
    await vi.advanceTimersByTimeAsync(ROUND_NOTE_MS);
    expect(vm.roundNote).toBe('hidden');
    // the last round: the page ends the game, the balloon opens and a late answer keeps it open
    published()!.saveLogObject(round);
    // playAgain arrives while the second round's upload is still open. It hides the note and opens
    // the balloon, and the failed answer that follows must leave the balloon as it is.
    published()!.playAgain(round);
    expect([vm.roundNote, vm.hidden]).toEqual(['hidden', 'alert']);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.hidden).toBe('alert');
  });

  it('timeIsOver shows the header only; the balloon waits for playAgain', () => {
    const { ctrl, vm } = setup({ game: 'tetris' });
    ctrl.enter();
    ctrl.timeIsOver();
    // The header and the balloon have separate fields, and playAgain leaves the header in place
    // when it opens the balloon.
    expect([vm.showTimeOver, vm.hidden]).toEqual(['', 'hidden']);
    ctrl.playAgain(record());
    expect([vm.showTimeOver, vm.hidden]).toEqual(['', 'alert']);
  });

  it.each([
    // minutes and hours count as such, also in the short text of Genius, Blocos and Looktable
    ['01:30', '90'],
    ['12.345', '12'],
    ['1:05.3', '65'],
    ['0:15.300', '15'],
    ['1:02:05', '3725'],
    ['7.5', '8'],
    [42, '42'],
    ['-2.5', '-2'],
    ['', 'NaN'],
    ['12s', 'NaN'],
  ] as const)('setStat("runningTime", %j) shows %s', (value, shown) => {
    const { ctrl, vm } = setup({ game: 'breakout' });
    ctrl.enter();
    ctrl.playAgain(record());
    // The parts are added up in seconds and rounded: 1:05.3 is 65.3 and shows 65, and 1:02:05 is
    // 3600 + 120 + 5 = 3725. A half goes upwards, so 7.5 gives 8 and −2.5 gives −2. Text with a
    // unit, such as 12s, is not read in part but shows NaN. The points from playAgain stay.
    ctrl.setStat('runningTime', value);
    expect([vm.seconds, vm.runningTime, vm.points]).toEqual([shown, shown, '38']);
  });

  it('setStat with a key the host has no display for changes nothing', () => {
    const { ctrl, vm } = setup({ game: 'breakout' });
    ctrl.enter();
    // The view model is changed in place, so a copy is taken; comparing vm with itself would pass
    // whatever setStat did.
    const before = { ...vm };
    ctrl.setStat('numMoves', 12);
    expect({ ...vm }).toEqual(before);
  });
});

describe('operations offered to the game page', () => {
  it('are published while the screen is shown and removed when it is left', () => {
    const { ctrl, published, hostSlot } = setup({ game: 'breakout' });
    ctrl.enter();
    // A second entry without leave must not publish again, or the first removal function would be
    // lost. The names are sorted because their order in the object does not matter to the page.
    ctrl.enter();
    expect(hostSlot.publish).toHaveBeenCalledOnce();
    expect(Object.keys(published() ?? {}).sort()).toEqual([
      'newGame',
      'playAgain',
      'saveLogObject',
      'setStat',
      'timeIsOver',
    ]);
    ctrl.leave();
    expect(published()).toBeNull();
  });

  it('the window slot keeps a newer host when an older one leaves', () => {
    const win = {} as Window & Record<string, unknown>;
    const slot = windowSlot(win);
    const older = slot.publish({} as HostOperations);
    const newer = {} as HostOperations;
    const removeNewer = slot.publish(newer);
    // The slot compares objects, not contents: the two hosts are both empty objects, yet the older
    // remover leaves the newer one in place. When the newer one is removed the property itself
    // goes, so a page that tests for it with "in" finds no host.
    older();
    expect(win[HOST_GLOBAL]).toBe(newer);
    removeNewer();
    expect(HOST_GLOBAL in win).toBe(false);
  });

  it('saveLogObject stamps, queues and uploads the run, then opens the balloon with its figures', async () => {
    const { ctrl, vm, published, sendLog, local, diagnostics } = setup({ game: 'breakout' });
    ctrl.enter();
    // The running time of 1:35.4 is 95.4 seconds and the record's time is 95400 ms, so both
    // sources lead to the 95 shown in the balloon.
    published()!.setStat('runningTime', '1:35.4');
    published()!.saveLogObject(record());
    await vi.runAllTimersAsync();
    const sent = JSON.parse(sendLog.mock.calls[0]![0]) as LogObject;
    expect([sent.playerId, sent.adminId, sent.fullname, sent.pontuacao]).toEqual([7, 2, 'ANA', 37.5]);
    // The run is queued in the local store before it is sent, and an accepted upload takes it out,
    // which leaves an empty list.
    expect(local.getItem(LocalKey.measurements)).toBe('[]');
    expect([vm.hidden, vm.points, vm.seconds]).toEqual(['alert', '38', '95']);
    expect(diagnostics.log).toHaveBeenCalledWith(UPLOAD_SAVED);
  });

  it('an upload that fails keeps the run queued and still opens the balloon', async () => {
    const { ctrl, vm, published, local, diagnostics } = setup({
      game: 'breakout',
      sendLog: () => Promise.resolve({ kind: 'failed', reason: 'offline' }),
    });
    ctrl.enter();
    published()!.saveLogObject(record());
    await vi.runAllTimersAsync();
    // A failed upload leaves the run in the list for a later attempt. The balloon shows the same
    // points as after a success, so the player sees the result either way.
    expect(JSON.parse(local.getItem(LocalKey.measurements)!)).toHaveLength(1);
    expect([vm.hidden, vm.points]).toEqual(['alert', '38']);
    expect(diagnostics.log).toHaveBeenCalledWith(UPLOAD_OFFLINE);
  });

  it.each([
    ['off-line', { kind: 'failed', reason: 'offline' }],
    ['refused', { kind: 'null' }],
  ] as const)(
    'a Blocos stage whose upload is %s: the balloon says the run waits on the device and lets the game go on; it goes up once, later',
    async (_how, answer) => {
      // The upload reads this flag on each call, so one controller meets first a failing and then
      // a working service. The two runs carry the timestamps 1 and 2 to tell them apart in what is
      // sent.
      let online = false;
      const { ctrl, vm, published, local, router, sendLog } = setup({
        game: 'blocos',
        sendLog: () => Promise.resolve(online ? { kind: 'answer', value: true } : answer),
      });
      ctrl.enter();
      ctrl.test_model_1();
      ctrl.test_model_2(0);
      published()!.saveLogObject(record({ gameId: 'blocos', acertos: 5, timestamp: 1 }));
      await vi.runAllTimersAsync();
      expect(JSON.parse(local.getItem(LocalKey.measurements)!)).toHaveLength(1);
      expect([vm.hidden, vm.showQueued, vm.showGoOn]).toEqual(['alert', '', '']);
      // Closing the balloon keeps the player on the host: the router is not used, so the page in
      // the frame can carry on with its next stage.
      ctrl.closeBalloon();
      expect(vm.hidden).toBe('hidden');
      expect(router.go).not.toHaveBeenCalled();
      // the next stage's run, with the network back: both go up, each once, and no balloon opens
      online = true;
      // The first run's failed attempt is wiped from the record, so the calls counted next are
      // those made with the network back. They are sorted because the test asks that each run goes
      // up once, not in which order.
      sendLog.mockClear();
      published()!.saveLogObject(record({ gameId: 'blocos', acertos: 5, timestamp: 2 }));
      await vi.runAllTimersAsync();
      const sent = sendLog.mock.calls.map((c) => (JSON.parse(c[0]) as LogObject).timestamp).sort();
      expect(sent).toEqual([1, 2]);
      expect(local.getItem(LocalKey.measurements)).toBe('[]');
      expect(vm.hidden).toBe('hidden');
    },
  );

  it('another game whose run stays queued says so and still offers Novo Jogo', async () => {
    const { ctrl, vm, published } = setup({
      game: 'breakout',
      sendLog: () => Promise.resolve({ kind: 'failed', reason: 'offline' }),
    });
    ctrl.enter();
    published()!.saveLogObject(record());
    await vi.runAllTimersAsync();
    // Going on is not offered for Breakout, unlike a Blocos stage. The playAgain call that follows
    // reports no waiting run, so it must also clear the note left by the queued one.
    expect([vm.hidden, vm.showQueued, vm.showGoOn]).toEqual(['alert', '', 'hidden']);
    ctrl.playAgain(record());
    expect(vm.showQueued).toBe('hidden');
  });

  it('newGame from the page opens the chooser, as Novo Jogo does', () => {
    const { ctrl, router, published } = setup({ game: 'blocos' });
    ctrl.enter();
    published()!.newGame();
    expect(router.go).toHaveBeenCalledWith('/view1');
  });

  it.each<GameId>(['blocos', 'genius'])(
    'a fully accepted %s run opens no balloon from the upload',
    async (game) => {
      const { ctrl, vm, published } = setup({ game });
      ctrl.enter();
      published()!.saveLogObject(record({ gameId: game }));
      await vi.runAllTimersAsync();
      // For these two games an accepted upload is silent, whereas an accepted Breakout run opens
      // the balloon from its answer. Genius opens it when the page calls playAgain, and a Blocos
      // stage when its run has to wait.
      expect(vm.hidden).toBe('hidden');
    },
  );
});

describe('millisecondsToTime', () => {
  it.each([
    [0, '00:00'],
    [95_000, '01:35'],
    [95_999, '01:35'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '00:00'],
    [3_725_000, '02:05'],
  ])('%i ms is %s', (ms, text) => {
    // The text holds minutes and seconds, and whole hours drop out: 3,725,000 ms is 1 h 2 min 5 s
    // and reads 02:05. Parts of a second are cut off, so 95,999 ms stays at 01:35, whereas the
    // balloon rounds its seconds.
    expect(millisecondsToTime(ms)).toBe(text);
  });
});

describe('each upload answer belongs to its run', () => {
  /** An upload whose answer the test releases when it wants. */
  function slowUpload() {
    // release does nothing until sendLog has been called and has put the promise's resolve here.
    // answer must therefore come after the run is saved, and with several uploads it reaches the
    // latest one.
    let release: (answer: unknown) => void = () => {};
    const sendLog = () => new Promise<unknown>((resolve) => (release = resolve));
    return { sendLog, answer: (value: unknown) => release(value) };
  }

  it.each([
    ['went back to how to play', (ctrl: View2Ctrl) => ctrl.backButton()],
    [
      'started another run',
      (ctrl: View2Ctrl) => (ctrl.backButton(), ctrl.test_model_1(), ctrl.test_model_2(1)),
    ],
    ['left the host', (ctrl: View2Ctrl) => ctrl.leave()],
  ])('a late answer opens no balloon once the player %s', async (_what, move) => {
    const upload = slowUpload();
    const { ctrl, vm, published, diagnostics } = setup({ game: 'breakout', sendLog: upload.sendLog });
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.test_model_2(0);
    published()!.saveLogObject(record({ pontuacao: 11 }));
    // The player moves on between the save and the answer, so the answer belongs to a run that is
    // no longer on screen. It must not open the balloon, but the diagnostic log still receives the
    // outcome.
    move(ctrl);
    upload.answer({ kind: 'failed', reason: 'offline' });
    await vi.runAllTimersAsync();
    expect(vm.hidden).toBe('hidden');
    expect(diagnostics.log).toHaveBeenCalledWith(expect.stringContaining(UPLOAD_OFFLINE));
  });

  it('the answer of the run on screen still opens its balloon', async () => {
    const upload = slowUpload();
    const { ctrl, vm, published } = setup({ game: 'breakout', sendLog: upload.sendLog });
    ctrl.enter();
    ctrl.test_model_1();
    ctrl.test_model_2(0);
    published()!.saveLogObject(record({ pontuacao: 11 }));
    upload.answer({ kind: 'answer', value: true });
    await vi.runAllTimersAsync();
    // The counterpart of the case above: nothing happens between save and answer, so the balloon
    // opens. The 11 points differ from the default 37.5, which shows that the figures come from
    // this run.
    expect([vm.hidden, vm.points]).toEqual(['alert', '11']);
  });
});
