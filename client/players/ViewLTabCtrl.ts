// Sign-in ("/viewL") and registration ("/viewR"): one controller, two forms.
import type { UserRecord } from '../../protocol';
import { asNumber } from '../../protocol';
import { LocalKey, writeRecord, type TextStore } from '../app/stores';
import type { PlayerService } from './playerService';
import { browserDelays, idOf, isBlank, type Delays, type FrameLike } from './screen';

export type Visibility = 'hidden' | '';
export type SignInMode = 'checkin' | 'register';

export interface ViewLDeps {
  frame: FrameLike;
  service: Pick<PlayerService, 'login' | 'register'>;
  local: TextStore;
  goPath: (name: string) => void;
  setBackground: (cls: string) => void;
  delays?: Delays;
}

export const SIGNIN_BACKGROUND = 'view-l-background';
/** Time the "exit" control stays offered between a sign-in and the next screen. */
export const ROUTE_DELAY_MS = 100;

export class ViewLTabCtrl {
  hidden: 'hidden' | 'alert' = 'hidden';
  msg_nologin: Visibility = 'hidden';
  msg_diffpassorlogin: Visibility = 'hidden';
  off: 'hidden' | 'off' = 'hidden';
  statePlayer = false;
  /** The screen's own record once a sign-in answer gave one; until then the frame's. */
  ownUser: Partial<UserRecord> | null = null;

  private readonly deps: Required<ViewLDeps>;
  private pendingRoute: unknown = null;
  private left = false;

  constructor(deps: ViewLDeps) {
    this.deps = { delays: browserDelays, ...deps };
  }

  get user(): Partial<UserRecord> {
    return this.ownUser ?? this.deps.frame.user;
  }

  enter(): void {
    this.hidden = 'hidden';
    this.msg_nologin = 'hidden';
    this.msg_diffpassorlogin = 'hidden';
    this.off = 'hidden';
    this.statePlayer = false;
    this.ownUser = null;
    this.left = false;
    this.deps.setBackground(SIGNIN_BACKGROUND);
    this.deps.frame.load();
  }

  /** A sign-in answer that comes after the screen was left still stores its record, but moves nowhere. */
  leave(): void {
    this.left = true;
    this.cancelRoute();
  }

  show(): void {
    this.hidden = 'alert';
  }

  hide(): void {
    this.hidden = 'hidden';
  }

  closeAlert(): void {
    this.hide();
  }

  changePass(digit: number | string): void {
    this.user.pass = (this.user.pass ?? '') + String(digit);
  }

  goOffline(): void {
    this.deps.goPath('viewG');
  }

  /** "Exit" during the short wait after a sign-in: forget the player and stay here. */
  exit(): void {
    this.cancelRoute();
    this.deps.frame.cleanUser();
    this.statePlayer = false;
    this.ownUser = null;
  }

  async checkUser(mode: SignInMode): Promise<void> {
    const user = this.user;
    if (isBlank(user.login) || isBlank(user.pass)) {
      this.msg_nologin = '';
      this.show();
      return;
    }
    const answer = await this.deps.service.login(
      String(user.login),
      String(user.pass),
      String(user.adminLogin ?? ''),
    );
    if (answer.kind === 'failed') return this.offline();
    // A record without a usable id is not a player record: refuse it and store nothing.
    if (answer.kind === 'null' || Number.isNaN(asNumber(answer.value.idusers))) return this.refuse();

    this.ownUser = answer.value;
    writeRecord(this.deps.local, LocalKey.user, answer.value);
    if (asNumber(answer.value.idusers) > 0) {
      this.statePlayer = true;
      this.scheduleRoute(mode === 'register' ? 'viewP' : 'viewG');
    } else {
      this.refuse();
    }
  }

  async createUser(): Promise<void> {
    const user = this.user;
    if (isBlank(user.login) || isBlank(user.pass)) {
      this.msg_nologin = '';
      this.show();
      return;
    }
    const adminId = asNumber(user.adminId);
    const answer = await this.deps.service.register(
      String(user.login),
      String(user.pass),
      Number.isFinite(adminId) ? adminId : String(user.adminId ?? ''),
    );
    if (answer.kind === 'failed') return this.offline();
    if (answer.kind === 'answer' && idOf(answer.value.idusers) > 0) {
      await this.checkUser('register');
      return;
    }
    this.refuse();
  }

  private refuse(): void {
    this.statePlayer = false;
    this.msg_diffpassorlogin = '';
    this.show();
  }

  private offline(): void {
    this.off = 'off';
    this.statePlayer = false;
    this.show();
  }

  private scheduleRoute(name: string): void {
    this.cancelRoute();
    if (this.left) return;
    this.pendingRoute = this.deps.delays.setTimeout(() => {
      this.pendingRoute = null;
      if (!this.left) this.deps.goPath(name);
    }, ROUTE_DELAY_MS);
  }

  private cancelRoute(): void {
    if (this.pendingRoute !== null) this.deps.delays.clearTimeout(this.pendingRoute);
    this.pendingRoute = null;
  }
}
