// The portal's screen state and operations; the views only bind to it.
import { reactive } from 'vue';
import type {
  AttentionPupil,
  Cards,
  ClassPupil,
  CsvDialect,
  Group,
  GuessedPupil,
  JoinRequest,
  ListCheck,
  GroupPractice,
  NewTask,
  SessionBreak,
  Improved,
  PortalApi,
  PupilInfo,
  PupilRun,
  Result,
  TimeWindow,
  UnattributedRun,
} from './api';
import { t } from './catalogue';
import type { PortalErrorCode } from '../../protocol';

export type SortKey = 'name' | 'runs' | 'minutes' | 'activeDays' | 'lastRun' | 'mean' | 'progress';

export interface PortalState {
  phase: 'loading' | 'signedOut' | 'class' | 'pupil' | 'classList' | 'cards';
  teacher: { id: number; login: string; school?: string } | null;
  /** Pupils asking to join, until the teacher answers each. */
  requests: JoinRequest[];
  /** The service's look at the class list being made. */
  listCheck: ListCheck | null;
  /** Cards to print: the passwords live here only until the cards are closed. */
  cards: Cards | null;
  /** A join code just made, shown until closed; the service keeps only its hash. */
  joinCode: { group: number; label: string; code: string; expiresAt: number } | null;
  groups: Group[];
  group: number | null;
  pupils: ClassPupil[];
  improved: Improved[];
  /** "Precisam de atenção", with the reasons the service gives. */
  attention: AttentionPupil[];
  /** The time window every class figure follows. */
  window: TimeWindow;
  /** Runs that arrived naming this teacher but no pupil the service knew on that tablet. */
  unattributed: UnattributedRun[];
  /** Pupils whose sign-in failed over the last day: someone may be guessing their password. */
  guessed: GuessedPupil[];
  sort: SortKey;
  descending: boolean;
  /** Whether the class's figures and CSV count flagged runs too; they are left out by default. */
  includeFlagged: boolean;
  /** How long runs are kept: days, null until the pupil is deleted, undefined when not said. */
  retentionDays: number | null | undefined;
  pupil: PupilInfo | null;
  runs: PupilRun[];
  /** The open pupil's class-view figures from trusted runs only (the skill shares of the report). */
  pupilFigures: ClassPupil | null;
  /** A reset password, shown until the teacher closes it. */
  newPassword: { login: string; digits: string } | null;
  /** The chosen group's tasks, break and suggestions; null for every pupil or until loaded. */
  practice: GroupPractice | null;
  message: string;
  busy: boolean;
}

/** A pupil's mean score over every game, weighted by runs. */
export function overallMean(p: ClassPupil): number | null {
  const scored = p.means.filter((m) => m.meanScore !== null);
  const n = scored.reduce((a, m) => a + m.runs, 0);
  return n > 0 ? scored.reduce((a, m) => a + m.meanScore! * m.runs, 0) / n : null;
}

const sortValue: Record<SortKey, (p: ClassPupil) => string | number | null> = {
  name: (p) => (p.fullname || p.login).toLocaleLowerCase(),
  runs: (p) => p.games,
  minutes: (p) => p.minutes ?? null,
  activeDays: (p) => p.activeDays ?? null,
  lastRun: (p) => p.lastRun,
  // Scores of different games and levels are on unrelated scales: the standing compares them.
  mean: (p) => (p.standing === undefined ? overallMean(p) : p.standing),
  progress: (p) => p.progress,
};

/** Pupils in the chosen order; those without a figure go last either way. */
export function sortPupils(pupils: readonly ClassPupil[], key: SortKey, descending: boolean): ClassPupil[] {
  const value = sortValue[key];
  return [...pupils].sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    const c = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -c : c;
  });
}

/** The portal's own words for a refusal; a code it does not know reads by its status. */
export function refusalText(code: PortalErrorCode | null, status: number): string {
  if (code) return t(`ERR_${code}`);
  if (status === 429) return t('ERR_too_many');
  return status >= 500 ? t('ERR_service_failure') : t('ERR_refused');
}

export class PortalCtrl {
  readonly state: PortalState;
  private classLoads = 0;

  constructor(
    private readonly api: PortalApi,
    private readonly confirm: (text: string) => boolean = (text) => window.confirm(text),
    private readonly printer: () => void = () => window.print(),
  ) {
    this.state = reactive<PortalState>({
      phase: 'loading',
      teacher: null,
      requests: [],
      listCheck: null,
      cards: null,
      joinCode: null,
      groups: [],
      group: null,
      pupils: [],
      improved: [],
      attention: [],
      window: { name: 'all', from: '', to: '' },
      unattributed: [],
      guessed: [],
      sort: 'name',
      descending: false,
      includeFlagged: false,
      retentionDays: undefined,
      pupil: null,
      runs: [],
      pupilFigures: null,
      newPassword: null,
      practice: null,
      message: '',
      busy: false,
    });
  }

  async enter(): Promise<void> {
    const me = await this.api.me();
    if (!me.ok) {
      this.state.phase = 'signedOut';
      if (me.status !== 401) this.fail(me);
      return;
    }
    this.state.teacher = me.value.teacher;
    this.state.retentionDays = me.value.retentionDays;
    await this.openClass();
  }

  private fail(r: Extract<Result<unknown>, { ok: false }>): void {
    if (r.status === 401 && this.state.teacher) {
      this.state.teacher = null;
      this.state.phase = 'signedOut';
      this.state.message = '';
      return;
    }
    this.state.message = r.status === 0 ? t('OFFLINE') : refusalText(r.code ?? null, r.status);
  }

  async signIn(login: string, password: string): Promise<void> {
    this.state.busy = true;
    const r = await this.api.signIn(login.trim(), password);
    this.state.busy = false;
    if (!r.ok) {
      this.state.message = r.status === 401 || r.status === 400 ? t('WRONG_LOGIN') : '';
      if (!this.state.message) this.fail(r);
      return;
    }
    this.state.message = '';
    this.state.teacher = r.value.teacher;
    // The sign-in answer does not say how long runs are kept; /me does.
    const me = await this.api.me();
    if (me.ok) {
      this.state.retentionDays = me.value.retentionDays;
      this.state.teacher = me.value.teacher;
    }
    await this.openClass();
  }

  async signOut(): Promise<void> {
    await this.api.signOut();
    Object.assign(this.state, {
      teacher: null,
      phase: 'signedOut',
      pupils: [],
      groups: [],
      pupil: null,
      pupilFigures: null,
      includeFlagged: false,
      requests: [],
      listCheck: null,
      cards: null,
      joinCode: null,
      practice: null,
    });
    this.state.runs = [];
    this.state.message = '';
  }

  async loadGroups(): Promise<void> {
    const r = await this.api.groups();
    if (r.ok) this.state.groups = r.value.groups;
    else this.fail(r);
  }

  async openClass(group = this.state.group): Promise<void> {
    this.state.group = group;
    const load = ++this.classLoads;
    const [groups, view, apart, guessed, asking] = await Promise.all([
      this.api.groups(),
      this.api.classView(group, this.state.includeFlagged, this.state.window),
      this.api.unattributed(),
      this.api.guessing(),
      this.api.requests(),
    ]);
    // A later choice of group or of flagged runs has its own answer on the way: that one wins.
    if (load !== this.classLoads) return;
    if (!groups.ok) return this.fail(groups);
    if (!view.ok) return this.fail(view);
    this.state.unattributed = apart.ok ? apart.value.runs : [];
    this.state.guessed = guessed.ok ? guessed.value.pupils : [];
    this.state.requests = asking.ok ? asking.value.requests : [];
    this.state.groups = groups.value.groups;
    this.state.pupils = view.value.pupils;
    this.state.improved = view.value.improved;
    this.state.attention = view.value.attention ?? [];
    this.state.phase = 'class';
    await this.loadPractice(load);
  }

  /** The chosen group's practice; a later choice of group has its own answer on the way. */
  private async loadPractice(load = this.classLoads): Promise<void> {
    const group = this.state.group;
    if (group === null) {
      this.state.practice = null;
      return;
    }
    const r = await this.api.practice(group);
    if (load !== this.classLoads || group !== this.state.group) return;
    if (!r.ok) return this.fail(r);
    this.state.practice = r.value;
  }

  async createTask(task: NewTask): Promise<boolean> {
    if (this.state.group === null) return false;
    const r = await this.api.createTask(this.state.group, task);
    if (!r.ok) {
      this.fail(r);
      return false;
    }
    await this.loadPractice();
    this.state.message = t('TASK_SAVED');
    return true;
  }

  async deleteTask(id: number): Promise<void> {
    if (!this.confirm(t('TASK_DELETE_CONFIRM'))) return;
    const r = await this.api.deleteTask(id);
    if (!r.ok) return this.fail(r);
    await this.loadPractice();
  }

  async saveBreak(b: SessionBreak): Promise<void> {
    if (this.state.group === null) return;
    const r = await this.api.setBreak(this.state.group, b);
    if (!r.ok) return this.fail(r);
    await this.loadPractice();
    this.state.message = t('BREAK_SAVED');
  }

  sortBy(key: SortKey): void {
    if (this.state.sort === key) this.state.descending = !this.state.descending;
    else Object.assign(this.state, { sort: key, descending: key !== 'name' });
  }

  async includeFlaggedRuns(include: boolean): Promise<void> {
    this.state.includeFlagged = include;
    await this.openClass();
  }

  /** Every class figure, and the CSV, follow the window; a term waits for both its dates. */
  async chooseWindow(window: TimeWindow): Promise<void> {
    if (window.name === 'term' && (!window.from || !window.to || window.from > window.to)) {
      this.state.message = t('TERM_DATES');
      return;
    }
    this.state.message = '';
    this.state.window = { ...window };
    await this.openClass();
  }

  csvUrl(rows: 'runs' | 'pupils', dialect: CsvDialect = 'rfc'): string {
    return this.api.csvUrl(rows, this.state.group, this.state.includeFlagged, this.state.window, dialect);
  }

  /** How long the service keeps runs, in words; empty when it does not say. */
  retentionNote(): string {
    const days = this.state.retentionDays;
    if (days === undefined) return '';
    if (days === null) return t('RETENTION_KEPT');
    return days === 1 ? t('RETENTION_ONE_DAY') : t('RETENTION_DAYS').replace('{n}', String(days));
  }

  print(): void {
    this.printer();
  }

  sorted(): ClassPupil[] {
    return sortPupils(this.state.pupils, this.state.sort, this.state.descending);
  }

  async createGroup(label: string): Promise<boolean> {
    const r = await this.api.createGroup(label.trim());
    if (!r.ok) {
      this.fail(r);
      return false;
    }
    this.state.message = '';
    await this.loadGroups();
    return true;
  }

  async renameGroup(id: number, label: string): Promise<boolean> {
    const r = await this.api.changeGroup(id, { label: label.trim() });
    if (!r.ok) {
      this.fail(r);
      return false;
    }
    await this.openClass();
    return true;
  }

  async archiveGroup(id: number, archived: boolean): Promise<void> {
    const r = await this.api.changeGroup(id, { archived });
    if (!r.ok) return this.fail(r);
    await this.loadGroups();
  }

  async attribute(run: number, pupil: number): Promise<void> {
    const r = await this.api.attribute(run, pupil);
    if (!r.ok) return this.fail(r);
    await this.openClass();
    this.state.message = t('ATTRIBUTED');
  }

  /** Removes a run no pupil of the teacher's can take, after asking. */
  async discard(run: number): Promise<void> {
    if (!this.confirm(t('DISCARD_CONFIRM'))) return;
    const r = await this.api.discard(run);
    if (!r.ok) return this.fail(r);
    this.state.unattributed = this.state.unattributed.filter((u) => u.id !== run);
    this.state.message = t('DISCARDED');
  }

  async openPupil(id: number): Promise<void> {
    // The class already loaded holds the pupil's trusted figures unless it counts flagged runs.
    const known = this.state.includeFlagged ? undefined : this.state.pupils.find((p) => p.id === id);
    // A class answer still on the way must not take the screen back from the report.
    this.classLoads++;
    const [r, view] = await Promise.all([
      this.api.pupil(id),
      known ? null : this.api.classView(null, false, this.state.window),
    ]);
    if (!r.ok) return this.fail(r);
    this.state.pupil = r.value.pupil;
    this.state.runs = r.value.runs;
    this.state.pupilFigures = known ?? (view?.ok ? view.value.pupils.find((p) => p.id === id) : null) ?? null;
    this.state.phase = 'pupil';
    this.state.message = '';
  }

  async backToClass(): Promise<void> {
    this.state.pupil = null;
    this.state.runs = [];
    this.state.pupilFigures = null;
    await this.openClass();
  }

  async movePupil(id: number, group: number): Promise<void> {
    const r = await this.api.movePupil(id, group);
    if (!r.ok) return this.fail(r);
    this.state.message = t('MOVED');
    await this.openPupil(id);
    this.state.message = t('MOVED');
  }

  async resetPassword(id: number, login: string): Promise<void> {
    if (!this.confirm(t('RESET_CONFIRM'))) return;
    const r = await this.api.resetPassword(id);
    if (!r.ok) return this.fail(r);
    this.state.newPassword = { login, digits: r.value.password };
  }

  /** Lifts every wait and lock of the pupil's sign-in, on every device. */
  async unlock(id: number): Promise<void> {
    const r = await this.api.unlock(id);
    if (!r.ok) return this.fail(r);
    this.state.guessed = this.state.guessed.filter((g) => g.id !== id);
    this.state.message = t('UNLOCKED');
  }

  /** Ends the pupil's sessions on every tablet, after asking; the password stays. */
  async signOutEverywhere(id: number): Promise<void> {
    if (!this.confirm(t('SIGN_OUT_EVERYWHERE_CONFIRM'))) return;
    const r = await this.api.signOutEverywhere(id);
    if (!r.ok) return this.fail(r);
    this.state.message = t('SIGNED_OUT_EVERYWHERE');
  }

  closePassword(): void {
    this.state.newPassword = null;
  }

  async deletePupil(id: number): Promise<void> {
    if (!this.confirm(t('DELETE_CONFIRM'))) return;
    const r = await this.api.deletePupil(id);
    if (!r.ok) return this.fail(r);
    await this.backToClass();
    this.state.message = t('DELETED');
  }

  async approve(request: number, group?: number): Promise<void> {
    const r = await this.api.approve(request, group);
    if (!r.ok) return this.fail(r);
    await this.openClass();
    this.state.message = t('APPROVED');
  }

  async decline(request: number): Promise<void> {
    const r = await this.api.decline(request);
    if (!r.ok) return this.fail(r);
    this.state.requests = this.state.requests.filter((q) => q.id !== request);
    this.state.message = t('DECLINED');
  }

  async showJoinCode(group: Group): Promise<void> {
    const r = await this.api.joinCode(group.id);
    if (!r.ok) return this.fail(r);
    this.state.joinCode = { group: group.id, label: group.label, ...r.value };
  }

  async endJoinCode(): Promise<void> {
    const shown = this.state.joinCode;
    if (!shown) return;
    const r = await this.api.endJoinCode(shown.group);
    if (!r.ok) return this.fail(r);
    this.state.joinCode = null;
    this.state.message = t('JOIN_CODE_ENDED');
  }

  closeJoinCode(): void {
    this.state.joinCode = null;
  }

  openClassList(): void {
    Object.assign(this.state, { phase: 'classList', listCheck: null, message: '' });
  }

  /** A refused list says why in its own words: too long, too large, or the lines to mend. */
  private listRefused(r: Extract<Result<unknown>, { ok: false }>): void {
    const body = r.body as Partial<ListCheck> | undefined;
    if (r.status === 413) this.state.message = t('CLASS_LIST_TOO_LARGE');
    else if (r.status === 422 && body?.tooMany)
      this.state.message = t('CLASS_LIST_TOO_MANY')
        .replace('{lines}', String(body.tooMany.lines))
        .replace('{max}', String(body.tooMany.max));
    else if (r.status === 422 && body?.problems) {
      this.state.listCheck = body as ListCheck;
      this.state.message = t(body.problems.length > 0 ? 'CLASS_LIST_MEND' : 'CLASS_LIST_EMPTY');
    } else return this.fail(r);
    if (r.status !== 422 || !body?.problems) this.state.listCheck = null;
  }

  async checkList(group: number, text: string): Promise<void> {
    this.state.busy = true;
    const r = await this.api.checkList(group, text);
    this.state.busy = false;
    if (!r.ok) return this.listRefused(r);
    const check = r.value;
    this.state.listCheck = check;
    this.state.message =
      check.problems.length > 0
        ? t('CLASS_LIST_MEND')
        : check.pupils.length === 0
          ? t('CLASS_LIST_EMPTY')
          : t('CLASS_LIST_READY').replace('{n}', String(check.pupils.length));
  }

  async createList(group: number, text: string): Promise<void> {
    this.state.busy = true;
    const r = await this.api.createList(group, text);
    this.state.busy = false;
    if (!r.ok) return this.listRefused(r);
    this.showCards(r.value);
  }

  /** New passwords for a whole group, printed as cards, after asking. */
  async printGroupCards(group: number): Promise<void> {
    if (!this.confirm(t('CARDS_CONFIRM'))) return;
    const r = await this.api.cards({ group });
    if (!r.ok) return this.fail(r);
    this.showCards(r.value);
  }

  /** New passwords for the chosen pupils, after asking; true once the cards are shown. */
  async printChosenCards(pupils: number[]): Promise<boolean> {
    if (pupils.length === 0 || !this.confirm(t('CARDS_CONFIRM_CHOSEN'))) return false;
    const r = await this.api.cards({ pupils });
    if (!r.ok) {
      this.fail(r);
      return false;
    }
    this.showCards(r.value);
    return true;
  }

  /** The card of the pupil whose password was just reset. */
  printResetCard(): void {
    const reset = this.state.newPassword;
    const pupil = this.state.pupil;
    if (!reset || !pupil) return;
    this.state.newPassword = null;
    this.showCards({
      school: this.state.teacher?.school ?? '',
      cards: [
        {
          id: pupil.id,
          fullname: pupil.fullname,
          login: pupil.login,
          group: pupil.group,
          password: reset.digits,
        },
      ],
    });
  }

  private showCards(cards: Cards): void {
    Object.assign(this.state, { cards, phase: 'cards', listCheck: null, message: '' });
  }

  /** The passwords go with the cards: nothing keeps them after this. */
  async closeCards(): Promise<void> {
    this.state.cards = null;
    await this.openClass();
  }

  async saveSchool(name: string): Promise<void> {
    const r = await this.api.setSchool(name);
    if (!r.ok) return this.fail(r);
    if (this.state.teacher) this.state.teacher.school = r.value.school;
    if (this.state.cards) this.state.cards.school = r.value.school;
    this.state.message = t('SCHOOL_SAVED');
  }
}
