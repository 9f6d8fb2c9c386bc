// The dashboard: the player's figures, the runs still waiting on this device with their manual
// upload, and the chart of the player's plays for the chosen game and level.
import { asNumber, isRecord, type UserRecord } from '../../protocol';
import { decimal, instant } from '../app/catalogue';
import { Backdrop } from '../app/BackgroundService';
import { dashboardResetDashboard, dashboardResetUser, isPlayerId } from '../app/resetRecords';
import { LocalKey, readQueue, readRecord, writeRecord } from '../app/stores';
import {
  CHART_GAMES,
  ChartScreenCtrl,
  type ChartFields,
  type ChartScreenDeps,
} from '../charts/ChartScreenCtrl';
import { figure, readPlays, text, type PlayPoint } from '../charts/rows';
import type { MeasurementLog } from '../measurements/measurementLog';
import type { PlayerService } from '../players/playerService';

export const DASHBOARD_GAMES = CHART_GAMES;

export interface DashboardFields extends ChartFields {
  /** The pending measurements, parsed, in stored order. */
  points: Record<string, unknown>[];
  message: string;
  syncing: boolean;
}

export interface DashboardDeps extends ChartScreenDeps<PlayPoint> {
  service: Pick<PlayerService, 'listAllMyPoints'>;
  log: Pick<MeasurementLog, 'syncPending'>;
}

/** A pending run's moves: its speed per second over its seconds, whole. */
export function movesOf(run: Record<string, unknown>): string {
  const speed = figure(run.velocidade);
  const time = figure(run.time);
  return speed === null || time === null ? '–' : String(Math.round((speed * time) / 1000));
}

export function secondsOf(run: Record<string, unknown>): string {
  const time = figure(run.time);
  return time === null ? '–' : String(Math.round(time / 1000));
}

export function scoreOf(run: Record<string, unknown>): string {
  const score = figure(run.pontuacao);
  return score === null ? '–' : decimal(score);
}

function parsed(entry: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(entry);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export class DashboardCtrl extends ChartScreenCtrl<DashboardFields, PlayPoint, DashboardDeps> {
  enter(): void {
    const { vm } = this;
    this.deps.background.setCurrentBg(Backdrop.main);
    Object.assign(vm, {
      ...this.openingFields(instant('TITLE_DASHBOARD'), this.windowChartHeight()),
      points: [],
      message: '',
      syncing: false,
    } satisfies DashboardFields);
    vm.load();
    if (isPlayerId(vm.user.playerId)) {
      vm.statePlayer = true;
      const id = vm.user.playerId as number | string;
      void vm.checkDashAll(id);
      void vm.checkDash(id);
    } else {
      vm.statePlayer = false;
      this.cleanUser();
    }
    this.showMeasures();
    this.init();
  }

  /** This screen's reset: a player 0 of the default teacher, which the app then takes as signed in. */
  cleanUser(): void {
    writeRecord(this.deps.local, LocalKey.user, dashboardResetUser());
    writeRecord(this.deps.local, LocalKey.dashboard, dashboardResetDashboard());
    writeRecord(this.deps.local, LocalKey.dashboardAll, dashboardResetDashboard());
    this.vm.load();
  }

  showMeasures(): void {
    const { vm } = this;
    // the frame's copy follows too, for the menus' pending count
    vm.load();
    const queue = vm.measurements;
    if (queue.length > 0) {
      vm.statePoints = true;
      vm.points = queue.map(parsed);
      vm.message = instant('MSG_MEASURE_OFFLINE_0');
    } else {
      vm.message = instant('MSG_MEASURE_OFFLINE_1');
    }
  }

  /** The manual upload, through the measurement log so that a run queued meanwhile stays queued. */
  syncData(): void {
    const { vm } = this;
    const { timers } = this.deps;
    const pending = readQueue(this.deps.local).length;
    if (pending === 0 || vm.syncing) return;
    vm.syncing = true;
    this.showAlert(instant('MSG_SYNC_DATA') + String(pending));
    // the first answer frees the row again; a second tap before that would only send the same runs
    const settled = () => {
      vm.syncing = false;
    };
    const sent = this.deps.log.syncPending({
      refused: () => {
        settled();
        timers.setTimeout(() => this.showAlert(instant('MSG_OFFLINE_0')), 1000);
      },
      failed: () => {
        settled();
        timers.setTimeout(() => {
          this.showAlert(instant('MSG_OFFLINE_0'));
          vm.statePoints = true;
          this.showMeasures();
        }, 1000);
      },
      allAccepted: (count) => {
        settled();
        timers.setTimeout(() => {
          vm.points = [];
          vm.statePoints = false;
          // a run that ended during the upload is still waiting and shows again
          this.showMeasures();
          this.showAlert(instant('MSG_SYNC_OKAY') + String(count));
          // The service counted the runs: the number of plays and the mean shown come again.
          if (isPlayerId(vm.user.playerId)) void vm.checkDash(vm.user.playerId as number | string);
          this.update();
        }, 1000);
      },
    });
    if (sent === 0) settled();
  }

  update(): void {
    const { vm } = this;
    const user = readRecord<UserRecord>(this.deps.local, LocalKey.user);
    void this.getPointsChart(text(user.idusers), vm.idgame, vm.level, vm.circle);
  }

  getPointsChart(idusers: string, idgame: string, level: string, circle: string): Promise<void> {
    return this.askChart(
      () => this.deps.service.listAllMyPoints(idusers, idgame, level, circle),
      (data) => this.renderPointsChart(data),
    );
  }

  renderPointsChart(data: unknown): void {
    const plays = readPlays(data);
    if (plays) this.drawChart(plays, this.windowChartHeight());
  }

  /** The total points, shown in the balloon. */
  pointsTotal(): string {
    const sum = asNumber(this.vm.dashboard.pontuacao_sum);
    return Number.isFinite(sum) ? decimal(sum) : decimal(0);
  }
}
