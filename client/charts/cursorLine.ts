// The cursor of the plays chart: a soft band over the category under the finger or pointer, and
// a drag across the plot that zooms in on the plays it spans ("show all" zooms back out).
import type { ChartPointer } from './surface';

export interface CursorSettings {
  /** The zoom's way back out; no zoom without it. */
  resetLabel?: string;
  /** Asked to show the categories from `from` to `to`, or all of them for nulls. */
  zoom: (from: number | null, to: number | null) => void;
}

export class CursorLine {
  /** The category under the cursor, or null. */
  hovered: number | null = null;
  private dragFrom: number | null = null;
  private reset: HTMLButtonElement | null = null;

  constructor(
    private readonly host: HTMLElement | null,
    private readonly settings: CursorSettings,
  ) {}

  /** The categories the band covers: the one under the cursor, or the stretch being dragged. */
  band(): [number, number] | null {
    if (this.hovered === null) return null;
    const from = this.dragFrom ?? this.hovered;
    return [Math.min(from, this.hovered), Math.max(from, this.hovered)];
  }

  /**
   * A pointer event over category `at` (null outside the plot); true when what is shown changed.
   * A finger's tap leaves its category shown after it lifts; a mouse's leaves with it.
   */
  pointer(event: ChartPointer, at: number | null): boolean {
    const before = this.band();
    if (event.type === 'down') {
      this.dragFrom = this.settings.resetLabel ? at : null;
      this.hovered = at;
    } else if (event.type === 'move') {
      // a finger off the plot keeps its drag where it was
      if (at !== null || this.dragFrom === null) this.hovered = at;
    } else if (event.type === 'up') {
      const from = this.dragFrom;
      this.dragFrom = null;
      if (at !== null) this.hovered = at;
      const to = this.hovered;
      if (from !== null && to !== null && to !== from) {
        this.zoomTo(Math.min(from, to), Math.max(from, to));
        return true;
      }
    } else {
      this.dragFrom = null;
      this.hovered = null;
    }
    const after = this.band();
    return before?.[0] !== after?.[0] || before?.[1] !== after?.[1];
  }

  destroy(): void {
    this.reset?.remove();
    this.reset = null;
  }

  private zoomTo(from: number | null, to: number | null): void {
    // the way back out is made the first time it is needed
    if (!this.reset && from !== null && this.host && this.settings.resetLabel) {
      const reset = document.createElement('button');
      reset.type = 'button';
      reset.className = 'chart-zoom-reset';
      reset.textContent = this.settings.resetLabel;
      reset.addEventListener('click', () => this.zoomTo(null, null));
      this.host.append(reset);
      this.reset = reset;
    }
    if (this.reset) this.reset.hidden = from === null;
    this.settings.zoom(from, to);
  }
}
