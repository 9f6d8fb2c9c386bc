// The canvas a chart paints on: sized to its box and sharp at the screen's pixel ratio, painted
// again when the box changes size, pointer and touch events handed over in the canvas's own
// pixels, and the start animation as one small frame per display refresh.
import { fitCanvas, pixelRatio } from './canvasSize';

export interface Size {
  width: number;
  height: number;
}

export interface ChartPointer {
  type: 'move' | 'down' | 'up' | 'leave';
  x: number;
  y: number;
  /** A finger rather than a mouse or pen: what it shows stays after it lifts. */
  touch: boolean;
}

export interface SurfaceHooks {
  /** Paints the whole chart; `progress` runs from 0 to 1 over the start animation. */
  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number): void;
  /** The box has a new size: lay the chart out again before the next paint. */
  layout(ctx: CanvasRenderingContext2D, size: Size): void;
  pointer?(event: ChartPointer): void;
}

const ANIMATION_MS = 1000;
const easeOut = (t: number) => 1 - (1 - t) ** 4;

export class Surface {
  readonly ctx: CanvasRenderingContext2D;
  size: Size = { width: 0, height: 0 };
  private progress = 1;
  private frame = 0;
  private started: number | null = null;
  private readonly observer: ResizeObserver | null = null;
  private readonly removers: Array<() => void> = [];

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly hooks: SurfaceHooks,
    animate: boolean,
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
    // The box sets the size; a canvas sized in percent adds nothing to the box's own minimum width.
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    this.fit();
    this.hooks.layout(this.ctx, this.size);
    // Animated, the first frame is painted at the next display refresh: laying out and painting
    // are two short tasks instead of one long one.
    if (animate) {
      this.progress = 0;
      this.schedule();
    } else this.paintNow();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => {
        if (!this.fit()) return;
        this.hooks.layout(this.ctx, this.size);
        this.paintNow();
      });
      this.observer.observe(canvas);
    }
    if (hooks.pointer) this.listen(hooks.pointer);
  }

  /** Paints again at the next display refresh; many calls within one frame paint once. */
  redraw(): void {
    this.schedule();
  }

  /** Lays the chart out again and paints it now (a zoom, a series shown or hidden). */
  relayout(): void {
    this.hooks.layout(this.ctx, this.size);
    this.paintNow();
  }

  /** The chart as a PNG address, painted whole (the start animation finished). */
  picture(paintClean: () => void): string {
    this.progress = 1;
    paintClean();
    const url = this.canvas.toDataURL('image/png');
    this.paintNow();
    return url;
  }

  /** Paints at once, in the canvas's own pixels whatever the ratio. */
  paintNow(): void {
    const ratio = pixelRatio();
    this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.hooks.paint(this.ctx, this.size, easeOut(this.progress));
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer?.disconnect();
    for (const remove of this.removers.splice(0)) remove();
  }

  /** Sizes the drawing buffer to the box; false when nothing changed. */
  private fit(): boolean {
    const { width, height, resized } = fitCanvas(this.canvas);
    const same = width === this.size.width && height === this.size.height;
    this.size = { width, height };
    return resized || !same;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame((now) => {
      this.frame = 0;
      if (this.progress < 1) {
        // counted from the first frame shown, so a slow start does not skip the animation
        this.started ??= now;
        this.progress = Math.min(1, (now - this.started) / ANIMATION_MS);
        if (this.progress < 1) this.schedule();
      }
      this.paintNow();
    });
  }

  private listen(handle: (event: ChartPointer) => void): void {
    const canvas = this.canvas;
    const send = (type: ChartPointer['type'], event: PointerEvent) => {
      const box = canvas.getBoundingClientRect();
      handle({
        type,
        x: event.clientX - box.left,
        y: event.clientY - box.top,
        touch: event.pointerType === 'touch',
      });
    };
    const on = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Document,
      name: K,
      listener: (event: HTMLElementEventMap[K]) => void,
    ) => {
      target.addEventListener(name, listener as EventListener);
      this.removers.push(() => target.removeEventListener(name, listener as EventListener));
    };
    on(canvas, 'pointerdown', (event) => {
      // a mouse dragging out of the canvas still ends its drag here
      if (event.pointerType !== 'touch') canvas.setPointerCapture?.(event.pointerId);
      send('down', event);
    });
    on(canvas, 'pointermove', (event) => send('move', event));
    on(canvas, 'pointerup', (event) => send('up', event));
    // the page took the finger over to scroll: whatever it began is off
    on(canvas, 'pointercancel', () => handle({ type: 'leave', x: -1, y: -1, touch: false }));
    on(canvas, 'pointerleave', (event) => {
      if (event.pointerType !== 'touch') send('leave', event);
    });
    // a tap anywhere else closes a balloon a finger left open
    on(document, 'pointerdown', (event) => {
      if (event.target !== canvas) handle({ type: 'leave', x: -1, y: -1, touch: false });
    });
  }
}
