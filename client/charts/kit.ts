// The chart kit, loaded only by the dashboard and the ranking: Chart.js with just the pieces the
// two charts use, and the two charts themselves.
import { numberLocale } from '../app/catalogue';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type LegendItem,
  type Plugin,
} from 'chart.js';
import { toCsv } from './csv';
import { cursorLine } from './cursorLine';
import { exportMenu } from './exportMenu';
import type { PlayPoint, RankingBar } from './rows';
import { total } from './rows';
import { chartTheme as theme, withOpacity } from './theme';
import { valueLabels } from './valueLabels';
import './charts.css';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  Legend,
);
Chart.defaults.color = theme.text;
Chart.defaults.font.family = theme.font;

export interface ChartTexts {
  menu: string;
  png: string;
  csv: string;
  /** The way out of a zoom. */
  showAll: string;
}

export interface DrawOptions {
  texts: ChartTexts;
  /** The 1 s start animation; off for measurements. */
  animate: boolean;
}

/** Paints the panel colour under the chart, so an exported picture reads like the screen. */
const panel: Plugin = {
  id: 'panel',
  beforeDraw(chart) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.fillStyle = theme.panel;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

/** Room above the chart for the buttons in the box's corner. */
const TOP_STRIP = 48;

/** Plays whose row gives a dash length get a dashed outline round their column. */
function dashedOutlines(plays: readonly PlayPoint[]): Plugin {
  return {
    id: 'dashedOutlines',
    afterDatasetsDraw(chart) {
      if (!plays.some((p) => p.dashLength !== null && p.dashLength > 0)) return;
      const { ctx } = chart;
      const bars = chart.getDatasetMeta(0).data as unknown as Array<{
        x: number;
        y: number;
        base: number;
        width: number;
      }>;
      ctx.save();
      ctx.strokeStyle = theme.text;
      ctx.lineWidth = 1.5;
      plays.forEach((play, i) => {
        const bar = bars[i];
        if (!bar || play.dashLength === null || play.dashLength <= 0 || play.time === null) return;
        ctx.setLineDash([play.dashLength, play.dashLength]);
        ctx.strokeRect(
          bar.x - bar.width / 2,
          Math.min(bar.y, bar.base),
          bar.width,
          Math.abs(bar.base - bar.y),
        );
      });
      ctx.restore();
    },
  };
}

const FLAGGED_POINT = '#8a8f98';

const events = ['pointerdown', 'pointermove', 'pointerup', 'pointerleave', 'click'] as const;

const format = (n: number | null) => (n === null ? '–' : String(Math.round(n * 100) / 100));

/** The last play with a figure, which the legend shows while no play is pointed at. */
function lastWith(values: ReadonlyArray<number | null>): number | null {
  for (let i = values.length - 1; i >= 0; i--) if (values[i] !== null) return values[i];
  return null;
}

export function pointsChart(
  canvas: HTMLCanvasElement,
  plays: readonly PlayPoint[],
  options: DrawOptions,
): Chart {
  const times = plays.map((p) => p.time);
  const scores = plays.map((p) => p.pontuacao);
  const timeSum = total(times);
  let hovered: number | null = null;
  let chart: Chart<'bar'> | null = null;

  const legendText = (dataset: number): string => {
    if (dataset === 0) {
      const value = hovered === null ? lastWith(times) : times[hovered];
      return `tempo  ${format(value ?? null)} segundos   total: ${format(timeSum)} segundos`;
    }
    const value = hovered === null ? lastWith(scores) : scores[hovered];
    return `pontos  ${format(value ?? null)}`;
  };

  const config: ChartConfiguration<'bar'> = {
    type: 'bar',
    data: {
      labels: plays.map((p) => p.index),
      datasets: [
        {
          label: 'tempo',
          data: times as number[],
          yAxisID: 'timeAxis',
          backgroundColor: plays.map((p) => withOpacity(theme.time, 0.7 * (p.alpha ?? 1))),
          borderColor: theme.time,
          borderWidth: 1,
          order: 2,
        },
        {
          // a line over the columns; Chart.js mixes the two kinds in one chart
          type: 'line' as 'bar',
          label: 'pontos',
          data: scores as number[],
          yAxisID: 'pontuacaoAxis',
          borderColor: theme.points,
          backgroundColor: '#FFFFFF',
          order: 1,
          ...({
            // A run left out of the means is still drawn, as a grey triangle.
            pointBackgroundColor: '#FFFFFF',
            pointBorderColor: plays.map((p) => (p.flagged ? FLAGGED_POINT : theme.points)),
            pointStyle: plays.map((p) => (p.flagged ? 'triangle' : 'circle')),
            pointBorderWidth: 2,
            pointRadius: plays.length > 300 ? 2 : 4,
            pointHoverRadius: 6,
            borderWidth: 2,
            spanGaps: false,
          } as object),
        },
      ],
    },
    options: {
      // tooltips write numbers in the screen's language
      locale: numberLocale(),
      responsive: true,
      maintainAspectRatio: false,
      animation: options.animate ? { duration: 1000 } : false,
      // the top strip holds the export and zoom buttons; the right margin keeps the last point's
      // label ("123.45") inside the chart
      layout: { padding: { left: 0, top: TOP_STRIP, right: 44 } },
      interaction: { mode: 'index', intersect: false },
      events: [...events],
      scales: {
        x: {
          type: 'category',
          grid: { color: theme.grid },
          border: { color: theme.axis },
          ticks: { autoSkip: true, maxTicksLimit: 50, maxRotation: 0 },
        },
        timeAxis: {
          type: 'linear',
          position: 'left',
          beginAtZero: true,
          grid: { display: false },
          border: { display: false },
        },
        pontuacaoAxis: {
          type: 'linear',
          position: 'right',
          grid: { display: false },
          border: { display: false },
          ticks: { mirror: true },
        },
      },
      plugins: {
        legend: {
          align: 'start',
          labels: {
            color: theme.text,
            generateLabels: (target): LegendItem[] =>
              Chart.defaults.plugins.legend.labels
                .generateLabels(target)
                .map((item) => ({ ...item, text: legendText(item.datasetIndex ?? 0) })),
          },
        },
        tooltip: {
          callbacks: {
            title: () => '',
            label: (item) => {
              const play = plays[item.dataIndex];
              if (!play) return '';
              return item.datasetIndex === 0
                ? `${play.idgame} - Tempo: ${item.formattedValue} - ${play.idtimestamp}  `
                : `${play.idgame} - Pontos: ${item.formattedValue} - ${play.idtimestamp} ${play.flagged ? '⚑ ' : ''}`;
            },
          },
        },
      },
    },
    plugins: [
      panel,
      dashedOutlines(plays),
      cursorLine({
        colour: theme.cursor,
        resetLabel: options.texts.showAll,
        onHover: (index) => {
          hovered = index;
          // the legend's values follow the cursor
          (chart?.legend as { buildLabels?: () => void } | undefined)?.buildLabels?.();
        },
      }),
      valueLabels([{ dataset: 1, place: 'right', colour: theme.text, text: (i) => plays[i]?.Pontos ?? '' }]),
      exportMenu({
        filename: 'dashboard',
        labels: options.texts,
        csv: () =>
          toCsv(
            ['index', 'idgame', 'idtimestamp', 'time', 'pontuacao'],
            plays.map((p) => [p.index, p.idgame, p.idtimestamp, p.time, p.pontuacao]),
          ),
      }),
    ],
  };
  chart = new Chart(canvas, config);
  return chart as unknown as Chart;
}

const shorten = (name: string) => (name.length > 18 ? `${name.slice(0, 17)}…` : name);

export function rankingChart(
  canvas: HTMLCanvasElement,
  bars: readonly RankingBar[],
  options: DrawOptions,
): Chart {
  const series = [
    { field: 'acuracia', title: 'Acurácia', colour: theme.acuracia },
    { field: 'velocidade', title: 'Velocidade', colour: theme.velocidade },
    { field: 'estabilidade', title: 'Estabilidade', colour: theme.estabilidade },
  ] as const;
  const narrow = canvas.parentElement ? canvas.parentElement.clientWidth < 420 : false;
  const config: ChartConfiguration<'bar'> = {
    type: 'bar',
    data: {
      labels: bars.map((b) => b.jogador),
      datasets: series.map((s) => ({
        label: s.title,
        data: bars.map((b) => b[s.field]) as number[],
        backgroundColor: withOpacity(s.colour, 0.8),
        borderColor: withOpacity(s.colour, 0.3),
        borderWidth: 1,
        maxBarThickness: 44,
      })),
    },
    options: {
      indexAxis: 'y',
      layout: { padding: { top: TOP_STRIP, right: 8 } },
      responsive: true,
      maintainAspectRatio: false,
      animation: options.animate ? { duration: 1000 } : false,
      scales: {
        x: {
          stacked: true,
          beginAtZero: true,
          grid: { display: false },
          border: { color: 'rgba(255, 255, 255, 0.5)' },
        },
        y: {
          stacked: true,
          grid: { display: false, offset: true },
          border: { display: false },
          ticks: {
            color: '#fff',
            autoSkip: false,
            callback(value) {
              return shorten(this.getLabelForValue(Number(value)));
            },
          },
        },
      },
      plugins: {
        legend: {
          // at the right where there is room beside the bars, under them on a phone in portrait
          position: narrow ? 'bottom' : 'right',
          labels: { color: '#fff', boxWidth: 10, boxHeight: 10, padding: 10 },
        },
        tooltip: {
          titleFont: { weight: 'bold' },
          bodyFont: { weight: 'bold', size: 14 },
          callbacks: {
            title: (items) => items[0]?.dataset.label ?? '',
            label: (item) => `${item.label}: ${item.formattedValue}`,
          },
        },
      },
    },
    plugins: [
      panel,
      valueLabels(
        series.map((s, dataset) => ({
          dataset,
          place: 'inside' as const,
          colour: '#000000',
          text: (i: number) => {
            const value = bars[i]?.[s.field] ?? null;
            return value === null ? '' : format(value);
          },
        })),
      ),
      exportMenu({
        filename: 'ranking',
        labels: options.texts,
        csv: () =>
          toCsv(
            ['jogador', 'acuracia', 'velocidade', 'estabilidade'],
            bars.map((b) => [b.jogador, b.acuracia, b.velocidade, b.estabilidade]),
          ),
      }),
    ],
  };
  return new Chart(canvas, config) as unknown as Chart;
}
