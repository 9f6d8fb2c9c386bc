// What the dashboard and the ranking share: the identity panel's state, the game, level and
// circle selectors, and asking for a chart so that only the latest choice's answer is drawn.
import type { Answer } from '../../protocol';
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import { settle, type AlertVisibility } from '../app/MainController';
import { screenScope, type Scope } from '../app/scope';
import { goPath, type ScreenDeps } from '../app/screen';
import { UPLOAD_OFFLINE } from '../measurements/measurementLog';
import type { ChartPainter } from './painter';

/** "waiting": no answer drawn yet (the spinner); "empty": an answer with no rows. */
/** `offline`: the first request failed, so no chart is coming until the pupil asks again. */
export type ChartState = 'waiting' | 'empty' | 'drawn' | 'offline';

/** The game selector's choices, every game ("todos") first. */
export const CHART_GAMES = [
  'todos',
  'connectome',
  'joaninha',
  'breakout',
  'looktable',
  'tangran',
  'genius',
  'tetris',
  'blocos',
] as const;

export interface ChartFields {
  statePlayer: boolean;
  statePoints: boolean;
  hidden: AlertVisibility;
  title: string;
  idgame: string;
  level: string;
  circle: string;
  chartHeight: number;
  chart: ChartState;
}

export interface ChartScreenDeps<Row> extends ScreenDeps {
  chart: ChartPainter<Row>;
  diagnostics?: Diagnostics;
  windowHeight?: () => number;
}

export abstract class ChartScreenCtrl<Fields extends ChartFields, Row, Deps extends ChartScreenDeps<Row>> {
  readonly vm: Scope<Fields>;
  private asked = 0;
  private readonly diagnostics: Diagnostics;

  constructor(protected readonly deps: Deps) {
    this.vm = screenScope(deps.frame, {} as Fields);
    this.diagnostics = deps.diagnostics ?? consoleDiagnostics;
  }

  /** A selector changed (or the screen opened): ask for the chart again. */
  abstract update(): void;

  init(): void {
    this.update();
  }

  showAlert(message: string): void {
    this.fields.hidden = 'alert';
    this.fields.message = message;
  }

  closeAlert(): void {
    this.fields.hidden = 'hidden';
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }

  /** The fields every chart screen opens with: no player shown yet, every game, level 0, everyone. */
  protected openingFields(title: string, chartHeight: number): ChartFields {
    return {
      statePlayer: false,
      statePoints: false,
      hidden: 'hidden',
      title,
      idgame: 'todos',
      level: '0',
      circle: '0',
      chartHeight,
      chart: 'waiting',
    };
  }

  protected async askChart(
    call: () => Promise<Answer<unknown>>,
    render: (data: unknown) => void,
  ): Promise<void> {
    const turn = ++this.asked;
    const answer = await settle(call);
    // an answer to a choice the player has since changed is not drawn over the newer one
    if (turn !== this.asked) return;
    if (answer.kind === 'answer') render(answer.value);
    else if (answer.kind === 'failed') {
      this.diagnostics.log(UPLOAD_OFFLINE);
      // A chart already drawn stays; a spinner would turn for ever off-line, so it says why.
      if (this.fields.chart === 'waiting') this.fields.chart = 'offline';
    }
  }

  protected drawChart(rows: Row[], chartHeight: number): void {
    this.fields.chartHeight = chartHeight;
    this.fields.chart = rows.length > 0 ? 'drawn' : 'empty';
    this.deps.chart.draw(rows);
  }

  /** Two thirds of the window. */
  protected windowChartHeight(): number {
    const height = this.deps.windowHeight?.() ?? globalThis.innerHeight ?? 600;
    return Math.round(height / 1.5);
  }

  /** The shared fields, typed: `Scope` over a field list still open cannot name the frame's. */
  private get fields(): Scope<ChartFields> {
    return this.vm as unknown as Scope<ChartFields>;
  }
}
