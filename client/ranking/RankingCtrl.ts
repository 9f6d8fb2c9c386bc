// The ranking: for a game, a level and a circle (everyone, or the player's own group), one bar per
// player made of accuracy, speed and stability, best first.
import type { UserRecord } from '../../protocol';
import { asNumber } from '../../protocol';
import { instant } from '../app/catalogue';
import { Backdrop } from '../app/BackgroundService';
import { LocalKey, readRecord } from '../app/stores';
import {
  CHART_GAMES,
  ChartScreenCtrl,
  type ChartFields,
  type ChartScreenDeps,
} from '../charts/ChartScreenCtrl';
import { readRanking, text, type RankingBar } from '../charts/rows';
import type { PlayerService } from '../players/playerService';

/** No "blocos" here: its stages are not comparable runs. */
export const RANKING_GAMES = CHART_GAMES.filter((game) => game !== 'blocos');

export interface RankingFields extends ChartFields {
  stateAdmin: boolean;
  /** Players in the chart drawn, for the box's height. */
  players: number;
}

export interface RankingDeps extends ChartScreenDeps<RankingBar> {
  service: Pick<PlayerService, 'listPointsRanking'>;
}

/** Room for one player's bar and name. */
const BAR_PX = 26;

export class RankingCtrl extends ChartScreenCtrl<RankingFields, RankingBar, RankingDeps> {
  enter(): void {
    const { vm } = this;
    this.deps.background.setCurrentBg(Backdrop.main);
    Object.assign(vm, {
      ...this.openingFields(instant('TITLE_RANKING'), this.chartHeight(0)),
      stateAdmin: false,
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

  update(): void {
    const { vm } = this;
    const user = readRecord<UserRecord>(this.deps.local, LocalKey.user);
    // "Meu grupo" is the stored group's label; the request carries no player identity
    const circle = asNumber(vm.circle) > 0 ? text(user.group) : vm.circle;
    void this.getRankingChart(vm.idgame, vm.level, circle);
  }

  getRankingChart(idgame: string, level: string, circle: string): Promise<void> {
    return this.askChart(
      () => this.deps.service.listPointsRanking(idgame, level, circle),
      (data) => this.renderRankingChart(data),
    );
  }

  renderRankingChart(data: unknown): void {
    const bars = readRanking(data);
    if (!bars) return;
    this.vm.players = bars.length;
    this.drawChart(bars, this.chartHeight(bars.length));
  }

  /** Two thirds of the window, and taller when the players need it so each name stays readable. */
  private chartHeight(players: number): number {
    return Math.max(this.windowChartHeight(), players * BAR_PX + 60);
  }
}
