// Game host: describes the chosen game, takes the difficulty, hands the level and some texts to the
// game page through the session store, embeds the page and shows the end-of-run balloon. The page
// calls back through the operations published on this window while the screen is shown.
import { GAME_IDS, isGameId, type GameId, type LogObject } from '../../protocol';
import type { AppContext } from '../app/context';
import { Backdrop } from '../app/BackgroundService';
import { instant } from '../app/catalogue';
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import type { AlertVisibility } from '../app/MainController';
import { Route } from '../app/routes';
import { screenScope, type Scope } from '../app/scope';
import { breakEnds } from '../app/sessionBreak';
import type { ScreenDeps } from '../app/screen';
import { SettingKey } from '../app/SettingsService';
import { BlocosTextKey, GeniusTextKey, SessionKey, type TextStore } from '../app/stores';
import { HOST_GLOBAL, type HostOperations } from '../games/frame/hostApi';
import { UPLOAD_OFFLINE, UPLOAD_REFUSED, type PlayAgain } from '../measurements/measurementLog';
import { asksToTurn, fitFrame, FRAME_HEIGHT, FRAME_WIDTH, type BarPlace } from './frameFit';

/** A block's visibility class: "hidden" or shown (""). */
export type Shown = 'hidden' | '';

/** What the embedded frame loads before a level is chosen. */
export const PLACEHOLDER_PAGE = 'about:blank';

/** Stars for memory, attention and problem solving. */
export const STARS: Readonly<Record<GameId, readonly [number, number, number]>> = {
  connectome: [4, 3, 4],
  joaninha: [4, 4, 5],
  breakout: [5, 2, 3],
  looktable: [5, 4, 2],
  tangran: [3, 2, 4],
  genius: [5, 5, 2],
  tetris: [4, 2, 5],
  blocos: [4, 2, 5],
};

const starRow = (count: number): string => '★'.repeat(count);

export type Level = 0 | 1 | 2;

/** The page of a game: named after its id, in its own folder. */
export const gamePage = (id: GameId): string => `games/${id}/${id}.html`;

/** Minutes and seconds, two digits each, both wrapping at 60: 95 s gives "01:35". */
export function millisecondsToTime(ms: number): string {
  const minutes = Math.floor(ms / 60000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A figure as the host shows it: a number from the start of its text, no decimals, half up. */
export function wholeFigure(value: unknown): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseFloat(value);
  else n = NaN;
  return String(Math.round(n));
}

/** The points as the balloon shows them: a figure that is not finite (no stable rhythm) shows as 0. */
export function pointsFigure(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? String(Math.round(n)) : '0';
}

/**
 * Seconds of a running-time text as the game pages write it: "7.045", "12.04", "2:05.3",
 * "1:02:05" or the short "0:15.300"; each field before the last counts sixty of the next.
 * A number is taken as seconds already. Anything else is not a number.
 */
export function runningSeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  if (!/^-?\d+(:\d+){0,2}(\.\d*)?$/.test(text)) return NaN;
  const negative = text.startsWith('-');
  const total = text
    .replace('-', '')
    .split(':')
    .reduce((sum, part) => sum * 60 + parseFloat(part), 0);
  return negative ? -total : total;
}

/** Help texts that name a gesture have a touch-screen version. */
const TOUCH_DESCRIPTIONS: ReadonlySet<string> = new Set(['TANGRAN_DESC_0']);

/** The catalogue key of a game's description line, in the words of the device in use. */
export function descriptionKey(id: GameId, line: 0 | 1, touchScreen: boolean): string {
  const key = `${id.toUpperCase()}_DESC_${line}`;
  return touchScreen && TOUCH_DESCRIPTIONS.has(key) ? `${key}_TOUCH` : key;
}

type DescriptionField = `show${Uppercase<GameId>}`;
const descriptionField = (id: GameId): DescriptionField => `show${id.toUpperCase()}` as DescriptionField;

export type View2Fields = {
  gameId: GameId | '';
  showtestmodel1: Shown;
  showtestmodel2: Shown;
  showboard: Shown;
  gameStarMemo: string;
  gameStarAtt: string;
  gameStarProbl: string;
  gameUrl: string;
  backCliked: boolean;
  /** End-of-run balloon: open while "alert". */
  hidden: AlertVisibility;
  /** The balloon's GAME_END_TIME header. */
  showTimeOver: Shown;
  /** The balloon's line saying the run waits on this device for its upload. */
  showQueued: Shown;
  /** The balloon offers GAME_CONTINUE (back to the game) in place of GAME_NEW. */
  showGoOn: Shown;
  /** The balloon's points figure. */
  points: string;
  /** The balloon's seconds figure, one of the two "runningTime" displays. */
  seconds: string;
  /** The running-time panel, never shown; the other "runningTime" display. */
  runningTime: string;
  /** Scale of the 720 × 480 frame for the current screen. */
  frameScale: number;
  frameWidth: number;
  frameHeight: number;
  barPlace: BarPlace;
  /** The picture asking to turn the device, over the whole host. */
  turnHint: Shown;
  /** A Genius round stored while the game goes on: a note in the host's bar, never over the game. */
  roundNote: Shown;
} & Record<DescriptionField, Shown>;

/** How long the note of a stored round stays. */
export const ROUND_NOTE_MS = 2500;

/** Host displays by the key a game page reports under; other keys change nothing. */
const STAT_DISPLAYS: Readonly<Record<string, readonly ('seconds' | 'runningTime')[]>> = {
  runningTime: ['seconds', 'runningTime'],
};

/** Where the host publishes its operations for the embedded page. */
export interface HostSlot {
  /** Returns the remover, which leaves a later publisher's operations alone. */
  publish(ops: HostOperations): () => void;
}

export function windowSlot(win: Window = window): HostSlot {
  const slots = win as unknown as Record<string, unknown>;
  return {
    publish(ops) {
      slots[HOST_GLOBAL] = ops;
      return () => {
        if (slots[HOST_GLOBAL] === ops) delete slots[HOST_GLOBAL];
      };
    },
  };
}

export const SCREEN_SHADE = 'rgba(19, 18, 18, 0.9)';

export interface View2Deps extends ScreenDeps, Pick<AppContext, 'session'> {
  /** The measurement log, told how to open this host's balloon. */
  createLog(playAgain: PlayAgain): { saveLogObject(record: LogObject): unknown };
  /** Size of the screen in CSS pixels. */
  screenSize?: () => { width: number; height: number };
  /** Darkens the frame's screen area while the host is shown; returns what lifts it again. */
  shadeScreen?: () => () => void;
  hostSlot?: HostSlot;
  diagnostics?: Diagnostics;
}

export class View2Ctrl {
  readonly vm: Scope<View2Fields>;
  /** The operations an embedded game page calls. */
  readonly hostOperations: HostOperations;

  private readonly session: TextStore;
  private log: { saveLogObject(record: LogObject): unknown };
  private readonly diagnostics: Diagnostics;
  /** The run the host shows now; an upload's answers open the balloon only for their own run. */
  private run = 0;
  private unpublish: (() => void) | null = null;
  private unshade: (() => void) | null = null;
  /** The pupil chose to play upright: the turn hint stays away for the rest of the visit. */
  private uprightChosen = false;
  /** The page of this run said its game is over (Genius hands over rounds before that). */
  private gameOver = false;
  /** Counts the notes shown, so that an older note's timer leaves a newer note alone. */
  private notes = 0;

  constructor(private readonly deps: View2Deps) {
    this.vm = screenScope(deps.frame, {} as View2Fields);
    this.session = deps.session;
    this.diagnostics = deps.diagnostics ?? consoleDiagnostics;
    this.log = this.logForRun();
    this.hostOperations = {
      saveLogObject: (record) => this.saveLogObject(record),
      setStat: (key, value) => this.setStat(key, value),
      timeIsOver: () => this.timeIsOver(),
      playAgain: (record: LogObject, text?: string) => {
        this.gameOver = true;
        this.hideNote();
        this.playAgain(record, text);
      },
      newGame: () => this.reloadGame(),
    };
  }

  enter(): void {
    const { vm, deps } = this;
    this.run += 1;
    this.log = this.logForRun();
    deps.background.setCurrentBg(Backdrop.gameHost);
    // Back re-enters on the same controller: darken once per visit.
    if (!this.unshade) this.unshade = deps.shadeScreen?.() ?? null;
    vm.showtestmodel1 = '';
    vm.showtestmodel2 = 'hidden';
    vm.showboard = 'hidden';
    for (const id of GAME_IDS) vm[descriptionField(id)] = 'hidden';
    vm.gameStarMemo = '';
    vm.gameStarAtt = '';
    vm.gameStarProbl = '';
    vm.gameUrl = PLACEHOLDER_PAGE;
    vm.backCliked = false;
    vm.hidden = 'hidden';
    vm.showTimeOver = 'hidden';
    vm.showQueued = 'hidden';
    vm.showGoOn = 'hidden';
    vm.points = '';
    vm.seconds = '';
    vm.runningTime = '';
    this.onResize();
    if (!this.unpublish) this.unpublish = (deps.hostSlot ?? windowSlot()).publish(this.hostOperations);

    const chosen = deps.settings.get(SettingKey.game);
    if (isGameId(chosen)) {
      vm.gameId = chosen;
      this.setGame(chosen);
      // A task or the suggested game names its difficulty: straight to the game.
      const start = deps.settings.get(SettingKey.startLevel);
      deps.settings.set(SettingKey.startLevel, false);
      if (start === 0 || start === 1 || start === 2) {
        this.test_model_1();
        this.test_model_2(start);
      }
    } else {
      // Nothing chosen (the page reloaded) or not a game of ours: back to the chooser.
      vm.gameId = '';
      deps.router.go(Route.games);
    }
    vm.load();
  }

  /** The screen is gone: the page can no longer reach this host. */
  leave(): void {
    this.run += 1;
    this.uprightChosen = false;
    this.unpublish?.();
    this.unpublish = null;
    // Every later screen is drawn on the same backdrop element and must stay readable.
    this.unshade?.();
    this.unshade = null;
  }

  onResize(): void {
    const size = this.deps.screenSize?.() ?? {
      width: globalThis.innerWidth ?? FRAME_WIDTH,
      height: globalThis.innerHeight ?? FRAME_HEIGHT,
    };
    const fit = fitFrame(size.width, size.height);
    const { vm } = this;
    vm.frameScale = fit.scale;
    vm.frameWidth = fit.width;
    vm.frameHeight = fit.height;
    vm.barPlace = fit.bar;
    vm.turnHint = asksToTurn(size.width, size.height) && !this.uprightChosen ? '' : 'hidden';
  }

  /** "Jogar assim": play on the screen as it is held. */
  playAsIs(): void {
    this.uprightChosen = true;
    this.vm.turnHint = 'hidden';
  }

  setGame(id: GameId): void {
    const { vm } = this;
    vm[descriptionField(id)] = '';
    if (id === 'genius') {
      for (const key of Object.values(GeniusTextKey)) this.hand(key, instant('GENIUS_' + key));
    } else if (id === 'blocos') {
      for (const key of Object.values(BlocosTextKey)) {
        this.hand(key, instant('BLOCOS_' + key.slice('lang_blocos_'.length)));
      }
    }
    const [memo, att, probl] = STARS[id];
    vm.gameStarMemo = starRow(memo);
    vm.gameStarAtt = starRow(att);
    vm.gameStarProbl = starRow(probl);
  }

  /** GAME_PLAYNOW: from how to play to the levels. */
  test_model_1(): void {
    this.vm.backCliked = true;
    this.vm.showtestmodel1 = 'hidden';
    this.vm.showtestmodel2 = '';
  }

  /** A level button: hand the level over and load the game's page. */
  test_model_2(level: Level): void {
    const { vm, deps } = this;
    // Past the session's length the next game waits for the break.
    if (breakEnds(deps.local, Date.now()) > 0) return deps.router.go(Route.rest);
    vm.showboard = '';
    vm.showtestmodel2 = 'hidden';
    this.hand(SessionKey.level, String(level));
    this.hand(
      SessionKey.blocosInstructions,
      // only difficulty 1 lets blocks be taken away again
      instant(level === 1 ? 'BLOCOS_blocos_instructions_1' : 'BLOCOS_blocos_instructions_0'),
    );
    const chosen = deps.settings.get(SettingKey.game);
    if (chosen && vm.gameId !== '') {
      this.run += 1;
      this.gameOver = false;
      this.log = this.logForRun();
      vm.gameUrl = gamePage(vm.gameId);
    } else deps.router.go(Route.games);
  }

  /** Before GAME_PLAYNOW back to the chooser; afterwards the run is dropped and how to play shows again. */
  backButton(): void {
    if (!this.vm.backCliked) this.deps.router.go(Route.games);
    else this.enter();
  }

  /** GAME_NEW. */
  reloadGame(): void {
    this.deps.router.go(Route.games);
  }

  /** GAME_CONTINUE: the balloon goes and the game page plays on. */
  closeBalloon(): void {
    this.vm.hidden = 'hidden';
  }

  saveLogObject(record: LogObject): void {
    this.log.saveLogObject(record);
    if (this.goesOn(record)) this.showNote();
  }

  /** A Genius round handed over while its game goes on. */
  private goesOn(record: LogObject): boolean {
    return record.gameId === 'genius' && !this.gameOver;
  }

  private showNote(): void {
    const note = ++this.notes;
    this.vm.roundNote = '';
    this.deps.timers.setTimeout(() => {
      if (note === this.notes) this.hideNote();
    }, ROUND_NOTE_MS);
  }

  private hideNote(): void {
    this.notes++;
    this.vm.roundNote = 'hidden';
  }

  setStat(key: string, value: unknown): void {
    const displays = STAT_DISPLAYS[key];
    if (!displays) return;
    const text = wholeFigure(runningSeconds(value));
    for (const display of displays) this.vm[display] = text;
  }

  timeIsOver(): void {
    this.vm.showTimeOver = '';
  }

  /**
   * Opens the balloon with the run's figures; may run once per answer of one upload. A run the
   * upload could not deliver stays queued: the balloon says so, and a Blocos session, which plays
   * stage after stage in one page, goes on from it instead of ending.
   */
  playAgain(record: LogObject, text?: string): void {
    if (text !== undefined) this.diagnostics.log(text);
    const queued = text === UPLOAD_OFFLINE || text === UPLOAD_REFUSED;
    this.vm.showQueued = queued ? '' : 'hidden';
    this.vm.showGoOn = queued && this.vm.gameId === 'blocos' ? '' : 'hidden';
    const time =
      typeof record.time === 'number' ? record.time / 1000 : parseFloat(String(record.time)) / 1000;
    this.vm.points = pointsFigure(record.pontuacao);
    this.vm.seconds = wholeFigure(time);
    this.vm.hidden = 'alert';
  }

  millisecondsToTime(ms: number): string {
    return millisecondsToTime(ms);
  }

  /**
   * A measurement log whose answers belong to the run shown now: once the player has gone back,
   * started another run or left the host, a late answer only reaches the diagnostic log.
   */
  private logForRun(): { saveLogObject(record: LogObject): unknown } {
    const run = this.run;
    return this.deps.createLog((record, text) => {
      // A round's upload answer while its game goes on is no end of the run: the note said it is kept.
      if (run === this.run && this.goesOn(record))
        this.diagnostics.log(`${text} (a round of a game going on)`);
      else if (run === this.run) this.playAgain(record, text);
      else this.diagnostics.log(`${text} (answer for an earlier run; its balloon stays closed)`);
    });
  }

  private hand(key: string, value: string): void {
    try {
      this.session.setItem(key, value);
    } catch {
      this.diagnostics.log(`The session store refused ${key}; the game page goes without it.`);
    }
  }
}
