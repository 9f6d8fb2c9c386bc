// The service worker: keeps the app, every game page and every picture on the device, answers
// from that copy, and tells the open pages how far the copy has got.
import {
  CACHE_NAME,
  PROGRESS_MESSAGE,
  STATUS_REQUEST,
  fillCache,
  keyForRequest,
  pruneCache,
  type PrecacheEntry,
  type ProgressMessage,
} from './app/precache';
import { SKIP_WAITING } from './app/serviceWorker';

// The few parts of the worker's scope this file uses (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}
interface WorkerScope {
  readonly registration: { readonly scope: string; readonly active: unknown };
  readonly clients: {
    matchAll(options: {
      includeUncontrolled: boolean;
      type: 'window';
    }): Promise<ReadonlyArray<{ postMessage(m: unknown): void }>>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (event: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
// The build writes the list of files in place of this name.
const entries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const base = scope.registration.scope;
const lookup = keyForRequest(entries, base);
let progress: ProgressMessage = { type: PROGRESS_MESSAGE, done: 0, total: entries.length };

async function tell(done: number, total: number): Promise<void> {
  progress = { type: PROGRESS_MESSAGE, done, total };
  for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
    client.postMessage(progress);
  }
}

let filling: Promise<void> | null = null;
/** Keeps every listed file, once at a time however many pages ask. */
function fill(): Promise<void> {
  filling ??= caches
    .open(CACHE_NAME)
    .then((cache) =>
      fillCache(entries, base, {
        cache,
        // The whole body is read before it is kept: the cache writes one file at a time, and a
        // body waiting for its turn would hold its connection, leaving the others idle.
        fetch: async (url, init) => {
          const answer = await fetch(url, init);
          const { status, statusText, headers } = answer;
          return new Response(await answer.blob(), { status, statusText, headers });
        },
        progress: (done, total) => void tell(done, total),
      }),
    )
    .finally(() => {
      filling = null;
    });
  return filling;
}

scope.addEventListener('install', (event) => {
  // A first install takes charge at once and fills its cache afterwards, when the page asks:
  // the browser lets an installing worker fetch only a few files at a time. A newer version
  // fills before it takes over, so the old one keeps serving a whole app meanwhile.
  if (scope.registration.active) event.waitUntil(fill());
  else void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await pruneCache(entries, base, await caches.open(CACHE_NAME));
      // Copies kept by the worker of earlier builds.
      for (const name of await caches.keys()) {
        if (name !== CACHE_NAME && name.startsWith('workbox-precache')) await caches.delete(name);
      }
      // The first visit's page is served at once, so a tablet that loses the network right after
      // it still opens every screen.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const key = lookup(event.request);
  if (!key) return;
  event.respondWith(
    caches.match(key, { cacheName: CACHE_NAME }).then((kept) => kept ?? fetch(event.request)),
  );
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // A newer worker waits for the app's word: taking over reloads the page, so only between runs.
  if (data?.type === SKIP_WAITING.type) void scope.skipWaiting();
  else if (data?.type === STATUS_REQUEST) {
    // Answers at once with what is known, then fills what is missing (at once when all is kept).
    event.source?.postMessage(progress);
    event.waitUntil(fill().catch(() => {}));
  }
});
