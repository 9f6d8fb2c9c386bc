// The teacher portal's session: a signed cookie of its own, apart from the device session, that
// lapses after a working day without use. It holds ids and times only, so any instance can read
// it; a session signed out before it lapses is listed in the database until it would have.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const PORTAL_COOKIE = 'velinor_portal';
export const PORTAL_IDLE_MS = 12 * 3600 * 1000;
/** Renewing on every request would set a cookie on every answer; a few minutes' grain is enough. */
const RENEW_AFTER_MS = 5 * 60 * 1000;

export interface PortalSession {
  /** The session's own id, random. */
  i: string;
  /** The teacher's id. */
  t: number;
  /** Signed in at, ms. */
  s: number;
  /** Last used at, ms. */
  u: number;
  /** The teacher's session version at sign-in: a password change since then ends the session. */
  v: number;
}

export const newPortalSession = (teacherId: number, version: number, now: number): PortalSession => ({
  i: randomBytes(16).toString('base64url'),
  t: teacherId,
  s: now,
  u: now,
  v: version,
});

export const serializePortal = (s: PortalSession): string =>
  Buffer.from(JSON.stringify(s), 'utf8').toString('base64url');

const time = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The live session the text holds, or null when it holds none or it has lapsed. */
export function parsePortal(text: string | null, now: number): PortalSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    // A cookie from before sessions had an id could not be signed out: it is not taken.
    if (typeof v.i !== 'string' || !/^[\w-]{22}$/.test(v.i)) return null;
    if (!Number.isSafeInteger(v.t) || !time(v.s) || !time(v.u)) return null;
    // Sessions signed in before teachers had versions hold none: version 0, which every
    // teacher had until a password change.
    const version = v.v ?? 0;
    if (!Number.isSafeInteger(version) || (version as number) < 0) return null;
    const s = { i: v.i, t: v.t as number, s: v.s, u: v.u, v: version as number };
    // A time in the future is a forged or a clock-skewed cookie: neither is trusted.
    if (s.u > now + 60_000 || now - s.u >= PORTAL_IDLE_MS) return null;
    return s;
  } catch {
    return null;
  }
}

/** The session used now, or null when the cookie need not be written again yet. */
export function renewedPortal(s: PortalSession, now: number): PortalSession | null {
  return now - s.u >= RENEW_AFTER_MS ? { ...s, u: now } : null;
}

/** Ends the session on the service, not only in the browser that held it. */
export async function signOutPortal(db: Kysely<Database>, s: PortalSession, now: number): Promise<void> {
  await db.deleteFrom('portal_sign_outs').where('expires_at', '<', now).execute();
  await db
    .insertInto('portal_sign_outs')
    .values({ session_id: s.i, expires_at: now + PORTAL_IDLE_MS })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
}

export async function portalSignedOut(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('portal_sign_outs')
    .select('session_id')
    .where('session_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
