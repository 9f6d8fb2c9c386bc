/*
 * Tries the filling, pruning and lookup of the kept files in Node, with a map as the cache and a
 * hand-written fetch as the network. The same five entries serve throughout, so keys, counts and
 * reports can be worked out from their order and revisions.
 */
import { describe, expect, it } from 'vitest';
import { cacheKey, fillCache, keyForRequest, pruneCache, type PrecacheEntry } from './precache';
import { percentKept } from './offlineReady';

/**
 * The closing slash matters: without it, relative addresses would resolve beside `app` and not
 * inside it.
 */
const BASE = 'https://school.example/app/';
/**
 * Entries with a revision are kept under `?__rev=`, the others under their plain address. The
 * order counts too: the dropped network test relies on b-2.png being third.
 */
const ENTRIES: PrecacheEntry[] = [
  { url: 'index.html', revision: 'r1' },
  { url: 'assets/a-1.js', revision: null },
  { url: 'assets/b-2.png', revision: null },
  { url: 'games/tetris/tetris.html', revision: 'r2' },
  { url: 'assets/c-3.js', revision: null },
];

interface Res {
  ok: boolean;
  status: number;
  body: string;
}

function memoryCache(initial: Record<string, Res> = {}) {
  const store = new Map(Object.entries(initial));
  return {
    store,
    match: async (key: string) => store.get(key),
    put: async (key: string, r: Res) => void store.set(key, r),
    keys: async () => [...store.keys()].map((url) => ({ url })),
    delete: async (key: string) => store.delete(key),
  };
}

describe('filling the cache', () => {
  it('fetches at most the given number at once, keeps each under its key and reports every step', async () => {
    const cache = memoryCache();
    let open = 0;
    let peak = 0;
    const seen: Array<[string, RequestCache]> = [];
    const steps: number[] = [];
    await fillCache(ENTRIES, BASE, {
      cache,
      concurrency: 2,
      fetch: async (url, init) => {
        seen.push([url, init.cache]);
        peak = Math.max(peak, ++open);
        // The wait keeps a fetch open long enough for the second worker to start, so `peak`
        // measures real overlap.
        await new Promise((r) => setTimeout(r, 1));
        open--;
        return { ok: true, status: 200, body: url };
      },
      progress: (done, total) => steps.push(done * 10 + total),
    });
    expect(peak).toBe(2);
    // listed order, revisioned files past the browser's own cache
    expect(seen[0]).toEqual([`${BASE}index.html`, 'reload']);
    expect(seen[1]).toEqual([`${BASE}assets/a-1.js`, 'default']);
    // Each step packs two numbers, done * 10 + total: 5 is 0 of 5, reported before any fetch, and
    // 55 is 5 of 5.
    expect(steps).toEqual([5, 15, 25, 35, 45, 55]);
    expect(cache.store.get(`${BASE}index.html?__rev=r1`)?.body).toBe(`${BASE}index.html`);
    expect(cache.store.get(`${BASE}assets/b-2.png`)?.body).toBe(`${BASE}assets/b-2.png`);
  });

  it('after a dropped network keeps what came, fails, and the next attempt fetches only the rest', async () => {
    const cache = memoryCache();
    let online = true;
    let calls = 0;
    const deps = {
      cache,
      concurrency: 1,
      fetch: async (url: string) => {
        calls++;
        if (!online) throw new TypeError('Failed to fetch');
        // The network drops after this third file, which still arrives; the last two fetches are
        // tried and throw. Three files are therefore kept, and the next attempt starts its reports
        // at 3 and makes 2 calls.
        if (url.endsWith('b-2.png')) online = false;
        return { ok: true, status: 200, body: url };
      },
      progress: () => {},
    };
    await expect(fillCache(ENTRIES, BASE, deps)).rejects.toThrow('Failed to fetch');
    expect(cache.store.size).toBe(3);
    online = true;
    calls = 0;
    const steps: number[] = [];
    await fillCache(ENTRIES, BASE, { ...deps, progress: (done) => steps.push(done) });
    expect(calls).toBe(2);
    expect(steps).toEqual([3, 4, 5]);
  });

  it('an answer that is not a success is not kept and fails the fill', async () => {
    const cache = memoryCache();
    await expect(
      fillCache(ENTRIES, BASE, {
        cache,
        fetch: async (url) => ({
          ok: !url.endsWith('c-3.js'),
          status: url.endsWith('c-3.js') ? 404 : 200,
          body: '',
        }),
        progress: () => {},
      }),
    ).rejects.toThrow('assets/c-3.js: 404');
    expect(cache.store.has(`${BASE}assets/c-3.js`)).toBe(false);
    // The other four files are kept although the fill fails, since one failure does not stop the
    // rest.
    expect(cache.store.size).toBe(4);
  });

  // The old index.html goes because its revision is part of its key. Listed files that are absent
  // are not fetched, so two keys remain.
  it('pruning drops what this version does not list, a file of another revision included', async () => {
    const res = { ok: true, status: 200, body: '' };
    const cache = memoryCache({
      [`${BASE}index.html?__rev=old`]: res,
      [`${BASE}index.html?__rev=r1`]: res,
      [`${BASE}assets/gone-9.js`]: res,
      [`${BASE}assets/a-1.js`]: res,
    });
    await pruneCache(ENTRIES, BASE, cache);
    expect([...cache.store.keys()].sort()).toEqual([`${BASE}assets/a-1.js`, `${BASE}index.html?__rev=r1`]);
  });
});

describe('answering requests', () => {
  const lookup = keyForRequest(ENTRIES, BASE);
  // A query is dropped only after the full address finds nothing, and a folder address gets
  // index.html added. The refusals are matched below the base: `/app/teacher/` is tested as
  // `/teacher/index.html` and so goes to the network. Another origin is turned away before any
  // lookup, even with a kept file's path.
  it.each([
    ['a kept file', `${BASE}assets/a-1.js`, 'no-cors', `${BASE}assets/a-1.js`],
    [
      'a kept page with a query',
      `${BASE}games/tetris/tetris.html?x=1`,
      'navigate',
      cacheKey(ENTRIES[3]!, BASE),
    ],
    ['the app by its folder', `${BASE}#/viewG`, 'navigate', cacheKey(ENTRIES[0]!, BASE)],
    ['a screen address the app owns', `${BASE}viewL`, 'navigate', cacheKey(ENTRIES[0]!, BASE)],
    ['a game page not kept', `${BASE}games/genius/genius.html`, 'navigate', null],
    ['the teacher portal', `${BASE}teacher/`, 'navigate', null],
    ['the settings', `https://school.example/config.json`, 'cors', null],
    ['another origin', 'https://elsewhere.example/app/assets/a-1.js', 'cors', null],
  ])('%s', (_case, url, mode, key) => {
    expect(lookup({ url, mode, method: 'GET' })).toBe(key);
  });
  it('sends anything but GET to the network', () => {
    expect(lookup({ url: `${BASE}assets/a-1.js`, mode: 'cors', method: 'POST' })).toBeNull();
  });
});

// 199 of 200 is 99.5 and is rounded down, so 100 means complete; a total of 0 reads 0 and avoids
// dividing by it.
it.each([
  [0, 0, 0],
  [1, 3, 33],
  [199, 200, 99],
  [200, 200, 100],
])('%i of %i kept reads %i%%', (done, total, percent) => {
  expect(percentKept({ state: 'preparing', done, total })).toBe(percent);
});
