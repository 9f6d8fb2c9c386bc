import { describe, expect, it } from 'vitest';
import { HashRouter, type HashLocation } from './router';
import { Route } from './routes';
import { beginSession, breakEnds, breakGuard } from './sessionBreak';
import { LocalKey, memoryStore } from './stores';

const MIN = 60_000;

/** A tablet with pupil 7 signed in at minute 0, in a group with the given rule. */
function tablet(rule: unknown = { sessionMinutes: 20, breakMinutes: 5 }) {
  const local = memoryStore({
    [LocalKey.user]: JSON.stringify({ idusers: 7, playerId: 7 }),
    [LocalKey.dashboard]: JSON.stringify({ ngames: 3, sessionBreak: rule }),
  });
  beginSession(local, 7, 0);
  return local;
}

describe('the break after a long session', () => {
  it('lets games start until the length has passed, then holds them for the break, then starts afresh', () => {
    const local = tablet();
    expect(breakEnds(local, 19 * MIN)).toBe(0);
    expect(breakEnds(local, 21 * MIN)).toBe(26 * MIN);
    expect(breakEnds(local, 25 * MIN)).toBe(26 * MIN);
    // the break is over: the next session runs from its end
    expect(breakEnds(local, 26 * MIN)).toBe(0);
    expect(breakEnds(local, 45 * MIN)).toBe(0);
    expect(breakEnds(local, 46 * MIN)).toBe(51 * MIN);
  });

  it.each([
    ['no rule', null],
    ['a session without a break', { sessionMinutes: 20, breakMinutes: 0 }],
    ['a rule that is not one', { sessionMinutes: 'x', breakMinutes: 5 }],
    ['a rule that is a text', '20,5'],
  ])('is off with %s', (_, rule) => {
    expect(breakEnds(tablet(rule), 500 * MIN)).toBe(0);
  });

  it('keeps a break running through a new sign-in of the same pupil, not of another', () => {
    const local = tablet();
    expect(breakEnds(local, 21 * MIN)).toBe(26 * MIN);
    beginSession(local, 7, 22 * MIN);
    expect(breakEnds(local, 22 * MIN)).toBe(26 * MIN);
    beginSession(local, 8, 23 * MIN);
    local.setItem(LocalKey.user, JSON.stringify({ idusers: 8 }));
    expect(breakEnds(local, 23 * MIN)).toBe(0);
  });

  it('neither lengthens a break nor a session when the clock is set back', () => {
    const local = tablet();
    expect(breakEnds(local, 21 * MIN)).toBe(26 * MIN);
    // the clock goes back an hour during the break: it still ends within the break's length
    expect(breakEnds(local, -39 * MIN)).toBe(-34 * MIN);
    const other = tablet();
    expect(breakEnds(other, -60 * MIN)).toBe(0);
    expect(breakEnds(other, -41 * MIN)).toBe(0);
    expect(breakEnds(other, -39 * MIN)).toBe(-34 * MIN);
  });

  it('keeps going from a stored record that is not one', () => {
    const local = tablet();
    local.setItem(LocalKey.playSession, '{not json');
    expect(breakEnds(local, 30 * MIN)).toBe(0);
    expect(breakEnds(local, 50 * MIN)).toBe(55 * MIN);
  });

  it('sends the way into a game or an assessment to the break screen, and nothing else', () => {
    const local = tablet();
    let now = 0;
    let hash = '#/viewG';
    const location: HashLocation = {
      getHash: () => hash,
      setHash: (h) => void (hash = h),
      replaceHash: (h) => void (hash = h),
      onHashChange: () => () => {},
    };
    const router = new HashRouter(
      location,
      breakGuard(local, () => now),
    );
    router.start();
    now = 21 * MIN;
    for (const route of [Route.gameHost, Route.attention, Route.memory, Route.problems]) {
      router.go(route);
      expect(router.current.value).toBe(Route.rest);
    }
    router.go(Route.dashboard);
    expect(router.current.value).toBe(Route.dashboard);
    // a reload on the game host's address during the break
    hash = '#/view2';
    router.start();
    expect([router.current.value, hash]).toEqual([Route.rest, '#/viewB']);
    now = 26 * MIN;
    router.go(Route.gameHost);
    expect(router.current.value).toBe(Route.gameHost);
  });
});
