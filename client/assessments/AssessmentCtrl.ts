// The frame the three assessments share: balloons, stimulus row, board of toggle buttons, game
// panel, forward, exit and results card; the run state, the 1 s clock, the colour, and the one
// measurement of a run. Each assessment's module gives its items, hit rule and timers.
import { markRaw } from 'vue';
import type { LogObject, ProducerId } from '../../protocol';
import { Backdrop } from '../app/BackgroundService';
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import { Route } from '../app/routes';
import { screenScope, type Scope } from '../app/scope';
import type { ScreenDeps } from '../app/screen';
import { LocalKey, readRecord, type TextStore } from '../app/stores';
import { buildLogObject, logObjectJson } from '../measurements/logObject';
import { millisecondsToTime } from '../host/View2Ctrl';
import { realRunEnv, type RunEnv, type TimerHandle } from './runEnv';

/** A block's visibility: "hidden" or shown (""). */
export type Shown = 'hidden' | '';

/**
 * A tap this soon after a board appeared is the second half of a double tap meant for the item
 * before, in the assessments where an answer ends the item; it is not taken as an answer.
 */
export const FRESH_BOARD_MS = 250;

export const CLOCK_MS = 1000;

export interface AssessmentFields {
  nLevel: number;
  nTest: number;
  nClicks: number;
  nPoints: string[];
  nClickIntervals: number[];
  nLastClickTime: number;
  nStartTime: number;
  nTime: string;
  nPlay: boolean;
  nRows: number;
  nColumns: number;
  color: string;
  /** Instruction balloons 1 to 3. */
  showModel1: Shown;
  showModel2: Shown;
  showModel3: Shown;
  showStimulus: Shown;
  showBoard: Shown;
  /** The game panel, with the exit button. */
  showPanel: Shown;
  showForward: Shown;
  showResults: Shown;
  showTitle: Shown;
  /** Catalogue key of the title line. */
  titletext: string;
  /** Picture prefix of the phase; a picture is prefix + id + ".png". */
  peacesPath: string;
  /** Style of the stimulus row. */
  peaceClass: string;
  /** The stimulus row's figures. */
  pecalogo: string[];
  /** The board's figures, in display order. */
  board: string[];
  /** The pressed look of each board cell; replaced whole on every change. */
  pressed: readonly boolean[];
  /** The measurement has been handed over. */
  measured: boolean;
}

/** What each assessment's module gives the frame. */
export interface AssessmentSteps {
  gameId: Extract<ProducerId, 'attention' | 'memory' | 'problems'>;
  nRows: number;
  nColumns: number;
  /** Balloon 1's heading, then the instruction key of balloons 1, 2 and 3 (memory has two). */
  titleKey: string;
  balloonKeys: readonly string[];
  /** `nPlay` when the screen opens. */
  startsPlaying?: boolean;
  /** Whether an answer ends the item (memory, problems): double taps are then filtered. */
  answerEndsItem: boolean;
  /** Runs when the screen opens (the tables of the run). */
  open?(): void;
  /** One step after the new colour: the next item, a balloon or the end. */
  step(): void;
  test_model_2(): void;
  test_model_3(): void;
  forward(): void;
  /** The hit rule and what follows it, after the attempt was counted. */
  hit(id: string): void;
  /** Cancels timers of the module's own (the memory assessment's pending reveal). */
  cancelOwnTimers?(): void;
}

export interface AssessmentDeps extends ScreenDeps {
  session: TextStore;
  /** The measurement log's entry. */
  saveLogObject(record: LogObject): unknown;
  /** One direct upload of a measurement's JSON text, used when the log could not take it. */
  sendLog(logJson: string): unknown;
  env?: RunEnv;
  diagnostics?: Diagnostics;
}

export type AssessmentModule = (run: AssessmentCtrl) => AssessmentSteps;

const PLAYER_FIELDS = ['playerId', 'adminId', 'fullname'] as const;

export class AssessmentCtrl {
  readonly vm: Scope<AssessmentFields>;
  readonly steps: AssessmentSteps;
  readonly env: RunEnv;

  private readonly diagnostics: Diagnostics;
  private clock: TimerHandle | null = null;
  private nTimeInterval: TimerHandle | null = null;
  private readonly oneShots = new Set<TimerHandle>();
  private boardShownAt = -Infinity;
  private left = false;

  constructor(
    private readonly deps: AssessmentDeps,
    module: AssessmentModule,
  ) {
    this.env = deps.env ?? realRunEnv;
    this.diagnostics = deps.diagnostics ?? consoleDiagnostics;
    this.vm = screenScope(deps.frame, {} as AssessmentFields);
    this.steps = module(this);
  }

  /** The screen opens: a fresh run, balloon 1, and the clock. */
  enter(): void {
    const { vm, steps, env } = this;
    this.deps.background.setCurrentBg(Backdrop.games);
    vm.load();
    const now = env.now();
    vm.nLevel = 1;
    vm.nTest = 0;
    vm.nClicks = 0;
    vm.nPoints = [];
    vm.nClickIntervals = [];
    vm.nLastClickTime = now;
    vm.nStartTime = now;
    vm.nTime = '';
    vm.nPlay = steps.startsPlaying ?? false;
    vm.nRows = steps.nRows;
    vm.nColumns = steps.nColumns;
    vm.color = '';
    this.newColour();
    vm.showModel1 = '';
    vm.showModel2 = 'hidden';
    vm.showModel3 = 'hidden';
    vm.showStimulus = 'hidden';
    vm.showBoard = 'hidden';
    vm.showPanel = 'hidden';
    vm.showForward = 'hidden';
    vm.showResults = 'hidden';
    vm.showTitle = 'hidden';
    vm.titletext = '';
    vm.peacesPath = '';
    vm.peaceClass = '';
    vm.pecalogo = [];
    vm.board = [];
    vm.pressed = [];
    vm.measured = false;
    this.left = false;
    steps.open?.();
    this.clock = env.setInterval(() => this.gameTime(), CLOCK_MS);
  }

  /** The screen is gone, by whatever route: no timer of the run fires again. */
  leave(): void {
    this.left = true;
    if (this.clock !== null) this.env.clearInterval(this.clock);
    this.clock = null;
    this.cancelPhaseTimer();
    this.steps.cancelOwnTimers?.();
    for (const handle of this.oneShots) this.env.clearTimeout(handle);
    this.oneShots.clear();
  }

  /** "BUTTON_TST_START". */
  test_model_1(): void {
    if (this.left || this.vm.showModel1 !== '') return;
    this.vm.nStartTime = this.env.now();
    this.vm.showModel1 = 'hidden';
    this.vm.showPanel = '';
    this.vm.showForward = '';
    this.gameRunner();
  }

  /** "BUTTON_TST_CONTINUE" on balloon 2. */
  test_model_2(): void {
    if (this.left || this.vm.showModel2 !== '' || this.vm.measured) return;
    this.steps.test_model_2();
  }

  /** "BUTTON_TST_CONTINUE" on balloon 3. */
  test_model_3(): void {
    if (this.left || this.vm.showModel3 !== '' || this.vm.measured) return;
    this.steps.test_model_3();
  }

  gameRunner(): void {
    if (this.left) return;
    this.newColour();
    this.steps.step();
  }

  /** "AVANCAR": only while an item runs; on a balloon or after the results it changes nothing. */
  forward(): void {
    if (this.left || this.vm.measured || this.vm.showPanel !== '' || this.balloonShown()) return;
    this.steps.forward();
  }

  /** A tap on board cell `index`: flips its look and answers with its figure. */
  press(index: number): void {
    const { vm } = this;
    if (this.left || vm.measured || !vm.nPlay || vm.showBoard !== '' || this.balloonShown()) return;
    if (!Number.isInteger(index) || index < 0 || index >= vm.board.length) return;
    if (this.steps.answerEndsItem && this.env.now() - this.boardShownAt < FRESH_BOARD_MS) return;
    const pressed = [...vm.pressed];
    pressed[index] = !pressed[index];
    vm.pressed = markRaw(pressed);
    this.verifyPeace(vm.board[index]!);
  }

  /** One attempt, then the assessment's hit rule. */
  verifyPeace(id: string): void {
    const { vm } = this;
    const now = this.env.now();
    vm.nClicks += 1;
    vm.nClickIntervals.push(now - vm.nLastClickTime);
    vm.nLastClickTime = now;
    this.steps.hit(id);
  }

  gameStop(): void {
    const { vm } = this;
    this.cancelPhaseTimer();
    vm.showBoard = 'hidden';
    vm.showStimulus = 'hidden';
    this.hideBalloons();
  }

  /** One clock tick. */
  gameTime(): void {
    if (this.left || !this.vm.nPlay) return;
    this.vm.nTime = millisecondsToTime(this.env.now() - this.vm.nStartTime);
  }

  /** "SAIR": the measurement as the run stands (once), then the assessments menu. */
  sair(): void {
    this.cancelPhaseTimer();
    if (!this.vm.measured) {
      try {
        this.onAnimateComplete(false);
      } catch (error) {
        this.diagnostics.log(`The assessment's measurement could not be handed over: ${String(error)}`);
      }
    }
    this.deps.router.go(Route.assessments);
  }

  /** The results card's link. */
  leaveResults(): void {
    this.deps.router.go(Route.assessments);
  }

  /** The last step: the results card and the measurement. */
  finish(hidePanel: boolean): void {
    this.gameStop();
    if (hidePanel) this.vm.showPanel = 'hidden';
    this.vm.showResults = '';
    this.onAnimateComplete(true);
  }

  /**
   * Builds the run's measurement and hands it over, once per run. The record says whether the
   * run reached its end, so that a run left early is not read as a finished one.
   */
  onAnimateComplete(completed: boolean): void {
    const { vm, steps } = this;
    if (vm.measured) return;
    vm.measured = true;
    vm.showForward = 'hidden';
    vm.nPlay = false;
    const now = this.env.now();
    const duration = now - vm.nStartTime;
    const cells = vm.nRows * vm.nColumns;
    const points = vm.nPoints.length;
    const record = buildLogObject(steps.gameId, {
      acuracia: cells / (points - 1),
      velocidade: cells / (duration / 1000),
      stability: vm.nClickIntervals,
      time: duration,
      success: true,
      level: vm.nLevel,
      tentativas: vm.nClicks,
      acertos: points,
      timestamp: now,
    });
    record.concluido = completed;
    this.handOver(record);
  }

  /** The log takes the record; when that call fails, one direct request carries it. */
  private handOver(record: LogObject): void {
    const direct = (error: unknown) => {
      this.diagnostics.log(
        `The measurement log failed (${String(error)}); sending the measurement directly.`,
      );
      this.sendDirect(record);
    };
    try {
      const pending = this.deps.saveLogObject(record);
      if (pending instanceof Promise) pending.catch(direct);
    } catch (error) {
      direct(error);
    }
  }

  private sendDirect(record: LogObject): void {
    try {
      const stamped: Record<string, unknown> = { ...record };
      const player = readRecord<Record<string, unknown>>(this.deps.local, LocalKey.user);
      for (const field of PLAYER_FIELDS) if (Object.hasOwn(player, field)) stamped[field] = player[field];
      const sent = this.deps.sendLog(logObjectJson(stamped as unknown as LogObject));
      if (sent instanceof Promise) sent.catch(() => {});
    } catch (error) {
      this.diagnostics.log(`The direct upload of the measurement failed: ${String(error)}`);
    }
  }

  // Helpers for the assessments' modules.

  newColour(): void {
    const channel = () => Math.floor(255 * this.env.random());
    this.vm.color = `rgba(${channel()}, ${channel()}, ${channel()}, 0.4)`;
  }

  hideBalloons(): void {
    this.vm.showModel1 = 'hidden';
    this.vm.showModel2 = 'hidden';
    this.vm.showModel3 = 'hidden';
  }

  balloonShown(): boolean {
    const { vm } = this;
    return vm.showModel1 === '' || vm.showModel2 === '' || vm.showModel3 === '';
  }

  showBoard(): void {
    this.vm.showBoard = '';
    this.boardShownAt = this.env.now();
  }

  /** Every toggle button loses its pressed look. */
  unpress(): void {
    this.vm.pressed = markRaw(this.vm.board.map(() => false));
  }

  /** A board is replaced whole, never changed in place: its cells need no watching of their own. */
  setBoard(ids: string[]): void {
    this.vm.board = markRaw(ids);
    this.unpress();
  }

  /** The phase timer: one repeating timer at most. */
  startPhaseTimer(fn: () => void, ms: number): void {
    this.cancelPhaseTimer();
    if (this.left) return;
    this.nTimeInterval = this.env.setInterval(() => {
      if (!this.left) fn();
    }, ms);
  }

  cancelPhaseTimer(): void {
    if (this.nTimeInterval !== null) this.env.clearInterval(this.nTimeInterval);
    this.nTimeInterval = null;
  }

  /** A one-shot delay that leaving the screen cancels; returns its canceller. */
  schedule(fn: () => void, ms: number): () => void {
    if (this.left) return () => {};
    const handle = this.env.setTimeout(() => {
      this.oneShots.delete(handle);
      if (!this.left) fn();
    }, ms);
    this.oneShots.add(handle);
    return () => {
      if (this.oneShots.delete(handle)) this.env.clearTimeout(handle);
    };
  }

  /** Hands a text to the session store; a refusal is only logged. */
  handSession(key: string, value: string): void {
    try {
      this.deps.session.setItem(key, value);
    } catch {
      this.diagnostics.log(`The session store refused ${key}.`);
    }
  }
}
