// The cursor of the plays chart: a soft band over the category under the finger or pointer, and
// a drag across the plot that zooms in on the plays it spans ("show all" zooms back out).
import type { Chart, Plugin } from 'chart.js';

export interface CursorSettings {
  colour: string;
  /** Called with the category under the cursor, or null when it leaves. */
  onHover?: (index: number | null) => void;
  /** The zoom's way back out; no zoom without it. */
  resetLabel?: string;
}

export function cursorLine(settings: CursorSettings): Plugin<'bar'> {
  let hovered: number | null = null;
  let dragFrom: number | null = null;
  let reset: HTMLButtonElement | null = null;

  const categoryAt = (chart: Chart<'bar'>, x: number): number | null => {
    const scale = chart.scales.x;
    if (!scale || chart.data.labels === undefined) return null;
    const value = scale.getValueForPixel(x);
    if (value === undefined || !Number.isFinite(value)) return null;
    const index = Math.round(value);
    return index >= scale.min && index <= scale.max ? index : null;
  };

  const zoom = (chart: Chart<'bar'>, from: number | null, to: number | null) => {
    const x = chart.options.scales?.x;
    if (!x) return;
    x.min = from ?? undefined;
    x.max = to ?? undefined;
    if (reset) reset.hidden = from === null;
    chart.update('none');
  };

  const band = (chart: Chart<'bar'>, from: number, to: number) => {
    const scale = chart.scales.x;
    const area = chart.chartArea;
    const half = scale.width / Math.max(1, scale.max - scale.min + 1) / 2;
    const left = Math.max(area.left, scale.getPixelForValue(Math.min(from, to)) - half);
    const right = Math.min(area.right, scale.getPixelForValue(Math.max(from, to)) + half);
    chart.ctx.fillRect(left, area.top, right - left, area.bottom - area.top);
  };

  return {
    id: 'cursorLine',
    afterInit(chart) {
      if (!settings.resetLabel) return;
      const host = chart.canvas.parentElement;
      if (!host) return;
      reset = document.createElement('button');
      reset.type = 'button';
      reset.className = 'chart-zoom-reset';
      reset.textContent = settings.resetLabel;
      reset.hidden = true;
      reset.addEventListener('click', () => zoom(chart, null, null));
      host.append(reset);
    },
    afterDestroy() {
      reset?.remove();
      reset = null;
    },
    afterEvent(chart, args) {
      const { event } = args;
      const inside = args.inChartArea && event.x !== null;
      const at = inside ? categoryAt(chart, event.x as number) : null;
      if (event.type === 'mousedown' && settings.resetLabel) dragFrom = at;
      if (event.type === 'mouseup' && dragFrom !== null) {
        const from = dragFrom;
        dragFrom = null;
        if (at !== null && at !== from) {
          zoom(chart, Math.min(from, at), Math.max(from, at));
          return;
        }
        args.changed = true;
      }
      const next = event.type === 'mouseout' ? null : at;
      if (event.type === 'mouseout') dragFrom = null;
      if (next !== hovered) {
        hovered = next;
        settings.onHover?.(hovered);
        args.changed = true;
      }
    },
    beforeDatasetsDraw(chart) {
      if (hovered === null) return;
      const { ctx } = chart;
      ctx.save();
      ctx.fillStyle = settings.colour;
      band(chart, dragFrom ?? hovered, hovered);
      ctx.restore();
    },
  };
}
