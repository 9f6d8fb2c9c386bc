// The device session: a signed cookie listing the players and teachers who signed in on this device.
// It holds ids and times only, so any instance that shares the cookie secret can read it.
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'velinor_session';
/** Pupils share tablets: keep the most recent players of a class and then some. */
const MAX_PLAYERS = 60;
const MAX_TEACHERS = 5;
/** Reads of a player's own figures last while the device keeps using them. */
const PLAYER_TTL_MS = 180 * 24 * 3600 * 1000;
/** A teacher's sign-in lets players move to that teacher for a school day. */
const TEACHER_TTL_MS = 12 * 3600 * 1000;
/** Renewing an entry on every request would set a cookie on every answer; once an hour is enough. */
const RENEW_AFTER_MS = 3600 * 1000;

/** [player id, signed in at ms, last used at ms] */
export type PlayerEntry = [number, number, number];

export interface DeviceSession {
  p: PlayerEntry[];
  /** [teacher id, signed-in at ms] */
  t: Array<[number, number]>;
  /** The device's own random name, given when it first sends a run that claims a login. */
  d?: string;
}

const DEVICE = /^[A-Za-z0-9_-]{22}$/;

export const emptySession = (): DeviceSession => ({ p: [], t: [] });

const time = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pairs(value: unknown): Array<[number, number]> {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is [number, number] =>
      Array.isArray(e) && e.length === 2 && Number.isSafeInteger(e[0]) && time(e[1]),
  );
}

function players(value: unknown): PlayerEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: PlayerEntry[] = [];
  for (const e of value) {
    if (!Array.isArray(e) || !Number.isSafeInteger(e[0]) || !time(e[1])) continue;
    // Cookies from before the last-used time was kept: the sign-in is the last use.
    if (e.length === 2) entries.push([e[0] as number, e[1], e[1]]);
    else if (e.length === 3 && time(e[2])) entries.push([e[0] as number, e[1], e[2]]);
  }
  return entries;
}

/** The entries as written, expired ones included; null when the text is no session. */
function decodeSession(text: string): DeviceSession | null {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    const device = typeof value.d === 'string' && DEVICE.test(value.d) ? { d: value.d } : {};
    return { p: players(value.p), t: pairs(value.t), ...device };
  } catch {
    return null;
  }
}

function live(session: DeviceSession, now: number): DeviceSession {
  return {
    ...session,
    p: session.p.filter(([, , used]) => now - used < PLAYER_TTL_MS),
    t: session.t.filter(([, at]) => now - at < TEACHER_TTL_MS),
  };
}

/** When the first entry of the session expires. */
function firstExpiry(session: DeviceSession): number {
  let at = Infinity;
  for (const [, , used] of session.p) at = Math.min(at, used + PLAYER_TTL_MS);
  for (const [, signedIn] of session.t) at = Math.min(at, signedIn + TEACHER_TTL_MS);
  return at;
}

export function parseSession(text: string | null, now: number): DeviceSession {
  const session = text ? decodeSession(text) : null;
  return session ? live(session, now) : emptySession();
}

/**
 * Checked and parsed sessions by their signed cookie text. A device sends the same cookie with
 * every upload, and checking its signature and parsing it costs more than storing the
 * measurement. Only cookies whose signature holds are kept, so strangers cannot fill it with
 * their own; the oldest entry goes when it is full. Callers must not change what it returns.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: DeviceSession; until: number }>();

  constructor(
    /** The cookie's value if its signature holds, else null. */
    private readonly verify: (signed: string) => string | null,
    private readonly limit = 4096,
  ) {}

  read(signed: string | undefined, now: number): DeviceSession {
    if (!signed) return emptySession();
    const hit = this.entries.get(signed);
    if (hit && now < hit.until) return hit.session;
    const text = hit ? null : this.verify(signed);
    const decoded = hit ? hit.session : text !== null ? decodeSession(text) : null;
    if (!decoded) return emptySession();
    const session = live(decoded, now);
    if (!hit && this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(signed, { session, until: firstExpiry(session) });
    return session;
  }
}

export function serializeSession(session: DeviceSession): string {
  return Buffer.from(JSON.stringify(session), 'utf8').toString('base64url');
}

export function withPlayer(session: DeviceSession, id: number, now: number): DeviceSession {
  return {
    ...session,
    p: [...session.p.filter(([pid]) => pid !== id), [id, now, now] as PlayerEntry].slice(-MAX_PLAYERS),
  };
}

/** The session with the player's entry used now, or null when it needs no new cookie yet. */
export function renewedPlayer(session: DeviceSession, id: number, now: number): DeviceSession | null {
  const entry = session.p.find(([pid]) => pid === id);
  if (!entry || now - entry[2] < RENEW_AFTER_MS) return null;
  return {
    ...session,
    p: session.p.map((e): PlayerEntry => (e[0] === id ? [e[0], e[1], now] : e)),
  };
}

export function withTeacher(session: DeviceSession, id: number, now: number): DeviceSession {
  return {
    ...session,
    t: [...session.t.filter(([tid]) => tid !== id), [id, now] as [number, number]].slice(-MAX_TEACHERS),
  };
}

/** The session with a device name, a new random one when it had none. */
export function withDevice(session: DeviceSession): DeviceSession {
  return session.d ? session : { ...session, d: randomBytes(16).toString('base64url') };
}

export const hasPlayer = (s: DeviceSession, id: number) => s.p.some(([pid]) => pid === id);
export const hasTeacher = (s: DeviceSession, id: number) => s.t.some(([tid]) => tid === id);

export const SESSION_MAX_AGE_S = PLAYER_TTL_MS / 1000;
