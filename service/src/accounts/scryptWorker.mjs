// A hashing thread of the password pool: scrypt runs here, synchronously, so that it never
// takes one of libuv's shared threads, which also read the app's files.
import { scryptSync } from 'node:crypto';

/** @param {{ input: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, keyLength: number }} task */
export default function derive({ input, salt, N, r, p, keyLength }) {
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MB) is below N = 2^17.
  return scryptSync(input, salt, keyLength, { N, r, p, maxmem: 128 * N * r * 2 });
}
