// Test support: a fresh app on a fresh database (a SQLite file, or a PostgreSQL schema of its own).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { MigrationResultSet } from 'kysely';
import {
  actionQuery,
  decodeArrayBody,
  LOG_PATH,
  logQuery,
  QUERY_PATH,
  teacherLoginQuery,
  TEACHER_LOGIN_PATH,
  transformPassword,
  type Action,
  type ParamValue,
} from '../../protocol';
import { loadConfig, type Config } from './config';
import { migrate, openStore, type Store } from './db/connect';
import { buildApp } from './server';

export type Backend = 'sqlite' | 'postgres';
export const BACKENDS: Backend[] = [
  'sqlite',
  ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : []),
];

export const PREFIX = 'abcdef';
export const TEACHER_PASSWORDS = { velinor: 'velinor-secret', admin: 'admin-secret' };

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: Config;
  clock: { now: number };
  /** Every log line written so far. */
  logs: string[];
  /** A tablet; `address` is where its requests come from (127.0.0.1 by default). */
  device(address?: string): Device;
  close(): Promise<void>;
}

/** One tablet: keeps the cookies the service sets, like a browser would. */
export class Device {
  cookies = new Map<string, string>();
  constructor(
    private readonly app: FastifyInstance,
    private readonly address?: string,
  ) {}

  get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    return this.send('GET', url, headers);
  }

  async send(
    method: 'GET' | 'POST' | 'OPTIONS',
    url: string,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await this.app.inject({
      method,
      url,
      headers: { ...(cookie ? { cookie } : {}), ...headers },
      ...(this.address ? { remoteAddress: this.address } : {}),
    });
    for (const c of res.cookies) this.cookies.set(c.name, c.value);
    return res;
  }

  query(action: Action, args: Record<string, ParamValue | undefined> = {}, headers?: Record<string, string>) {
    return this.get(`${QUERY_PATH}?${actionQuery(action, args as never)}`, headers);
  }

  /** The answer decoded as the app decodes it: the rows, null, or "failed". */
  async rows(
    action: Action,
    args: Record<string, ParamValue | undefined> = {},
    headers?: Record<string, string>,
  ) {
    const res = await this.query(action, args, headers);
    return decode(res);
  }

  log(record: unknown, headers?: Record<string, string>) {
    return this.get(
      `${LOG_PATH}?${logQuery(typeof record === 'string' ? record : JSON.stringify(record))}`,
      headers,
    );
  }

  teacher(login: string, password: string, headers?: Record<string, string>) {
    return this.get(`${TEACHER_LOGIN_PATH}?${teacherLoginQuery(login, password)}`, headers);
  }

  /**
   * Registers and signs in a player; returns the sign-in record. A pupil of another teacher than
   * the open account joins with that teacher signed in on the device, as in class.
   */
  async player(login: string, password = '1234', idadmin = 1): Promise<Record<string, unknown>> {
    const teacher = idadmin === 138 ? 'admin' : null;
    if (teacher) await this.teacher(teacher, TEACHER_PASSWORDS[teacher]);
    const reg = await this.rows('register', { login, pass: transformPassword(password, PREFIX), idadmin });
    if (!Array.isArray(reg)) throw new Error(`register ${login} failed: ${String(reg)}`);
    const rows = await this.rows('login', {
      login,
      pass: transformPassword(password, PREFIX),
      idadmin: 'velinor',
    });
    if (!Array.isArray(rows) || rows.length === 0) throw new Error(`login ${login} failed`);
    return rows[0] as Record<string, unknown>;
  }
}

export function decode(res: LightMyRequestResponse): unknown[] | null | 'failed' {
  const d = decodeArrayBody(res.body);
  return d.kind === 'answer' ? d.value.rows : d.kind === 'null' ? null : 'failed';
}

/**
 * Kysely's migrator looks over every schema of the database; another test file creating or dropping
 * its own schema at that moment fails the look-up (a schema, table or column that went away
 * mid-read), so the step is tried again. Each run is one transaction, so a retry starts clean.
 */
const RACED =
  /(schema|relation) "t_[0-9a-f]+(\.\w+)?" does not exist|column "\w+" of relation "\w+" does not exist/;

export async function migrationStep(step: () => Promise<MigrationResultSet>): Promise<MigrationResultSet> {
  for (let attempt = 1; ; attempt++) {
    const result = await step();
    if (!result.error || attempt >= 5 || !RACED.test(String(result.error))) return result;
  }
}

async function migrateBeside(store: Store): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrate(store);
    } catch (err) {
      if (attempt >= 5 || !RACED.test(String(err))) throw err;
    }
  }
}

export async function testApp(backend: Backend, env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velinor-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PASS_PREFIX: PREFIX,
    SCRYPT_LOG_N: '10',
    HASH_THREADS: '2',
    TEACHER_VELINOR_PASSWORD: TEACHER_PASSWORDS.velinor,
    TEACHER_ADMIN_PASSWORD: TEACHER_PASSWORDS.admin,
    LOG_LEVEL: 'info',
    DIST_DIR: join(dataDir, 'no-dist'),
    DISPLAY_TIME_ZONE: 'America/Sao_Paulo',
    ...env,
  });
  let schema: string | undefined;
  let store: Store;
  if (backend === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!;
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    store = openStore({ dataDir, databaseUrl: url, pgSchema: schema, poolSize: 4 });
  } else {
    store = openStore({ dataDir, databaseUrl: '' });
  }
  await migrateBeside(store);
  const clock = { now: Date.UTC(2026, 2, 10, 15, 0, 0) };
  const logs: string[] = [];
  const app = await buildApp(config, {
    store,
    clock: () => clock.now,
    announce: () => {},
    logStream: { write: (line: string) => void logs.push(line) },
  });
  await app.ready();
  return {
    app,
    store,
    config,
    clock,
    logs,
    device: (address?: string) => new Device(app, address),
    async close() {
      await app.close();
      await store.close();
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A teacher's browser on the portal: keeps the cookies and sends JSON. */
export class Browser {
  cookies = new Map<string, string>();
  constructor(private readonly app: FastifyInstance) {}

  async call(method: Method, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await this.app.inject({
      method,
      url: `/api/teacher${url}`,
      headers: { ...(cookie ? { cookie } : {}), ...headers },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    for (const c of res.cookies) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    return res;
  }

  async signIn(login: string, password: string) {
    const res = await this.call('POST', '/session', { login, password });
    if (res.statusCode !== 200) throw new Error(`portal sign-in ${login} failed: ${res.body}`);
    return this;
  }
}

/** A game measurement as the app sends it. */
export function measurement(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    acuracia: 0.8,
    velocidade: 0.5,
    estabilidade: 0.001414,
    time: 12000,
    success: true,
    level: 1,
    pontuacao: 26.03,
    gameId: 'breakout',
    timestamp: Date.UTC(2026, 2, 10, 14, 30, 0) + Math.floor(Math.random() * 1e9),
    memoria: 26.03,
    visuo_espacial: 104.1,
    resolucao_problemas: 26.03,
    psico_motora: 130.1,
    logico_matematica: 26.03,
    linguagem: 26.03,
    tentativas: 10,
    acertos: 8,
    atencao: 26.03,
    ...overrides,
  };
}
