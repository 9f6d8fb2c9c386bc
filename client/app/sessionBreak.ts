// A break when a session runs long. The teacher sets, per group, a session length and a break
// (they come with the pupil's summary). The device counts the pupil's playing time since the
// sign-in (time on the game host and the assessment screens) and keeps when the break ends, so
// that the rule holds off-line and across a new sign-in during the break.
import { asNumber, readSessionBreak } from '../../protocol';
import { Route, type RoutePath } from './routes';
import { LocalKey, readRecord, writeRecord, type TextStore } from './stores';

const MINUTE = 60_000;
/** One stay on a game's screen counts at most this long: a tablet left on a game is not played. */
export const LONGEST_STAY_MS = 60 * MINUTE;

interface PlaySession {
  player: number;
  /** Playing time counted since the sign-in or the end of the last break, stays closed. */
  playedMs: number;
  /** When the stay on a game's or an assessment's screen began; 0 elsewhere. */
  playingSince: number;
  /** When the break ends; 0 while the pupil may play. */
  breakUntil: number;
}

/** Where a game or an assessment starts: refused during a break. */
export const PLAY_ROUTES: ReadonlySet<RoutePath> = new Set([
  Route.gameHost,
  Route.attention,
  Route.memory,
  Route.problems,
]);

const fresh = (player: number): PlaySession => ({ player, playedMs: 0, playingSince: 0, breakUntil: 0 });

function read(local: TextStore): PlaySession | null {
  const r = readRecord<PlaySession>(local, LocalKey.playSession);
  const s = {
    player: asNumber(r.player),
    playedMs: asNumber(r.playedMs),
    playingSince: asNumber(r.playingSince),
    breakUntil: asNumber(r.breakUntil),
  };
  return Object.values(s).every(Number.isFinite) ? s : null;
}

const write = (local: TextStore, s: PlaySession) => writeRecord(local, LocalKey.playSession, s);

/** The stay so far, within what one stay may count; a clock set back counts nothing. */
const stay = (s: PlaySession, now: number) =>
  s.playingSince > 0 ? Math.min(LONGEST_STAY_MS, Math.max(0, now - s.playingSince)) : 0;

/** A sign-in starts a session, unless the same pupil is in a break: that one goes on. */
export function beginSession(local: TextStore, player: number, now: number): void {
  const s = read(local);
  if (s && s.player === player && s.breakUntil > now) return;
  write(local, fresh(player));
}

function signedIn(local: TextStore): number {
  return asNumber(readRecord<{ idusers: unknown }>(local, LocalKey.user).idusers);
}

/**
 * When the break ends, or 0 when the pupil may start a game now. Playing past the session length
 * starts the break at this moment; a break that has ended begins the next session.
 */
export function breakEnds(local: TextStore, now: number): number {
  const rule = readSessionBreak(readRecord(local, LocalKey.dashboard));
  const player = signedIn(local);
  if (!rule || !(player >= 0)) return 0;
  const breakMs = rule.breakMinutes * MINUTE;
  let s = read(local);
  // No session of this pupil yet (an app from before, another pupil's record): it begins now.
  if (!s || s.player !== player) s = fresh(player);
  // A clock set back must not lengthen a break.
  else if (s.breakUntil > now + breakMs) s = { ...s, breakUntil: now + breakMs };
  else if (s.breakUntil > 0 && s.breakUntil <= now) s = fresh(player);
  if (s.breakUntil === 0 && s.playedMs + stay(s, now) >= rule.sessionMinutes * MINUTE)
    s = { ...fresh(player), breakUntil: now + breakMs };
  write(local, s);
  return s.breakUntil > now ? s.breakUntil : 0;
}

/** Closes the stay on a game's screen, if one is open: its time is played. */
function leavePlay(local: TextStore, now: number): void {
  const s = read(local);
  if (s && s.playingSince > 0) write(local, { ...s, playedMs: s.playedMs + stay(s, now), playingSince: 0 });
}

function enterPlay(local: TextStore, now: number): void {
  const player = signedIn(local);
  const s = read(local);
  const base = s && s.player === player ? s : fresh(player);
  write(local, { ...base, playingSince: now });
}

/**
 * The route to show instead of `route`: the break screen while a break holds a game back. It also
 * counts the playing time: each route shown closes the stay before it.
 */
export function breakGuard(local: TextStore, now: () => number = Date.now) {
  return (route: RoutePath): RoutePath => {
    const t = now();
    leavePlay(local, t);
    if (!PLAY_ROUTES.has(route)) return route;
    if (breakEnds(local, t) > 0) return Route.rest;
    enterPlay(local, t);
    return route;
  };
}
