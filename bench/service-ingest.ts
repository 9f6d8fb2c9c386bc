// Log ingestion over loopback: the service against a bare node:http server doing one durable
// insert per request, same records, same database, same run. Prints req/s, p99 and the ratio.
//   npx tsx bench/service-ingest.ts            (PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL is set)
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { actionQuery, decodeArrayBody, LOG_PATH, logQuery, QUERY_PATH, transformPassword } from '../protocol';
import { parseMeasurement, type Measurement } from '../service/src/measurements/parse';
import { MEASUREMENT_COLUMNS, measurementRow } from '../service/src/measurements/ingest';
import { SQLITE_FILE } from '../service/src/db/connect';
import { benchBackends, freshDb, type BenchDb, ROOT, startChild } from '../service/src/benchSupport';
import { measurement } from '../service/src/testing';

const CONNECTIONS = 100;
const PLAYERS = 1000;
/** A device's session keeps at most this many players, so each jar registers this many. */
const PLAYERS_PER_DEVICE = 60;
const PASS_PREFIX = 'bancho';
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10);
/** Rounds of bare-then-service on one database; the median round is printed, as one is noisy. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);

const COLUMNS = MEASUREMENT_COLUMNS.map(([name]) => name);

// The bare server stores the very row the service would, credited to the claimed player.
const values = (m: Measurement): unknown[] => measurementRow(m, m.claimedPlayerId, '', Date.now());

/** The baseline: node:http, the same parsing, one insert committed per request. */
async function bare(): Promise<void> {
  const pgUrl = process.env.DATABASE_URL || '';
  let insert: (row: unknown[]) => Promise<void>;
  if (pgUrl) {
    const pool = new pg.Pool({ connectionString: pgUrl, max: 10 });
    const text = `INSERT INTO measurements (${COLUMNS.join(',')}) VALUES (${COLUMNS.map((_, i) => `$${i + 1}`).join(',')})`;
    insert = async (row) => void (await pool.query(text, row));
  } else {
    const db = new BetterSqlite3(join(process.env.DATA_DIR!, SQLITE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    const stmt = db.prepare(
      `INSERT INTO measurements (${COLUMNS.join(',')}) VALUES (${COLUMNS.map(() => '?').join(',')})`,
    );
    insert = async (row) => void stmt.run(...row);
  }
  createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/healthz') return res.end('{"ok":true}');
    const parsed = parseMeasurement(url.searchParams.get('log') ?? '');
    if (!parsed.ok) return res.writeHead(400).end('null');
    try {
      await insert(values(parsed.value));
      res.writeHead(200, { 'content-type': 'application/json' }).end('true');
    } catch {
      res.writeHead(500).end('null');
    }
  }).listen(Number(process.env.PORT), '127.0.0.1');
}

let counter = 0;
/** A Breakout run of the tests' kind, unique by its time, level and timestamp. */
function record(playerId: number): string {
  counter++;
  return JSON.stringify(
    measurement({
      time: 12000 + (counter % 5000),
      level: counter % 3,
      timestamp: 1_780_000_000_000 + counter,
      playerId,
      adminId: 1,
      fullname: 'JOGADOR',
    }),
  );
}

/**
 * Registers the players through the service, a device (one cookie jar) per 60 of them, and
 * returns each player's id with the cookie of the device that holds it.
 */
async function register(url: string, count: number): Promise<Array<{ id: number; cookie: string }>> {
  const devices = Math.ceil(count / PLAYERS_PER_DEVICE);
  const perDevice = await Promise.all(
    Array.from({ length: devices }, async (_, d) => {
      let cookie = '';
      const ids: number[] = [];
      for (let i = d * PLAYERS_PER_DEVICE; i < Math.min(count, (d + 1) * PLAYERS_PER_DEVICE); i++) {
        const query = actionQuery('register', {
          login: `jogador${i}`,
          pass: transformPassword('bench1', PASS_PREFIX),
          idadmin: 1,
        });
        const res = await fetch(`${url}${QUERY_PATH}?${query}`, { headers: cookie ? { cookie } : {} });
        const body = await res.text();
        const decoded = decodeArrayBody(body);
        const row =
          decoded.kind === 'answer' ? (decoded.value.rows[0] as { idusers?: number } | undefined) : undefined;
        if (!res.ok || typeof row?.idusers !== 'number')
          throw new Error(`registration ${i} failed: ${res.status} ${body}`);
        // Each answer's cookie replaces the device's: it lists every player registered on it so far.
        const set = res.headers.getSetCookie().find((c) => c.startsWith('velinor_session='));
        if (!set) throw new Error(`registration ${i} set no session cookie`);
        cookie = set.split(';')[0];
        ids.push(row.idusers);
      }
      return ids.map((id) => ({ id, cookie }));
    }),
  );
  return perDevice.flat();
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

const row = (b: Load, s: Load) =>
  `bare ${b.rps.toFixed(0).padStart(6)} req/s p99 ${String(b.p99).padStart(4)} ms | ` +
  `service ${s.rps.toFixed(0).padStart(6)} req/s p99 ${String(s.p99).padStart(4)} ms | ` +
  `ratio ${(s.rps / b.rps).toFixed(2)} | errors ${b.errors}/${s.errors}`;

async function load(url: string, players: Array<{ id: number; cookie: string }>): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // autocannon 8 takes a warm-up that its type definitions do not list yet
    ...({ warmup: { connections: CONNECTIONS, duration: WARMUP_S } } as object),
    requests: [
      {
        method: 'GET',
        setupRequest: (req: autocannon.Request) => {
          const player = players[counter % players.length];
          return {
            ...req,
            path: `${LOG_PATH}?${logQuery(record(player.id))}`,
            headers: { ...req.headers, cookie: player.cookie },
          };
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function countRows(store: BenchDb['store']): Promise<number> {
  const row = await store.db
    .selectFrom('measurements')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') return bare();
  const backends = benchBackends();
  const lines: string[] = [];
  for (const name of backends) {
    const db = await freshDb(name);
    try {
      const env = {
        DATA_DIR: db.dataDir,
        DATABASE_URL: db.databaseUrl,
        SCRYPT_LOG_N: '10',
        PASS_PREFIX,
        COOKIE_SECRET: randomBytes(32).toString('base64url'),
        // One address sends everything here; the per-address limits are for the open network.
        LOG_PER_ADDRESS_PER_MINUTE: '10000000',
        SIGNIN_PER_ADDRESS_PER_MINUTE: '1000000',
      };
      // A school's worth of pupils, registered on the service's own endpoint so that each
      // measurement carries the cookie of a device they signed in on.
      const setup = await startChild(['service/src/main.ts'], env, '/healthz');
      const players = await register(setup.url, PLAYERS);
      await setup.stop();
      const rounds: Array<{ b: Load; s: Load }> = [];
      let serviceRows = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const base = await startChild(['bench/service-ingest.ts', 'bare'], env, '/healthz');
        const b = await load(base.url, players);
        await base.stop();
        const before = await countRows(db.store);
        const svc = await startChild(['service/src/main.ts'], env, '/healthz');
        const s = await load(svc.url, players);
        await svc.stop();
        serviceRows += (await countRows(db.store)) - before;
        rounds.push({ b, s });
        console.log(`${name} round ${round + 1}: ${row(b, s)}`);
      }
      // The running figures must have counted every measurement the service stored.
      const credited = await db.store.db
        .selectFrom('summaries')
        .where('player_id', '>', 0)
        .select((eb) => eb.fn.sum<number>('ngames').as('n'))
        .executeTakeFirstOrThrow();
      const median = [...rounds].sort((x, y) => x.s.rps / x.b.rps - y.s.rps / y.b.rps)[rounds.length >> 1];
      const ratios = rounds.map((r) => (r.s.rps / r.b.rps).toFixed(2)).join(' ');
      lines.push(
        `${name.padEnd(9)} ${row(median.b, median.s)} | rounds ${ratios}` +
          ` | service rows ${serviceRows}, credited ${Number(credited.n ?? 0)}`,
      );
      console.log(lines.at(-1));
    } finally {
      await db.drop();
    }
  }
  console.log(
    `\nlog ingestion, ${CONNECTIONS} connections, ${WARMUP_S} s warm-up, ${DURATION_S} s measured, ` +
      `median of ${ROUNDS} rounds (${ROOT})`,
  );
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
