// A chart box as the screens' controllers see it: `draw(rows)` at any time. The kit is fetched on
// the first draw; rows that arrive before the canvas is there wait for it, and a draw replaces
// the chart before it, so only the latest rows stay drawn.
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import { prepareCanvas, prepareFonts } from './canvasSize';
import { chartFonts, chartTheme } from './theme';
// the box's controls are styled with the screen, before any chart is drawn
import './charts.css';
import type { ChartTexts, DrawnChart, DrawOptions } from './kit';

export type Kit = typeof import('./kit');
export type Draw<Row> = (
  kit: Kit,
  canvas: HTMLCanvasElement,
  rows: readonly Row[],
  options: DrawOptions,
) => DrawnChart;

export interface ChartPainter<Row> {
  draw(rows: readonly Row[]): void;
}

/**
 * The kit, then one turn of the event loop: evaluating the kit and drawing the first chart are
 * two tasks rather than one, so a tap or a frame can come between them.
 */
export const loadKit = (): Promise<Kit> =>
  import('./kit').then((kit) => new Promise<Kit>((resolve) => setTimeout(() => resolve(kit), 0)));

export class LazyChart<Row> implements ChartPainter<Row> {
  private canvas: HTMLCanvasElement | null = null;
  private chart: DrawnChart | null = null;
  private pending: readonly Row[] | null = null;
  private drawn = 0;

  constructor(
    private readonly drawWith: Draw<Row>,
    private readonly texts: () => ChartTexts,
    private readonly diagnostics: Diagnostics = consoleDiagnostics,
    private readonly load: () => Promise<Kit> = loadKit,
  ) {}

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    if (this.pending) this.draw(this.pending);
    else this.prepare(canvas);
  }

  /** The canvas is leaving the page: the chart goes with it, the rows wait for the next one. */
  detach(): void {
    this.destroy();
    this.canvas = null;
  }

  draw(rows: readonly Row[]): void {
    this.pending = rows;
    if (!this.canvas) return;
    const turn = ++this.drawn;
    this.load().then(
      (kit) => {
        const canvas = this.canvas;
        if (turn !== this.drawn || !canvas) return;
        this.destroy();
        try {
          this.chart = this.drawWith(kit, canvas, rows, { texts: this.texts(), animate: true });
        } catch (error) {
          this.diagnostics.log(`The chart could not be drawn: ${String(error)}`);
        }
      },
      (error: unknown) => this.diagnostics.log(`The chart kit did not load: ${String(error)}`),
    );
  }

  /**
   * While the rows and the kit are on their way, the canvas's buffer and context are made in a
   * quiet moment: the first chart's draw is then that much shorter.
   */
  private prepare(canvas: HTMLCanvasElement): void {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback;
    const soon = idle ? (run: () => void) => idle(run) : (run: () => void) => setTimeout(run, 0);
    // two short tasks: the buffer, then the fonts
    const step = (work: () => void, then?: () => void) =>
      soon(() => {
        if (this.canvas !== canvas || this.chart) return;
        try {
          work();
        } catch {
          // the chart makes them itself
        }
        then?.();
      });
    step(
      () => prepareCanvas(canvas, chartTheme.panel),
      () => step(() => prepareFonts(canvas, chartTheme.panel, [chartFonts.text, chartFonts.label])),
    );
  }

  private destroy(): void {
    try {
      this.chart?.destroy();
    } catch {
      // a chart that failed half-way has nothing more to free
    }
    this.chart = null;
  }
}
