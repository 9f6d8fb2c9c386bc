// What the service worker keeps and how it fills its cache, apart from the worker's events so it
// can be tried in Node. Files are fetched several at a time, smallest first, so the screens' code
// and most pictures are on the device within seconds; a file kept by an earlier version under the
// same address and revision is reused, and whatever was fetched stays when the network drops, so
// the next attempt only fetches what is missing.
import { fallsBackToApp } from './navigationFallback';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export const CACHE_NAME = 'velinor-app';
export const PROGRESS_MESSAGE = 'velinor-precache';
export const STATUS_REQUEST = 'velinor-precache-status';
/** Parallel fetches: what a browser opens to one host anyway. */
export const CONCURRENCY = 6;

export interface ProgressMessage {
  type: typeof PROGRESS_MESSAGE;
  done: number;
  total: number;
}

/** The address a file is kept under: a file without a hash in its name carries its revision. */
export function cacheKey(entry: PrecacheEntry, base: string): string {
  const url = new URL(entry.url, base);
  if (entry.revision) url.searchParams.set('__rev', entry.revision);
  return url.href;
}

export interface ResponseLike {
  readonly ok: boolean;
  readonly status: number;
}

export interface CacheLike<R extends ResponseLike> {
  match(key: string): Promise<R | undefined>;
  put(key: string, response: R): Promise<void>;
  keys(): Promise<ReadonlyArray<{ url: string }>>;
  delete(key: string): Promise<boolean>;
}

export interface FillDeps<R extends ResponseLike> {
  cache: CacheLike<R>;
  fetch(url: string, init: { cache: RequestCache; credentials: RequestCredentials }): Promise<R>;
  progress(done: number, total: number): void;
  concurrency?: number;
}

/**
 * Fetches every entry not yet kept, in the order given. Every fetch is tried even after one
 * fails; then the first failure is thrown, so the worker does not take charge of an app with
 * holes in it.
 */
export async function fillCache<R extends ResponseLike>(
  entries: readonly PrecacheEntry[],
  base: string,
  deps: FillDeps<R>,
): Promise<void> {
  const total = entries.length;
  let done = 0;
  const missing: PrecacheEntry[] = [];
  for (const entry of entries) {
    if (await deps.cache.match(cacheKey(entry, base))) done++;
    else missing.push(entry);
  }
  deps.progress(done, total);
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (next < missing.length) {
      const entry = missing[next++]!;
      try {
        // A file with a revision could be stale in the browser's own cache; a hashed one cannot.
        const response = await deps.fetch(new URL(entry.url, base).href, {
          cache: entry.revision ? 'reload' : 'default',
          credentials: 'same-origin',
        });
        if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
        await deps.cache.put(cacheKey(entry, base), response);
        deps.progress(++done, total);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(deps.concurrency ?? CONCURRENCY, missing.length) }, worker),
  );
  if (failure !== null) throw failure;
}

/** Removes what earlier versions kept and this one does not list. */
export async function pruneCache<R extends ResponseLike>(
  entries: readonly PrecacheEntry[],
  base: string,
  cache: CacheLike<R>,
): Promise<void> {
  const wanted = new Set(entries.map((e) => cacheKey(e, base)));
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request.url);
  }
}

/**
 * The key of the kept copy that answers a request, or null to go to the network. The app's page
 * answers navigations to addresses it owns (the screens are routes inside it).
 */
export function keyForRequest(
  entries: readonly PrecacheEntry[],
  base: string,
): (request: { url: string; mode: string; method: string }) => string | null {
  const keys = new Map<string, string>();
  for (const entry of entries) keys.set(new URL(entry.url, base).href, cacheKey(entry, base));
  const appPage = keys.get(new URL('index.html', base).href) ?? null;
  const { origin, pathname: basePath } = new URL(base);
  // The addresses the app does not own are named from its own folder.
  const withinApp = (path: string) => '/' + (path.startsWith(basePath) ? path.slice(basePath.length) : path);
  return (request) => {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== origin) return null;
    url.hash = '';
    const exact = keys.get(url.href);
    if (exact) return exact;
    url.search = '';
    if (url.pathname.endsWith('/')) url.pathname += 'index.html';
    const plain = keys.get(url.href);
    if (plain) return plain;
    return request.mode === 'navigate' && fallsBackToApp(withinApp(url.pathname)) ? appPage : null;
  };
}
