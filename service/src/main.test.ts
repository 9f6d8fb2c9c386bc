// The service as started from the command line, on a fresh data directory.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

/**
 * Both the tsx binary and the script path given to spawn are resolved from here, so the test
 * doesn't depend on the directory it is run from.
 */
const root = resolve(import.meta.dirname, '../..');

it('prints the generated teacher passwords once, in a block of their own, apart from the log', async () => {
  // A new directory for each run means no accounts exist yet, so the service has to create the
  // teachers and announce their passwords.
  const dataDir = mkdtempSync(join(tmpdir(), 'velinor-start-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PASS_PREFIX: 'abcdef',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'info',
      TEACHER_VELINOR_PASSWORD: '',
      TEACHER_ADMIN_PASSWORD: '',
      DIST_DIR: join(dataDir, 'no-dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Two pipes give no order between them, so each stream is read on its own.
  const seen: Array<{ stream: 'out' | 'err'; text: string }> = [];
  child.stdout.on('data', (b: Buffer) => seen.push({ stream: 'out', text: b.toString() }));
  child.stderr.on('data', (b: Buffer) => seen.push({ stream: 'err', text: b.toString() }));
  try {
    // The service writes the block after it has begun to listen. Waiting for the rule below the
    // admin line ensures that the whole block has arrived before it is examined.
    await expect
      .poll(() => seen.map((s) => s.text).join(''), { timeout: 20_000, interval: 100 })
      .toMatch(/"admin"[^\n]*\n-{72}\n/);
    const text = (stream: 'out' | 'err') =>
      seen
        .filter((s) => s.stream === stream)
        .map((s) => s.text)
        .join('');
    // Without this wait the log could still be empty, and the check that it holds no password
    // would pass without proving anything.
    await expect.poll(() => text('out'), { timeout: 20_000, interval: 100 }).toContain('Server listening');
    const stderr = text('err');
    const passwords = [...stderr.matchAll(/with password (\S+)/g)].map((m) => m[1]);
    expect(passwords).toHaveLength(2);
    // the block stands out: framed, with both accounts inside
    expect(stderr).toMatch(/-{72}\n[^]*"velinor"[^]*"admin"[^\n]*\n-{72}\n/);
    for (const password of passwords) expect(text('out')).not.toContain(password);
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the process has exited, as it may still be using its
    // files while it shuts down.
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

// Each case overrides one setting; env is spread last, so its DATA_DIR replaces the temporary one.
it.each([
  [
    'a data directory that takes no file',
    { DATA_DIR: '/proc/1/fdinfo' },
    /^velinor: DATA_DIR \/proc\/1\/fdinfo is not writable/,
  ],
  [
    'proxies that are every address',
    { TRUST_PROXY: '0.0.0.0/0' },
    /^velinor: TRUST_PROXY "0.0.0.0\/0" believes every address/,
  ],
])(
  'refuses to start on %s with one line and exit code 2',
  async (_name, env, line) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velinor-start-'));
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    // No signal is sent here: the service must end by itself, or the test times out.
    const code = await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    // In main, code 2 belongs to a ConfigError, while other start-up failures exit with 1.
    expect(code).toBe(2);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(line);
  },
  30_000,
);
