// The profile ("/viewP"): personal and school data, and the teacher's account and group.
import type { DashboardSummary, NumberLike, TeacherGroup, UserRecord } from '../../protocol';
import { asNumber } from '../../protocol';
import { instant } from '../app/catalogue';
import { LocalKey, writeRecord, type TextStore } from '../app/stores';
import type { PlayerService } from './playerService';
import { DEFAULT_COUNTRY } from './profileLists';
import { browserDelays, idOf, isBlank, type Delays, type FrameLike } from './screen';

export interface ViewPDeps {
  frame: FrameLike;
  service: Pick<
    PlayerService,
    'login' | 'dashboardByUser' | 'circlesOfProfessor' | 'updateOff' | 'teacherLogin'
  >;
  local: TextStore;
  goPath: (name: string) => void;
  setBackground: (cls: string) => void;
  delays?: Delays;
}

export const PROFILE_BACKGROUND = 'view-l-background';
export const DASH_MESSAGE_DELAY_MS = 5000;
export const MENU_DELAY_MS = 500;

const isGroup = (row: unknown): row is TeacherGroup =>
  typeof row === 'object' &&
  row !== null &&
  typeof (row as TeacherGroup).label === 'string' &&
  Number.isFinite(asNumber((row as TeacherGroup).value));

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export class ViewPTabCtrl {
  message = '';
  statePlayer = false;
  stateAdmin = false;
  stateProfessor = false;
  professorChecked = true;
  stateCoded = false;
  stateCircle = false;
  circles: TeacherGroup[] = [];
  circle: TeacherGroup | undefined = undefined;
  /** The screen's own records once its sign-in gave them; until then the frame's. */
  ownUser: Partial<UserRecord> | null = null;
  ownDashboard: Partial<DashboardSummary> | null = null;

  private readonly deps: Required<ViewPDeps>;
  private pending: unknown[] = [];

  constructor(deps: ViewPDeps) {
    this.deps = { delays: browserDelays, ...deps };
  }

  get user(): Partial<UserRecord> {
    return this.ownUser ?? this.deps.frame.user;
  }

  get dashboard(): Partial<DashboardSummary> {
    return this.ownDashboard ?? this.deps.frame.dashboard;
  }

  enter(): void {
    const { frame } = this.deps;
    this.message = frame.message ?? '';
    this.statePlayer = false;
    this.stateAdmin = false;
    this.stateProfessor = false;
    this.professorChecked = true;
    this.stateCoded = false;
    this.stateCircle = false;
    this.circles = [];
    this.circle = undefined;
    this.ownUser = null;
    this.ownDashboard = null;
    this.deps.setBackground(PROFILE_BACKGROUND);
    frame.load();

    this.stateCircle = !isBlank(this.user.group);
    if (asNumber(this.user.playerId) >= 0) this.statePlayer = true;
    else frame.cleanUser();
    if (isBlank(this.user.country)) this.user.country = DEFAULT_COUNTRY;
    if (asNumber(this.user.adminId) > 0) {
      this.stateAdmin = true;
      void this.checkCode();
    }
  }

  /** Delayed messages and moves belong to this visit of the screen only. */
  leave(): void {
    for (const handle of this.pending) this.deps.delays.clearTimeout(handle);
    this.pending = [];
  }

  showAlert(message: string): void {
    this.message = message;
  }

  checkProfessor(): void {
    this.stateProfessor = !this.stateProfessor;
    if (this.stateProfessor) {
      this.showAlert(instant('MSG_LOGIN_PROF'));
      this.professorChecked = false;
    } else {
      this.showAlert(instant('MSG_CODE_PROF'));
      this.professorChecked = true;
    }
  }

  async checkCode(): Promise<void> {
    this.circles = [];
    this.showAlert(instant('MSG_LOADING_GROUPS'));
    const answer = await this.deps.service.circlesOfProfessor(text(this.user.adminLogin));
    if (answer.kind === 'failed') {
      this.stateCoded = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
    } else if (answer.kind === 'answer' && answer.value.every(isGroup)) {
      this.circles = answer.value;
      this.circle = answer.value[0];
      this.stateCoded = true;
      this.showAlert(instant('MSG_CHOOSE_GROUPS'));
    } else {
      // null, or rows that are not groups
      this.stateCoded = false;
      this.showAlert(instant('MSG_NOTLOA_GROUPS'));
    }
  }

  async checkAdmin(): Promise<void> {
    this.showAlert(instant('MSG_MOMENT'));
    const user = this.user;
    if (this.stateAdmin) {
      // Teacher sign-out: memory only; the stored record keeps its teacher until the next write.
      this.showAlert('');
      this.stateAdmin = false;
      user.adminLogin = '';
      user.adminPass = '';
      return;
    }
    const answer = await this.deps.service.teacherLogin(text(user.adminLogin), text(user.adminPass));
    if (answer.kind === 'failed') {
      this.stateAdmin = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const adminId = answer.kind === 'answer' ? asNumber(answer.value.adminId) : NaN;
    if (!(adminId > 0)) {
      this.stateAdmin = false;
      this.showAlert(instant('MSG_NOT_PROF'));
      return;
    }
    user.adminId = adminId;
    this.stateAdmin = true;
    this.stateCoded = true;
    this.stateProfessor = true;
    writeRecord(this.deps.local, LocalKey.user, user);
    await this.checkCode();
  }

  changeCircle(circle: TeacherGroup): void {
    this.circle = circle;
    this.user.group = circle.label;
    this.stateCircle = !isBlank(circle.label);
    this.showAlert(instant(asNumber(circle.value) > 0 ? 'MSG_GROUP_ADD' : 'MSG_GROUP_NOGROUP'));
    writeRecord(this.deps.local, LocalKey.user, this.user);
  }

  async saveUser(): Promise<void> {
    const user = this.user;
    const fullname = text(user.fullname);
    this.showAlert(`${fullname}, ${instant('MSG_MOMENT')}`);
    const playerId = asNumber(user.playerId);
    if (!(playerId >= 0)) {
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const adminId = asNumber(user.adminId);
    const answer = await this.deps.service.updateOff({
      idusers: playerId,
      escola: text(user.escola),
      serie: text(user.serie),
      group: text(user.group),
      day: text(user.day),
      city: text(user.city),
      state: text(user.state),
      country: text(user.country),
      email: text(user.email),
      sexo: text(user.sexo),
      fullname,
      chamada: text(user.chamada),
      idadmin: (Number.isFinite(adminId) ? adminId : text(user.adminId)) as NumberLike,
      partner: text(user.partner),
    });
    if (answer.kind === 'failed') {
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const idusers = answer.kind === 'answer' ? asNumber(answer.value.idusers) : NaN;
    if (Number.isNaN(idusers)) {
      // null, no first element, or a row without an id
      this.showAlert(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
      return;
    }
    if (idusers < 0) return;
    // The service now holds these fields; keep them on the device too, so the next visit shows them
    // even when no password is at hand for the refresh sign-in.
    writeRecord(this.deps.local, LocalKey.user, user);
    void this.checkUser('');
    this.showAlert(`${instant('MSG_USER_WELCOME')}${fullname}!`);
  }

  async checkUser(mode: string): Promise<void> {
    this.showAlert(instant('MSG_MOMENT'));
    const user = this.user;
    if (isBlank(user.login) || isBlank(user.pass)) {
      this.showAlert(instant('PROFILE_MSG_NOLOGIN'));
      return;
    }
    const answer = await this.deps.service.login(String(user.login), String(user.pass));
    if (answer.kind === 'failed') {
      this.statePlayer = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    if (answer.kind === 'null' || Number.isNaN(asNumber(answer.value.idusers))) {
      this.statePlayer = false;
      this.showAlert(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
      return;
    }
    const record = answer.value;
    this.ownUser = record;
    writeRecord(this.deps.local, LocalKey.user, record);
    if (idOf(record.idusers) >= 0) {
      this.statePlayer = true;
      this.showAlert(`${instant('MSG_USER_WELCOME')}${text(record.login)}`);
      void this.checkDash(record.playerId ?? '');
      if (mode === 'checkin') this.later(() => this.deps.goPath('viewG'), MENU_DELAY_MS);
    } else {
      this.statePlayer = false;
      this.showAlert(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
    }
  }

  async checkDash(id: NumberLike): Promise<void> {
    const answer = await this.deps.service.dashboardByUser(id);
    if (answer.kind === 'failed') {
      this.showAlert(instant('MSG_SYNC_OFF'));
    } else if (answer.kind === 'answer') {
      const dashboard = answer.value;
      this.ownDashboard = dashboard;
      writeRecord(this.deps.local, LocalKey.dashboard, dashboard);
      this.later(
        () => this.showAlert(`${instant('MSG_DASH_YOURDATA')}${text(dashboard.ngames)}`),
        DASH_MESSAGE_DELAY_MS,
      );
    } else {
      this.later(() => this.showAlert(instant('MSG_DASH_NODATA')), DASH_MESSAGE_DELAY_MS);
    }
  }

  logout(): void {
    this.deps.frame.cleanUser();
    this.deps.goPath('viewH');
  }

  private later(step: () => void, ms: number): void {
    const handle = this.deps.delays.setTimeout(() => {
      this.pending = this.pending.filter((h) => h !== handle);
      step();
    }, ms);
    this.pending.push(handle);
  }
}
