// The Tangram run: seven pieces dragged and turned onto a silhouette until every one sits in a slot,
// or the time budget runs out. No DOM here: the page hands in a view, the host, the timers and the
// budget.
import type { LogObject } from '../../../protocol/records';
import type { Remover, Timers } from '../frame/events';
import type { GameHost } from '../frame/host';
import { handOff } from '../frame/host';
import type { Difficulty } from '../frame/level';
import type { Stats } from '../frame/runningTime';
import { levelIdsOf, silhouetteOutline, slotOf, slotPoint, takeLevel, type LevelRecord } from './levels';
import { buildTangramRecord, NO_FIGURES, placementFigures, type Figures } from './measurement';
import {
  COLOR_PAIRS,
  containsPoint,
  getRotatedPoints,
  PIECE_COUNT,
  restartPositionOf,
  SHAPES,
  type Point,
} from './pieces';
import { fittingSlot } from './placement';

export const TICKS_PER_SECOND = 20;
export const LONG_PRESS_MS = 1000;
export const MOVE_COUNT_DELAY_MS = 300;
export const TURN_MS = 400;
export const SLIDE_MS = 500;
/** The pointer drags only while it is strictly inside this part of the play field. */
export const DRAG_AREA = { width: 527, height: 348 } as const;
/** A held finger wobbles a little; that is not a drag movement for the long press. */
export const HOLD_WOBBLE = 6;
const BASE_STACKING = 1000;

export interface TangramPiece {
  id: number;
  /** Degrees clockwise, a multiple of 45 below 360. */
  rotation: number;
  /** The outline turned by the rotation, relative to the reference point. */
  points: Point[];
  /** The reference point in the play field. */
  x: number;
  y: number;
  /** Normal and highlighted fill. */
  color: readonly [string, string];
  isRightPosition: boolean;
  isFixed: boolean;
  isRotating: boolean;
  isMouseOver: boolean;
  restartPosition: Point;
  stacking: number;
  /** The slot (by its piece id) the piece sits in once placed. */
  slot: number | null;
}

export interface PointerHandlers {
  down(p: Point): void;
  doubleClick(p: Point): void;
  hover(p: Point): void;
  restart(): void;
}

/** What the game asks of the page. Points are play-field coordinates. */
export interface TangramView {
  clear(): void;
  /** The level's id goes on the page for whoever reads the board (tests, tools). */
  drawSilhouette(outline: readonly Point[], levelId: number): void;
  addPiece(piece: TangramPiece): void;
  /** Fill colour or rotation changed. */
  drawPiece(piece: TangramPiece): void;
  /** Position changed; with ms, slide there over that time. */
  movePiece(piece: TangramPiece, ms?: number): void;
  setStacking(piece: TangramPiece): void;
  /** Visual only: show the piece turning a further 45° over ms; drawPiece ends it. */
  turnPiece(piece: TangramPiece, ms: number): void;
  showPoints(totalPieces: number): void;
  /** Brings the play field to full opacity over ms, after delay. */
  showGame(delay: number, ms: number): void;
  /** The run has ended (the page may still be played on). */
  showEnded(): void;
  listen(handlers: PointerHandlers): Remover;
  /** Follows the pointer over the whole page until the remover runs. */
  follow(move: (p: Point) => void, release: () => void): Remover;
}

export interface Budget {
  stop(): void;
}

export interface TangramDeps {
  view: TangramView;
  host: GameHost;
  stats: Stats;
  timers: Timers;
  /** Starts the time budget and its ring; `onSpent` runs on the first redraw after it ran out. */
  startBudget(difficulty: Difficulty, onSpent: () => void): Budget;
  random?: () => number;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
}

export interface RunStats {
  initializedTime: number;
  totalPieces: number;
  pieceTimes: number[];
  log: Figures;
}

interface Drag {
  piece: TangramPiece;
  last: Point;
  pressedAt: Point;
  stop: Remover;
}

export class TangramGame {
  level!: LevelRecord;
  levelDifficulty: number | string = 0;
  difficulty: Difficulty = 0;
  /** Picking order: the piece pressed last comes first. */
  pieces: TangramPiece[] = [];
  stats: RunStats = { initializedTime: 0, totalPieces: 0, pieceTimes: [], log: { ...NO_FIGURES } };
  numMoves = 0;
  runningTime = 0;
  isRunningTimeAdvancing = false;
  isFinished = false;
  record: LogObject | null = null;

  private drag: Drag | null = null;
  private highlighted: TangramPiece | null = null;
  private longPress: unknown = null;
  private pendingMove: unknown = null;
  private turns = new Map<TangramPiece, unknown>();
  private ticker: unknown = null;
  private lastTick: number | null = null;
  private lastTestTime = 0;
  private budget: Budget | null = null;
  private removeListeners: Remover = () => {};
  private readonly random: () => number;
  private readonly epoch: () => number;

  constructor(private readonly deps: TangramDeps) {
    this.random = deps.random ?? Math.random;
    this.epoch = deps.epoch ?? Date.now;
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
  }

  /** `level` is what the measurement carries: the text the host stored, or 0 without one. */
  playLevelId(difficulty: Difficulty, level: number | string = difficulty): void {
    this.difficulty = difficulty;
    this.levelDifficulty = level;
    this.level = takeLevel(this.pick(levelIdsOf(difficulty)));
    this.budget = this.deps.startBudget(difficulty, () => this.sendLog());
    this.initializeGame();
    this.deps.view.showGame(250, 500);
  }

  initializeGame(): void {
    this.deps.view.clear();
    this.initializePieces();
    this.initializeLevel();
    this.placeHints(2 - this.difficulty);
    this.resetStats();
    this.removeListeners();
    this.removeListeners = this.deps.view.listen({
      down: (p) => this.onPieceMouseDown(p),
      doubleClick: (p) => this.onPieceDoubleClick(p),
      hover: (p) => this.onMouseMove(p),
      restart: () => this.restartLevel(),
    });
  }

  initializePieces(): void {
    this.pieces = SHAPES.map((shape) => {
      const start = restartPositionOf(shape.id);
      const piece: TangramPiece = {
        id: shape.id,
        rotation: 0,
        points: getRotatedPoints(shape.outline, 0),
        x: start.x,
        y: start.y,
        color: this.pick(COLOR_PAIRS),
        isRightPosition: false,
        isFixed: false,
        isRotating: false,
        isMouseOver: false,
        restartPosition: start,
        stacking: BASE_STACKING + shape.id,
        slot: null,
      };
      this.deps.view.addPiece(piece);
      return piece;
    });
  }

  initializeLevel(): void {
    this.deps.view.drawSilhouette(silhouetteOutline(this.level), this.level.levelId);
  }

  private placeHints(count: number): void {
    for (let i = 0; i < count; i++) {
      const free = this.pieces.filter((p) => !p.isRightPosition);
      if (free.length === 0) return;
      const piece = this.pick(free);
      const slot = slotOf(this.level, piece.id);
      this.setRotation(piece, slot.rotation);
      const at = slotPoint(this.level, slot);
      piece.x = at.x;
      piece.y = at.y;
      piece.isRightPosition = true;
      piece.isFixed = true;
      piece.slot = piece.id;
      this.deps.view.drawPiece(piece);
      this.deps.view.movePiece(piece);
    }
  }

  private resetStats(): void {
    const now = this.deps.timers.now();
    this.stats = { initializedTime: now, totalPieces: 0, pieceTimes: [], log: { ...NO_FIGURES } };
    this.lastTestTime = now;
    this.numMoves = this.deps.stats.setNumMoves(0);
    this.runningTime = this.deps.stats.setRunningTime(0);
    this.isRunningTimeAdvancing = true;
    this.deps.view.showPoints(0);
    this.startTicker();
  }

  /** The running time: the first firing only notes the time, later ones add what passed. */
  private startTicker(): void {
    const t = this.deps.timers;
    if (this.ticker !== null) t.clearInterval(this.ticker);
    this.lastTick = null;
    this.ticker = t.setInterval(() => {
      const now = t.now();
      if (this.lastTick !== null && this.isRunningTimeAdvancing) {
        this.runningTime += now - this.lastTick;
        this.deps.stats.setRunningTime(this.runningTime);
      }
      this.lastTick = now;
    }, 1000 / TICKS_PER_SECOND);
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.deps.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private setRotation(piece: TangramPiece, rotation: number): void {
    piece.rotation = rotation;
    piece.points = getRotatedPoints(SHAPES[piece.id].outline, rotation);
  }

  getPieceUnderPoint(p: Point): TangramPiece | null {
    return this.pieces.find((piece) => containsPoint(piece.points, p.x - piece.x, p.y - piece.y)) ?? null;
  }

  private bringToFront(piece: TangramPiece): void {
    this.pieces = [piece, ...this.pieces.filter((p) => p !== piece)];
    this.pieces.forEach((p, i) => {
      const stacking = BASE_STACKING + (PIECE_COUNT - i);
      if (p.stacking === stacking) return;
      p.stacking = stacking;
      this.deps.view.setStacking(p);
    });
  }

  private setHighlight(piece: TangramPiece | null): void {
    if (piece === this.highlighted) return;
    const before = this.highlighted;
    if (before) {
      before.isMouseOver = false;
      this.deps.view.drawPiece(before);
    }
    this.highlighted = piece && !piece.isRightPosition ? piece : null;
    if (this.highlighted) {
      this.highlighted.isMouseOver = true;
      this.deps.view.drawPiece(this.highlighted);
    }
  }

  /** A piece is in hand: the touch guard follows the finger that took it. */
  get dragging(): boolean {
    return this.drag !== null;
  }

  onMouseMove(p: Point): void {
    if (this.drag) return;
    this.setHighlight(this.getPieceUnderPoint(p));
  }

  onPieceMouseDown(p: Point): void {
    // a second finger while one piece is held starts nothing
    if (this.drag) return;
    const piece = this.getPieceUnderPoint(p);
    if (!piece || piece.isRightPosition) return;
    this.cancelLongPress();
    this.longPress = this.deps.timers.setTimeout(() => {
      this.longPress = null;
      this.rotatePiece(piece);
    }, LONG_PRESS_MS);
    this.bringToFront(piece);
    const stop = this.deps.view.follow(
      (q) => this.onDragMove(q),
      () => this.onRelease(),
    );
    this.drag = { piece, last: { ...p }, pressedAt: { ...p }, stop };
  }

  private onDragMove(p: Point): void {
    const drag = this.drag;
    if (!drag) return;
    if (!(p.x > 0 && p.x < DRAG_AREA.width && p.y > 0 && p.y < DRAG_AREA.height)) return;
    if (Math.hypot(p.x - drag.pressedAt.x, p.y - drag.pressedAt.y) > HOLD_WOBBLE) this.cancelLongPress();
    const { piece } = drag;
    piece.x += p.x - drag.last.x;
    piece.y += p.y - drag.last.y;
    drag.last = { ...p };
    this.deps.view.movePiece(piece);
  }

  private onRelease(): void {
    const drag = this.drag;
    if (!drag) return;
    this.cancelLongPress();
    this.drag = null;
    drag.stop();
    // releases less than the delay apart count as one move
    if (this.pendingMove !== null) this.deps.timers.clearTimeout(this.pendingMove);
    this.pendingMove = this.deps.timers.setTimeout(() => {
      this.pendingMove = null;
      this.numMoves = this.deps.stats.setNumMoves(this.numMoves + 1);
    }, MOVE_COUNT_DELAY_MS);
    this.verifyGameComplete(drag.piece);
  }

  private cancelLongPress(): void {
    if (this.longPress !== null) this.deps.timers.clearTimeout(this.longPress);
    this.longPress = null;
  }

  onPieceDoubleClick(p: Point): void {
    const piece = this.getPieceUnderPoint(p);
    if (piece) this.rotatePiece(piece);
  }

  rotatePiece(piece: TangramPiece): void {
    if (piece.isRightPosition || piece.isRotating) return;
    piece.isRotating = true;
    const target = (piece.rotation + 45) % 360;
    this.deps.view.turnPiece(piece, TURN_MS);
    const handle = this.deps.timers.setTimeout(() => {
      this.turns.delete(piece);
      piece.isRotating = false;
      // placed by a release while it turned: it stays as it was placed
      if (piece.isRightPosition) {
        this.deps.view.drawPiece(piece);
        return;
      }
      this.setRotation(piece, target);
      this.deps.view.drawPiece(piece);
      this.verifyGameComplete(piece);
    }, TURN_MS);
    this.turns.set(piece, handle);
  }

  /** The placement test of one piece, then the completion test. */
  verifyGameComplete(piece: TangramPiece): void {
    if (piece.isRightPosition) return;
    const now = this.deps.timers.now();
    this.stats.pieceTimes.push(now - this.lastTestTime);
    this.lastTestTime = now;

    const taken = new Set(this.pieces.filter((p) => p.isRightPosition).map((p) => p.slot));
    const slot = fittingSlot(
      this.level,
      { id: piece.id, rotation: piece.rotation, position: { x: piece.x, y: piece.y } },
      taken,
    );
    if (slot === null) return;

    const at = slotPoint(this.level, slotOf(this.level, slot));
    piece.isRightPosition = true;
    piece.slot = slot;
    piece.x = at.x;
    piece.y = at.y;
    if (this.highlighted === piece) this.setHighlight(null);
    this.deps.view.movePiece(piece, SLIDE_MS);
    this.stats.totalPieces += 1;
    this.stats.log = placementFigures(
      this.stats.totalPieces,
      this.numMoves,
      (now - this.stats.initializedTime) / 1000,
      this.stats.pieceTimes,
    );
    this.deps.view.showPoints(this.stats.totalPieces);

    if (this.pieces.every((p) => p.isRightPosition)) this.sendLog();
  }

  /** Every piece the player moves goes back to the start, unturned; the run's figures go on. */
  restartLevel(): void {
    if (this.drag) {
      this.cancelLongPress();
      this.drag.stop();
      this.drag = null;
    }
    for (const piece of this.pieces) {
      if (piece.isFixed) continue;
      const turn = this.turns.get(piece);
      if (turn !== undefined) this.deps.timers.clearTimeout(turn);
      this.turns.delete(piece);
      piece.isRotating = false;
      piece.isRightPosition = false;
      piece.slot = null;
      piece.x = piece.restartPosition.x;
      piece.y = piece.restartPosition.y;
      this.setRotation(piece, 0);
      this.deps.view.drawPiece(piece);
      this.deps.view.movePiece(piece, SLIDE_MS);
    }
  }

  /** The one end of the run, by completion or by time out. */
  sendLog(): void {
    if (this.isFinished) return;
    this.isFinished = true;
    this.isRunningTimeAdvancing = false;
    this.stopTicker();
    this.budget?.stop();
    const record = buildTangramRecord({
      figures: this.stats.log,
      runningTime: this.runningTime,
      level: this.levelDifficulty,
      totalPieces: this.stats.totalPieces,
      pieceTimes: this.stats.pieceTimes,
      timestamp: this.epoch(),
    });
    this.record = record;
    this.deps.view.showEnded();
    handOff(this.deps.host, record, 'tangran', this.epoch);
  }
}
