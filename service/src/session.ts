// The device session: a signed cookie listing the players and teachers who signed in on this device.
// It holds ids and times only, so any instance that shares the cookie secret can read it.

export const SESSION_COOKIE = 'velinor_session';
/** Pupils share tablets: keep the most recent players of a class and then some. */
const MAX_PLAYERS = 60;
const MAX_TEACHERS = 5;
const PLAYER_TTL_MS = 180 * 24 * 3600 * 1000;
/** A teacher's sign-in lets players move to that teacher for a school day. */
const TEACHER_TTL_MS = 12 * 3600 * 1000;

export interface DeviceSession {
  /** [player id, signed-in at ms] */
  p: Array<[number, number]>;
  /** [teacher id, signed-in at ms] */
  t: Array<[number, number]>;
}

export const emptySession = (): DeviceSession => ({ p: [], t: [] });

function pairs(value: unknown): Array<[number, number]> {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is [number, number] =>
      Array.isArray(e) && e.length === 2 && Number.isSafeInteger(e[0]) && Number.isFinite(e[1]),
  );
}

export function parseSession(text: string | null, now: number): DeviceSession {
  if (!text) return emptySession();
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    return {
      p: pairs(value.p).filter(([, at]) => now - at < PLAYER_TTL_MS),
      t: pairs(value.t).filter(([, at]) => now - at < TEACHER_TTL_MS),
    };
  } catch {
    return emptySession();
  }
}

export function serializeSession(session: DeviceSession): string {
  return Buffer.from(JSON.stringify(session), 'utf8').toString('base64url');
}

export function withPlayer(session: DeviceSession, id: number, now: number): DeviceSession {
  return {
    ...session,
    p: [...session.p.filter(([pid]) => pid !== id), [id, now] as [number, number]].slice(-MAX_PLAYERS),
  };
}

export function withTeacher(session: DeviceSession, id: number, now: number): DeviceSession {
  return {
    ...session,
    t: [...session.t.filter(([tid]) => tid !== id), [id, now] as [number, number]].slice(-MAX_TEACHERS),
  };
}

export const hasPlayer = (s: DeviceSession, id: number) => s.p.some(([pid]) => pid === id);
export const hasTeacher = (s: DeviceSession, id: number) => s.t.some(([tid]) => tid === id);

export const SESSION_MAX_AGE_S = PLAYER_TTL_MS / 1000;
