// Main menu. The assessments button carries a lock mark until the player has 50 games;
// a failed or empty dashboard request unlocks it so that an off-line pupil is not stuck.
import { asNumber, isRecord } from '../../../protocol';
import { instant } from '../catalogue';
import { Backdrop } from '../BackgroundService';
import { settle } from '../MainController';
import { isPlayerId } from '../resetRecords';
import { screenScope, type Scope } from '../scope';
import { goPath, type ScreenDeps } from '../screen';
import { LocalKey, writeRecord } from '../stores';

/** "hidden": assessments locked (lock mark shown); "": unlocked. */
export type LockState = 'hidden' | '';

export const UNLOCK_GAMES = 50;

export interface ViewGFields {
  stateGamer: LockState;
  /** The composed dashboard message; only `hint` is shown. */
  message: string;
  /** The part of the message worth showing a child: why the lock is there, or off-line. */
  hint: string;
}

export class ViewGTabCtrl {
  readonly vm: Scope<ViewGFields>;

  constructor(private readonly deps: ScreenDeps) {
    this.vm = screenScope(deps.frame, {} as ViewGFields);
  }

  enter(): void {
    this.deps.background.setCurrentBg(Backdrop.main);
    this.vm.stateGamer = 'hidden';
    this.vm.hint = '';
    this.vm.load();
    if (isPlayerId(this.vm.user.idusers)) void this.refreshDashboard(this.vm.user.idusers as number | string);
    else this.vm.cleanUser();
  }

  private async refreshDashboard(idusers: number | string): Promise<void> {
    const { vm } = this;
    const answer = await settle(() => this.deps.api.dashboardByUser(idusers));
    if (answer.kind === 'answer' && isRecord(answer.value)) {
      vm.dashboard = answer.value;
      writeRecord(this.deps.local, LocalKey.dashboard, answer.value);
      const ngames = asNumber(answer.value.ngames);
      if (ngames >= UNLOCK_GAMES) {
        vm.message = String(answer.value.ngames) + instant('MSG_DASH_NGAMES');
        vm.hint = '';
      } else {
        vm.message = instant('MSG_TEST_NOT50') + String(UNLOCK_GAMES - ngames);
        vm.hint = Number.isFinite(ngames) ? vm.message : '';
      }
      this.deps.timers.setTimeout(() => {
        vm.stateGamer = asNumber(vm.dashboard.ngames) >= UNLOCK_GAMES ? '' : 'hidden';
      }, 1000);
    } else if (answer.kind === 'failed') {
      vm.stateGamer = '';
      vm.message = instant('MSG_SYNC_OFF');
      vm.hint = vm.message;
    } else {
      this.deps.timers.setTimeout(() => {
        vm.stateGamer = '';
      }, 100);
    }
  }

  /** SAIR: forget the player and go home. */
  sair(): void {
    this.vm.cleanUser();
    this.goPath('viewH');
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }
}
