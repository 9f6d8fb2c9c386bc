// Texts written on a chart's elements: the score beside each point of the plays chart, and the
// value on each part of a ranking bar. A text that would not fit is left out rather than piled up.
import type { Chart, Plugin } from 'chart.js';

export interface LabelSeries {
  dataset: number;
  text: (index: number) => string;
  colour: string;
  /** "right": beside a point; "inside": centred on a bar that is long enough for it. */
  place: 'right' | 'inside';
}

interface Box {
  x: number;
  y: number;
  base?: number;
  height?: number;
  skip?: boolean;
}

const FONT_PX = 12;

function drawBeside(chart: Chart, boxes: Box[], series: LabelSeries, from: number, to: number): void {
  const { ctx } = chart;
  const room = ctx.measureText('000.00').width + 6;
  // one label every `step` points where the points stand closer than a label is wide
  const first = boxes[from];
  const second = boxes[from + 1];
  const gap = first && second ? Math.abs(second.x - first.x) : room;
  const step = gap >= room ? 1 : Math.ceil(room / Math.max(gap, 0.01));
  ctx.textAlign = 'left';
  for (let i = from; i <= to; i += step) {
    const box = boxes[i];
    const label = series.text(i);
    if (!box || box.skip || label === '') continue;
    ctx.fillText(label, box.x + 7, box.y);
  }
}

function drawInside(chart: Chart, boxes: Box[], series: LabelSeries): void {
  const { ctx } = chart;
  ctx.textAlign = 'center';
  boxes.forEach((box, i) => {
    const label = series.text(i);
    if (box.skip || label === '' || box.base === undefined) return;
    const length = Math.abs(box.x - box.base);
    if ((box.height ?? 0) < FONT_PX || ctx.measureText(label).width + 6 > length) return;
    ctx.fillText(label, (box.x + box.base) / 2, box.y);
  });
}

export function valueLabels(series: readonly LabelSeries[]): Plugin {
  return {
    id: 'valueLabels',
    afterDatasetsDraw(chart) {
      const { ctx, chartArea } = chart;
      ctx.save();
      ctx.beginPath();
      ctx.rect(
        chartArea.left,
        chartArea.top,
        chartArea.right - chartArea.left,
        chartArea.bottom - chartArea.top,
      );
      ctx.clip();
      ctx.font = `600 ${FONT_PX}px ${chart.options.font?.family ?? 'sans-serif'}`;
      ctx.textBaseline = 'middle';
      for (const one of series) {
        const meta = chart.getDatasetMeta(one.dataset);
        if (!chart.isDatasetVisible(one.dataset)) continue;
        ctx.fillStyle = one.colour;
        const boxes = meta.data as unknown as Box[];
        if (one.place === 'inside') drawInside(chart, boxes, one);
        else {
          const x = chart.scales.x;
          const from = Math.max(0, Math.floor(x?.min ?? 0));
          const to = Math.min(boxes.length - 1, Math.ceil(x?.max ?? boxes.length - 1));
          drawBeside(chart, boxes, one, from, to);
        }
      }
      ctx.restore();
    },
  };
}
