// The ring indicator: concentric sectors on a small canvas, one per entry, redrawn on a fixed period.
import { browserTimers, type Timers } from './events';

export interface ProgressCircleSettings {
  canvas: HTMLCanvasElement;
  /** Where the info elements go: the page's ring spot. */
  spot: HTMLElement;
  centerX: number;
  centerY: number;
  minRadius: number;
  arcWidth: number;
  gapWidth: number;
  infoLineLength: number;
  horizLineLength: number;
  infoLineBaseAngle: number;
  infoLineAngleInterval: number;
  timers?: Timers;
}

/**
 * progressListener gives the filled fraction, where 1 is a full turn. infoListener gives the value
 * shown as text; without it the info element stays empty.
 */
export interface ProgressEntry {
  fillColor?: string;
  outlineColor?: string;
  progressListener: () => number;
  infoListener?: () => unknown;
}

/** The settings every game page uses on its 48 × 48 surface. */
export const RING_SETTINGS = {
  centerX: 24,
  centerY: 24,
  minRadius: 16,
  arcWidth: 6,
  gapWidth: 0,
  infoLineLength: Math.PI,
  horizLineLength: Math.PI,
  infoLineBaseAngle: Math.PI,
  infoLineAngleInterval: 0,
} as const;

/**
 * With the shared settings the first ring spans radii 16 to 22, inside the 24 px from centre to
 * edge. A second would span 22 to 28 and be cut off.
 */
export const RING_SIZE = 48;

type Ring = {
  entry: Required<Omit<ProgressEntry, 'infoListener'>> & ProgressEntry;
  inner: number;
  outer: number;
  info: HTMLElement;
};

/**
 * Twelve o'clock: canvas angles start at three o'clock and grow clockwise.
 */
const START = -Math.PI / 2;

export function drawSector(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  fraction: number,
  fill: string,
  outline: string,
): void {
  // A fraction of 0.25 ends at angle 0, three o'clock. The value is not clamped here.
  const end = START + fraction * 2 * Math.PI;
  ctx.beginPath();
  ctx.arc(cx, cy, inner, START, end, false);
  // Runs back along the outer edge, so the closed path encloses the band between the two radii and
  // not the middle.
  ctx.arc(cx, cy, outer, end, START, true);
  ctx.closePath();
  ctx.strokeStyle = outline;
  ctx.fillStyle = fill;
  ctx.stroke();
  // Filling after the stroke covers the half of the outline that lies inside the sector.
  ctx.fill();
}

export class ProgressCircle {
  private readonly rings: Ring[] = [];
  private readonly timers: Timers;
  private readonly ctx: CanvasRenderingContext2D | null;
  private handle: unknown = null;

  constructor(private readonly settings: ProgressCircleSettings) {
    this.timers = settings.timers ?? browserTimers;
    let ctx: CanvasRenderingContext2D | null = null;
    // A canvas that throws is treated like one that returns null: nothing is painted, but draw
    // still calls the listeners.
    try {
      ctx = settings.canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    this.ctx = ctx;
  }

  addEntry(entry: ProgressEntry): this {
    const s = this.settings;
    const i = this.rings.length;
    // Rings stack outwards in the order they are added. With a radius of 16, width 6 and no gap,
    // entry 0 starts at 16 and entry 1 at 22.
    const inner = s.minRadius + i * (s.gapWidth + s.arcWidth);
    const fill = entry.fillColor ?? '#fff';
    const info = s.canvas.ownerDocument.createElement('div');
    info.id = `progress_circle_info_${i}`;
    info.className = 'ProgressCircleInfo';
    info.style.position = 'absolute';
    info.style.width = `${2 * s.centerX}px`;
    info.style.color = '#00CCFF';
    s.spot.appendChild(info);
    this.rings.push({
      entry: { ...entry, fillColor: fill, outlineColor: entry.outlineColor ?? fill },
      inner,
      outer: inner + s.arcWidth,
      info,
    });
    return this;
  }

  start(period: number): this {
    // Clears an earlier interval first, so a repeated start leaves one running. The first draw
    // comes a full period later, not at once.
    this.stop();
    this.handle = this.timers.setInterval(() => this.draw(), period);
    return this;
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /**
   * Calls the listeners even without a drawing context, so whatever they do does not depend on
   * painting. It ignores the handle, so it also works while the ring is stopped.
   */
  draw(): void {
    const s = this.settings;
    const ctx = this.ctx;
    if (ctx) ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
    this.rings.forEach((ring, i) => {
      const fraction = ring.entry.progressListener();
      if (ctx) {
        drawSector(
          ctx,
          s.centerX,
          s.centerY,
          ring.inner,
          ring.outer,
          fraction,
          ring.entry.fillColor,
          ring.entry.outlineColor,
        );
      }
      // the hook may have stopped the ring or ended the run
      if (ring.entry.infoListener) {
        const value = ring.entry.infoListener();
        const angle = s.infoLineBaseAngle + i * s.infoLineAngleInterval;
        ring.info.textContent = String(value);
        // With the shared settings the angle is π and its cosine -1, so top is 24 + π, about 27.1
        // px. The transform below then centres the text vertically on that point.
        ring.info.style.top = `${s.centerY - Math.cos(angle) * s.infoLineLength}px`;
        ring.info.style.transform = 'translateY(-50%)';
      }
    });
  }
}

/** Builds the ring in a page's ring spot with the shared settings. */
export function createRing(spot: HTMLElement, timers?: Timers): ProgressCircle {
  const canvas = spot.ownerDocument.createElement('canvas');
  canvas.width = RING_SIZE;
  canvas.height = RING_SIZE;
  canvas.className = 'ProgressCircle';
  spot.appendChild(canvas);
  // timers may be undefined here; the constructor then falls back to browserTimers.
  return new ProgressCircle({ canvas, spot, timers, ...RING_SETTINGS });
}
