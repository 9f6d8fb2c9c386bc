// Password hashes: scrypt over an HMAC of the password keyed with the pepper from the settings,
// so that a copy of the database alone cannot be used to test short keypad passwords.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export interface Hasher {
  hash(password: string): Promise<string>;
  /** Always does the full work, also for a missing hash, so that timing tells nothing. */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** Prepares the stand-in hash used for unknown logins. */
  warm(): Promise<void>;
}

function derive(input: Buffer, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MB) is below N = 2^17.
  const maxmem = 128 * N * r * 2;
  return new Promise((ok, fail) =>
    scrypt(input, salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) => (err ? fail(err) : ok(key))),
  );
}

export function createHasher(pepper: string, logN: number): Hasher {
  const keyed = (password: string) => createHmac('sha256', pepper).update(password, 'utf8').digest();
  let dummy: Promise<string> | null = null;

  const hash = async (password: string) => {
    const salt = randomBytes(16);
    const key = await derive(keyed(password), salt, logN, R, P);
    return `scrypt$${logN}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  };

  return {
    hash,
    async warm() {
      await (dummy ??= hash(randomBytes(16).toString('hex')));
    },
    async verify(password, stored) {
      const target = stored ?? (await (dummy ??= hash(randomBytes(16).toString('hex'))));
      const parts = target.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
      if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 20) return false;
      const salt = Buffer.from(parts[4], 'base64url');
      const expected = Buffer.from(parts[5], 'base64url');
      const actual = await derive(keyed(password), salt, n, r, p);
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
