// The ranking: for a game, a level and a circle (everyone, or the player's own group), one bar per
// player made of accuracy, speed and stability, best first.
import type { UserRecord } from '../../protocol';
import { asNumber } from '../../protocol';
import { instant } from '../app/catalogue';
import { Backdrop } from '../app/BackgroundService';
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import { settle, type AlertVisibility } from '../app/MainController';
import { screenScope, type Scope } from '../app/scope';
import { goPath, type ScreenDeps } from '../app/screen';
import { LocalKey, readRecord } from '../app/stores';
import type { ChartPainter } from '../charts/painter';
import { readRanking, text, type RankingBar } from '../charts/rows';
import { UPLOAD_OFFLINE } from '../measurements/measurementLog';
import type { PlayerService } from '../players/playerService';
import type { ChartState } from '../dashboard/DashboardCtrl';

/** No "blocos" here: its stages are not comparable runs. */
export const RANKING_GAMES = [
  'todos',
  'connectome',
  'joaninha',
  'breakout',
  'looktable',
  'tangran',
  'genius',
  'tetris',
] as const;

export interface RankingFields {
  statePlayer: boolean;
  stateAdmin: boolean;
  statePoints: boolean;
  hidden: AlertVisibility;
  title: string;
  idgame: string;
  level: string;
  circle: string;
  chartHeight: number;
  chart: ChartState;
  /** Players in the chart drawn, for the box's height. */
  players: number;
}

export interface RankingDeps extends ScreenDeps {
  service: Pick<PlayerService, 'listPointsRanking'>;
  chart: ChartPainter<RankingBar>;
  diagnostics?: Diagnostics;
  windowHeight?: () => number;
}

/** Room for one player's bar and name. */
const BAR_PX = 26;

export class RankingCtrl {
  readonly vm: Scope<RankingFields>;
  private asked = 0;
  private readonly diagnostics: Diagnostics;

  constructor(private readonly deps: RankingDeps) {
    this.vm = screenScope(deps.frame, {} as RankingFields);
    this.diagnostics = deps.diagnostics ?? consoleDiagnostics;
  }

  enter(): void {
    const { vm } = this;
    this.deps.background.setCurrentBg(Backdrop.main);
    Object.assign(vm, {
      statePlayer: false,
      stateAdmin: false,
      statePoints: false,
      hidden: 'hidden',
      title: instant('TITLE_RANKING'),
      idgame: 'todos',
      level: '0',
      circle: '0',
      chartHeight: this.chartHeight(0),
      chart: 'waiting',
      players: 0,
    } satisfies RankingFields);
    vm.load();
    const { playerId, adminLogin } = vm.user;
    if (asNumber(playerId) >= 0 && typeof adminLogin === 'string' && adminLogin !== '') {
      vm.statePlayer = true;
      void vm.checkDash(playerId as number | string);
    } else {
      vm.cleanUser();
    }
    vm.stateAdmin = asNumber(vm.user.adminId) > 0;
    this.init();
  }

  init(): void {
    this.update();
  }

  update(): void {
    const { vm } = this;
    const user = readRecord<UserRecord>(this.deps.local, LocalKey.user);
    // "Meu grupo" is the stored group's label; the request carries no player identity
    const circle = asNumber(vm.circle) > 0 ? text(user.group) : vm.circle;
    void this.getRankingChart(vm.idgame, vm.level, circle);
  }

  async getRankingChart(idgame: string, level: string, circle: string): Promise<void> {
    const turn = ++this.asked;
    const answer = await settle(() => this.deps.service.listPointsRanking(idgame, level, circle));
    if (turn !== this.asked) return;
    if (answer.kind === 'answer') this.renderRankingChart(answer.value);
    else if (answer.kind === 'failed') this.diagnostics.log(UPLOAD_OFFLINE);
  }

  renderRankingChart(data: unknown): void {
    const bars = readRanking(data);
    if (!bars) return;
    this.vm.players = bars.length;
    this.vm.chartHeight = this.chartHeight(bars.length);
    this.vm.chart = bars.length > 0 ? 'drawn' : 'empty';
    this.deps.chart.draw(bars);
  }

  showAlert(message: string): void {
    this.vm.hidden = 'alert';
    this.vm.message = message;
  }

  closeAlert(): void {
    this.vm.hidden = 'hidden';
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }

  /** Two thirds of the window, and taller when the players need it so each name stays readable. */
  private chartHeight(players: number): number {
    const height = this.deps.windowHeight?.() ?? globalThis.innerHeight ?? 600;
    return Math.max(Math.round(height / 1.5), players * BAR_PX + 60);
  }
}
