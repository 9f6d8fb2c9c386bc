// The Genius game: rounds that grow by one colour and are shuffled, flashes, presses, three wrong
// presses in a row, and a measurement after every completed round from length 2. No DOM here:
// the page hands in a view, the host, the timers, the random source and the session texts.
import type { LogObject } from '../../../protocol/records';
import { GeniusTextKey } from '../../app/stores';
import type { Timers } from '../frame/events';
import type { GameHost } from '../frame/host';
import type { Difficulty } from '../frame/level';
import { millisecondsToTime } from '../frame/runningTime';
import {
  CIRCLES,
  findSeed,
  glowShadow,
  levels,
  type Colour,
  type ColourCount,
  type ColourKey,
} from './colours';
import { buildGeniusRecord } from './measurement';
import { flashAt, growSequence, type Random } from './sequence';

/** Length of the last sequence; completing it wins. */
export const lives = 10;
/** Step between two flashes; a flash lasts half of it. */
export const tseed = 1500;
/** How long a message stays up, and the pause before a round or a replay. */
export const ttrans = 3000;
export const ERROR_LIMIT = 3;
export const TICKER_MS = 300;

type TextKey = (typeof GeniusTextKey)[keyof typeof GeniusTextKey];

export const FULL_HEART = '\u2665';
export const EMPTY_HEART = '\u2661';

export type GeniusPhase = 'opening' | 'showing' | 'input' | 'between' | 'won' | 'lost';

export interface GeniusView {
  /** Builds one button per colour, in circle order; a press calls back with the key. */
  build(count: ColourCount, colours: readonly Colour[], onPress: (key: ColourKey) => void): void;
  setCounter(text: string): void;
  glow(key: ColourKey, colour: string, blur: number, spread: number): void;
  unglow(key: ColourKey): void;
  /** Shows one message; lines are shown one under the other. */
  showMessage(lines: readonly string[]): void;
  hideMessage(): void;
}

export interface GeniusDeps {
  view: GeniusView;
  host: GameHost;
  timers: Timers;
  random?: Random;
  /** The texts the host left in the session store; missing ones read as "". */
  text: (key: TextKey) => string;
  /** Milliseconds since the epoch, for the record's timestamp. */
  epoch?: () => number;
}

/** Timers that belong together, so a whole group can be dropped at once. */
class TimerGroup {
  private readonly handles = new Set<unknown>();
  constructor(private readonly timers: Timers) {}
  after(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
  }
  clear(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

export class GeniusGame {
  seeds: number[] = [];
  increment = 0;
  incrementError = 0;
  moves = 0;
  clickIntervals: number[] = [];
  lastClickTime = 0;
  startTime = 0;
  duration = 0;
  play = false;
  phase: GeniusPhase = 'opening';
  difficulty: Difficulty = 0;
  count: ColourCount = 4;
  table: readonly Colour[] = CIRCLES[4];
  /** Every record handed over, in order. */
  readonly records: LogObject[] = [];

  private readonly random: Random;
  private readonly epoch: () => number;
  private readonly replay: TimerGroup;
  private messageTimer: unknown = null;
  private readonly glowTimers = new Map<ColourKey, unknown>();

  constructor(private readonly deps: GeniusDeps) {
    this.random = deps.random ?? Math.random;
    this.epoch = deps.epoch ?? Date.now;
    this.replay = new TimerGroup(deps.timers);
  }

  private now(): number {
    return this.deps.timers.now();
  }

  playLevelId(difficulty: Difficulty): void {
    this.difficulty = difficulty;
    this.count = levels[difficulty];
    this.table = CIRCLES[this.count];
    this.deps.view.build(this.count, this.table, (key) => this.evalClick(key));
    this.deps.view.setCounter(`0/0`);
    this.start();
  }

  start(): void {
    const { timers } = this.deps;
    this.startTime = this.lastClickTime = this.now();
    this.feedback([this.deps.text(GeniusTextKey.memorize)]);
    timers.setInterval(() => {
      this.duration = this.now() - this.startTime;
      if (this.play) this.deps.host.setStat('runningTime', millisecondsToTime(this.duration));
    }, TICKER_MS);
    timers.setTimeout(() => this.seed(), ttrans);
  }

  /** One round: one colour more, a new order, the flashes, then input. */
  seed(): void {
    growSequence(this.seeds, this.count, this.random);
    this.phase = 'showing';
    this.flashAll(new TimerGroup(this.deps.timers), 0);
    this.deps.timers.setTimeout(
      () => {
        this.play = true;
        this.phase = 'input';
        this.feedback([this.deps.text(GeniusTextKey.agora)]);
      },
      flashAt(this.seeds.length, tseed),
    );
  }

  private flashAll(group: TimerGroup, delay: number): void {
    this.seeds.forEach((index, p) => {
      const key = findSeed(this.table, index);
      if (key !== null) group.after(delay + flashAt(p, tseed), () => this.showSeed(key));
    });
  }

  showSeed(key: ColourKey): void {
    const colour = this.table.find((c) => c.key === key);
    if (!colour) return;
    this.showCounter();
    const { blur, spread } = glowShadow(this.count);
    const previous = this.glowTimers.get(key);
    if (previous !== undefined) this.deps.timers.clearTimeout(previous);
    this.deps.view.glow(key, colour.glow, blur, spread);
    this.glowTimers.set(
      key,
      this.deps.timers.setTimeout(() => {
        this.glowTimers.delete(key);
        this.deps.view.unglow(key);
      }, tseed / 2),
    );
  }

  evalClick(key: ColourKey): void {
    if (!this.play) return;
    const colour = this.table.find((c) => c.key === key);
    if (!colour) return;
    const now = this.now();
    this.clickIntervals.push(now - this.lastClickTime);
    this.lastClickTime = now;
    this.moves += 1;

    if (colour.index === this.seeds[this.increment]) {
      this.increment += 1;
      this.showCounter();
      this.incrementError = 0;
      if (this.increment === this.seeds.length) this.next();
      return;
    }
    this.increment = 0;
    this.incrementError += 1;
    this.showCounter();
    // a replay still pending from an earlier wrong press would overlap this one
    this.replay.clear();
    if (this.incrementError >= ERROR_LIMIT) {
      this.feedback([this.deps.text(GeniusTextKey.gameover), `${EMPTY_HEART} ${ERROR_LIMIT}/${ERROR_LIMIT}`]);
      this.play = false;
      this.phase = 'lost';
      this.onAnimateComplete();
      return;
    }
    this.feedback([
      this.deps.text(GeniusTextKey.errou),
      `${FULL_HEART} ${this.incrementError}/${ERROR_LIMIT}`,
    ]);
    this.flashAll(this.replay, ttrans);
  }

  /** A sequence was completed. */
  next(): void {
    const length = this.seeds.length;
    // a replay of the sequence just completed must not flash into the next round
    this.replay.clear();
    if (length >= lives) {
      this.play = false;
      this.phase = 'won';
      this.feedback([this.deps.text(GeniusTextKey.gameover)]);
    } else {
      this.feedback([this.deps.text(GeniusTextKey.memorize), String(length + 1)]);
      this.play = false;
      this.phase = 'between';
      this.deps.timers.setTimeout(() => this.seed(), ttrans);
      this.increment = 0;
    }
    if (length >= 2) this.onAnimateComplete();
  }

  /** Shows a message and hides it ttrans later; a newer message gets its own full time. */
  feedback(lines: readonly string[]): void {
    const { timers, view } = this.deps;
    if (this.messageTimer !== null) timers.clearTimeout(this.messageTimer);
    view.showMessage(lines);
    this.messageTimer = timers.setTimeout(() => {
      this.messageTimer = null;
      view.hideMessage();
    }, ttrans);
  }

  /**
   * Builds the measurement of the game so far and hands it over; only at the game's end does the
   * host open its balloon (its "Novo Jogo" mid-game would end the game at one tap).
   */
  onAnimateComplete(): LogObject {
    const record = buildGeniusRecord(this, this.epoch());
    this.records.push(record);
    if (this.deps.host.saveLogObject(record) && this.isOver) this.deps.host.playAgain(record);
    return record;
  }

  get isOver(): boolean {
    return this.phase === 'won' || this.phase === 'lost';
  }

  private showCounter(): void {
    this.deps.view.setCounter(`${this.increment}/${this.seeds.length}`);
  }
}
