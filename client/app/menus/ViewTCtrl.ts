// Assessments menu: three cards, each shown or hidden by the card rule on the dashboard; a hidden
// card says why and when it comes back.
import { isRecord, type DashboardSummary, type UserRecord } from '../../../protocol';
import { instant } from '../catalogue';
import { Backdrop } from '../BackgroundService';
import { settle, type StoredDashboard, type StoredUser } from '../MainController';
import { assessmentsResetDashboard, assessmentsResetUser, isPlayerId } from '../resetRecords';
import { screenScope, type Scope } from '../scope';
import { goPath, type ScreenDeps } from '../screen';
import { LocalKey, readRecord, writeRecord } from '../stores';
import { cardRule, cardWaits, type CardState, type CardWaits } from './cardRule';

export interface ViewTFields {
  /** Games still to play before each card is offered again (0: offered; NaN: cannot tell). */
  waits: CardWaits;
  stateAttention: CardState;
  stateMemory: CardState;
  stateProblems: CardState;
  user: StoredUser;
  dashboard: StoredDashboard;
  /**
   * Stays empty unless the dashboard request fails.
   */
  message: string;
}

export class ViewTCtrl {
  readonly vm: Scope<ViewTFields>;

  constructor(private readonly deps: ScreenDeps) {
    this.vm = screenScope(deps.frame, {} as ViewTFields);
  }

  enter(): void {
    const { vm, deps } = this;
    deps.background.setCurrentBg(Backdrop.assessmentsMenu);
    // Starting values only: applyCardRule replaces all three states before this method returns.
    vm.stateAttention = false;
    vm.stateMemory = '';
    vm.stateProblems = '';
    vm.message = '';
    vm.user = readRecord<UserRecord>(deps.local, LocalKey.user);
    vm.dashboard = readRecord<DashboardSummary>(deps.local, LocalKey.dashboard);
    vm.load();
    if (isPlayerId(vm.user.idusers)) {
      // Not awaited, so the menu first shows the cards of the dashboard kept on the device and
      // corrects them when the answer arrives.
      void this.refreshDashboard(vm.user.idusers as number | string);
    } else {
      // Without a valid player id the kept records are overwritten as well, so the old results do
      // not come back on the next entry. The reset dashboard hides all three cards.
      vm.user = assessmentsResetUser();
      vm.dashboard = assessmentsResetDashboard();
      writeRecord(deps.local, LocalKey.user, vm.user);
      writeRecord(deps.local, LocalKey.dashboard, vm.dashboard);
    }
    this.applyCardRule();
  }

  /**
   * States and waits must come from the same dashboard, so both are recomputed together. The
   * states are copied by name, so the keys cardRule returns have to match the fields of `vm`.
   */
  applyCardRule(): void {
    Object.assign(this.vm, cardRule(this.vm.dashboard));
    this.vm.waits = cardWaits(this.vm.dashboard);
  }

  /** Why a hidden card is hidden and when it comes back. */
  waitText(wait: number): string {
    // NaN has to be caught first, or it would be written into the text as a count. A wait of 12
    // puts 12 in place of {n}.
    if (Number.isNaN(wait)) return instant('TEST_BACK_LATER');
    return instant('TEST_BACK_AFTER').replace('{n}', String(wait));
  }

  /**
   * A good answer is also kept on the device for the next entry. A failure leaves the cards as the
   * kept dashboard set them and sets only the message; an answer that is not a record changes
   * nothing.
   */
  private async refreshDashboard(idusers: number | string): Promise<void> {
    const answer = await settle(() => this.deps.api.dashboardByUser(idusers));
    if (answer.kind === 'answer' && isRecord(answer.value)) {
      this.vm.dashboard = answer.value;
      writeRecord(this.deps.local, LocalKey.dashboard, answer.value);
      this.deps.timers.setTimeout(() => this.applyCardRule(), 100);
    } else if (answer.kind === 'failed') {
      this.vm.message = instant('MSG_OFFLINE_1');
    }
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }
}
