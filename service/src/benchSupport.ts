// Shared by the service benchmarks under bench/: throwaway databases and service processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import { createServer } from 'node:net';
import { Worker } from 'node:worker_threads';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { GAME_IDS } from '../../protocol';
import { newPlayerRow } from './accounts/players';
import { migrate, openStore, type Store } from './db/connect';
import type { Measurement } from './measurements/parse';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface BenchDb {
  name: 'sqlite' | 'postgres';
  dataDir: string;
  databaseUrl: string;
  store: Store;
  drop(): Promise<void>;
}

/** PostgreSQL for the benchmarks: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else none. */
export const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The databases to run on: SQLite, and PostgreSQL when named; BENCH_BACKENDS=postgres (or sqlite) picks one. */
export function benchBackends(): Array<'sqlite' | 'postgres'> {
  const only = process.env.BENCH_BACKENDS?.split(',');
  if (!PG_URL)
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it.');
  return (['sqlite', ...(PG_URL ? (['postgres'] as const) : [])] as const).filter(
    (b) => !only || only.includes(b),
  );
}

/** A fresh, migrated database; on disk (not tmpfs) so that durable writes cost what they cost. */
export async function freshDb(name: 'sqlite' | 'postgres'): Promise<BenchDb> {
  const dataDir = join(ROOT, 'bench/results', `service-${name}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dataDir, { recursive: true });
  let databaseUrl = '';
  let dbName = '';
  if (name === 'postgres') {
    dbName = `velinor_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    const url = new URL(PG_URL);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  }
  const store = openStore({ dataDir, databaseUrl });
  await migrate(store);
  return {
    name,
    dataDir,
    databaseUrl,
    store,
    async drop() {
      await store.close().catch(() => {});
      if (dbName) {
        const admin = new pg.Client({ connectionString: PG_URL });
        await admin.connect();
        await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
        await admin.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      server.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export interface Child {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Runs a program (the service, or a bench's own bare server) and waits until it answers. */
export async function startChild(
  args: string[],
  env: Record<string, string>,
  readyPath: string,
): Promise<Child> {
  const port = await freePort();
  // BENCH_CPU_PROF=<dir> writes a CPU profile of every child there (open it in Chrome's DevTools).
  const prof = process.env.BENCH_CPU_PROF;
  const node = prof ? ['--cpu-prof', `--cpu-prof-dir=${resolve(prof)}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...node, '--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    try {
      if ((await fetch(url + readyPath)).ok) break;
    } catch {
      // not yet listening
    }
    if (Date.now() > deadline) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
  };
}

/** Players made directly (their hash is a placeholder: benchmarks never sign them in). */
export async function createPlayers(store: Store, count: number): Promise<number[]> {
  const ids: number[] = [];
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      ...newPlayerRow(`jogador${start + i}`, 'scrypt$bench', 1, now),
      group_label: `Turma ${(start + i) % 20}`,
      partner: '0',
    }));
    const got = await store.db.insertInto('players').values(rows).returning('idusers').execute();
    ids.push(...got.map((r) => r.idusers));
  }
  return ids;
}

/** The skills a run's points are shared among, in the order of the record. */
const SKILLS = [
  'memoria',
  'visuo_espacial',
  'resolucao_problemas',
  'psico_motora',
  'logico_matematica',
  'linguagem',
  'atencao',
] as const;

/**
 * The `seq`-th made-up game run of a player, ready for storeBatch: random figures, the game taken
 * in turn. `skillWeights` scales each skill's points (all 1 when not given).
 */
export function benchMeasurement(
  seq: number,
  playerId: number,
  run: { level: number; timestamp: number; adminId: number; fullname: string; skillWeights?: number[] },
): Measurement {
  const gameId = GAME_IDS[seq % GAME_IDS.length]!;
  const { level, timestamp } = run;
  const acuracia = Math.random();
  const velocidade = Math.random() * 3;
  const estabilidade = Math.random() * 0.01;
  const pontuacao = ((acuracia + velocidade + estabilidade) / 3) * [40, 60, 100][level]!;
  const skills = Object.fromEntries(SKILLS.map((k, i) => [k, pontuacao * (run.skillWeights?.[i] ?? 1)]));
  const raw = JSON.stringify({ acuracia, velocidade, estabilidade, level, gameId, timestamp, playerId, seq });
  return {
    contentHash: createHash('sha256').update(raw).digest('hex'),
    playerId,
    claimedPlayerId: playerId,
    claimedAdminId: run.adminId,
    claimedLogin: null,
    fullname: run.fullname,
    gameId,
    isGame: true,
    continuesGame: false,
    level,
    acuracia,
    velocidade,
    estabilidade,
    timeMs: 20000 + Math.random() * 60000,
    success: 1,
    pontuacao,
    timestampMs: timestamp,
    skills: { pontuacao, ...skills, tentativas: 10, acertos: 7 } as Measurement['skills'],
    raw,
    trustFlags: '',
  };
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export interface Answer {
  status: number;
  body: string;
  ms: number;
  /** The session cookie the answer set, if any. */
  cookie?: string;
}

/**
 * One GET over a keep-alive agent of the caller's, from a chosen loopback address (the whole of
 * 127.0.0.0/8 is the local machine), so that a benchmark can play several schools' addresses.
 */
export function get(
  url: string,
  options: { agent: Agent; localAddress?: string; cookie?: string; timeoutMs?: number },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((ok) => {
    const req = request(
      url,
      {
        agent: options.agent,
        localAddress: options.localAddress,
        headers: options.cookie ? { cookie: options.cookie } : {},
        timeout: options.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0]?.split(';')[0];
          ok({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
            cookie: set,
          });
        });
        res.on('error', () => ok({ status: 0, body: '', ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => ok({ status: 0, body: '', ms: performance.now() - started }));
    req.end();
  });
}

/** The resident memory of a process, in MB, from /proc (0 where there is none). */
export function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

export interface HealthProbe {
  /** Stops polling; the answers' times, sorted, in ms. */
  stop(): Promise<number[]>;
}

/**
 * Polls `/healthz` one request at a time, every `everyMs`, from a thread of its own, so that the
 * bench's own load generator does not delay the probe: its answer time is how long any other
 * request would wait behind what the service is doing.
 */
export function startHealthProbe(url: string, everyMs = 5): HealthProbe {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const times = [];
    let stopping = false;
    parentPort.on('message', () => { stopping = true; });
    const once = () => {
      if (stopping) return parentPort.postMessage(times);
      const t0 = performance.now();
      http.get(workerData.url + '/healthz', { agent }, (res) => {
        res.resume();
        res.on('end', () => {
          times.push(performance.now() - t0);
          setTimeout(once, workerData.everyMs);
        });
      }).on('error', () => setTimeout(once, workerData.everyMs));
    };
    once();
  `;
  const worker = new Worker(code, { eval: true, workerData: { url, everyMs } });
  return {
    stop: () =>
      new Promise<number[]>((ok, fail) => {
        worker.once('message', (times: number[]) => {
          void worker.terminate();
          ok(times.sort((a, b) => a - b));
        });
        worker.once('error', fail);
        worker.postMessage('stop');
      }),
  };
}
