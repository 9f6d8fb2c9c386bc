// The profile ("/viewP"): personal and school data, and the teacher's account and group.
import { asNumber, isValidLogin, type NumberLike, type TeacherGroup, type UserRecord } from '../../protocol';
import { Backdrop } from '../app/BackgroundService';
import { instant } from '../app/catalogue';
import { settle } from '../app/MainController';
import { SettingKey } from '../app/SettingsService';
import { roundedNumber } from '../app/resetRecords';
import { screenScope, type Scope } from '../app/scope';
import { goPath, type ScreenDeps } from '../app/screen';
import { LocalKey, readRecord, writeRecord } from '../app/stores';
import type { PlayerService } from './playerService';
import { DEFAULT_COUNTRY, SCHOOL_KEYS, SEX_KEYS, storedChoice } from './profileLists';
import { isBlank } from './screen';

export interface ViewPFields {
  statePlayer: boolean;
  stateAdmin: boolean;
  stateProfessor: boolean;
  professorChecked: boolean;
  stateCoded: boolean;
  stateCircle: boolean;
  circles: TeacherGroup[];
  circle: TeacherGroup | undefined;
  /** A teacher signed in on this screen: the teacher button signs out. */
  teacherHere: boolean;
  /** The class code the pupil types to ask to join. */
  joinCode: string;
}

/** Which teacher signed in on this device for which player; never a password. */
interface TeacherSignIn {
  playerId: number;
  adminId: number;
  /** A save has moved the player to this teacher since. */
  saved?: boolean;
}

export type ViewPDeps = Omit<ScreenDeps, 'api'> & {
  service: Pick<
    PlayerService,
    'login' | 'dashboardByUser' | 'circlesOfProfessor' | 'updateOff' | 'teacherLogin' | 'joinClass'
  >;
};

export const DASH_MESSAGE_DELAY_MS = 5000;
export const MENU_DELAY_MS = 500;

const isGroup = (row: unknown): row is TeacherGroup =>
  typeof row === 'object' &&
  row !== null &&
  typeof (row as TeacherGroup).label === 'string' &&
  Number.isFinite(asNumber((row as TeacherGroup).value));

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const ownFields = (): ViewPFields => ({
  statePlayer: false,
  stateAdmin: false,
  stateProfessor: false,
  professorChecked: true,
  stateCoded: false,
  stateCircle: false,
  circles: [],
  circle: undefined,
  teacherHere: false,
  joinCode: '',
});

export class ViewPTabCtrl {
  readonly vm: Scope<ViewPFields>;
  /** Bumped on entry and when the screen is left: delayed steps of an older visit are void. */
  private visit = 0;

  constructor(private readonly deps: ViewPDeps) {
    // `message` starts as the frame's and becomes the screen's own with its first message.
    this.vm = screenScope(deps.frame, ownFields());
  }

  enter(): void {
    const { vm } = this;
    this.visit += 1;
    Object.assign(vm, ownFields());
    delete (vm as Partial<{ user: unknown; dashboard: unknown }>).user;
    delete (vm as Partial<{ user: unknown; dashboard: unknown }>).dashboard;
    this.deps.background.setCurrentBg(Backdrop.players);
    vm.load();

    vm.stateCircle = !isBlank(vm.user.group);
    if (asNumber(vm.user.playerId) >= 0) vm.statePlayer = true;
    else vm.cleanUser();
    if (isBlank(vm.user.country)) vm.user.country = DEFAULT_COUNTRY;
    // Labels kept in either language become the one stored form; the next save sends it.
    if (!isBlank(vm.user.escola)) vm.user.escola = storedChoice(SCHOOL_KEYS, vm.user.escola);
    if (!isBlank(vm.user.sexo)) vm.user.sexo = storedChoice(SEX_KEYS, vm.user.sexo);
    // A registration that named a teacher not signed in here asked that teacher: said once the
    // groups have their message.
    // Kept until it is said, so that a visit left before its groups came does not lose it.
    const requested = this.deps.settings.get(SettingKey.joinRequested) === true;
    const visit = this.visit;
    const sayRequested = () => {
      if (!requested || visit !== this.visit) return;
      this.deps.settings.set(SettingKey.joinRequested, false);
      this.showAlert(instant('MSG_JOIN_REQUESTED'));
    };
    if (asNumber(vm.user.adminId) > 0) {
      vm.stateAdmin = true;
      vm.teacherHere = this.teacherSignedInHere();
      void this.checkCode().then(sayRequested);
    } else sayRequested();
  }

  leave(): void {
    this.visit += 1;
  }

  /** The profile has no balloon: messages go to the line of the side panel. */
  showAlert(message: string): void {
    this.vm.message = message;
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }

  checkProfessor(): void {
    const { vm } = this;
    vm.stateProfessor = !vm.stateProfessor;
    vm.professorChecked = !vm.stateProfessor;
    this.showAlert(instant(vm.stateProfessor ? 'MSG_LOGIN_PROF' : 'MSG_CODE_PROF'));
  }

  /** A typed teacher login the service would refuse: say what a login may hold, send nothing. */
  private refusesTeacherLogin(): boolean {
    const login = text(this.vm.user.adminLogin);
    if (login === '' || isValidLogin(login)) return false;
    this.vm.stateCoded = false;
    this.showAlert(instant('PROFILE_MSG_LOGINRULE'));
    return true;
  }

  async checkCode(): Promise<void> {
    const { vm } = this;
    vm.circles = [];
    if (this.refusesTeacherLogin()) return;
    this.showAlert(instant('MSG_LOADING_GROUPS'));
    const answer = await settle(() => this.deps.service.circlesOfProfessor(text(vm.user.adminLogin)));
    if (answer.kind === 'failed') {
      vm.stateCoded = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
    } else if (answer.kind === 'answer' && answer.value.every(isGroup)) {
      vm.circles = answer.value;
      vm.circle = answer.value[0];
      vm.stateCoded = true;
      this.showAlert(instant('MSG_CHOOSE_GROUPS'));
    } else {
      // null, or rows that are not groups
      vm.stateCoded = false;
      this.showAlert(instant('MSG_NOTLOA_GROUPS'));
    }
  }

  /**
   * The teacher button signs out only a teacher who signed in here, or when nothing is typed: the
   * default account every pupil starts in must not cost a teacher the login and password typed.
   */
  teacherButtonSignsOut(): boolean {
    const { vm } = this;
    return vm.stateAdmin && (vm.teacherHere || isBlank(vm.user.adminLogin) || isBlank(vm.user.adminPass));
  }

  async checkAdmin(): Promise<void> {
    const { vm } = this;
    const signOut = this.teacherButtonSignsOut();
    this.showAlert(instant('MSG_MOMENT'));
    const user = vm.user;
    if (signOut) {
      // Teacher sign-out: memory only; the stored record keeps its teacher until the next write.
      this.showAlert('');
      vm.stateAdmin = false;
      vm.teacherHere = false;
      try {
        this.deps.local.removeItem(LocalKey.teacherSignIn);
      } catch {
        // the marker only words a later refusal
      }
      user.adminLogin = '';
      user.adminPass = '';
      return;
    }
    const password = text(user.adminPass);
    // The password is needed for this one request: a tablet handed on keeps no copy of it.
    user.adminPass = '';
    if (this.refusesTeacherLogin()) {
      vm.stateAdmin = false;
      return;
    }
    const answer = await settle(() => this.deps.service.teacherLogin(text(user.adminLogin), password));
    if (answer.kind === 'failed') {
      vm.stateAdmin = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const adminId = answer.kind === 'answer' ? asNumber(answer.value.adminId) : NaN;
    if (!(adminId > 0)) {
      vm.stateAdmin = false;
      this.showAlert(instant('MSG_NOT_PROF'));
      return;
    }
    user.adminId = adminId;
    vm.stateAdmin = true;
    vm.teacherHere = true;
    const playerId = asNumber(user.playerId);
    if (Number.isFinite(playerId))
      writeRecord(this.deps.local, LocalKey.teacherSignIn, { playerId, adminId });
    vm.stateCoded = true;
    vm.stateProfessor = true;
    // writeRecord leaves the teacher password out
    writeRecord(this.deps.local, LocalKey.user, user);
    await this.checkCode();
  }

  changeCircle(circle: TeacherGroup): void {
    const { vm } = this;
    vm.circle = circle;
    vm.user.group = circle.label;
    vm.stateCircle = !isBlank(circle.label);
    this.showAlert(instant(asNumber(circle.value) > 0 ? 'MSG_GROUP_ADD' : 'MSG_GROUP_NOGROUP'));
    writeRecord(this.deps.local, LocalKey.user, vm.user);
  }

  async saveUser(): Promise<void> {
    const user = this.vm.user;
    const fullname = text(user.fullname);
    this.showAlert(`${fullname}, ${instant('MSG_MOMENT')}`);
    const playerId = asNumber(user.playerId);
    if (!(playerId >= 0)) {
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const adminId = asNumber(user.adminId);
    // the service client sends the full name in upper case
    const answer = await settle(() =>
      this.deps.service.updateOff({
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
        // whose groups were searched: a group of another teacher is asked of that teacher
        ...(isBlank(user.adminLogin) ? {} : { teacher: text(user.adminLogin) }),
      }),
    );
    if (answer.kind === 'failed') {
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    const idusers = answer.kind === 'answer' ? asNumber(answer.value.idusers) : NaN;
    if (Number.isNaN(idusers)) {
      // null, no first element, or a row without an id. A move to a teacher who signed in here is
      // refused once that sign-in has expired: say so, the login and password are not at fault.
      const teacher = readRecord<TeacherSignIn>(this.deps.local, LocalKey.teacherSignIn);
      const moving = this.teacherSignedInHere() && teacher.saved !== true;
      this.showAlert(instant(moving ? 'MSG_TEACHER_EXPIRED' : 'PROFILE_MSG_DIFFPASSORLOGIN'));
      return;
    }
    if (idusers < 0) return;
    if (asNumber(answer.kind === 'answer' ? answer.value.requested : 0) === 1 && answer.kind === 'answer') {
      this.keepRequested(answer.value);
      return;
    }
    // The service has the player with this teacher now: a later refusal is not about the move.
    if (this.teacherSignedInHere()) {
      const teacher = readRecord<TeacherSignIn>(this.deps.local, LocalKey.teacherSignIn);
      writeRecord(this.deps.local, LocalKey.teacherSignIn, {
        ...teacher,
        saved: true,
      } as TeacherSignIn);
    }
    // The service holds these fields now; keep them on the device too, so that the next visit
    // shows them even when no password is at hand for the refresh sign-in.
    writeRecord(this.deps.local, LocalKey.user, user);
    void this.checkUser('');
    this.showAlert(`${instant('MSG_USER_WELCOME')}${fullname}!`);
  }

  /**
   * The teacher asked has not approved yet: the pupil stays in the class and group the service
   * still has, and the screen says so.
   */
  private keepRequested(row: Record<string, unknown>): void {
    const user = this.vm.user;
    if (row.adminId !== undefined) user.adminId = row.adminId as NumberLike;
    if (typeof row.adminLogin === 'string') user.adminLogin = row.adminLogin;
    if (typeof row.group === 'string') user.group = row.group;
    this.vm.stateCircle = !isBlank(user.group);
    writeRecord(this.deps.local, LocalKey.user, user);
    this.showAlert(instant('MSG_JOIN_REQUESTED'));
  }

  /** Asks to join the class of the code typed; a code that cannot be one is not sent. */
  async joinClass(): Promise<void> {
    const { vm } = this;
    const code = vm.joinCode.replace(/[\s-]/g, '');
    const playerId = asNumber(vm.user.playerId);
    if (!/^[A-Za-z0-9]{8}$/.test(code) || !(playerId >= 0)) {
      this.showAlert(instant(playerId >= 0 ? 'MSG_JOIN_CODE_WRONG' : 'MSG_SYNC_OFF'));
      return;
    }
    this.showAlert(instant('MSG_MOMENT'));
    const answer = await settle(() => this.deps.service.joinClass(playerId, code));
    if (answer.kind === 'failed') return this.showAlert(instant('MSG_SYNC_OFF'));
    if (answer.kind === 'null') {
      const wrong = 'wrongLogin' in answer;
      return this.showAlert(instant(wrong ? 'MSG_JOIN_CODE_WRONG' : 'MSG_JOIN_CODE_WAIT'));
    }
    vm.joinCode = '';
    if (asNumber(answer.value.requested) === 1) return this.showAlert(instant('MSG_JOIN_REQUESTED'));
    // a code of the pupil's own teacher: the group is the pupil's at once
    vm.user.group = text(answer.value.group);
    vm.stateCircle = !isBlank(vm.user.group);
    writeRecord(this.deps.local, LocalKey.user, vm.user);
    this.showAlert(`${instant('MSG_JOIN_CODE_JOINED')}${text(answer.value.group)}`);
  }

  async checkUser(mode: string): Promise<void> {
    const { vm } = this;
    this.showAlert(instant('MSG_MOMENT'));
    const user = vm.user;
    if (isBlank(user.login) || isBlank(user.pass)) {
      this.showAlert(instant('PROFILE_MSG_NOLOGIN'));
      return;
    }
    const answer = await settle(() => this.deps.service.login(String(user.login), String(user.pass)));
    if (answer.kind === 'failed') {
      vm.statePlayer = false;
      this.showAlert(instant('MSG_SYNC_OFF'));
      return;
    }
    if (answer.kind === 'null' || Number.isNaN(asNumber(answer.value.idusers))) {
      vm.statePlayer = false;
      this.showAlert(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
      return;
    }
    const record: Partial<UserRecord> = answer.value;
    vm.user = record;
    writeRecord(this.deps.local, LocalKey.user, record);
    if (roundedNumber(record.idusers) >= 0) {
      vm.statePlayer = true;
      this.showAlert(`${instant('MSG_USER_WELCOME')}${text(record.login)}`);
      void this.checkDash(record.playerId ?? '');
      if (mode === 'checkin') this.later(() => this.goPath('viewG'), MENU_DELAY_MS);
    } else {
      vm.statePlayer = false;
      this.showAlert(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
    }
  }

  async checkDash(id: NumberLike): Promise<void> {
    const answer = await settle(() => this.deps.service.dashboardByUser(id));
    if (answer.kind === 'failed') {
      this.showAlert(instant('MSG_SYNC_OFF'));
    } else if (answer.kind === 'answer') {
      const dashboard = answer.value;
      this.vm.dashboard = dashboard;
      writeRecord(this.deps.local, LocalKey.dashboard, dashboard);
      this.later(
        () => this.showAlert(`${instant('MSG_DASH_YOURDATA')}${text(dashboard.ngames)}`),
        DASH_MESSAGE_DELAY_MS,
      );
    } else {
      this.later(() => this.showAlert(instant('MSG_DASH_NODATA')), DASH_MESSAGE_DELAY_MS);
    }
  }

  /** The teacher the player has now signed in for this player on this device. */
  private teacherSignedInHere(): boolean {
    const teacher = readRecord<TeacherSignIn>(this.deps.local, LocalKey.teacherSignIn);
    const { user } = this.vm;
    return (
      teacher.playerId !== undefined &&
      teacher.playerId === asNumber(user.playerId) &&
      teacher.adminId === asNumber(user.adminId)
    );
  }

  logout(): void {
    this.vm.cleanUser();
    this.goPath('viewH');
  }

  private later(step: () => void, ms: number): void {
    const visit = this.visit;
    this.deps.timers.setTimeout(() => {
      if (visit === this.visit) step();
    }, ms);
  }
}
