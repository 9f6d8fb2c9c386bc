// The teacher portal's session: a signed cookie of its own, apart from the device session, that
// lapses after a working day without use. It holds ids and times only, so any instance can read it.

export const PORTAL_COOKIE = 'velinor_portal';
export const PORTAL_IDLE_MS = 12 * 3600 * 1000;
/** Renewing on every request would set a cookie on every answer; a few minutes' grain is enough. */
const RENEW_AFTER_MS = 5 * 60 * 1000;

export interface PortalSession {
  /** The teacher's id. */
  t: number;
  /** Signed in at, ms. */
  s: number;
  /** Last used at, ms. */
  u: number;
}

export const newPortalSession = (teacherId: number, now: number): PortalSession => ({
  t: teacherId,
  s: now,
  u: now,
});

export const serializePortal = (s: PortalSession): string =>
  Buffer.from(JSON.stringify(s), 'utf8').toString('base64url');

const time = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The live session the text holds, or null when it holds none or it has lapsed. */
export function parsePortal(text: string | null, now: number): PortalSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (!Number.isSafeInteger(v.t) || !time(v.s) || !time(v.u)) return null;
    const s = { t: v.t as number, s: v.s, u: v.u };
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
