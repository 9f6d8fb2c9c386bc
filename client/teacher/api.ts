// The portal's requests: JSON over the same origin, answered as a tagged result, never thrown.
import {
  isPortalErrorCode,
  type AttentionPupil,
  type AttentionReason,
  type GameMean,
  type PortalErrorCode,
  type PupilRun,
  type SuggestedGame,
  type TrustFlag,
  type UnattributedRun,
} from '../../protocol';

export type {
  AttentionPupil,
  AttentionReason,
  GameMean,
  PupilRun,
  SuggestedGame,
  TrustFlag,
  UnattributedRun,
};
export type Result<T> =
  | { ok: true; value: T }
  /**
   * `code` says why in words the portal has in every language; `error` is the service's own
   * reason; `body` is the refusal's JSON, for the refusals that say more than their error.
   */
  | { ok: false; status: number; error: string; code?: PortalErrorCode | null; body?: unknown };

export interface Group {
  id: number;
  label: string;
  value: number;
  archived: boolean;
  pupils: number;
}
export interface ClassPupil {
  id: number;
  login: string;
  fullname: string;
  group: string;
  chamada: string;
  runs: number;
  /** Games in the window: a Genius game's rounds are one game. */
  games: number;
  lastRun: number | null;
  lastUpload: number | null;
  uploadDelayMs: number | null;
  means: GameMean[];
  assessments: GameMean[];
  /** Per skill, the mean standing at the games that train it, 0 to 100; null without runs. */
  skills: Record<string, number | null>;
  skillRuns?: Record<string, number>;
  /** Mean standing among the school's runs of the same game and level, 0 to 100. */
  standing?: number | null;
  /** Weekly mean standing. */
  trend: Array<number | null>;
  /** Change of standing at the same game and level, in points. */
  progress: number | null;
  /** The pupil's runs flagged as untrustworthy, kept out of the figures unless asked for. */
  flagged: number;
  minutes?: number;
  activeDays?: number;
}

/** The time window of the class's figures; a term is two dates, "YYYY-MM-DD". */
export interface TimeWindow {
  name: 'all' | 'week' | 'month' | 'term';
  from: string;
  to: string;
}
export type CsvDialect = 'rfc' | 'excel-br';
export interface Improved {
  id: number;
  fullname: string;
  login: string;
  progress: number;
}
export interface PupilInfo {
  id: number;
  login: string;
  fullname: string;
  group: string;
  chamada: string;
}

/** A pupil asking to join the class, until the teacher answers. */
export interface JoinRequest {
  id: number;
  pupil: { id: number; login: string; fullname: string };
  group: string;
  via: 'profile' | 'register' | 'code';
  createdAt: number;
}
export interface ListLine {
  line: number;
  name: string;
  group: string;
  chamada: string;
  login: string;
}
export type LineProblem =
  'invisible' | 'length' | 'letters' | 'duplicate' | 'exists' | 'group' | 'number' | 'columns';
/** The service's look at a class list: what it would make, and what it will not. */
export interface ListCheck {
  pupils: ListLine[];
  problems: Array<{ line: number; problem: LineProblem; text: string; sameAs?: number }>;
  blank: number[];
  tooMany?: { lines: number; max: number };
}
/** A sign-in card: the password is on it and nowhere else. */
export interface Card {
  id: number;
  fullname: string;
  login: string;
  group: string;
  password: string;
}
export interface Cards {
  school: string;
  cards: Card[];
}
/** A pupil whose sign-in failed over the last day, and from which kind of device. */
export interface GuessedPupil {
  id: number;
  login: string;
  fullname: string;
  group: string;
  /** From tablets where the pupil signed in before. */
  knownDevices: number;
  otherDevices: number;
}

/** A group's task, with every pupil of the group and the runs each has counted toward it. */
export interface GroupTask {
  id: number;
  game: string;
  /** null for an assessment. */
  level: number | null;
  runs: number;
  from: string;
  to: string;
  pupils: Array<{ id: number; login: string; fullname: string; done: number }>;
}
export interface NewTask {
  game: string;
  /** Left out for an assessment. */
  level?: number;
  runs: number;
  from: string;
  to: string;
}
export interface SessionBreak {
  sessionMinutes: number;
  breakMinutes: number;
}
export interface PupilSuggestion {
  id: number;
  login: string;
  fullname: string;
  suggestion: SuggestedGame | null;
}
export interface GroupPractice {
  tasks: GroupTask[];
  sessionBreak: SessionBreak;
  suggestions: PupilSuggestion[];
}

export interface Me {
  teacher: { id: number; login: string; school?: string };
  /** Days a run is kept; null when kept until the pupil is deleted; absent when the service does not say. */
  retentionDays?: number | null;
}

export const API = '/api/teacher';

// A service that does not yet flag runs answers without these fields: read them as "none".
const withFlags = (p: ClassPupil): ClassPupil => ({ ...p, flagged: p.flagged ?? 0 });
const runWithFlags = (r: PupilRun): PupilRun => ({ ...r, flags: r.flags ?? [] });
const mapped =
  <T, U>(f: (v: T) => U) =>
  (r: Result<T>): Result<U> =>
    r.ok ? { ok: true, value: f(r.value) } : r;

/** The class view's and CSV's query: a group, whether flagged runs count, and the window. */
function classQuery(
  params: Record<string, string>,
  group: number | null,
  includeFlagged: boolean,
  window?: TimeWindow,
): string {
  const q = new URLSearchParams(params);
  if (group !== null) q.set('group', String(group));
  if (includeFlagged) q.set('flagged', 'include');
  if (window && window.name !== 'all') {
    q.set('window', window.name);
    if (window.name === 'term') {
      q.set('from', window.from);
      q.set('to', window.to);
    }
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function portalApi(fetcher: Fetch = (i, o) => fetch(i, o)) {
  async function call<T>(method: string, path: string, body?: unknown): Promise<Result<T>> {
    try {
      const res = await fetcher(API + path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const data = (await res.json().catch(() => null)) as (T & { error?: string; code?: unknown }) | null;
      if (res.ok && data !== null) return { ok: true, value: data };
      const code = isPortalErrorCode(data?.code) ? data.code : null;
      return { ok: false, status: res.status, error: data?.error ?? res.statusText, code, body: data };
    } catch {
      return { ok: false, status: 0, error: 'offline', code: null };
    }
  }
  return {
    signIn: (login: string, password: string) =>
      call<{ teacher: { id: number; login: string } }>('POST', '/session', { login, password }),
    signOut: () => call<object>('DELETE', '/session'),
    me: () => call<Me>('GET', '/me'),
    groups: () => call<{ groups: Group[] }>('GET', '/groups'),
    createGroup: (label: string) => call<{ group: { id: number } }>('POST', '/groups', { label }),
    changeGroup: (id: number, change: { label?: string; archived?: boolean }) =>
      call<object>('PATCH', `/groups/${id}`, change),
    classView: (group: number | null, includeFlagged = false, window?: TimeWindow) =>
      call<{ pupils: ClassPupil[]; improved: Improved[]; attention?: AttentionPupil[] }>(
        'GET',
        `/class${classQuery({}, group, includeFlagged, window)}`,
      ).then(mapped((v) => ({ ...v, pupils: v.pupils.map(withFlags) }))),
    unattributed: () => call<{ runs: UnattributedRun[] }>('GET', '/unattributed'),
    attribute: (run: number, pupil: number) => call<object>('POST', `/unattributed/${run}`, { pupil }),
    discard: (run: number) => call<object>('DELETE', `/unattributed/${run}`),
    pupil: (id: number) =>
      call<{ pupil: PupilInfo; runs: PupilRun[] }>('GET', `/pupils/${id}`).then(
        mapped((v) => ({ ...v, runs: v.runs.map(runWithFlags) })),
      ),
    movePupil: (id: number, group: number) => call<object>('PATCH', `/pupils/${id}`, { group }),
    resetPassword: (id: number) => call<{ password: string }>('POST', `/pupils/${id}/password`),
    deletePupil: (id: number) => call<object>('DELETE', `/pupils/${id}`),
    requests: () => call<{ requests: JoinRequest[] }>('GET', '/requests'),
    approve: (id: number, group?: number) =>
      call<object>('POST', `/requests/${id}/approve`, group === undefined ? {} : { group }),
    decline: (id: number) => call<object>('POST', `/requests/${id}/decline`),
    joinCode: (group: number) => call<{ code: string; expiresAt: number }>('POST', `/groups/${group}/code`),
    endJoinCode: (group: number) => call<object>('DELETE', `/groups/${group}/code`),
    checkList: (group: number, text: string) =>
      call<ListCheck>('POST', '/class-list', { group, text, create: false }),
    createList: (group: number, text: string) =>
      call<Cards>('POST', '/class-list', { group, text, create: true }),
    cards: (choice: { group: number } | { pupils: number[] }) => call<Cards>('POST', '/cards', choice),
    setSchool: (school: string) => call<{ school: string }>('PUT', '/school', { school }),
    guessing: () => call<{ pupils: GuessedPupil[] }>('GET', '/guessing'),
    unlock: (id: number) => call<object>('POST', `/pupils/${id}/unlock`),
    signOutEverywhere: (id: number) => call<object>('POST', `/pupils/${id}/sign-out`),
    practice: (group: number) => call<GroupPractice>('GET', `/groups/${group}/practice`),
    createTask: (group: number, task: NewTask) => call<object>('POST', `/groups/${group}/tasks`, task),
    deleteTask: (id: number) => call<object>('DELETE', `/tasks/${id}`),
    setBreak: (group: number, b: SessionBreak) => call<object>('PUT', `/groups/${group}/break`, b),
    csvUrl: (
      rows: 'runs' | 'pupils',
      group: number | null,
      includeFlagged = false,
      window?: TimeWindow,
      dialect: CsvDialect = 'rfc',
    ) =>
      `${API}/class.csv${classQuery(dialect === 'rfc' ? { rows } : { rows, dialect }, group, includeFlagged, window)}`,
  };
}

export type PortalApi = ReturnType<typeof portalApi>;
