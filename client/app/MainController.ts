// The root frame: the stored records every screen starts from, the player flags and the
// frame operations. Screens see it through their own view model (see scope.ts).
import { markRaw } from 'vue';
import { asNumber, isRecord, type Answer, type DashboardSummary, type UserRecord } from '../../protocol';
import { frameResetDashboard, frameResetUser } from './resetRecords';
import type { PlayerServiceApi } from './serviceApi';
import { LocalKey, readQueue, readRecord, writeRecord, type TextStore } from './stores';
import { realTimers, type Timers } from './timers';

export type AlertVisibility = 'hidden' | 'alert';

export interface FrameDeps {
  api: PlayerServiceApi;
  local: TextStore;
  timers?: Timers;
}

/** Stored records read with a missing or foreign text as an empty record. */
export type StoredUser = Partial<UserRecord>;
export type StoredDashboard = Partial<DashboardSummary>;

/** The frame's operations, which always act on the frame's own fields. */
export const FRAME_OPERATIONS = ['load', 'cleanUser', 'checkDash', 'checkDashAll', 'showAlert'] as const;

export class MainController {
  user: StoredUser = {};
  dashboard: StoredDashboard = {};
  measurements: string[] = [];
  dashboardall: StoredDashboard = {};
  statePlayer = false;
  stateAdmin = false;
  stateGamer = false;
  stateProfessor = false;
  hidden: AlertVisibility = 'hidden';
  message = '';

  private readonly api: PlayerServiceApi;
  private readonly local: TextStore;
  private readonly timers: Timers;

  constructor(deps: FrameDeps) {
    this.api = markRaw(deps.api);
    this.local = markRaw(deps.local);
    this.timers = markRaw(deps.timers ?? realTimers);
  }

  /** Startup steps 3 to 6; the caller has set the endpoints and shows the route afterwards. */
  enter(): void {
    this.load();
    this.statePlayer = false;
    this.stateAdmin = false;
    this.stateGamer = false;
    this.stateProfessor = false;
    const playerId = asNumber(this.user.playerId);
    if (playerId >= 0 && typeof this.user.adminLogin === 'string' && this.user.adminLogin !== '') {
      this.statePlayer = true;
      void this.checkDash(this.user.playerId as number | string);
    } else {
      this.cleanUser();
    }
    this.stateAdmin = asNumber(this.user.adminId) > 0;
  }

  load(): void {
    this.user = readRecord<UserRecord>(this.local, LocalKey.user);
    this.dashboard = readRecord<DashboardSummary>(this.local, LocalKey.dashboard);
    this.measurements = readQueue(this.local);
    this.dashboardall = readRecord<DashboardSummary>(this.local, LocalKey.dashboardAll);
  }

  cleanUser(): void {
    this.statePlayer = false;
    this.user = frameResetUser();
    this.dashboard = frameResetDashboard();
    writeRecord(this.local, LocalKey.user, this.user);
    writeRecord(this.local, LocalKey.dashboard, this.dashboard);
  }

  async checkDash(id: number | string): Promise<void> {
    const answer = await settle(() => this.api.dashboardByUser(id));
    if (answer.kind !== 'answer' || !isRecord(answer.value)) return;
    this.dashboard = answer.value;
    writeRecord(this.local, LocalKey.dashboard, answer.value);
    this.timers.setTimeout(() => {
      this.stateGamer = asNumber(this.dashboard.ngames) > 0;
    }, 1000);
  }

  async checkDashAll(id: number | string): Promise<void> {
    const answer = await settle(() => this.api.dashboardByAll());
    if (answer.kind !== 'answer' || !isRecord(answer.value)) return;
    this.dashboardall = answer.value;
    await this.checkDash(id);
  }

  /** Nothing draws the frame's balloon; screens that show messages have their own. */
  showAlert(text: string): void {
    this.hidden = 'alert';
    this.message = text;
  }
}

/** A service call that throws counts as a failed request, so nothing throws across a screen. */
export async function settle<T>(call: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await call();
  } catch (err) {
    return { kind: 'failed', reason: err instanceof Error ? err.message : String(err) };
  }
}
