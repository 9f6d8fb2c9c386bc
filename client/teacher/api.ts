// The portal's requests: JSON over the same origin, answered as a tagged result, never thrown.
import type { GameMean, PupilRun, UnattributedRun } from '../../protocol';

export type { GameMean, PupilRun, UnattributedRun };
export type Result<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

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
  lastRun: number | null;
  lastUpload: number | null;
  uploadDelayMs: number | null;
  means: GameMean[];
  assessments: GameMean[];
  skills: Record<string, number>;
  trend: Array<number | null>;
  progress: number | null;
}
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

export const API = '/api/teacher';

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
      const data = (await res.json().catch(() => null)) as (T & { error?: string }) | null;
      if (res.ok && data !== null) return { ok: true, value: data };
      return { ok: false, status: res.status, error: data?.error ?? res.statusText };
    } catch {
      return { ok: false, status: 0, error: 'offline' };
    }
  }
  const q = (group: number | null) => (group === null ? '' : `?group=${group}`);
  return {
    signIn: (login: string, password: string) =>
      call<{ teacher: { id: number; login: string } }>('POST', '/session', { login, password }),
    signOut: () => call<object>('DELETE', '/session'),
    me: () => call<{ teacher: { id: number; login: string } }>('GET', '/me'),
    groups: () => call<{ groups: Group[] }>('GET', '/groups'),
    createGroup: (label: string) => call<{ group: { id: number } }>('POST', '/groups', { label }),
    changeGroup: (id: number, change: { label?: string; archived?: boolean }) =>
      call<object>('PATCH', `/groups/${id}`, change),
    classView: (group: number | null) =>
      call<{ pupils: ClassPupil[]; improved: Improved[] }>('GET', `/class${q(group)}`),
    unattributed: () => call<{ runs: UnattributedRun[] }>('GET', '/unattributed'),
    attribute: (run: number, pupil: number) => call<object>('POST', `/unattributed/${run}`, { pupil }),
    pupil: (id: number) => call<{ pupil: PupilInfo; runs: PupilRun[] }>('GET', `/pupils/${id}`),
    movePupil: (id: number, group: number) => call<object>('PATCH', `/pupils/${id}`, { group }),
    resetPassword: (id: number) => call<{ password: string }>('POST', `/pupils/${id}/password`),
    deletePupil: (id: number) => call<object>('DELETE', `/pupils/${id}`),
    csvUrl: (rows: 'runs' | 'pupils', group: number | null) =>
      `${API}/class.csv?rows=${rows}${group === null ? '' : `&group=${group}`}`,
  };
}

export type PortalApi = ReturnType<typeof portalApi>;
