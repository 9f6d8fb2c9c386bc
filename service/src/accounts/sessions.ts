// The device session: a signed cookie listing the players and teachers who signed in on this device.
// It holds ids, times and session versions only, so any instance that shares the cookie secret
// can read it; the device's own id counts its failed sign-ins apart from every other device's.
import { createHash, randomBytes } from 'node:crypto';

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

/**
 * [player id, signed in at ms, last used at ms, the player's session version then]: a password
 * reset or a sign-out everywhere raises the version, which ends the entry.
 */
export type PlayerEntry = [number, number, number, number];

export interface DeviceSession {
  /** The device's id, random; "" until the session is first written. */
  d: string;
  p: PlayerEntry[];
  /** [teacher id, signed-in at ms] */
  t: Array<[number, number]>;
}

export const emptySession = (): DeviceSession => ({ d: '', p: [], t: [] });

const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;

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
    // Cookies from before the last-used time and the version were kept: the sign-in is the
    // last use, and the version the first one.
    if (e.length === 2) entries.push([e[0] as number, e[1], e[1], 0]);
    else if (e.length === 3 && time(e[2])) entries.push([e[0] as number, e[1], e[2], 0]);
    else if (e.length === 4 && time(e[2]) && Number.isSafeInteger(e[3]))
      entries.push([e[0] as number, e[1], e[2], e[3] as number]);
  }
  return entries;
}

/**
 * A session written before devices had an id gets one from its entries, the same at every
 * request, so that its failed sign-ins add up until it is next written with that id.
 */
function deviceId(value: unknown, p: PlayerEntry[], t: Array<[number, number]>): string {
  if (typeof value === 'string' && DEVICE_ID.test(value)) return value;
  if (p.length === 0 && t.length === 0) return '';
  return createHash('sha256')
    .update(JSON.stringify([p, t]))
    .digest('base64url')
    .slice(0, 22);
}

/** The entries as written, expired ones included; null when the text is no session. */
function decodeSession(text: string): DeviceSession | null {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    const p = players(value.p);
    const t = pairs(value.t);
    return { d: deviceId(value.d, p, t), p, t };
  } catch {
    return null;
  }
}

function live(session: DeviceSession, now: number): DeviceSession {
  return {
    d: session.d,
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
  /**
   * By the cookie's signature rather than its whole text: a device holding many pupils sends a
   * cookie of some kilobytes, and hashing all of it for every upload costs more than the lookup.
   */
  private readonly entries = new Map<string, { signed: string; session: DeviceSession; until: number }>();

  constructor(
    /** The cookie's value if its signature holds, else null. */
    private readonly verify: (signed: string) => string | null,
    private readonly limit = 4096,
  ) {}

  read(signed: string | undefined, now: number): DeviceSession {
    if (!signed) return emptySession();
    const key = signed.slice(signed.lastIndexOf('.') + 1);
    const found = this.entries.get(key);
    // The same signature on another text is not the same cookie: it is checked like a new one.
    const hit = found && found.signed === signed ? found : undefined;
    if (hit && now < hit.until) return hit.session;
    const text = hit ? null : this.verify(signed);
    const decoded = hit ? hit.session : text !== null ? decodeSession(text) : null;
    if (!decoded) return emptySession();
    const session = live(decoded, now);
    if (!found && this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { signed, session, until: firstExpiry(session) });
    return session;
  }
}

/** The session as written: a device that has none yet gets its id here. */
export function serializeSession(session: DeviceSession): string {
  const d = session.d || randomBytes(16).toString('base64url');
  return Buffer.from(JSON.stringify({ ...session, d }), 'utf8').toString('base64url');
}

export function withPlayer(session: DeviceSession, id: number, now: number, version: number): DeviceSession {
  return {
    ...session,
    p: [...session.p.filter(([pid]) => pid !== id), [id, now, now, version] as PlayerEntry].slice(
      -MAX_PLAYERS,
    ),
  };
}

/** The session with the player's entry used now, or null when it needs no new cookie yet. */
export function renewedPlayer(session: DeviceSession, id: number, now: number): DeviceSession | null {
  const entry = session.p.find(([pid]) => pid === id);
  if (!entry || now - entry[2] < RENEW_AFTER_MS) return null;
  return {
    ...session,
    p: session.p.map((e): PlayerEntry => (e[0] === id ? [e[0], e[1], now, e[3]] : e)),
  };
}

export function withTeacher(session: DeviceSession, id: number, now: number): DeviceSession {
  return {
    ...session,
    t: [...session.t.filter(([tid]) => tid !== id), [id, now] as [number, number]].slice(-MAX_TEACHERS),
  };
}

export const hasPlayer = (s: DeviceSession, id: number) => s.p.some(([pid]) => pid === id);
/** The session version the device's entry of the player was opened at, or null without one. */
export const entryVersion = (s: DeviceSession, id: number): number | null =>
  s.p.find(([pid]) => pid === id)?.[3] ?? null;
export const hasTeacher = (s: DeviceSession, id: number) => s.t.some(([tid]) => tid === id);

export const SESSION_MAX_AGE_S = PLAYER_TTL_MS / 1000;

/** The session with its device id, given now when the device has none yet (to be written). */
export function withDevice(session: DeviceSession): DeviceSession {
  return session.d ? session : { ...session, d: randomBytes(16).toString('base64url') };
}
