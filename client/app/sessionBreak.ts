// A break when a session runs long. The teacher sets, per group, a session length and a break
// (they come with the pupil's summary); the device keeps when the session began and when its
// break ends, so that the rule holds off-line and across a new sign-in during the break.
import { asNumber, readSessionBreak } from '../../protocol';
import { Route, type RoutePath } from './routes';
import { LocalKey, readRecord, writeRecord, type TextStore } from './stores';

const MINUTE = 60_000;

interface PlaySession {
  player: number;
  /** When the session began: the sign-in, or the end of the last break. */
  since: number;
  /** When the break ends; 0 while the pupil plays. */
  breakUntil: number;
}

/** Where a game or an assessment starts: refused during a break. */
export const PLAY_ROUTES: ReadonlySet<RoutePath> = new Set([
  Route.gameHost,
  Route.attention,
  Route.memory,
  Route.problems,
]);

function read(local: TextStore): PlaySession | null {
  const r = readRecord<PlaySession>(local, LocalKey.playSession);
  const player = asNumber(r.player);
  const since = asNumber(r.since);
  const breakUntil = asNumber(r.breakUntil);
  if (!Number.isFinite(player) || !Number.isFinite(since) || !Number.isFinite(breakUntil)) return null;
  return { player, since, breakUntil };
}

/** A sign-in starts a session, unless the same pupil is in a break: that one goes on. */
export function beginSession(local: TextStore, player: number, now: number): void {
  const s = read(local);
  if (s && s.player === player && s.breakUntil > now) return;
  writeRecord(local, LocalKey.playSession, { player, since: now, breakUntil: 0 });
}

/**
 * When the break ends, or 0 when the pupil may start a game now. Passing the session length
 * starts the break at this moment; a break that has ended begins the next session.
 */
export function breakEnds(local: TextStore, now: number): number {
  const user = readRecord<{ idusers: unknown }>(local, LocalKey.user);
  const rule = readSessionBreak(readRecord(local, LocalKey.dashboard));
  const player = asNumber(user.idusers);
  if (!rule || !(player >= 0)) return 0;
  let s = read(local);
  const breakMs = rule.breakMinutes * MINUTE;
  // No session of this pupil yet (an app from before, another pupil's record): it begins now.
  if (!s || s.player !== player) s = { player, since: now, breakUntil: 0 };
  else if (s.breakUntil > 0 && s.breakUntil > now + breakMs) s = { ...s, breakUntil: now + breakMs };
  else if (s.breakUntil > 0 && s.breakUntil <= now) s = { player, since: s.breakUntil, breakUntil: 0 };
  // A clock set back must lengthen neither a break (above) nor a session.
  if (s.breakUntil === 0 && s.since > now) s = { ...s, since: now };
  if (s.breakUntil === 0 && now - s.since >= rule.sessionMinutes * MINUTE)
    s = { ...s, breakUntil: now + breakMs };
  writeRecord(local, LocalKey.playSession, s);
  return s.breakUntil > now ? s.breakUntil : 0;
}

/** The route to show instead of `route`: the break screen while a break holds a game back. */
export function breakGuard(local: TextStore, now: () => number = Date.now) {
  return (route: RoutePath): RoutePath =>
    PLAY_ROUTES.has(route) && breakEnds(local, now()) > 0 ? Route.rest : route;
}
