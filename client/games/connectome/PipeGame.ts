// The Connectome run: a fresh board, taps that turn pieces, and the one end of the run by a
// connected route or by the time out. No DOM here: the page hands in a view, the host and timers.
import type { LogObject } from '../../../protocol/records';
import type { Diagnostics } from '../../app/diagnostics';
import { budgetStepPeriod } from '../frame/budget';
import type { GameClock } from '../frame/clock';
import type { Remover } from '../frame/events';
import type { GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import type { Stats } from '../frame/runningTime';
import {
  initializePieces,
  pathExpectedMoves,
  tap,
  walkRoute,
  type Board,
  type Cell,
  type Piece,
} from './board';
import { buildPipeRecord } from './measurement';
import { initializePath, NUM_COLUMNS, NUM_ROWS, type Random } from './path';
import { PIECE_SOURCES } from './pieces';

export const CLOCK_PERIOD = 10;

export interface PipeView {
  setFieldPicture(assetName: string): void;
  /** Shows every piece of the board, end pieces included. */
  showBoard(board: Board, pictureOf: (piece: Piece) => string): void;
  setPicture(piece: Piece, assetName: string): void;
  /** Pointer releases over the field, as grid cells. */
  listenTaps(onTap: (row: number, column: number) => void): Remover;
  /** The run has ended; the board stays as it is. */
  finished(): void;
}

/** The page's time budget; `onSpent` runs once, after the host heard `timeIsOver`. */
export type StartBudget = (period: number, onSpent: () => void) => { stop(): void };

export interface PipeDeps {
  view: PipeView;
  host: GameHost;
  clock: GameClock;
  stats: Stats;
  startBudget: StartBudget;
  random?: Random;
  epoch?: () => number;
  diagnostics?: Diagnostics;
}

export function pictureOf(piece: Piece): string {
  if (!piece.rotatable) return piece.column === 0 ? 'master_left' : 'master_right';
  return PIECE_SOURCES[piece.type];
}

export class PipeGame {
  level = {
    numRows: NUM_ROWS,
    numColumns: NUM_COLUMNS,
    pieceSources: PIECE_SOURCES,
    difficulty: 0 as Difficulty,
  };
  board!: Board;
  pathCells: Cell[] = [];
  numMoves = 0;
  runningTime = 0;
  isRunning = false;
  clickIntervals: number[] = [];
  lastClickTime = 0;
  allowPieceMove = false;
  isFinish = false;
  /** The record handed over at the end. */
  record: LogObject | null = null;

  private levelText: number | string = 0;
  private budget: { stop(): void } | null = null;
  private removeTaps: Remover = () => {};

  constructor(private readonly deps: PipeDeps) {}

  /** `level` is what the record carries: the text read from the session store. */
  playLevelId(difficulty: Difficulty, level: number | string = difficulty): void {
    this.levelText = level;
    this.initializeLevel(difficulty);
  }

  initializeLevel(difficulty: Difficulty): void {
    const random = this.deps.random ?? Math.random;
    this.level.difficulty = difficulty;
    this.board = initializePieces(initializePath(difficulty, random), random);
    this.pathCells = this.board.pathCells;
    const view = this.deps.view;
    view.setFieldPicture('screen_background');
    view.showBoard(this.board, pictureOf);
    this.removeTaps();
    this.removeTaps = view.listenTaps((row, column) => {
      const piece = this.board.cells[row]?.[column]?.piece;
      if (piece) this.onPiecePointerUp(piece);
    });

    this.numMoves = this.deps.stats.setNumMoves(0);
    this.runningTime = 0;
    this.clickIntervals = [];
    this.lastClickTime = 0;
    this.isFinish = false;
    this.allowPieceMove = true;

    this.isRunning = true;
    this.deps.clock.startTimer((delta) => this.onTimerTick(delta), CLOCK_PERIOD);
    this.budget = this.deps.startBudget(budgetStepPeriod('connectome', difficulty), () => this.onTimeOut());
  }

  onTimerTick(delta: number): void {
    this.runningTime += delta;
    this.deps.stats.setRunningTime(this.runningTime);
  }

  onPiecePointerUp(piece: Piece): void {
    if (!this.allowPieceMove || !piece.rotatable) return;
    this.numMoves = this.deps.stats.setNumMoves(this.numMoves + 1);
    if (this.lastClickTime > 0) this.clickIntervals.push(this.runningTime - this.lastClickTime);
    this.lastClickTime = this.runningTime;
    tap(piece);
    this.deps.view.setPicture(piece, pictureOf(piece));
    this.verifyGameComplete();
  }

  /** The budget is spent: the host already heard `timeIsOver`; the run ends with an empty route. */
  onTimeOut(): void {
    if (this.record) return;
    this.isFinish = true;
    this.verifyGameComplete();
  }

  verifyGameComplete(): boolean {
    if (this.record) return true;
    const { route, complete } = this.isFinish ? { route: [], complete: true } : walkRoute(this.board);
    if (!complete) return false;
    this.isFinish = true;
    this.allowPieceMove = false;
    this.deps.clock.stopTimer();
    this.isRunning = false;
    this.budget?.stop();
    this.removeTaps();
    this.deps.view.finished();
    const record = buildPipeRecord(
      {
        numMoves: this.numMoves,
        runningTime: this.runningTime,
        clickIntervals: this.clickIntervals,
        pathExpectedMoves: pathExpectedMoves(route),
        level: this.levelText,
      },
      (this.deps.epoch ?? Date.now)(),
    );
    this.record = record;
    if (!this.deps.host.saveLogObject(record)) {
      this.deps.diagnostics?.log(`connectome: no host took the measurement of ${record.time} ms`);
    }
    return true;
  }
}
