// The Breakout run: pieces, launch, steps, hits and the one end of the run. No DOM here: the page
// hands in a view, the host, the clock and the timers.
import type { LogObject } from '../../../protocol/records';
import type { Remover, Timers } from '../frame/events';
import type { GameClock } from '../frame/clock';
import type { GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import type { Stats } from '../frame/runningTime';
import {
  barLeftFor,
  makeBall,
  makeBar,
  makeBrick,
  type Ball,
  type Bar,
  type Brick,
  type Field,
} from './geometry';
import { buildBreakoutRecord } from './measurement';
import { aimAt, stepBall, TICK_MS } from './step';
import { createLevel, isBrickLetter, WEAKER, type BrickType, type Level } from './tileMaps';

/**
 * Given to the view as the length of a fade or slide and used for the timer that removes the
 * piece. The two must agree, or a piece vanishes early or lingers.
 */
export const FADE_MS = 200;

export type Piece = Brick | Ball | Bar;

export interface PointerPoint {
  /** Field coordinates. */
  x: number;
  y: number;
}

/** What the game asks of the page. */
export interface BreakoutView {
  setFieldPicture(assetName: string): void;
  addPiece(piece: Piece, assetName: string): void;
  setPicture(piece: Piece, assetName: string): void;
  /** Piece positions changed; the page redraws on its next frame. */
  changed(): void;
  /** Visual only: fade to transparent over ms. */
  fadeOut(piece: Piece, ms: number): void;
  /** Visual only: slide the bar to this top while fading, over ms. */
  slideOut(bar: Bar, toY: number, ms: number): void;
  removePiece(piece: Piece): void;
  listenPointer(onDown: (p: PointerPoint) => void, onMove: (p: PointerPoint) => void): Remover;
}

/**
 * Only setTimeout is asked of the timers: the run does not cancel a timer once it is set.
 */
export interface BreakoutDeps {
  view: BreakoutView;
  host: GameHost;
  clock: GameClock;
  stats: Stats;
  field: Field;
  timers: Pick<Timers, 'setTimeout'>;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
}

/**
 * One instance carries one run. playLevelId builds the pieces, the first press launches and starts
 * the clock, each tick steps the balls, and verifyGameComplete is the single way out. The game
 * owns the positions and lists of the pieces; the view only shows them.
 */
export class BreakoutGame {
  level!: Level;
  bricks: Brick[] = [];
  balls: Ball[] = [];
  bar!: Bar;
  allowBarMove = false;
  isRunning = false;
  runningTime = 0;
  numMoves = 0;
  totalNumMoves = 0;
  /**
   * Bar bounces that came without a brick hit since the bounce or launch before.
   */
  redundantNumMoves = 0;
  /**
   * Hits since the last bar bounce, set back to 0 there; totalHitCount runs on through the whole
   * run.
   */
  hitCount = 0;
  totalHitCount = 0;
  /**
   * Milliseconds of running time between successive bar bounces, in order.
   */
  clickIntervals: number[] = [];
  /**
   * Running time of the last bar bounce; 0 stands for none yet.
   */
  lastClickTime = 0;
  /** Set once the run has ended; the end is processed once. */
  isFinished = false;
  /** The record handed over at the end, kept for the page's own use. */
  record: LogObject | null = null;

  private launched = false;
  private ballCount = 0;
  /**
   * Starts as a no-op so that initializeBar can call it the first time too.
   */
  private removePointer: Remover = () => {};
  private readonly epoch: () => number;

  constructor(private readonly deps: BreakoutDeps) {
    this.epoch = deps.epoch ?? Date.now;
  }

  get field(): Field {
    return this.deps.field;
  }

  playLevelId(difficulty: Difficulty): void {
    this.initializeLevel(createLevel(difficulty));
  }

  /**
   * The bar must be made before the balls, because the launch ball is placed from the bar's
   * position.
   */
  initializeLevel(level: Level): void {
    this.level = level;
    this.deps.view.setFieldPicture('screen_background');
    this.numMoves = this.deps.stats.setNumMoves(0);
    this.runningTime = this.deps.stats.setRunningTime(0);
    this.isRunning = false;
    this.initializeGrid(level.tileMap.length, level.tileMap[0]?.length ?? 0);
    this.initializeBar();
    this.initializeBalls();
    this.deps.view.changed();
  }

  initializeGrid(rows: number, columns: number): void {
    this.bricks = [];
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const letter = this.level.tileMap[row][column];
        // Cells without a brick letter leave a gap. The brick keeps its row and column, so ids can
        // skip: brick_0_0 is followed by brick_0_9 on difficulty 0.
        if (!isBrickLetter(letter)) continue;
        const type = this.level.brickTypes[letter];
        const brick = makeBrick(this.field, row, column, type);
        this.bricks.push(brick);
        this.deps.view.addPiece(brick, type.source);
      }
    }
  }

  initializeBar(): void {
    this.bar = makeBar(this.field);
    this.deps.view.addPiece(this.bar, 'bar');
    // Drops the earlier listeners first; otherwise a second call would leave two sets and handle
    // each press twice.
    this.removePointer();
    this.removePointer = this.deps.view.listenPointer(
      (p) => this.onPointerDown(p),
      (p) => this.onPointerMove(p),
    );
  }

  initializeBalls(): void {
    this.balls = [];
    // Must be added first: the launch aims balls[0]. Its default downward speed is replaced by
    // that aim before the clock starts.
    this.addBall({ x: this.bar.x + this.bar.width / 2, y: this.bar.y, speed: 10 });
    this.addBall({ x: this.field.width / 2, y: 0, vertical: 1, horizontal: 0, speed: 20 });
  }

  addBall(
    params: { x?: number; y?: number; vertical?: number; horizontal?: number; speed?: number } = {},
  ): Ball {
    // The x and y are the ball's centre; makeBall turns them into a top-left corner.
    const ball = makeBall(
      this.field,
      `ball_${this.ballCount++}`,
      params.x ?? this.field.width / 2,
      params.y ?? 0,
      params.vertical ?? 1,
      params.horizontal ?? 0,
      params.speed ?? 10,
    );
    this.balls.push(ball);
    this.deps.view.addPiece(ball, 'ball');
    return ball;
  }

  /**
   * The first press launches and sets the run's figures; later ones only move the bar, and after
   * the end they do nothing.
   */
  onPointerDown(p: PointerPoint): void {
    if (this.isFinished) return;
    if (this.launched) {
      this.onPointerMove(p);
      return;
    }
    this.launched = true;
    this.totalNumMoves = 0;
    this.redundantNumMoves = 0;
    this.totalHitCount = 0;
    this.lastClickTime = 0;
    this.clickIntervals = [];
    this.runningTime = this.deps.stats.setRunningTime(0);
    // Must be set before onPointerMove is called below, which otherwise returns without moving the
    // bar.
    this.allowBarMove = true;
    // The launch itself counts as the first move.
    this.numMoves = this.deps.stats.setNumMoves(1);
    this.totalNumMoves = 1;
    this.hitCount = 0;
    this.isRunning = true;
    // aim before the clock's first tick moves the ball
    const ball = this.balls[0];
    if (ball) aimAt(ball, p.x, p.y);
    this.onPointerMove(p);
    this.deps.clock.startTimer((delta) => this.onTimerTick(delta), TICK_MS);
  }

  onPointerMove(p: PointerPoint): void {
    if (!this.allowBarMove) return;
    this.bar.x = barLeftFor(p.x, this.bar, this.field);
    this.deps.view.changed();
  }

  /**
   * The running time is advanced before the balls move, so a bounce in this step is timed with the
   * new value. The delta feeds only the time, not the distance a ball travels.
   */
  onTimerTick(delta: number): void {
    this.runningTime += delta;
    this.deps.stats.setRunningTime(this.runningTime);
    this.updateBalls();
  }

  updateBalls(): void {
    if (this.isFinished) return;
    const hooks = {
      barBounce: () => this.onBarBounce(),
      brickHit: (_ball: Ball, brick: Brick) => this.onBallHitBrick(_ball, brick),
    };
    // Lost balls are gathered and taken out after the loop, so the list is not changed while it is
    // walked.
    const lost: Ball[] = [];
    for (const ball of this.balls) {
      // this.bricks is read afresh for each ball: a brick broken by one ball is already gone for
      // the next in the same tick.
      if (stepBall(ball, this.field, this.bar, this.bricks, hooks)) lost.push(ball);
    }
    if (lost.length > 0) {
      this.balls = this.balls.filter((ball) => !lost.includes(ball));
      for (const ball of lost) this.deps.view.removePiece(ball);
    }
    this.deps.view.changed();
    this.verifyGameComplete();
  }

  private onBarBounce(): void {
    this.numMoves = this.deps.stats.setNumMoves(this.numMoves + 1);
    // Tested before the reset below, since hitCount still holds the hits since the previous
    // bounce.
    if (this.hitCount === 0) this.redundantNumMoves += 1;
    this.hitCount = 0;
    this.totalNumMoves += 1;
    // Bounces at 1000 and 2500 give one interval of 1500; the first only sets the starting point.
    if (this.lastClickTime > 0) this.clickIntervals.push(this.runningTime - this.lastClickTime);
    this.lastClickTime = this.runningTime;
  }

  onBallHitBrick(_ball: Ball, brick: Brick): void {
    this.hitCount += 1;
    this.totalHitCount += 1;
    const weaker = WEAKER[brick.type.id];
    if (weaker !== null) {
      this.setBrickType(brick, this.level.brickTypes[weaker]);
      return;
    }
    // Leaves the list at once, so it cannot be hit again while its picture is still fading.
    this.bricks = this.bricks.filter((b) => b !== brick);
    this.deps.view.fadeOut(brick, FADE_MS);
    this.deps.timers.setTimeout(() => {
      this.deps.view.removePiece(brick);
      this.verifyGameComplete();
    }, FADE_MS);
  }

  setBrickType(brick: Brick, type: BrickType): void {
    brick.type = type;
    this.deps.view.setPicture(brick, type.source);
  }

  /**
   * Returns whether the run is over on each call, but closes it only on the first. Setting
   * isFinished before the rest makes calls from later ticks and fade timers harmless.
   */
  verifyGameComplete(): boolean {
    const over = this.bricks.length === 0 || this.balls.length === 0;
    if (!over || this.isFinished) return over;
    this.isFinished = true;
    this.allowBarMove = false;
    this.deps.clock.stopTimer();
    this.isRunning = false;
    this.removePointer();
    // Built at once, so the figures are those of the moment the run ended, although the host gets
    // them only after the bar's exit.
    const record = buildBreakoutRecord(this, this.epoch());
    this.record = record;
    const bar = this.bar;
    this.deps.view.slideOut(bar, this.field.height + bar.height, FADE_MS);
    this.deps.timers.setTimeout(() => {
      this.deps.view.removePiece(bar);
      this.deps.host.saveLogObject(record);
    }, FADE_MS);
    return over;
  }
}
