// A real service process takes a thousand uploads while it is stopped (SIGTERM) and killed
// (SIGKILL) at random points and started again: every upload it acknowledged is there afterwards,
// once. Unacknowledged uploads are sent again, as the device's queue does.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { decodeLogAnswer, LOG_PATH, logQuery } from '../../protocol';
import { SQLITE_FILE } from './db/connect';
import { BACKENDS, measurement, type Backend } from './testing';

const root = resolve(import.meta.dirname, '../..');
const UPLOADS = 1000;
const IN_FLIGHT = 16;

/** A small seeded generator, so that a failing run can be repeated from its seed. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer; `>>> 0` wraps the sum back into that range at each
  // call.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 gives a number from 0 up to but excluding 1, so
    // Math.floor(next() * n) lies between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, since the service must bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Database {
  url: string;
  /** The `raw` text of every stored measurement. */
  rows(): Promise<string[]>;
  drop(): Promise<void>;
}

async function database(backend: Backend, dataDir: string): Promise<Database> {
  if (backend === 'sqlite') {
    return {
      url: '',
      // Opens the file anew at each call; it lies in the test's data directory, whose removal at
      // the end leaves drop nothing to do.
      rows: async () => {
        const db = new BetterSqlite3(join(dataDir, SQLITE_FILE), { readonly: true });
        try {
          return (db.prepare('SELECT raw FROM measurements').all() as Array<{ raw: string }>).map(
            (r) => r.raw,
          );
        } finally {
          db.close();
        }
      },
      drop: async () => {},
    };
  }
  // A database of its own: the service is started as it is deployed, on a plain address.
  const url = process.env.TEST_DATABASE_URL!;
  const name = `durability_${randomBytes(6).toString('hex')}`;
  const run = async <T>(on: string, query: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: on });
    await client.connect();
    try {
      return await query(client);
    } finally {
      await client.end();
    }
  };
  // CREATE DATABASE takes no bound parameters, so the name is written into the text; lower-case
  // letters, digits and an underscore need no quoting.
  await run(url, (c) => c.query(`CREATE DATABASE ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    rows: () =>
      run(own.toString(), async (c) =>
        (await c.query<{ raw: string }>('SELECT raw FROM measurements')).rows.map((r) => r.raw),
      ),
    drop: async () => {
      // Runs from the original database, because PostgreSQL refuses to drop the one a session is
      // connected to. FORCE ends sessions still open on it.
      await run(url, (c) => c.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}

/**
 * One service process at a time, started again with the same environment and address, so that each
 * start finds the data the last process left.
 */
class Service {
  private child: ChildProcess | null = null;
  private output = '';
  constructor(
    private readonly env: Record<string, string>,
    readonly base: string,
  ) {}

  /**
   * Resolves once /healthz answers with success, asked about every 50 ms for up to 20 s. An early
   * exit throws at once with the output gathered from all starts so far.
   */
  async start(): Promise<void> {
    // Node itself, not the tsx wrapper, so that the signals reach the service's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${this.output}`);
      try {
        if ((await fetch(`${this.base}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`service did not start:\n${this.output}`);
  }

  /** Sends the signal and waits for the process to end. */
  async stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this.child;
    // Nothing to do when no process was started or it has already ended, so the test's cleanup can
    // call this whatever happened before.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<boolean>((r) => child.once('exit', () => r(true)));
    child.kill(signal);
    // A stop that waits on idle connections would hold the test to its time limit.
    const late = new Promise<boolean>((r) => setTimeout(() => r(false), 10_000).unref());
    expect(await Promise.race([exited, late]), `no exit within 10 s of ${signal}`).toBe(true);
    // Only SIGTERM lets the process choose its exit code; after SIGKILL exitCode stays null.
    if (signal === 'SIGTERM') expect(child.exitCode, this.output).toBe(0);
  }
}

describe.each(BACKENDS)('on %s', (backend) => {
  it('keeps every acknowledged upload through stops and kills at random points', async () => {
    const seed = Number(process.env.DURABILITY_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const next = random(seed);
    const dataDir = mkdtempSync(join(tmpdir(), 'velinor-durability-'));
    const db = await database(backend, dataDir);
    const port = await freePort();
    const service = new Service(
      {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: db.url,
        DIST_DIR: join(dataDir, 'no-dist'),
        PASS_PREFIX: 'abcdef',
        TEACHER_VELINOR_PASSWORD: 'durability-velinor',
        TEACHER_ADMIN_PASSWORD: 'durability-admin',
        SCRYPT_LOG_N: '10',
        LOG_LEVEL: 'warn',
        LOG_PER_ADDRESS_PER_MINUTE: '1000000',
      },
      `http://127.0.0.1:${port}`,
    );
    // The index travels in `tentativas`, which ties a stored row back to its upload; it also makes
    // the records differ from one another.
    const runs = Array.from({ length: UPLOADS }, (_, i) =>
      JSON.stringify(measurement({ tentativas: i, timestamp: Date.UTC(2026, 2, 10) + i })),
    );
    const acknowledged = new Set<number>();
    let pending = runs.map((_, i) => i);
    let sent = 0;

    try {
      // Killed and stopped in turn at random points; each start after one reads what was left.
      const interruptions = ['SIGKILL', 'SIGTERM', 'SIGKILL', 'SIGTERM'] as const;
      for (let cycle = 0; pending.length > 0; cycle++) {
        // Cycles 0 to 6 may run: four interrupted ones, then up to three without a planned signal.
        expect(cycle, `seed ${seed}: uploads still refused after the last start`).toBeLessThan(
          interruptions.length + 3,
        );
        await service.start();
        const signal = interruptions[cycle];
        // Always below the number pending, so the signal does fire in an interrupted cycle. With
        // 1000 pending and a draw of 0.5 it is 125: the signal goes out as the 126th upload is
        // taken. From the fifth cycle on it is Infinity.
        const stopAfter = signal ? Math.floor(next() * Math.min(pending.length, 250)) : Infinity;
        const queue = [...pending];
        const missed: number[] = [];
        let stopping: Promise<void> | null = null;
        let started = 0;
        const worker = async () => {
          // shift runs without a pause between workers, so no index is taken twice in a cycle. The
          // test is against undefined because index 0 is a valid upload.
          for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
            // Not awaited: the signal is sent at once, and this upload and those of the other
            // workers meet a service that is going down.
            if (started++ === stopAfter && signal) stopping = service.stop(signal);
            sent++;
            try {
              const res = await fetch(`${service.base}${LOG_PATH}?${logQuery(runs[i])}`);
              const answer = decodeLogAnswer(res.status, await res.text());
              if (answer.kind === 'answer') acknowledged.add(i);
              else missed.push(i);
            } catch {
              // The service may have stored the run before the connection broke; sending it again
              // is what puts the storing only once to the test.
              missed.push(i);
            }
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
        // The process must be gone before the next cycle binds the same port, and before the rows
        // are read after the last one.
        await (stopping ?? service.stop('SIGTERM'));
        pending = missed;
      }

      const stored = (await db.rows()).map((raw) => (JSON.parse(raw) as { tentativas: number }).tentativas);
      // Two rows with the same index make the set smaller than the list.
      expect(new Set(stored).size, `seed ${seed}: a measurement stored twice`).toBe(stored.length);
      const missing = [...acknowledged].filter((i) => !stored.includes(i));
      expect(missing, `seed ${seed}: acknowledged but not stored`).toEqual([]);
      expect(acknowledged.size).toBe(UPLOADS);
      // Holds only if at least one upload had to be repeated, which shows that the interruptions
      // really hit uploads.
      expect(sent).toBeGreaterThan(UPLOADS);
    } finally {
      // Ends a process left running by a failed expectation before its database and directory are
      // removed.
      await service.stop('SIGKILL');
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
