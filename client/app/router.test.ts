/*
 * Checks how an address becomes a route and how the router keeps the address and the shown route
 * in step. The router runs against an in-memory location that records new history entries, so a
 * test can tell a pushed address from a replaced one. `start` reads the address once and then
 * listens; from there changes come either from the address or through `go`. No guard is passed, so
 * each route asked for is the one shown.
 */
import { describe, expect, it } from 'vitest';
import { HashRouter, type HashLocation } from './router';
import { resolveRoute, ROUTE_PATHS } from './routes';

/**
 * Listeners run inside `setHash`, whereas a browser fires `hashchange` later. The router's `sync`
 * therefore runs in the middle of `go`, before `go` sets `current` itself.
 */
function fakeLocation(hash: string) {
  const listeners: Array<() => void> = [];
  const loc: HashLocation & { hash: string; history: string[] } = {
    hash,
    history: [],
    getHash: () => loc.hash,
    setHash: (h: string) => {
      if (h === loc.hash) return; // the platform fires nothing for the same hash
      loc.hash = h;
      loc.history.push(h);
      listeners.forEach((l) => l());
    },
    // Leaves `history` alone and calls no listener, as `history.replaceState` does.
    replaceHash: (h: string) => {
      loc.hash = h;
    },
    onHashChange: (l: () => void) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  };
  return loc;
}

describe('routes', () => {
  it('holds the thirteen routes', () => {
    expect(ROUTE_PATHS).toHaveLength(14);
  });

  // One "#" and then one slash are stripped before the lookup, and case counts. "#//viewG" keeps a
  // slash, becomes "//viewG" and is unknown.
  it.each([
    ['#/viewG', '/viewG'],
    ['#viewG', '/viewG'],
    ['/viewRK', '/viewRK'],
    ['attention', '/attention'],
    ['#/view2', '/view2'],
    ['', null],
    ['#/', null],
    ['#/viewX', null],
    ['#/viewg', null],
    ['#//viewG', null],
    ['#/viewG?x=1', null],
  ])('%s resolves to %s', (address, route) => {
    expect(resolveRoute(address)).toBe(route);
  });
});

describe('HashRouter', () => {
  it.each(['', '#/nowhere', '#'])('starting at "%s" shows home and rewrites the address', (hash) => {
    const loc = fakeLocation(hash);
    const router = new HashRouter(loc);
    router.start();
    expect(router.current.value).toBe('/viewH');
    expect(loc.hash).toBe('#/viewH');
    // Home replaced the bad address, so the back button cannot return to it.
    expect(loc.history).toEqual([]);
  });

  it('follows address changes, with or without the slash', () => {
    const loc = fakeLocation('#viewT');
    const router = new HashRouter(loc);
    const stop = router.start();
    expect(router.current.value).toBe('/viewT');
    loc.setHash('#/view1');
    expect(router.current.value).toBe('/view1');
    loc.setHash('#bogus');
    expect(router.current.value).toBe('/viewH');
    stop();
    loc.setHash('#/viewG');
    expect(router.current.value).toBe('/viewH');
  });

  it('go opens a route once; asking again for the shown route adds nothing', () => {
    const loc = fakeLocation('#/view1');
    const router = new HashRouter(loc);
    router.start();
    router.go('/view2');
    router.go('/view2');
    router.go('view2');
    // The second and third calls find the hash already naming "/view2", so just the first one
    // pushes an entry.
    expect(loc.history).toEqual(['#/view2']);
    expect(router.current.value).toBe('/view2');
    router.go('/unknown');
    expect(router.current.value).toBe('/viewH');
  });
});
