// Sign-in ("/viewL") and registration ("/viewR"): one controller, two forms.
import { asNumber, isValidLogin, type UserRecord } from '../../protocol';
import { AlertBalloon } from '../app/alert';
import { Backdrop } from '../app/BackgroundService';
import type { AlertVisibility } from '../app/MainController';
import { settle } from '../app/MainController';
import { SettingKey } from '../app/SettingsService';
import { roundedNumber } from '../app/resetRecords';
import { screenScope, type Scope } from '../app/scope';
import { goPath, type ScreenDeps } from '../app/screen';
import { beginSession } from '../app/sessionBreak';
import { LocalKey, writeRecord } from '../app/stores';
import type { PlayerService } from './playerService';
import { isBlank } from './screen';

/** A label shows while its field is "". */
export type LabelVisibility = 'hidden' | '';
export type SignInMode = 'checkin' | 'register';

export interface ViewLFields {
  hidden: AlertVisibility;
  message: string;
  msg_nologin: LabelVisibility;
  msg_diffpassorlogin: LabelVisibility;
  /** The login has characters or a length the service refuses. */
  msg_loginrule: LabelVisibility;
  off: 'hidden' | 'off';
  statePlayer: boolean;
}

export type ViewLDeps = Omit<ScreenDeps, 'api'> & { service: Pick<PlayerService, 'login' | 'register'> };

/** Time the exit control stays offered between a sign-in and the next screen. */
export const ROUTE_DELAY_MS = 100;

export class ViewLTabCtrl {
  readonly vm: Scope<ViewLFields>;
  private readonly balloon: AlertBalloon;
  /** Bumped on entry, on exit and when the screen is left: a delayed move of an older visit is void. */
  private visit = 0;
  private left = false;

  constructor(private readonly deps: ViewLDeps) {
    this.vm = screenScope(deps.frame, {
      hidden: 'hidden',
      message: '',
      msg_nologin: 'hidden',
      msg_diffpassorlogin: 'hidden',
      msg_loginrule: 'hidden',
      off: 'hidden',
      statePlayer: false,
    } as ViewLFields);
    this.balloon = new AlertBalloon(this.vm);
  }

  enter(): void {
    const { vm } = this;
    this.visit += 1;
    this.left = false;
    this.balloon.enter();
    vm.msg_nologin = 'hidden';
    vm.msg_diffpassorlogin = 'hidden';
    vm.msg_loginrule = 'hidden';
    vm.off = 'hidden';
    vm.statePlayer = false;
    // Back to the frame's record, freshly loaded.
    delete (vm as Partial<ViewLFields & { user: unknown }>).user;
    this.deps.background.setCurrentBg(Backdrop.players);
    vm.load();
  }

  /** An answer that comes after the screen was left still stores its record, but moves nowhere. */
  leave(): void {
    this.left = true;
    this.visit += 1;
  }

  show(): void {
    this.balloon.show();
  }

  hide(): void {
    this.balloon.hide();
  }

  closeAlert(): void {
    this.balloon.closeAlert();
  }

  changePass(digit: number | string): void {
    const { user } = this.vm;
    user.pass = (user.pass ?? '') + String(digit);
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }

  /** Plays without the service: the runs of this sign-in carry the typed login as their claim. */
  goOffline(): void {
    const login = String(this.vm.user.login ?? '').trim();
    try {
      if (isValidLogin(login)) this.deps.local.setItem(LocalKey.offlineLogin, login);
      else this.deps.local.removeItem(LocalKey.offlineLogin);
    } catch {
      // a full store: the runs go without a claim, as before
    }
    this.goPath('viewG');
  }

  /** The exit control, offered during the short wait after a sign-in: forget the player and stay. */
  exit(): void {
    this.visit += 1;
    this.vm.cleanUser();
    this.vm.statePlayer = false;
    delete (this.vm as Partial<{ user: unknown }>).user;
  }

  /** A login the service takes and a password are needed: without them the form shows its message. */
  private lacksCredentials(): boolean {
    const { vm } = this;
    if (isBlank(vm.user.login) || isBlank(vm.user.pass)) {
      vm.msg_nologin = '';
      this.show();
      return true;
    }
    // The service would refuse it as it refuses a wrong password; say what a login may hold instead.
    if (!isValidLogin(String(vm.user.login))) {
      vm.msg_loginrule = '';
      this.show();
      return true;
    }
    return false;
  }

  async checkUser(mode: SignInMode): Promise<void> {
    const { vm } = this;
    const user = vm.user;
    if (this.lacksCredentials()) return;
    const answer = await settle(() =>
      this.deps.service.login(String(user.login), String(user.pass), String(user.adminLogin ?? '')),
    );
    if (answer.kind === 'failed') return this.offline();
    // A record without a usable id is not a player record: refuse it and store nothing.
    if (answer.kind === 'null' || Number.isNaN(asNumber(answer.value.idusers))) return this.refuse();

    const record: Partial<UserRecord> = answer.value;
    vm.user = record;
    writeRecord(this.deps.local, LocalKey.user, record);
    // Signed in for real: later runs are this player's own, not an off-line claim.
    if (asNumber(record.idusers) > 0) {
      try {
        this.deps.local.removeItem(LocalKey.offlineLogin);
      } catch {
        // nothing to lose
      }
    }
    if (asNumber(record.idusers) > 0) {
      vm.statePlayer = true;
      beginSession(this.deps.local, asNumber(record.idusers), Date.now());
      this.moveSoon(mode === 'register' ? 'viewP' : 'viewG');
    } else {
      this.refuse();
    }
  }

  async createUser(): Promise<void> {
    const { vm } = this;
    const user = vm.user;
    if (this.lacksCredentials()) return;
    const adminId = asNumber(user.adminId);
    const answer = await settle(() =>
      this.deps.service.register(
        String(user.login),
        String(user.pass),
        Number.isFinite(adminId) ? adminId : String(user.adminId ?? ''),
      ),
    );
    if (answer.kind === 'failed') return this.offline();
    if (answer.kind === 'answer' && roundedNumber(answer.value.idusers) > 0) {
      this.deps.settings.set(SettingKey.joinRequested, asNumber(answer.value.requested) === 1);
      return this.checkUser('register');
    }
    this.refuse();
  }

  private refuse(): void {
    this.vm.statePlayer = false;
    this.vm.msg_diffpassorlogin = '';
    this.show();
  }

  private offline(): void {
    this.vm.off = 'off';
    this.vm.statePlayer = false;
    this.show();
  }

  private moveSoon(name: string): void {
    if (this.left) return;
    const visit = ++this.visit;
    this.deps.timers.setTimeout(() => {
      if (visit === this.visit) this.goPath(name);
    }, ROUTE_DELAY_MS);
  }
}
