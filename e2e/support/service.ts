// Starts one private service process on a free port with its own temporary data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Must match on both sides: the service gets it as PASS_PREFIX, and seeding feeds it to
 * transformPassword, so a sign-in works only while the two agree.
 */
export const E2E_PASS_PREFIX = 'qwerty';
export const E2E_TEACHER_PASSWORDS = { velinor: 'velinor-e2e-pass', admin: 'admin-e2e-pass' } as const;

export interface RunningService {
  baseURL: string;
  dataDir: string;
  passPrefix: string;
  /** Passwords of the teacher accounts "velinor" (id 1) and "admin" (id 138). */
  teacherPasswords: typeof E2E_TEACHER_PASSWORDS;
  /** Runs a read-only SQL query on the service's SQLite database. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** Every stored measurement, oldest first. */
  measurements(): Array<Record<string, unknown>>;
  /** The server's output so far (for failure messages). */
  logFile: string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/**
 * Binding to port 0 makes the system pick an unused port. The probe server is closed before the
 * number is answered, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/**
 * Polls every 100 ms for at most 30 s. A refused connection and a non-2xx answer both mean "try
 * again", while an exit code ends the wait at once, so a crash at startup fails in moments and not
 * after the full 30 s.
 */
async function waitHealthy(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}; see ${logFile}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not become healthy within 30 s; see ${logFile}`);
}

/**
 * The caller owns the result and must call stop(), which ends the process and deletes the data
 * directory. `extraEnv` is spread last and so wins over the defaults, but the returned passPrefix
 * and teacherPasswords are the constants whatever it holds.
 */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velinor-e2e-'));
  const port = await freePort();
  const logFile = join(dataDir, 'service.log');
  const log = createWriteStream(logFile);
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PASS_PREFIX: E2E_PASS_PREFIX,
      TEACHER_VELINOR_PASSWORD: E2E_TEACHER_PASSWORDS.velinor,
      TEACHER_ADMIN_PASSWORD: E2E_TEACHER_PASSWORDS.admin,
      // Cheap hashes keep sign-ins fast; the stored hash records its own cost.
      SCRYPT_LOG_N: '12',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child running: it could block on output once an unread pipe
  // filled up.
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitHealthy(`${baseURL}/healthz`, child, logFile);
  } catch (err) {
    // Only the process is ended here; the data directory stays, so the log named in the error can
    // still be read.
    child.kill('SIGKILL');
    throw err;
  }

  // Opened by the first query and reused afterwards. The connection is read-only, so a test can
  // look at the service's rows but not change them.
  let db: Database.Database | null = null;
  const open = () =>
    (db ??= new Database(join(dataDir, 'velinor.sqlite'), { readonly: true, fileMustExist: true }));

  return {
    baseURL,
    dataDir,
    passPrefix: E2E_PASS_PREFIX,
    teacherPasswords: E2E_TEACHER_PASSWORDS,
    logFile,
    query: <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .all(...params) as T[],
    measurements: () =>
      open().prepare('SELECT * FROM measurements ORDER BY id').all() as Array<Record<string, unknown>>,
    // The database handle and the process go first, since both use the directory removed at the
    // end. A child that already has an exit code is skipped, because its exit event would not come
    // again.
    async stop() {
      db?.close();
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed. SIGKILL
        // follows if SIGTERM has not worked within 5 s.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
