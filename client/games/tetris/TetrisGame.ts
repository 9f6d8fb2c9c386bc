// The Tetris run: pieces fall a fixed share of a row per 50 ms tick, move and turn under the held
// keys, land, fill rows and end near the ceiling or when the time budget is spent. No DOM here: the
// page hands in a view, the host, the stats, the timers and the random source.
import type { LogObject } from '../../../protocol/records';
import type { Remover, Timers } from '../frame/events';
import { handOff, type GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import type { Stats } from '../frame/runningTime';
import { sampleDeviation } from '../../measurements/logObject';
import {
  baseRowFor,
  createBoard,
  reachesCeiling,
  removeFullRows,
  ticksPerSecond,
  TICK_MS,
  vSpeed,
  type Board,
  type LandedBlock,
} from './board';
import { buildTetrisRecord } from './measurement';
import {
  applyRotation,
  canMove,
  cellsOf,
  isResting,
  makePiece,
  nextRotation,
  ROTATIONS,
  TEMPLATES,
  tryRotate,
  type Piece,
  type Rotation,
} from './pieces';

export const KEY = { space: 32, left: 37, up: 38, right: 39, down: 40 } as const;
/** The key each on-screen button holds. */
const BUTTON_KEY = { down: KEY.down, left: KEY.left, right: KEY.right } as const;
/** The keys that act on the tick, while held, and once for every press. */
const MOVE_KEYS: readonly number[] = [KEY.left, KEY.right, KEY.down];
/** Sideways moves wait strictly more than this much running time. */
export const SIDEWAYS_GATE_MS = 100;
export const SPAWN_COLUMN = 4;

export interface TetrisView {
  /** The four buttons get their pictures. */
  initializeOnScreenButtons(): void;
  /** Cells sized to the board, then the board fades in. */
  showGame(): void;
  /** An empty board with its inactive rows. */
  showBoard(board: Board): void;
  showNext(template: number): void;
  addPiece(piece: Piece): void;
  /** The piece moved or turned; the page redraws on its next frame. */
  changed(piece: Piece): void;
  /** The piece's blocks stay where they are as these landed blocks. */
  landPiece(piece: Piece, blocks: LandedBlock[]): void;
  /** Full rows went: drop these blocks and place the rest where the board now has them. */
  rowsRemoved(removed: LandedBlock[], board: Board): void;
  /** The run is over; the board stays as it is. */
  end(): void;
}

export interface TetrisInput {
  keyDown(code: number, repeat: boolean): void;
  keyUp(code: number): void;
  /** A press on an on-screen button. */
  button(name: 'rotate' | 'down' | 'left' | 'right'): void;
  /**
   * The pointer was released anywhere: Down, Left and Right go. A finger lifting from a button
   * names it, and only that button goes: another finger may still hold its own.
   */
  pointerUp(button?: 'rotate' | 'down' | 'left' | 'right'): void;
  /** The page lost focus or was hidden: nothing may stay held. */
  releaseAll(): void;
}

/** The budget ring, started by the page; `stop` ends ticker and ring. */
export type StartBudget = (difficulty: Difficulty, onSpent: () => void) => { stop(): void };

export interface TetrisDeps {
  view: TetrisView;
  host: GameHost;
  stats: Stats;
  timers: Timers;
  random?: () => number;
  listenInput(input: TetrisInput): Remover;
  startBudget: StartBudget;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
}

export interface TetrisStats {
  initializedTime: number;
  totalBlocks: number;
  removedBlocks: number;
  totalPieces: number;
  pieceSpawnTime: number;
  pieceTimes: number[];
  log: { acuracia: number; velocidade: number; estabilidade: number };
  /** Keys and on-screen buttons pressed (a held key counts once), sent as "teclas". */
  presses: number;
}

/** Block colours: each channel at least this, at this opacity, stand out 3:1 on the dark well. */
export const BLOCK_CHANNEL_MIN = 130;
export const BLOCK_OPACITY = 0.85;

export class TetrisGame {
  difficulty: Difficulty = 0;
  board: Board = createBoard(0);
  piece: Piece | null = null;
  nextTemplate: number | null = null;
  colors: string[] = [];
  stats!: TetrisStats;
  heldKeys: number[] = [];
  /** Presses not yet acted on: each acts once on a later tick, even when already released. */
  pressedKeys: number[] = [];
  runningTime = 0;
  landedPieces = 0;
  /** Fall since the last whole-row step. */
  accumulatedFall = 0;
  lastSidewaysTime = -1;
  isRunning = false;
  isFinished = false;
  record: LogObject | null = null;

  /** The whole row the piece fell from since its last whole-row step. */
  fallFrom = 0;
  private lastTick: number | null = null;
  private tickHandle: unknown = null;
  private budget: { stop(): void } | null = null;
  private removeInput: Remover = () => {};
  private nextBlockId = 0;
  private readonly random: () => number;
  private readonly epoch: () => number;

  constructor(private readonly deps: TetrisDeps) {
    this.random = deps.random ?? Math.random;
    this.epoch = deps.epoch ?? Date.now;
    // six colours for the whole page, each light enough to stand out 3:1 on the dark well
    for (let i = 0; i < 6; i++) {
      const [r, g, b] = [0, 1, 2].map(
        () => BLOCK_CHANNEL_MIN + Math.round(this.random() * (255 - BLOCK_CHANNEL_MIN)),
      );
      this.colors.push(`rgba(${r}, ${g}, ${b}, ${BLOCK_OPACITY})`);
    }
  }

  private now(): number {
    return this.deps.timers.now();
  }

  private pick(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }

  playLevelId(difficulty: Difficulty): void {
    this.removeInput();
    this.removeInput = this.deps.listenInput({
      keyDown: (code, repeat) => {
        if (!repeat) this.stats.presses++;
        this.onKeyDown(code, repeat);
      },
      keyUp: (code) => this.release(code),
      button: (name) => {
        this.stats.presses++;
        this.onButton(name);
      },
      pointerUp: (button) => {
        if (button === undefined) this.release(KEY.down, KEY.left, KEY.right);
        else if (button !== 'rotate') this.release(BUTTON_KEY[button]);
      },
      releaseAll: () => {
        this.heldKeys = [];
        this.pressedKeys = [];
      },
    });
    this.difficulty = difficulty;
    this.initializeGame();
    this.initializeOnScreenButtons();
    this.showGame();
    this.budget = this.deps.startBudget(difficulty, () => this.finalizeGame());
  }

  initializeGame(): void {
    this.board = createBoard(baseRowFor(this.difficulty));
    this.deps.view.showBoard(this.board);
    const now = this.now();
    this.stats = {
      initializedTime: now,
      totalBlocks: 0,
      removedBlocks: 0,
      totalPieces: 0,
      pieceSpawnTime: now,
      pieceTimes: [],
      log: { acuracia: 0, velocidade: 0, estabilidade: 0 },
      presses: 0,
    };
    this.piece = null;
    this.nextTemplate = null;
    this.addPiece();
    this.landedPieces = this.deps.stats.setNumMoves(0);
    this.runningTime = this.deps.stats.setRunningTime(0);
    this.isRunning = true;
    this.lastTick = null;
    if (this.tickHandle !== null) this.deps.timers.clearInterval(this.tickHandle);
    this.tickHandle = this.deps.timers.setInterval(() => this.onTimerTick(), TICK_MS);
  }

  initializeOnScreenButtons(): void {
    this.deps.view.initializeOnScreenButtons();
  }

  showGame(): void {
    this.deps.view.showGame();
  }

  onKeyDown(code: number, repeat = false): void {
    // the system's key repeat keeps a key held; it is no new press
    if (!repeat && MOVE_KEYS.includes(code)) this.pressedKeys.push(code);
    if (!this.heldKeys.includes(code)) this.heldKeys.push(code);
    if ((code === KEY.space || code === KEY.up) && !repeat) this.rotatePiece();
  }

  private release(...codes: number[]): void {
    this.heldKeys = this.heldKeys.filter((code) => !codes.includes(code));
  }

  private onButton(name: 'rotate' | 'down' | 'left' | 'right'): void {
    if (name === 'rotate') this.rotatePiece();
    else this.onKeyDown(BUTTON_KEY[name]);
  }

  /** A key held now, or pressed since it last acted. */
  private wanted(code: number): boolean {
    return this.heldKeys.includes(code) || this.pressedKeys.includes(code);
  }

  private spendPress(code: number): void {
    const at = this.pressedKeys.indexOf(code);
    if (at >= 0) this.pressedKeys.splice(at, 1);
  }

  /** The first firing only remembers the time; later ones add the measured delta and step once. */
  onTimerTick(): void {
    const now = Math.floor(this.now());
    if (this.lastTick === null) {
      this.lastTick = now;
      return;
    }
    const delta = now - this.lastTick;
    this.lastTick = now;
    if (!this.isRunning) return;
    this.runningTime += delta;
    this.deps.stats.setRunningTime(this.runningTime);
    this.updateGame();
  }

  private sidewaysGateOpen(): boolean {
    return this.lastSidewaysTime < 0 || this.runningTime - this.lastSidewaysTime > SIDEWAYS_GATE_MS;
  }

  updateGame(): void {
    const piece = this.piece;
    if (!piece || !this.isRunning) return;
    for (const [code, dc] of [
      [KEY.left, -1],
      [KEY.right, 1],
    ] as const) {
      if (!this.wanted(code)) continue;
      if (!this.canMove(dc)) {
        // against a wall or a block a tap is spent
        this.spendPress(code);
      } else if (this.sidewaysGateOpen()) {
        piece.column += dc;
        this.lastSidewaysTime = this.runningTime;
        this.spendPress(code);
      }
    }
    if (this.wanted(KEY.down)) {
      piece.fastFall = true;
      this.spendPress(KEY.down);
    }

    const base = this.difficulty + 2;
    let dr = (base * vSpeed) / ticksPerSecond;
    if (piece.fastFall) dr *= 2;
    this.accumulatedFall += dr;
    // the row is kept as whole row + fall, so rounding never loses a step
    piece.row = this.fallFrom + this.accumulatedFall;

    if (this.accumulatedFall > 1) {
      this.fallFrom += Math.floor(this.accumulatedFall);
      piece.row = this.fallFrom;
      piece.fastFall = false;
      this.accumulatedFall = 0;
      if (this.tryStopPiece()) {
        while (this.isRunning && this.tryRemoveRows());
        this.blockOutTest();
        return;
      }
      if (!this.isRunning) return;
    }
    this.updatePiece();
  }

  updatePiece(): void {
    if (this.piece) this.deps.view.changed(this.piece);
  }

  canMove(dc: number): boolean {
    return this.piece !== null && canMove(this.board, this.piece, dc);
  }

  /** Without an argument the piece turns by 90°; a turn into landed blocks is refused. */
  rotatePiece(rotation?: Rotation): void {
    const piece = this.piece;
    if (!piece || !this.isRunning) return;
    if (tryRotate(this.board, piece, rotation ?? nextRotation(piece.rotation))) this.updatePiece();
  }

  addPiece(): void {
    if (this.piece) return;
    const color = this.colors[this.pick(this.colors.length)]!;
    const template = this.nextTemplate ?? this.pick(TEMPLATES.length);
    this.generateNextPiece();
    const piece = makePiece(template, this.board.baseRow, SPAWN_COLUMN, color);
    applyRotation(piece, ROTATIONS[this.pick(ROTATIONS.length)]!);
    this.piece = piece;
    this.fallFrom = piece.row;
    this.accumulatedFall = 0;
    this.stats.totalBlocks += 4;
    this.stats.totalPieces += 1;
    this.stats.pieceSpawnTime = this.now();
    this.deps.view.addPiece(piece);
  }

  generateNextPiece(): void {
    this.nextTemplate = this.pick(TEMPLATES.length);
    this.deps.view.showNext(this.nextTemplate);
  }

  removePiece(): void {
    this.piece = null;
  }

  /** Lands the piece if it rests; then the next one comes. */
  tryStopPiece(): boolean {
    if (!this.piece || !isResting(this.board, this.piece)) return false;
    this.stopPiece();
    if (this.isRunning) this.addPiece();
    return true;
  }

  stopPiece(): void {
    const piece = this.piece!;
    piece.row = Math.round(piece.row);
    piece.column = Math.round(piece.column);
    this.updatePiece();
    let highest = 0;
    const blocks: LandedBlock[] = [];
    for (const { column, height } of cellsOf(piece)) {
      const block = { id: this.nextBlockId++, color: piece.color };
      this.board.columns[column]![height] = block;
      blocks.push(block);
      highest = Math.max(highest, height);
    }
    this.deps.view.landPiece(piece, blocks);
    this.removePiece();
    if (reachesCeiling(this.board, highest)) {
      this.finalizeGame();
      return;
    }
    const now = this.now();
    const { stats } = this;
    stats.pieceTimes.push(now - stats.pieceSpawnTime);
    stats.log.velocidade = stats.totalPieces / ((now - stats.initializedTime) / 1000);
    stats.log.estabilidade = 1 / sampleDeviation(stats.pieceTimes);
    this.landedPieces = this.deps.stats.setNumMoves(this.landedPieces + 1);
  }

  /** One removal pass; returns whether it removed a row. */
  tryRemoveRows(): boolean {
    const pass = removeFullRows(this.board);
    if (pass.heights.length === 0) return false;
    this.stats.removedBlocks += pass.removed.length;
    this.stats.log.acuracia = this.stats.removedBlocks / this.stats.totalBlocks;
    this.deps.view.rowsRemoved(pass.removed, this.board);
    return true;
  }

  /**
   * A new piece that has no room to fall (its cells, or those right under them, are taken once the
   * full rows are gone) would sink into the stack: the run ends there as at the ceiling.
   */
  private blockOutTest(): void {
    if (this.isRunning && this.piece && !canMove(this.board, this.piece, 0)) this.finalizeGame();
  }

  finalizeGame(): void {
    if (this.isFinished) return;
    this.isFinished = true;
    this.budget?.stop();
    this.isRunning = false;
    this.heldKeys = [];
    this.pressedKeys = [];
    if (this.tickHandle !== null) this.deps.timers.clearInterval(this.tickHandle);
    this.tickHandle = null;
    this.removeInput();
    this.deps.view.end();
    this.record = buildTetrisRecord(this, this.epoch());
    this.sendLog();
  }

  sendLog(): void {
    if (this.record) handOff(this.deps.host, this.record, 'tetris', this.epoch);
  }
}
