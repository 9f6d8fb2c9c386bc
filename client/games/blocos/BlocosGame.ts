// The Blocos run: targets drawn stage after stage, sums built from base-ten blocks, a time budget
// per target, and a measurement at each passed stage and at the fifth error. No DOM here: the page
// hands in a view, the host, the timers and the random source.
import type { LogObject } from '../../../protocol/records';
import { TimeBudget } from '../frame/budget';
import type { Remover, Timers } from '../frame/events';
import { handOff, type GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { millisecondsToTime } from '../frame/runningTime';
import { buildBlocosRecord } from './measurement';
import {
  CORRECT_TO_PASS,
  drawTarget,
  ERRORS_TO_END,
  firstStage,
  isTimeUp,
  judge,
  nextStage,
  type BlockValue,
  type Stage,
} from './targets';

export const RECOLOUR_MS = 1000;
/** How long a wrong submission's red sum shows before the panel (difficulty 2). */
export const WRONG_SUM_MS = 2000;
/**
 * The board takes no taps this long after the panel closed: the second tap of a quick double tap
 * on CONTINUAR would land on the block the panel uncovered.
 */
export const QUIET_AFTER_PANEL_MS = 300;

export type SumColour = 'white' | 'green' | 'red';
export type Area = 'source' | 'result' | 'container';
/** After a correct target (with the stage just reached when one was passed), an error, or the end. */
export type Panel = { kind: 'congrats'; stageReached: number | null } | { kind: 'error' } | { kind: 'over' };

export interface BlocosView {
  showTarget(target: number): void;
  showSum(points: number, colour: SumColour): void;
  setSumShown(shown: boolean): void;
  setResultShown(shown: boolean): void;
  showStage(nivel: number): void;
  showAttempts(total: number): void;
  showCounts(acertos: number, erros: number): void;
  /** Empties the source area, the legend and the result area. */
  clearBlocks(): void;
  /** The four source blocks and their legend. */
  build(): void;
  addResultBlock(id: number, value: BlockValue, removable: boolean): void;
  hideResultBlock(id: number): void;
  hideInstructions(): void;
  showSubmit(): void;
  recolour(area: Area, colour: string): void;
  showPanel(panel: Panel): void;
  hidePanel(): void;
}

export interface BlocosInput {
  source(value: BlockValue): void;
  result(id: number): void;
  submit(): void;
  continuar(): void;
  restart(): void;
  /** At the end: back to the chooser, as the other games' "Novo Jogo". */
  newGame(): void;
}

export interface BlocosDeps {
  view: BlocosView;
  host: GameHost;
  timers: Timers;
  listenInput(input: BlocosInput): Remover;
  /** Starts the ring: it draws `progress` and calls `hook` on every redraw. */
  startRing(progress: () => number, hook: () => number): void;
  /** The restart button: a fresh load of the page. */
  reload(): void;
  random?: () => number;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
  /** Where a measurement goes when the host cannot take it. */
  log?: (text: string) => void;
}

/** open: taps count; judging: a wrong sum shows before the panel; panel: waiting for continue; over. */
export type Phase = 'open' | 'judging' | 'panel' | 'over';

/** Random background colours: each channel 0 to 155, half transparent. */
export function randomBackground(random: () => number): string {
  const channel = () => Math.min(155, Math.floor(random() * 156));
  return `rgba(${channel()}, ${channel()}, ${channel()}, 0.5)`;
}

export class BlocosGame {
  level: number | string = 0;
  difficulty: Difficulty = 0;
  stage!: Stage;
  sorte = 0;
  points = 0;
  total = 0;
  acertos = 0;
  erros = 0;
  clickIntervals: number[] = [];
  lastClickTime = 0;
  startTime = 0;
  phase: Phase = 'open';
  readonly budget: TimeBudget;
  /** Every record handed over, kept for the page's own use. */
  readonly records: LogObject[] = [];

  /** Blocks put in and not taken out, by id. */
  private readonly placed = new Map<number, BlockValue>();
  private nextBlockId = 0;
  /** Taps on the board before this time are the tail of a tap on the panel. */
  private quietUntil = -Infinity;
  private readonly random: () => number;
  private readonly epoch: () => number;

  constructor(private readonly deps: BlocosDeps) {
    this.random = deps.random ?? Math.random;
    this.epoch = deps.epoch ?? Date.now;
    this.budget = new TimeBudget(90, 'restart', deps.timers);
  }

  get max(): number {
    return this.stage.max;
  }
  get timer(): number {
    return this.stage.timer;
  }
  get nivel(): number {
    return this.stage.nivel;
  }

  private now(): number {
    return this.deps.timers.now();
  }

  playLevelId(level: number | string): void {
    this.level = level;
    const value = Number(level);
    this.difficulty = value === 1 || value === 2 ? value : 0;
    this.startTime = this.lastClickTime = this.now();
    this.stage = firstStage(this.difficulty);
    this.deps.listenInput({
      source: (value) => this.onSourceTap(value),
      result: (id) => this.remove(id),
      submit: () => {
        if (this.takesTaps()) this.check();
      },
      continuar: () => this.continuar(),
      restart: () => this.restart(),
      newGame: () => this.newGame(),
    });
    this.replace();
    if (this.difficulty === 2) {
      this.deps.timers.setInterval(() => this.changeBack('source'), RECOLOUR_MS);
    }
    this.deps.startRing(
      () => this.budget.fraction,
      () => this.onRingFrame(),
    );
  }

  /** The ring's per-frame hook: a target's time running out, and the running time. */
  onRingFrame(): number {
    const t = Math.round(this.budget.fraction * this.timer);
    if (isTimeUp(this.budget.fraction, this.timer)) {
      this.checkByTime();
      this.budget.fraction = 0;
    }
    // while the panel shows (and at the end) a balloon over it keeps the record's own seconds
    if (this.phase === 'open' || this.phase === 'judging') {
      this.deps.host.setStat('runningTime', millisecondsToTime(this.now() - this.startTime));
    }
    return t;
  }

  private newTarget(): void {
    const { view } = this.deps;
    this.sorte = drawTarget(this.stage, this.random);
    this.budget.fraction = 0;
    this.budget.period = this.timer;
    this.budget.start();
    this.phase = 'open';
    view.hidePanel();
    view.showTarget(this.sorte);
    view.showStage(this.nivel);
    view.showAttempts(this.total);
  }

  /** A new target on a cleared board. */
  replace(): void {
    const { view } = this.deps;
    this.points = 0;
    this.placed.clear();
    view.clearBlocks();
    view.showSum(0, 'white');
    this.build();
    this.newTarget();
  }

  /** A new target, the blocks already put in kept (difficulty 1). */
  replace_level_1(): void {
    this.newTarget();
  }

  build(): void {
    this.changeBack('result');
    this.deps.view.build();
  }

  /** Gives an area a random background colour. */
  changeBack(area: Area): void {
    this.deps.view.recolour(area, randomBackground(this.random));
  }

  /** The board takes a tap: a target is open and the panel did not just close. */
  private takesTaps(): boolean {
    return this.phase === 'open' && this.now() >= this.quietUntil;
  }

  onSourceTap(value: BlockValue): void {
    if (!this.takesTaps()) return;
    const { view } = this.deps;
    view.hideInstructions();
    this.points += value;
    const id = this.nextBlockId++;
    this.placed.set(id, value);
    view.addResultBlock(id, value, this.difficulty === 1);
    if (this.difficulty === 2) {
      view.setResultShown(false);
      view.setSumShown(false);
      view.showSubmit();
      this.changeBack('container');
      return;
    }
    this.check();
  }

  /** Takes a block out again (difficulty 1); each block once. */
  remove(id: number): void {
    if (!this.takesTaps() || this.difficulty !== 1) return;
    const value = this.placed.get(id);
    if (value === undefined) return;
    this.placed.delete(id);
    this.points -= value;
    this.deps.view.showSum(this.points, 'white');
    this.deps.view.hideResultBlock(id);
    this.check();
  }

  check(): void {
    if (this.phase !== 'open') return;
    const { view } = this.deps;
    this.total += 1;
    view.setResultShown(true);
    view.setSumShown(true);
    view.showAttempts(this.total);
    view.showSum(this.points, 'white');
    const verdict = judge(this.points, this.sorte, this.difficulty);
    if (verdict === 'correct') {
      const now = this.now();
      this.clickIntervals.push(now - this.lastClickTime);
      this.lastClickTime = now;
      this.budget.stop();
      view.showSum(this.points, 'green');
      this.acertos += 1;
      let stageReached: number | null = null;
      if (this.acertos >= CORRECT_TO_PASS) {
        this.onAnimateComplete();
        this.stage = nextStage(this.stage);
        this.acertos = this.erros = this.total = 0;
        view.showStage(this.nivel);
        view.showAttempts(this.total);
        stageReached = this.nivel;
      }
      this.phase = 'panel';
      view.showPanel({ kind: 'congrats', stageReached });
    } else if (verdict === 'error') {
      this.erros += 1;
      this.budget.stop();
      view.showSum(this.points, 'red');
      if (this.difficulty === 2) {
        this.phase = 'judging';
        this.deps.timers.setTimeout(() => this.afterError(), WRONG_SUM_MS);
      } else {
        // it shows the counts itself: at the end, the five errors before they go back to 0
        this.afterError();
        return;
      }
    } else {
      view.showSum(this.points, this.difficulty === 1 ? 'red' : 'white');
    }
    view.showCounts(this.acertos, this.erros);
  }

  checkByTime(): void {
    if (this.phase !== 'open') return;
    this.budget.stop();
    this.erros += 1;
    this.deps.view.showSum(this.points, 'red');
    this.afterError();
  }

  private afterError(): void {
    this.deps.view.showCounts(this.acertos, this.erros);
    if (this.erros >= ERRORS_TO_END) {
      this.onAnimateComplete();
      this.erros = 0;
      this.phase = 'over';
      this.budget.stop();
      this.deps.view.showPanel({ kind: 'over' });
      return;
    }
    this.phase = 'panel';
    this.deps.view.showPanel({ kind: 'error' });
  }

  continuar(): void {
    if (this.phase !== 'panel') return;
    this.quietUntil = this.now() + QUIET_AFTER_PANEL_MS;
    if (this.difficulty === 1) this.replace_level_1();
    else this.replace();
  }

  restart(): void {
    if (this.phase === 'over') this.deps.reload();
  }

  newGame(): void {
    if (this.phase === 'over') this.deps.host.newGame();
  }

  /** Builds the period's measurement and hands it over; a new period starts now. */
  onAnimateComplete(): void {
    const now = this.now();
    const record = buildBlocosRecord(
      {
        level: this.level,
        max: this.max,
        total: this.total,
        acertos: this.acertos,
        erros: this.erros,
        clickIntervals: this.clickIntervals,
        duration: now - this.startTime,
      },
      this.epoch(),
    );
    this.lastClickTime = this.startTime = now;
    this.records.push(record);
    if (!handOff(this.deps.host, record, 'blocos', this.epoch)) {
      (this.deps.log ?? console.log)(JSON.stringify(record));
    }
  }
}
