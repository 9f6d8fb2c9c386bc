// The Joaninha run: a drawn puzzle, drags along each piece's axis, the snap, and the one end of the
// run when the ladybug gets out or the time runs out. No DOM here: the page hands in a view.
import type { LogObject } from '../../../protocol/records';
import type { Diagnostics } from '../../app/diagnostics';
import { budgetStepPeriod } from '../frame/budget';
import type { GameClock } from '../frame/clock';
import type { Remover, Timers } from '../frame/events';
import type { GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import type { Stats } from '../frame/runningTime';
import { clamp, freeAround, recordMove, snapTarget, type Cell, type MoveHistory } from './drag';
import { BOARD_SIZE, drawEntry, LEVEL_SET, readGrid, type Direction, type GridPiece } from './levels';
import { buildRushHourRecord } from './measurement';

/**
 * Holds the state of a run in two forms: a grid of cells with free flags, and pieces that carry
 * both their cell and their shown pixel position. A press frees the piece's cells and fixes its
 * range, pointer moves change only x or y, and the release picks a cell that the piece covers
 * again once the slide is over. Meanwhile allowPieceMove keeps other pieces still, so range and
 * target stay valid. Reaching the exit and running out of time both lead into verifyGameComplete,
 * where a set record marks the run as closed.
 */
export const CELL_SIZE = 80;
export const SLIDE_MS = 200;
/**
 * From the last column the ladybug goes from x 400 to 560, past the board's right edge at 480.
 */
export const EXIT_SLIDE = 2 * CELL_SIZE;
export const CLOCK_PERIOD = 10;
export const MATERIALS = ['tronco', 'pedra', 'folha'] as const;

/**
 * The same object is changed in place through the run and handed to the view, which may use it as
 * a key. In a drag x and y run ahead of row and column, which keep the starting cell until the
 * landing.
 */
export interface BoardPiece extends MoveHistory {
  id: number;
  row: number;
  column: number;
  direction: Direction;
  length: number;
  width: number;
  height: number;
  picture: string;
  /** The ladybug's picture follows its direction of movement. */
  followsDirection: boolean;
  /** Shown position on the board, px. */
  x: number;
  y: number;
}

/** Pointer position on the page, px. */
export interface PagePoint {
  x: number;
  y: number;
}

export interface RushHourView {
  setFieldPicture(assetName: string): void;
  addPiece(piece: BoardPiece): void;
  setPicture(piece: BoardPiece, assetName: string): void;
  /** At once, following the pointer. */
  placePiece(piece: BoardPiece): void;
  /** Visual only: slide to the piece's position over ms. */
  slidePiece(piece: BoardPiece, ms: number): void;
  /** Visual only: slide to the piece's position while fading out, over ms. */
  slideOut(piece: BoardPiece, ms: number): void;
  removePiece(piece: BoardPiece): void;
  listenPress(onDown: (piece: BoardPiece, at: PagePoint) => void): Remover;
  /** Pointer moves and the release anywhere on the page, until the remover runs. */
  followPointer(onMove: (at: PagePoint) => void, onRelease: () => void): Remover;
  /** The display's scale factors (1 at zoom 1). */
  scale(): { scaleX: number; scaleY: number };
}

export type StartBudget = (period: number, onSpent: () => void) => { stop(): void };

export interface RushHourDeps {
  view: RushHourView;
  host: GameHost;
  clock: GameClock;
  stats: Stats;
  startBudget: StartBudget;
  timers: Pick<Timers, 'setTimeout'>;
  random?: () => number;
  epoch?: () => number;
  diagnostics?: Diagnostics;
}

/**
 * min and max are pixel limits taken once at the press; they hold for the whole drag because no
 * other piece can be taken until this one has landed.
 */
interface Drag {
  piece: BoardPiece;
  from: { row: number; column: number };
  last: PagePoint;
  scale: number;
  min: number;
  max: number;
  heading: number;
  stop: Remover;
}

export class RushHourGame {
  /** Index in the level set (from 0) of the puzzle played. */
  entry = -1;
  level: GridPiece[] = [];
  cells: Cell[][] = [];
  pieces: BoardPiece[] = [];
  mainPiece!: BoardPiece;
  targetPosition = { row: 0, column: BOARD_SIZE - 1 };
  allowPieceMove = false;
  isFinish = false;
  numMoves = 0;
  /**
   * Counts each release during the run, also one that leaves the piece on its starting cell;
   * numMoves counts only releases on another cell.
   */
  totalNumMoves = 0;
  redundantNumMoves = 0;
  runningTime = 0;
  isRunning = false;
  clickIntervals: number[] = [];
  lastClickTime = 0;
  record: LogObject | null = null;

  private difficulty: Difficulty = 0;
  private levelText: number | string = 0;
  private drag: Drag | null = null;
  private budget: { stop(): void } | null = null;
  private removePress: Remover = () => {};

  /** A piece is in hand: the touch guard follows the finger that took it. */
  get dragging(): boolean {
    return this.drag !== null;
  }
  constructor(private readonly deps: RushHourDeps) {}

  /**
   * The level only labels the record; the difficulty alone chooses the range of puzzles and the
   * budget's period.
   */
  playLevelId(difficulty: Difficulty, level: number | string = difficulty): void {
    this.difficulty = difficulty;
    this.levelText = level;
    const random = this.deps.random ?? Math.random;
    this.entry = drawEntry(difficulty, random);
    // a copy: the level set is never changed
    this.initializeLevel([...LEVEL_SET[this.entry]]);
  }

  initializeLevel(grid: string[]): void {
    const view = this.deps.view;
    view.setFieldPicture('screen_background');
    this.cells = Array.from({ length: BOARD_SIZE }, (_, row) =>
      Array.from({ length: BOARD_SIZE }, (_, column) => ({ row, column, free: true })),
    );
    this.level = readGrid(grid);
    this.initializePieces();

    this.totalNumMoves = 0;
    this.redundantNumMoves = 0;
    this.numMoves = this.deps.stats.setNumMoves(0);
    this.runningTime = 0;
    this.clickIntervals = [];
    this.lastClickTime = 0;
    this.isFinish = false;
    this.allowPieceMove = true;
    // Drops the listener of an earlier level first, otherwise one press would be reported twice;
    // before the first level this is a no-op.
    this.removePress();
    this.removePress = view.listenPress((piece, at) => this.onPiecePointerDown(piece, at));

    this.isRunning = true;
    this.deps.clock.startTimer((delta) => this.onTimerTick(delta), CLOCK_PERIOD);
    this.budget = this.deps.startBudget(budgetStepPeriod('joaninha', this.difficulty), () =>
      this.onTimeOut(),
    );
  }

  initializePieces(): void {
    const random = this.deps.random ?? Math.random;
    this.pieces = this.level.map((g, id) => {
      const main = g.length === 1;
      // The cap at 2 keeps the index valid even if an injected random returns 1; 0.5 gives
      // floor(1.5) = 1, "pedra".
      const material = MATERIALS[Math.min(2, Math.floor(random() * 3))];
      const piece: BoardPiece = {
        id,
        row: g.row,
        column: g.column,
        direction: g.direction,
        length: g.length,
        width: g.direction === 'hor' ? g.length : 1,
        height: g.direction === 'hor' ? 1 : g.length,
        picture: main ? 'joaninha_left' : `${material}_${g.length}${g.direction === 'hor' ? 'h' : 'v'}`,
        followsDirection: main,
        x: g.column * CELL_SIZE,
        y: g.row * CELL_SIZE,
        lastRow: null,
        lastColumn: null,
        lastRow2: null,
        lastColumn2: null,
      };
      if (main) {
        this.mainPiece = piece;
        this.targetPosition = { row: piece.row, column: BOARD_SIZE - 1 };
      }
      // The view must know the piece before setPieceOnCell, which ends in placePiece.
      this.deps.view.addPiece(piece);
      this.setPieceOnCell(piece, { row: piece.row, column: piece.column });
      return piece;
    });
  }

  onTimerTick(delta: number): void {
    this.runningTime += delta;
    this.deps.stats.setRunningTime(this.runningTime);
  }

  private coveredCells(piece: BoardPiece): Cell[] {
    const out: Cell[] = [];
    for (let k = 0; k < piece.length; k++) {
      const r = piece.direction === 'vert' ? piece.row + k : piece.row;
      const c = piece.direction === 'hor' ? piece.column + k : piece.column;
      const cell = this.cells[r]?.[c];
      if (cell) out.push(cell);
    }
    return out;
  }

  /** Frees the piece's cells; with a cell, moves it there and covers its new cells. */
  setPieceOnCell(piece: BoardPiece, cell: { row: number; column: number } | null): void {
    // Has to run before row and column change, since coveredCells works from them; afterwards the
    // old cells would stay covered.
    for (const c of this.coveredCells(piece)) c.free = true;
    if (!cell) return;
    piece.row = cell.row;
    piece.column = cell.column;
    for (const c of this.coveredCells(piece)) c.free = false;
    piece.x = cell.column * CELL_SIZE;
    piece.y = cell.row * CELL_SIZE;
    this.deps.view.placePiece(piece);
  }

  setPieceDirection(piece: BoardPiece, heading: number): void {
    if (!piece.followsDirection || heading === 0) return;
    // moving right shows "joaninha_left", moving left "joaninha_right"
    piece.picture = heading > 0 ? 'joaninha_left' : 'joaninha_right';
    this.deps.view.setPicture(piece, piece.picture);
  }

  onPiecePointerDown(piece: BoardPiece, at: PagePoint): void {
    // The lock covers a slide still running, the end of the run and a second press during a drag.
    if (!this.allowPieceMove || this.isFinish || this.drag) return;
    this.allowPieceMove = false;
    const { scaleX, scaleY } = this.deps.view.scale();
    const hor = piece.direction === 'hor';
    const from = { row: piece.row, column: piece.column };
    this.setPieceOnCell(piece, null);
    const { before, after } = freeAround(this.cells, piece);
    const position = hor ? piece.x : piece.y;
    const cellSize = CELL_SIZE;
    // Entry 1's first piece, two cells long at column 0, has three free cells after it, so x may
    // run from 0 to 240. A scale of 0 falls back to 1, as moves are divided by it.
    this.drag = {
      piece,
      from,
      last: at,
      scale: (hor ? scaleX : scaleY) || 1,
      min: position - before * cellSize,
      max: position + after * cellSize,
      heading: 0,
      stop: this.deps.view.followPointer(
        (p) => this.onPointerMove(p),
        () => this.onPointerRelease(),
      ),
    };
  }

  onPointerMove(at: PagePoint): void {
    const drag = this.drag;
    if (!drag) return;
    const piece = drag.piece;
    const hor = piece.direction === 'hor';
    const delta = hor ? at.x - drag.last.x : at.y - drag.last.y;
    // the previous position follows the pointer also while the clamp holds the piece
    drag.last = at;
    if (delta === 0) return;
    // Page pixels become board pixels: at scale 2 a step of 40 moves the piece by 20.
    const next = clamp((hor ? piece.x : piece.y) + delta / drag.scale, drag.min, drag.max);
    if (hor) piece.x = next;
    else piece.y = next;
    const heading = Math.sign(delta);
    if (heading !== drag.heading) {
      drag.heading = heading;
      this.setPieceDirection(piece, heading);
    }
    this.deps.view.placePiece(piece);
  }

  onPointerRelease(): void {
    const drag = this.drag;
    if (!drag) return;
    drag.stop();
    this.drag = null;
    const piece = drag.piece;
    // min and max are whole cells, so the nearest cell is one the piece can reach: x 125 is 35
    // from column 2 and 45 from column 1 and goes to column 2.
    const target = snapTarget(piece.x, piece.y, CELL_SIZE);
    // Another piece may still be in hand when the time runs out; it is snapped, but its release no
    // longer counts.
    if (!this.isFinish) {
      this.totalNumMoves += 1;
      if (this.lastClickTime > 0) this.clickIntervals.push(this.runningTime - this.lastClickTime);
      this.lastClickTime = this.runningTime;
      if (target.row !== drag.from.row || target.column !== drag.from.column) {
        this.numMoves = this.deps.stats.setNumMoves(this.numMoves + 1);
        // Starts at columns 0, 2 and 0 make the third move redundant, as its start equals that of
        // the move before last.
        if (recordMove(piece, drag.from.row, drag.from.column)) this.redundantNumMoves += 1;
      }
    }
    piece.x = target.column * CELL_SIZE;
    piece.y = target.row * CELL_SIZE;
    this.deps.view.slidePiece(piece, SLIDE_MS);
    // Cells are covered only after the slide, so the ladybug is seen arriving before the end is
    // checked; allowPieceMove stays false until then.
    this.deps.timers.setTimeout(() => {
      // a ladybug whose run ended meanwhile is already on its way out
      if (piece === this.mainPiece && this.record) return;
      this.setPieceOnCell(piece, target);
      this.allowPieceMove = !this.isFinish;
      if (piece === this.mainPiece) this.verifyGameComplete();
    }, SLIDE_MS);
  }

  /** The budget is spent; the host already heard `timeIsOver`. */
  onTimeOut(): void {
    if (this.isFinish) return;
    // Set first, because verifyGameComplete returns false for a ladybug that is not out while
    // isFinish is false.
    this.isFinish = true;
    this.verifyGameComplete();
  }

  verifyGameComplete(): boolean {
    // Both ways into the end can follow one another; the record makes the second do nothing, so
    // one measurement is handed over.
    if (this.record) return true;
    const main = this.mainPiece;
    const out = main.row === this.targetPosition.row && main.column === this.targetPosition.column;
    if (!out && !this.isFinish) return false;
    this.isFinish = true;
    this.allowPieceMove = false;
    this.deps.clock.stopTimer();
    this.isRunning = false;
    this.budget?.stop();
    this.removePress();
    // the ladybug leaves: a drag of it ends here, without a snap
    if (this.drag?.piece === main) {
      this.drag.stop();
      this.drag = null;
    }
    // With the time run out all moves are added as redundant: 10 moves, none redundant before,
    // become 10 of 10, and the record's acuracia is 0.
    if (!out) this.redundantNumMoves += this.numMoves;
    const record = buildRushHourRecord(
      {
        numMoves: this.numMoves,
        totalNumMoves: this.totalNumMoves,
        redundantNumMoves: this.redundantNumMoves,
        runningTime: this.runningTime,
        clickIntervals: this.clickIntervals,
        level: this.levelText,
      },
      (this.deps.epoch ?? Date.now)(),
    );
    this.record = record;
    main.x += EXIT_SLIDE;
    this.deps.view.slideOut(main, SLIDE_MS);
    // The record was built before this wait, so the exit slide adds nothing to the measured time.
    this.deps.timers.setTimeout(() => {
      this.deps.view.removePiece(main);
      if (!this.deps.host.saveLogObject(record)) {
        this.deps.diagnostics?.log(`joaninha: no host took the measurement of ${record.time} ms`);
      }
    }, SLIDE_MS);
    return true;
  }
}
