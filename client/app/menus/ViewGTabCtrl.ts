// Main menu. The assessments button carries a lock mark only while the assessments menu would
// offer nothing; a failed or empty dashboard request unlocks it so that an off-line pupil is not
// stuck.
import { asNumber, isRecord } from '../../../protocol';
import { instant } from '../catalogue';
import { Backdrop } from '../BackgroundService';
import { settle } from '../MainController';
import { isPlayerId } from '../resetRecords';
import { screenScope, type Scope } from '../scope';
import { goPath, type ScreenDeps } from '../screen';
import { LocalKey, writeRecord } from '../stores';
import { offersNothing, soonestBack } from './cardRule';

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
      vm.message =
        ngames >= UNLOCK_GAMES
          ? String(answer.value.ngames) + instant('MSG_DASH_NGAMES')
          : instant('MSG_TEST_NOT50') + String(UNLOCK_GAMES - ngames);
      // The lock says what the assessments menu will show: it is there only when no card is offered.
      const locked = offersNothing(answer.value);
      const back = soonestBack(answer.value);
      vm.hint = !locked
        ? ''
        : Number.isNaN(back)
          ? instant('MSG_TESTS_LOCKED')
          : instant('MSG_TESTS_LOCKED_FOR').replace('{n}', String(back));
      this.deps.timers.setTimeout(() => {
        vm.stateGamer = offersNothing(vm.dashboard) ? 'hidden' : '';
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
