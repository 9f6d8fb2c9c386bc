// Password hashes: scrypt over an HMAC of the password keyed with the pepper from the settings,
// so that a copy of the database alone cannot be used to test short keypad passwords.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DeriveTask, HashPool } from './hashPool';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export interface HashOptions {
  /** The hashing pool's lane: the address, or the device's own when the login is known there. */
  lane?: string;
  /** Aborted when the client has gone, so that work not yet started is dropped. */
  signal?: AbortSignal;
}

export interface Hasher {
  hash(password: string, options?: HashOptions): Promise<string>;
  /** Always does the full work, also for a missing hash, so that timing tells nothing. */
  verify(password: string, stored: string | null, options?: HashOptions): Promise<boolean>;
  /** Prepares the stand-in hash used for unknown logins. */
  warm(): Promise<void>;
  /** Whether a stored hash was made at another cost than the current one. */
  outdated(stored: string): boolean;
}

/** Off the pool: libuv's threads, for the teacher command line, which hashes one at a time. */
function deriveHere(task: DeriveTask): Promise<Buffer> {
  const { input, salt, N, r, p, keyLength } = task;
  const maxmem = 128 * N * r * 2;
  return new Promise((ok, fail) =>
    scrypt(input, salt, keyLength, { N, r, p, maxmem }, (err, key) => (err ? fail(err) : ok(key))),
  );
}

export function createHasher(pepper: string, logN: number, pool?: HashPool): Hasher {
  const keyed = (password: string) => createHmac('sha256', pepper).update(password, 'utf8').digest();
  const derive = (task: DeriveTask, options: HashOptions = {}) =>
    pool ? pool.derive(task, options.lane, options.signal) : deriveHere(task);
  let dummy: Promise<string> | null = null;

  const hash = async (password: string, options?: HashOptions) => {
    const salt = randomBytes(16);
    const task = { input: keyed(password), salt, N: 2 ** logN, r: R, p: P, keyLength: KEY_LENGTH };
    const key = await derive(task, options);
    return `scrypt$${logN}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  };
  const standIn = () => (dummy ??= hash(randomBytes(16).toString('hex')));

  return {
    hash,
    outdated: (stored) => stored.split('$')[1] !== String(logN),
    async warm() {
      await standIn();
    },
    async verify(password, stored, options) {
      const target = stored ?? (await standIn());
      const parts = target.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
      if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 20) return false;
      const salt = Buffer.from(parts[4], 'base64url');
      const expected = Buffer.from(parts[5], 'base64url');
      const task = { input: keyed(password), salt, N: 2 ** n, r, p, keyLength: KEY_LENGTH };
      const actual = await derive(task, options);
      return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== null;
    },
  };
}

/** A password for generated accounts: 16 letters and digits. */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(16);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}
