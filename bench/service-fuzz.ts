// A bounded fuzz of the service: 100,000 generated query strings over every endpoint, on
// 127.0.0.1. Every answer must be an answer (no dropped connection), below 500, and JSON where
// the protocol answers; the service must still be healthy at the end, its memory bounded.
//   npx tsx bench/service-fuzz.ts      (BENCH_FUZZ_COUNT=100000, BENCH_FUZZ_SEED=1)
import { existsSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import fc from 'fast-check';
import { LOG_PATH, QUERY_PATH, TEACHER_LOGIN_PATH, transformPassword, ACTIONS } from '../protocol';
import { freshDb, get, percentile, residentMb, ROOT, startChild } from '../service/src/benchSupport';
import { measurement } from '../service/src/testing';

/**
 * Generates URLs with fast-check in chunks and sends them from 32 concurrent workers to a service
 * child on a fresh SQLite database. The workers draw from one shared cursor through `take` and
 * write to the same tallies of statuses, times and problems. Once they run dry, the health
 * endpoint is asked over a new connection and the figures are printed. A recorded problem or an
 * unhealthy end sets exit code 1; the memory figures are printed only.
 */
const COUNT = Number(process.env.BENCH_FUZZ_COUNT ?? 100_000);
const SEED = Number(process.env.BENCH_FUZZ_SEED ?? 1);
const IN_FLIGHT = 32;
const PASS_PREFIX = 'qwerty';
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
const BUILT = existsSync(join(DIST, 'index.html'));
/**
 * Repeated entries are weights: with a build, QUERY_PATH holds 3 of the 12 places and LOG_PATH 2,
 * so the endpoints that parse the most parameters are drawn more often.
 */
const PATHS = [
  QUERY_PATH,
  QUERY_PATH,
  QUERY_PATH,
  LOG_PATH,
  LOG_PATH,
  TEACHER_LOGIN_PATH,
  '/healthz',
  '/config.json',
  ...(BUILT ? ['/', '/index.html'] : []),
  '/nothing',
  `${QUERY_PATH}/`,
];
/** Paths whose every answer is the protocol's JSON. */
const JSON_PATHS = new Set([
  QUERY_PATH,
  LOG_PATH,
  TEACHER_LOGIN_PATH,
  '/healthz',
  '/config.json',
  '/nothing',
  `${QUERY_PATH}/`,
]);
/**
 * One pool for all endpoints, so a request can carry parameters meant for another one.
 */
const KEYS = [
  'action',
  'login',
  'pass',
  'idadmin',
  'idusers',
  'idgame',
  'level',
  'circle',
  'day',
  'partner',
  'fullname',
  'escola',
  'group',
  'log',
  'user_login',
  'user_password',
];

/**
 * Mixes random text with values at the edges of parsing: 2147483648 is one above the largest
 * signed 32-bit integer, 2012-02-29 is a real leap day and 2013-02-30 no day at all. In the
 * measurement records the generated fields are spread last, so they replace the valid ones; a NaN
 * or infinite double becomes null in the JSON.
 */
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '0',
    '1',
    '-1',
    '2147483648',
    '1e300',
    'NaN',
    'todos',
    'breakout',
    '2012-02-29',
    '2013-02-30',
    'velinor',
    'admin',
    'ANA',
    'ａｎａ',
    'a\u200bb',
    '\u202e',
    "' OR '1'='1",
    '[]',
    'null',
    '{}',
  ),
  fc.nat({ max: 3000 }).map((n) => 'x'.repeat(n)),
  fc.string({ maxLength: 4 }).map((s) => transformPassword(s, PASS_PREFIX)),
  fc
    .record({
      gameId: fc.constantFrom('breakout', 'tetris', 'memory', 'chess'),
      level: fc.oneof(fc.integer(), fc.double()),
      pontuacao: fc.oneof(fc.double(), fc.string()),
    })
    .map((o) => JSON.stringify({ ...measurement(), ...o })),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
);
/** Most pairs are encoded as a browser would; some are sent as raw, broken percent-encoding. */
const pair = fc
  .tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })), text, fc.nat({ max: 19 }))
  .map(([k, v, how]) =>
    how === 0
      ? `${k.replace(/[^\x21-\x7e]/g, '')}=%${v.slice(0, 2).replace(/[^\x21-\x7e]/g, 'z')}%E0%A4%A`
      : how === 1
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`,
  );
/**
 * A path, an optional action and up to 16 pairs. Since `action` is also among KEYS, a query may
 * name it twice, and other keys may repeat too.
 */
const query = fc.tuple(
  fc.constantFrom(...PATHS),
  fc.option(fc.constantFrom(...ACTIONS, 'drop'), { nil: undefined }),
  fc.array(pair, { maxLength: 16 }),
);

async function main(): Promise<void> {
  if (!BUILT) console.log(`no build in ${DIST}: the app's own files are left out`);
  const db = await freshDb('sqlite');
  const svc = await startChild(
    ['service/src/main.ts'],
    {
      DATA_DIR: db.dataDir,
      DATABASE_URL: '',
      DIST_DIR: DIST,
      PASS_PREFIX,
      SCRYPT_LOG_N: '10',
      // The fuzz is of the parsing and the answers; the limits would refuse most of it unread.
      SIGNIN_PER_ADDRESS_PER_MINUTE: '1000000',
      LOG_PER_ADDRESS_PER_MINUTE: '10000000',
      SIGNIN_PER_MINUTE: '10000000',
      HASH_QUEUE: '100000',
    },
    '/healthz',
  );
  const statuses = new Map<number, number>();
  const problems: string[] = [];
  const ms: number[] = [];
  let rssMax = 0;
  // Read before the first request, as the base to compare the peak with.
  const rssStart = residentMb(svc.pid);
  const started = performance.now();
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    let next = 0;
    const CHUNK = 1000;
    let batch: string[] = [];
    // Hands out one URL per call, and undefined once COUNT is reached, which ends the worker. It
    // has no await, so two workers cannot take the same index or refill the batch at once.
    const take = (): string | undefined => {
      if (next >= COUNT) return undefined;
      if (next % CHUNK === 0) {
        // Each chunk has its own seed, or every chunk would repeat the first. With COUNT 2500 and
        // SEED 1, the third refill comes at `next` 2000, uses seed 2001 and makes the 500 still
        // due.
        batch = fc
          .sample(query, { numRuns: Math.min(CHUNK, COUNT - next), seed: SEED + next })
          .map(([path, action, pairs]) => {
            const q = [...(action ? [`action=${action}`] : []), ...pairs].join('&');
            return q ? `${path}?${q}` : path;
          });
      }
      return batch[next++ % CHUNK];
    };
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        for (let url = take(); url !== undefined; url = take()) {
          // Status 0 stands for no answer at all, which the checks below report first.
          const a = await get(svc.url + url, { agent, timeoutMs: 20_000 });
          ms.push(a.ms);
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          // The query is cut off so that the bare path can be looked up in JSON_PATHS; the page
          // paths are not in it, as they answer HTML.
          const path = url.split('?')[0];
          let problem = '';
          // A 4xx is a fair answer to a generated query, so it passes as long as its body parses
          // where JSON is due.
          if (a.status === 0) problem = 'no answer';
          else if (a.status >= 500) problem = `status ${a.status}`;
          else if (JSON_PATHS.has(path)) {
            try {
              JSON.parse(a.body);
            } catch {
              problem = 'not JSON';
            }
          }
          // Keeps the first 20 problems, with long URLs cut to 200 characters, so the count
          // printed at the end stops at 20.
          if (problem && problems.length < 20) problems.push(`${problem}: ${url.slice(0, 200)}`);
          // `next` counts URLs handed out, so memory is sampled about every 5,000 of them. With
          // 100,000 the last answers still in flight each take a sample as well.
          if (next % 5000 === 0) rssMax = Math.max(rssMax, residentMb(svc.pid));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // A new agent opens a new connection, so this also shows that the service still accepts one.
    const health = await get(`${svc.url}/healthz`, { agent: new Agent() });
    ms.sort((a, b) => a - b);
    rssMax = Math.max(rssMax, residentMb(svc.pid));
    console.log(
      `${COUNT} generated requests (seed ${SEED}) in ${seconds.toFixed(1)} s, ${Math.round(COUNT / seconds)}/s`,
    );
    console.log(
      `  statuses: ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}: ${n}`)
        .join(', ')}`,
    );
    console.log(`  p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms`);
    console.log(`  memory: ${rssStart.toFixed(0)} MB at start, at most ${rssMax.toFixed(0)} MB`);
    console.log(`  healthy at the end: ${health.status === 200 ? 'yes' : `no (${health.status})`}`);
    console.log(`  problems: ${problems.length === 0 ? 'none' : ''}`);
    for (const p of problems) console.log(`    ${p}`);
    // Sets the code without exiting, so the finally block can still stop the service and drop the
    // database.
    if (problems.length > 0 || health.status !== 200) process.exitCode = 1;
  } finally {
    await svc.stop();
    await db.drop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
