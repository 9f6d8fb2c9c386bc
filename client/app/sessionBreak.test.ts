/*
 * Checks the break rule through the real router and guard, with a clock the test sets by the
 * minute. Each route asked for closes the stay before it and, for a game or an assessment, either
 * opens a new stay or leads to the break screen. The count and the end of the break live in the
 * text store, so they outlast a reload and a new sign-in. Minutes are offsets from `T0` and may be
 * negative, to play a clock set back.
 */
import { describe, expect, it } from 'vitest';
import { HashRouter, type HashLocation } from './router';
import { Route, type RoutePath } from './routes';
import { beginSession, breakEnds, breakGuard } from './sessionBreak';
import { LocalKey, memoryStore } from './stores';

const MIN = 60_000;
/** A real moment: a clock reads no earlier. */
const T0 = Date.UTC(2026, 2, 10, 13);

/** A tablet with pupil 7 signed in at minute 0, in a group with the rule, and its router. */
function tablet(rule: unknown = { sessionMinutes: 20, breakMinutes: 5 }) {
  // The guard reads both records on each request for a game: the user says whose session counts,
  // the dashboard carries the rule.
  const local = memoryStore({
    [LocalKey.user]: JSON.stringify({ idusers: 7, playerId: 7 }),
    [LocalKey.dashboard]: JSON.stringify({ ngames: 3, sessionBreak: rule }),
  });
  beginSession(local, 7, T0);
  let now = T0;
  let hash = '#/viewG';
  const location: HashLocation = {
    getHash: () => hash,
    setHash: (h) => void (hash = h),
    replaceHash: (h) => void (hash = h),
    // Address events are never delivered, so the guard runs just from `go` and `start`.
    onHashChange: () => () => {},
  };
  const router = new HashRouter(
    location,
    breakGuard(local, () => now),
  );
  router.start();
  /** Opens the route at the minute; answers the route shown. */
  const at = (minute: number, route: RoutePath) => {
    now = T0 + minute * MIN;
    router.go(route);
    return router.current.value;
  };
  // Starts the same router again on the new address. It must differ from the route shown, or the
  // router returns before asking the guard.
  const reload = (minute: number, address: string) => {
    now = T0 + minute * MIN;
    hash = address;
    router.start();
    return [router.current.value, hash];
  };
  return { local, at, reload };
}

describe('the break after a long session', () => {
  it('counts the time on games and assessments only, and holds the next one back once it passes the length', () => {
    const { at } = tablet();
    expect(at(0, Route.gameHost)).toBe(Route.gameHost);
    expect(at(10, Route.games)).toBe(Route.games);
    // half an hour on the menus and the dashboard is not play
    expect(at(12, Route.dashboard)).toBe(Route.dashboard);
    // Ten minutes are counted so far, as the stay closed at minute 10. This one adds 11, and 21
    // passes the limit of 20.
    expect(at(40, Route.attention)).toBe(Route.attention);
    expect(at(51, Route.main)).toBe(Route.main);
    // The first request starts the break, which ends at minute 56; the later ones find it running
    // and do not extend it.
    for (const route of [Route.gameHost, Route.attention, Route.memory, Route.problems])
      expect(at(51, route)).toBe(Route.rest);
    expect(at(52, Route.dashboard)).toBe(Route.dashboard);
    expect(at(55.9, Route.gameHost)).toBe(Route.rest);
    // the break is over: the next session starts from nothing
    expect(at(56, Route.gameHost)).toBe(Route.gameHost);
    expect(at(75, Route.games)).toBe(Route.games);
    // The new session began at 56, so 19 minutes are played, one short of the limit.
    expect(at(75, Route.gameHost)).toBe(Route.gameHost);
  });

  it('counts the stay under way, so a game asked for within the host is held back too', () => {
    const { local, at } = tablet();
    at(1, Route.gameHost);
    // The stay opened at minute 1 and is still open: 19 minutes at minute 20, but 20.5 at minute
    // 21.5, which starts a break of five minutes from then.
    expect(breakEnds(local, T0 + 20 * MIN)).toBe(0);
    expect(breakEnds(local, T0 + 21.5 * MIN)).toBe(T0 + 26.5 * MIN);
  });

  it('keeps the break through a reload of a game\u2019s address and a new sign-in of the same pupil, not of another', () => {
    const { local, at, reload } = tablet();
    at(0, Route.gameHost);
    at(21, Route.games);
    expect(at(21, Route.gameHost)).toBe(Route.rest);
    expect(reload(22, '#/view2')).toEqual([Route.rest, '#/viewB']);
    // The break runs until minute 26, so this sign-in leaves the record as it is. The one for
    // pupil 8 replaces it.
    beginSession(local, 7, T0 + 23 * MIN);
    expect(at(23, Route.gameHost)).toBe(Route.rest);
    beginSession(local, 8, T0 + 24 * MIN);
    local.setItem(LocalKey.user, JSON.stringify({ idusers: 8 }));
    expect(at(24, Route.gameHost)).toBe(Route.gameHost);
  });

  it.each([
    ['no rule', null],
    ['a session without a break', { sessionMinutes: 20, breakMinutes: 0 }],
    ['a rule that is not one', { sessionMinutes: 'x', breakMinutes: 5 }],
    ['a rule that is a text', '20,5'],
  ])('is off with %s', (_, rule) => {
    const { at } = tablet(rule);
    at(0, Route.gameHost);
    // Even capped at 60 minutes, this stay would pass a 20-minute session, so the game opens below
    // just because no break rule applies.
    expect(at(500, Route.games)).toBe(Route.games);
    expect(at(500, Route.gameHost)).toBe(Route.gameHost);
  });

  it('counts a tablet left on a game for hours as one long stay at most, and a clock set back as nothing', () => {
    const long = tablet({ sessionMinutes: 90, breakMinutes: 5 });
    long.at(0, Route.gameHost);
    long.at(300, Route.games);
    // The 300 minutes count as 60, below the session length of 90.
    expect(long.at(300, Route.gameHost)).toBe(Route.gameHost);
    const back = tablet();
    back.at(100, Route.gameHost);
    // The stay seems to end 150 minutes before it began and counts as 0, not as a negative time.
    back.at(-50, Route.games);
    expect(back.at(-50, Route.gameHost)).toBe(Route.gameHost);
    // the clock goes back an hour during a break: it still ends within the break's length
    back.at(-30, Route.games);
    // Played from -50 to -30, exactly 20 minutes, which is enough: the break is set to end at -25.
    expect(back.at(-30, Route.gameHost)).toBe(Route.rest);
    // From -90 that end is 65 minutes away, more than a break lasts, so it is pulled in to -85.
    expect(back.at(-90, Route.gameHost)).toBe(Route.rest);
    expect(back.at(-85, Route.gameHost)).toBe(Route.gameHost);
  });

  it('starts afresh from a stored record that is not one', () => {
    const { local, at } = tablet();
    at(0, Route.gameHost);
    local.setItem(LocalKey.playSession, '{not json');
    expect(at(30, Route.games)).toBe(Route.games);
    // The open stay of 30 minutes was lost with the record; had it counted, the break would start
    // here. The new stay runs from minute 30 to 51, and its 21 minutes do start one.
    expect(at(30, Route.gameHost)).toBe(Route.gameHost);
    at(51, Route.games);
    expect(at(51, Route.gameHost)).toBe(Route.rest);
  });
});

describe('a game under way', () => {
  it('is never sent to the break by asking for its own route again', () => {
    const { at } = tablet();
    expect(at(0, Route.gameHost)).toBe(Route.gameHost);
    // the chooser asks for the host once more; a long run is still going at minute 25
    expect(at(25, Route.gameHost)).toBe(Route.gameHost);
    expect(at(26, Route.games)).toBe(Route.games);
    expect(at(26, Route.gameHost)).toBe(Route.rest);
  });
});
