// Log ingestion over loopback: the service against a bare node:http server that parses the same
// records and commits them by groups, same database, same clients, rounds alternating. Prints
// req/s, p99, the ratio and the CPU each process used.
//   npx tsx bench/service-ingest.ts            (PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL is set)
//   BENCH_BARE=single                           the older baseline: one commit per request
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { actionQuery, decodeArrayBody, LOG_PATH, logQuery, QUERY_PATH, transformPassword } from '../protocol';
import { parseMeasurement, type Measurement } from '../service/src/measurements/parse';
import { MEASUREMENT_COLUMNS, measurementRow } from '../service/src/measurements/ingest';
import { SQLITE_FILE } from '../service/src/db/connect';
import {
  benchBackends,
  freshDb,
  type BenchDb,
  ROOT,
  startChild,
  type Child,
} from '../service/src/benchSupport';
import { measurement } from '../service/src/testing';

const CONNECTIONS = 100;
/**
 * One instance against two is a question of capacity: the clients must keep both busy. A client
 * connection sends its next run once the last is stored, so connections over the time an upload
 * takes cap the rate: with 100, two instances answered in 5 ms on average (19,600 req/s), about
 * what a run's own commit takes, however many instances there are. Twice as many connections
 * give each of two instances as many as one instance has in the rounds above.
 */
const TWO_CONNECTIONS = Number(process.env.BENCH_TWO_CONNECTIONS || 2 * CONNECTIONS);
const PLAYERS = 1000;
/** A device's session keeps at most this many players, so each jar registers this many. */
const PLAYERS_PER_DEVICE = 60;
const PASS_PREFIX = 'bancho';
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10);
/** Rounds on one database, the bare server and the service taking turns to go first. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** The bare server's group: the rows that arrive within this many ms of the first. */
const GROUP_WINDOW_MS = 2;
/** Groups the bare server keeps in flight on PostgreSQL (SQLite has one writer). */
const PG_GROUPS_IN_FLIGHT = 8;

const COLUMNS = MEASUREMENT_COLUMNS.map(([name]) => name);

// The bare server stores the very row the service would, credited to the claimed player.
const values = (m: Measurement): unknown[] => measurementRow(m, m.claimedPlayerId, '', Date.now());

/**
 * The baseline: node:http and the same parsing. By default it commits by groups, each request
 * answered after the commit that holds its row: on SQLite (WAL, synchronous FULL) one
 * transaction per group; on PostgreSQL one INSERT … SELECT FROM jsonb_to_recordset per group,
 * up to eight groups in flight. BENCH_BARE=single commits each request alone.
 */
async function bare(): Promise<void> {
  const pgUrl = process.env.DATABASE_URL || '';
  const single = process.env.BENCH_BARE === 'single';
  let commit: (rows: unknown[][]) => Promise<void>;
  let inFlightCap: number;
  if (pgUrl) {
    const pool = new pg.Pool({ connectionString: pgUrl, max: PG_GROUPS_IN_FLIGHT });
    inFlightCap = single ? Infinity : PG_GROUPS_IN_FLIGHT;
    const one = `INSERT INTO measurements (${COLUMNS.join(',')}) VALUES (${COLUMNS.map((_, i) => `$${i + 1}`).join(',')})`;
    const group =
      `INSERT INTO measurements (${COLUMNS.join(',')}) SELECT ${COLUMNS.join(',')} ` +
      `FROM jsonb_to_recordset($1::jsonb) AS x(${MEASUREMENT_COLUMNS.map(([c, t]) => `${c} ${t}`).join(', ')})`;
    commit = single
      ? async (rows) => void (await pool.query(one, rows[0]))
      : async (rows) => {
          const records = rows.map((r) => Object.fromEntries(COLUMNS.map((c, i) => [c, r[i]])));
          await pool.query({ name: 'bare_group', text: group, values: [JSON.stringify(records)] });
        };
  } else {
    const db = new BetterSqlite3(join(process.env.DATA_DIR!, SQLITE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    const stmt = db.prepare(
      `INSERT INTO measurements (${COLUMNS.join(',')}) VALUES (${COLUMNS.map(() => '?').join(',')})`,
    );
    const tx = db.transaction((rows: unknown[][]) => {
      for (const r of rows) stmt.run(r);
    });
    inFlightCap = 1;
    commit = async (rows) => tx(rows);
  }
  let pending: Array<{ row: unknown[]; res: ServerResponse }> = [];
  let inFlight = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    while (pending.length > 0 && inFlight < inFlightCap) {
      const group = single ? pending.splice(0, 1) : pending;
      if (!single) pending = [];
      inFlight++;
      commit(group.map((p) => p.row))
        .then(
          () => {
            for (const p of group) p.res.writeHead(200, { 'content-type': 'application/json' }).end('true');
          },
          () => {
            for (const p of group) p.res.writeHead(500).end('null');
          },
        )
        .finally(() => {
          inFlight--;
          // what arrived during the commit has waited long enough: it is the next group
          if (pending.length > 0 && timer === null) flush();
        });
    }
  };
  createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/healthz') return res.end('{"ok":true}');
    const parsed = parseMeasurement(url.searchParams.get('log') ?? '');
    if (!parsed.ok) return res.writeHead(400).end('null');
    pending.push({ row: values(parsed.value), res });
    if (single) flush();
    else if (timer === null && inFlight < inFlightCap) timer = setTimeout(flush, GROUP_WINDOW_MS);
  }).listen(Number(process.env.PORT), '127.0.0.1');
  // Exits rather than dies on the bench's stop, so that a CPU profile asked for is written.
  process.once('SIGTERM', () => process.exit(0));
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** CPU seconds of the PostgreSQL backends serving one database, by their process titles. */
function pgBackendsCpu(dbName: string): Map<number, number> {
  const found = new Map<number, number>();
  if (!dbName) return found;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const title = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (title.startsWith('postgres: ') && title.includes(` ${dbName} `))
        found.set(Number(entry), cpuSeconds(Number(entry)));
    } catch {
      // gone meanwhile
    }
  }
  return found;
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
  /** CPU seconds per measured second: the server process, its PostgreSQL backends, this process. */
  cpu: { server: number; db: number; client: number };
}

const cpuText = (c: Load['cpu']) =>
  `cpu ${c.server.toFixed(2)}${c.db > 0 ? ` + db ${c.db.toFixed(2)}` : ''} (client ${c.client.toFixed(2)})`;

const row = (b: Load, s: Load) =>
  `bare ${b.rps.toFixed(0).padStart(6)} req/s p99 ${String(b.p99).padStart(4)} ms ${cpuText(b.cpu)} | ` +
  `service ${s.rps.toFixed(0).padStart(6)} req/s p99 ${String(s.p99).padStart(4)} ms ${cpuText(s.cpu)} | ` +
  `ratio ${(s.rps / b.rps).toFixed(2)} | errors ${b.errors}/${s.errors}`;

type Player = { id: number; cookie: string };

function blast(url: string, players: Player[], connections: number) {
  return autocannon({
    url,
    connections,
    duration: DURATION_S,
    // autocannon 8 takes a warm-up that its type definitions do not list yet
    ...({ warmup: { connections, duration: WARMUP_S } } as object),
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
}

/**
 * One autocannon process tops out near the rates measured here, so the clients run in processes
 * of their own: this many per server, the connections split evenly among them all.
 */
const CLIENTS_PER_SERVER = 2;
/** Each client process numbers its records from its own offset, so that all stay unique. */
const RECORDS_PER_CLIENT = 100_000_000;
let clientsStarted = 0;

interface ClientResult {
  rps: number;
  p99: number;
  errors: number;
  /** CPU seconds the client used while measuring. */
  cpu: number;
}

/**
 * A client process: waits for "go" on its input, blasts, and prints its result. It sends the runs
 * of its own share of the devices, as a tablet talks to one server and not to two at once.
 */
async function client(): Promise<void> {
  const [url, connections, offset, share, shares] = process.argv
    .slice(3)
    .map((a, i) => (i === 0 ? a : Number(a)));
  const all = JSON.parse(readFileSync(process.env.BENCH_PLAYERS!, 'utf8')) as Player[];
  const devices = [...new Set(all.map((p) => p.cookie))];
  const players = all.filter((p) => devices.indexOf(p.cookie) % Number(shares) === Number(share));
  counter = Number(offset);
  process.stdout.write('ready\n');
  await new Promise((r) => process.stdin.once('data', r));
  let mark = process.cpuUsage();
  setTimeout(() => (mark = process.cpuUsage()), WARMUP_S * 1000);
  const r = await blast(String(url), players, Number(connections));
  const used = process.cpuUsage(mark);
  const result: ClientResult = {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    cpu: (used.user + used.system) / 1e6,
  };
  process.stdout.write(JSON.stringify(result) + '\n');
  process.exit(0);
}

function startClient(url: string, connections: number, playersFile: string, share: number, shares: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/service-ingest.ts',
      'client',
      url,
      String(connections),
      String(++clientsStarted * RECORDS_PER_CLIENT),
      String(share),
      String(shares),
    ],
    { cwd: ROOT, env: { ...process.env, BENCH_PLAYERS: playersFile }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const line = async (): Promise<string> => {
    const next = await lines.next();
    if (next.done) throw new Error(`a client exited with ${child.exitCode}`);
    return next.value;
  };
  return {
    ready: () => line(),
    go: () => child.stdin!.end('go\n'),
    result: async () => JSON.parse(await line()) as ClientResult,
  };
}

/**
 * The same clients, split evenly over the servers given (one, or two instances side by side).
 * CPU is counted from the end of the warm-up.
 */
async function load(
  servers: Child[],
  playersFile: string,
  dbName: string,
  connections = CONNECTIONS,
): Promise<Load> {
  const perClient = Math.round(connections / (servers.length * CLIENTS_PER_SERVER));
  let started = 0;
  const clients = servers.flatMap((s) =>
    Array.from({ length: CLIENTS_PER_SERVER }, () =>
      startClient(s.url, perClient, playersFile, started++, servers.length * CLIENTS_PER_SERVER),
    ),
  );
  await Promise.all(clients.map((c) => c.ready()));
  let mark: { servers: number; db: Map<number, number> } | null = null;
  setTimeout(() => {
    mark = { servers: servers.reduce((a, c) => a + cpuSeconds(c.pid), 0), db: pgBackendsCpu(dbName) };
  }, WARMUP_S * 1000);
  for (const c of clients) c.go();
  const results = await Promise.all(clients.map((c) => c.result()));
  const m = mark!;
  const db = pgBackendsCpu(dbName);
  const dbCpu = [...db].reduce((a, [pid, t]) => a + t - (m.db.get(pid) ?? 0), 0);
  return {
    rps: results.reduce((a, r) => a + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((a, r) => a + r.errors, 0),
    cpu: {
      server: (servers.reduce((a, c) => a + cpuSeconds(c.pid), 0) - m.servers) / DURATION_S,
      db: dbCpu / DURATION_S,
      client: results.reduce((a, r) => a + r.cpu, 0) / DURATION_S,
    },
  };
}

async function countRows(store: BenchDb['store']): Promise<number> {
  const row = await store.db
    .selectFrom('measurements')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const median = <T>(xs: T[], by: (x: T) => number): T =>
  [...xs].sort((a, b) => by(a) - by(b))[xs.length >> 1]!;

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') return bare();
  if (process.argv[2] === 'client') return client();
  const backends = benchBackends();
  const lines: string[] = [];
  for (const name of backends) {
    const db = await freshDb(name);
    const dbName = db.databaseUrl ? new URL(db.databaseUrl).pathname.slice(1) : '';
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
      const players = join(db.dataDir, 'players.json');
      writeFileSync(players, JSON.stringify(await register(setup.url, PLAYERS)));
      await setup.stop();
      const rounds: Array<{ b: Load; s: Load }> = [];
      let serviceRows = 0;
      const bareRun = async () => {
        const base = await startChild(['bench/service-ingest.ts', 'bare'], env, '/healthz');
        try {
          return await load([base], players, dbName);
        } finally {
          await base.stop();
        }
      };
      const serviceRun = async (instances: number, connections = CONNECTIONS) => {
        const before = await countRows(db.store);
        const svcs = await Promise.all(
          Array.from({ length: instances }, () => startChild(['service/src/main.ts'], env, '/healthz')),
        );
        try {
          return await load(svcs, players, dbName, connections);
        } finally {
          await Promise.all(svcs.map((c) => c.stop()));
          serviceRows += (await countRows(db.store)) - before;
        }
      };
      for (let round = 0; round < ROUNDS; round++) {
        // the two take turns to go first, so that a drift in the machine's load favours neither
        let b: Load;
        let s: Load;
        if (round % 2 === 0) {
          b = await bareRun();
          s = await serviceRun(1);
        } else {
          s = await serviceRun(1);
          b = await bareRun();
        }
        rounds.push({ b, s });
        console.log(`${name} round ${round + 1}: ${row(b, s)}`);
      }
      const mid = median(rounds, (r) => r.s.rps / r.b.rps);
      const ratios = rounds.map((r) => (r.s.rps / r.b.rps).toFixed(2)).join(' ');
      lines.push(`${name.padEnd(9)} median ${row(mid.b, mid.s)} | rounds ${ratios}`);
      // Two instances on one PostgreSQL, sharing the same clients, against one instance.
      if (name === 'postgres' && process.env.BENCH_TWO !== '0') {
        const pairs: Array<{ one: Load; two: Load }> = [];
        for (let round = 0; round < ROUNDS; round++) {
          const first = round % 2 === 0 ? 1 : 2;
          const a = await serviceRun(first, TWO_CONNECTIONS);
          const c = await serviceRun(3 - first, TWO_CONNECTIONS);
          const [one, two] = first === 1 ? [a, c] : [c, a];
          pairs.push({ one, two });
          console.log(
            `${name} two instances round ${round + 1}: one ${one.rps.toFixed(0)} req/s ${cpuText(one.cpu)} | ` +
              `two ${two.rps.toFixed(0)} req/s p99 ${two.p99} ms ${cpuText(two.cpu)} | ` +
              `ratio ${(two.rps / one.rps).toFixed(2)} | errors ${one.errors}/${two.errors}`,
          );
        }
        const m2 = median(pairs, (p) => p.two.rps / p.one.rps);
        lines.push(
          `${name.padEnd(9)} two instances (${TWO_CONNECTIONS} connections) median: one ${m2.one.rps.toFixed(0)} req/s, two ${m2.two.rps.toFixed(0)} req/s ` +
            `${cpuText(m2.two.cpu)} | ratio ${(m2.two.rps / m2.one.rps).toFixed(2)} | rounds ` +
            pairs.map((p) => (p.two.rps / p.one.rps).toFixed(2)).join(' '),
        );
      }
      // The running figures must have counted every measurement the service stored.
      const credited = await db.store.db
        .selectFrom('summaries')
        .where('player_id', '>', 0)
        .select((eb) => eb.fn.sum<number>('ngames').as('n'))
        .executeTakeFirstOrThrow();
      lines.push(`${name.padEnd(9)} service rows ${serviceRows}, credited ${Number(credited.n ?? 0)}`);
      console.log(lines.slice(-3).join('\n'));
    } finally {
      await db.drop();
    }
  }
  console.log(
    `\nlog ingestion, ${CONNECTIONS} connections, ${WARMUP_S} s warm-up, ${DURATION_S} s measured, ` +
      `median of ${ROUNDS} rounds, bare server ${process.env.BENCH_BARE === 'single' ? 'one commit per request' : 'by groups'} (${ROOT})`,
  );
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
