// The Looktable run: find 00 to 24 in order within the budget. No DOM here: the page hands in a
// view, the host, the timers, the random source and the time budget.
import type { LogObject } from '../../../protocol/records';
import type { Timers } from '../frame/events';
import type { GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { BUDGET_STEP } from '../frame/budget';
import { millisecondsToTime } from '../frame/runningTime';
import { buildLooktableRecord } from './measurement';
import {
  displayNumbers,
  firstColours,
  followUp,
  GAUGE_FULL,
  lowerGauge,
  nCells,
  raiseGauge,
  randomColour,
  reactionTo,
  type CellColours,
  type Random,
  type Reaction,
} from './table';

export const REACTION_MS = 50;
export const LABEL_FADE_MS = 600;
export const PANEL_SLIDE_MS = 600;
export const COLOUR_CHANGE_MS = 1000;

export type Label = 'plus' | 'minus';

export interface LooktableView {
  /** Lays the numbers out row by row, with no cell coloured; a press calls back with the number. */
  layout(numbers: readonly number[], onPress: (number: number) => void): void;
  setCellColours(number: number, colours: CellColours | null): void;
  /** Fades the label in and out again, fadeMs each way. */
  toggleItem(label: Label, fadeMs: number): void;
  setGauge(percent: number): void;
  setTableBackground(colour: string): void;
  /** Slides the side panel up out of view. */
  slidePanelOut(ms: number): void;
}

export interface BudgetRun {
  stop(): void;
}

/** Starts the ticker and the ring; onFrame on every ring frame, onSpent once after timeIsOver. */
export type StartBudget = (period: number, onFrame: () => void, onSpent: () => void) => BudgetRun;

export interface LooktableDeps {
  view: LooktableView;
  host: GameHost;
  timers: Timers;
  startBudget: StartBudget;
  random?: Random;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
}

export class LooktableGame {
  currNum = 0;
  moves = 1;
  clickIntervals: number[] = [];
  lastClickTime = 0;
  startTime = 0;
  duration = 0;
  playing = true;
  difficulty: Difficulty = 0;
  /** As read from the session store; the record carries it. */
  level: number | string = 0;
  timer = 90;
  gauge = GAUGE_FULL;
  record: LogObject | null = null;

  private budget: BudgetRun | null = null;
  private ended = false;
  private readonly random: Random;
  private readonly epoch: () => number;

  constructor(private readonly deps: LooktableDeps) {
    this.random = deps.random ?? Math.random;
    this.epoch = deps.epoch ?? Date.now;
  }

  private now(): number {
    return this.deps.timers.now();
  }

  playLevelId(difficulty: Difficulty, level: number | string = difficulty): void {
    const { view, timers } = this.deps;
    this.difficulty = difficulty;
    this.level = level;
    this.timer = BUDGET_STEP.looktable![difficulty];
    if (difficulty === 2) {
      // keeps going after the end, until the page is left
      timers.setInterval(() => view.setTableBackground(randomColour(this.random)), COLOUR_CHANGE_MS);
    }
    view.setGauge(this.gauge);
    this.drawProgresse();
    this.startGame();
  }

  drawProgresse(): void {
    this.lastClickTime = this.startTime = this.now();
    this.budget = this.deps.startBudget(
      this.timer,
      () => {
        this.duration = this.now() - this.startTime;
        this.deps.host.setStat('runningTime', millisecondsToTime(this.duration));
      },
      () => this.resumeLooktable(),
    );
  }

  startGame(): void {
    this.deps.view.layout(displayNumbers(this.random), (number) => this.evalClick(number));
  }

  evalClick(number: number): void {
    if (!this.playing) return;
    if (!Number.isInteger(number) || number < 0 || number >= nCells) return;
    const now = this.now();
    this.clickIntervals.push(now - this.lastClickTime);
    this.lastClickTime = now;
    this.deps.host.setStat('numMoves', this.moves);
    this.moves += 1;
    const reaction = reactionTo(number, this.currNum);
    if (reaction === 'acertou') this.acertou(number);
    else if (reaction === 'errouFeio') this.errouFeio(number);
    else this.errou(number);
    if (this.currNum === nCells) this.resumeLooktable();
  }

  acertou(number: number): void {
    this.react(number, 'acertou');
    this.currNum += 1;
    this.toggleItem('plus');
    this.gauge = lowerGauge(this.gauge);
    this.deps.view.setGauge(this.gauge);
  }

  errouFeio(number: number): void {
    this.react(number, 'errouFeio');
    this.toggleItem('minus');
  }

  errou(number: number): void {
    this.react(number, 'errou');
    this.toggleItem('minus');
    this.gauge = raiseGauge(this.gauge);
    this.deps.view.setGauge(this.gauge);
  }

  toggleItem(label: Label): void {
    this.deps.view.toggleItem(label, LABEL_FADE_MS);
  }

  private react(number: number, reaction: Reaction): void {
    const { view, timers } = this.deps;
    view.setCellColours(number, firstColours(reaction));
    const next = followUp(reaction, this.difficulty);
    timers.setTimeout(() => {
      if (next.kind === 'set') view.setCellColours(number, next.colours);
      else if (next.kind === 'clear') view.setCellColours(number, null);
      else if (next.kind === 'reshuffle') {
        view.setCellColours(number, null);
        this.startGame();
      }
    }, REACTION_MS);
  }

  /** Ends the run, once: by the last right press or by the spent budget. */
  resumeLooktable(): void {
    if (this.ended) return;
    this.ended = true;
    this.budget?.stop();
    this.deps.view.slidePanelOut(PANEL_SLIDE_MS);
    this.playing = false;
    this.onAnimateComplete();
  }

  onAnimateComplete(): LogObject {
    const record = buildLooktableRecord(this, this.epoch());
    this.record = record;
    this.deps.host.saveLogObject(record);
    return record;
  }
}
