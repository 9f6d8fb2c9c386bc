// Service settings: environment variables with working local defaults, validated once at start.
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { PASS_PREFIX_PATTERN } from '../../protocol';
import { defaultThreads } from './accounts/hashPool';

export type SameSite = 'strict' | 'lax' | 'none';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address, or empty for the SQLite file in dataDir. */
  databaseUrl: string;
  passPrefix: string;
  /** Keys every password hash; lives outside the database. */
  pepper: string;
  cookieSecret: string;
  cookieSecure: boolean;
  cookieSameSite: SameSite;
  /** Origins allowed besides the service's own (CORS with credentials and cross-site writes). */
  allowedOrigins: string[];
  /** Directory holding the built app (index.html). */
  distDir: string;
  /** log2 of the scrypt cost: 15 by default, see the README on the cost and the pepper. */
  scryptLogN: number;
  /** Threads of the hashing pool, sign-ins that may wait for one, and for how long. */
  hashThreads: number;
  hashQueue: number;
  hashWaitMs: number;
  requestTimeoutMs: number;
  /** Proxies whose X-Forwarded-For is believed: a hop count, or their addresses and ranges. */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Passwords of the two accounts that exist from the first start; generated when not given. */
  teacherPasswords: { velinor?: string; admin?: string };
  /** Per-address sign-in attempts a minute; generous since a class shares one address. */
  signInPerAddressPerMinute: number;
  /** Sign-in attempts a minute from every address together, beyond the devices a login knows. */
  signInPerMinute: number;
  /** Time zone of the dates teachers read in the points list. */
  displayTimeZone: string;
  /** Measurements a minute from one address: a class of tablets emptying their queues passes. */
  logPerAddressPerMinute: number;
  /** Advertisement network the registration screen may show, in a sandboxed frame; "" for none. */
  adNetwork: string;
  /** Days a measurement is kept after it arrived, removed each night; 0 keeps every one. */
  retentionDays: number;
  /** Settings that work but are weak for production, logged once at start. */
  warnings: string[];
}

export class ConfigError extends Error {}

export const SECRETS_FILE = 'secrets.json';

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

/**
 * Which proxies to believe about the client's address. "true" would believe any client that
 * sends X-Forwarded-For, and so let it pick the address its sign-in limits count against.
 */
function trustedProxies(raw: string | undefined): false | number | string[] {
  if (raw === undefined || /^(|0|false|no|off)$/i.test(raw.trim())) return false;
  if (/^\d+$/.test(raw.trim())) {
    const hops = Number(raw.trim());
    if (hops > 10) throw new ConfigError('TRUST_PROXY as a hop count is at most 10');
    return hops;
  }
  const ranges = raw
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
  for (const range of ranges) {
    const [address, bits, extra] = range.split('/');
    const family = isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new ConfigError(
        `TRUST_PROXY must be the number of proxies in front of the service, or their addresses and ranges (like 10.0.0.0/8,::1), got "${raw}"`,
      );
    }
    if (bits !== undefined && Number(bits) === 0) {
      throw new ConfigError(
        `TRUST_PROXY "${range}" believes every address, so any client could choose the address it is counted by: name the proxies' own addresses`,
      );
    }
  }
  return ranges;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

interface Settings {
  passPrefix?: string;
}
interface Secrets {
  pepper?: string;
  cookieSecret?: string;
}

function readJson<T>(file: string): T | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    throw new ConfigError(`${file} is not valid JSON; fix or remove it`);
  }
}

/** Written whole or not at all, readable by the service's user only. */
function writePrivate(file: string, value: unknown): void {
  const tmp = `${file}.tmp`;
  try {
    writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, file);
  } catch (err) {
    throw new ConfigError(`cannot write ${file}: ${(err as Error).message}`);
  }
}

/** The SQLite file and its journals are written there: a directory that takes no file is refused now. */
function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    throw new ConfigError(`DATA_DIR ${dataDir} is not writable: ${(err as Error).message}`);
  }
}

/**
 * Values generated once per data directory and kept there, so restarts keep them. The word
 * goes to settings.json; the pepper and cookie secret to secrets.json, which backups leave out
 * (a pepper beside the database would let a stolen backup test the short keypad passwords).
 * Older data directories kept them in settings.json: they move, so existing hashes stay valid.
 */
function generatedSettings(dataDir: string, env: Env): Settings & Secrets {
  const settingsFile = join(dataDir, 'settings.json');
  const secretsFile = join(dataDir, SECRETS_FILE);
  const settings = readJson<Settings & Secrets>(settingsFile) ?? {};
  const secrets = readJson<Secrets>(secretsFile) ?? {};
  const nextSecrets: Secrets = {
    pepper:
      secrets.pepper ?? settings.pepper ?? (env.PEPPER ? undefined : randomBytes(32).toString('base64url')),
    cookieSecret:
      secrets.cookieSecret ??
      settings.cookieSecret ??
      (env.COOKIE_SECRET ? undefined : randomBytes(32).toString('base64url')),
  };
  if (nextSecrets.pepper !== secrets.pepper || nextSecrets.cookieSecret !== secrets.cookieSecret) {
    writePrivate(secretsFile, nextSecrets);
  }
  const nextSettings: Settings = { passPrefix: settings.passPrefix ?? randomWord() };
  if (
    nextSettings.passPrefix !== settings.passPrefix ||
    settings.pepper !== undefined ||
    settings.cookieSecret !== undefined
  ) {
    writePrivate(settingsFile, nextSettings);
  }
  return { ...nextSettings, ...nextSecrets };
}

function randomWord(): string {
  let word = '';
  for (let i = 0; i < 6; i++) word += String.fromCharCode(97 + randomInt(26));
  return word;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const dataDirRaw = env.DATA_DIR || 'data';
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);
  // A new data directory is the service user's alone; one given by the deployment keeps its mode.
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new ConfigError(`DATA_DIR ${dataDir} cannot be made: ${(err as Error).message}`);
  }

  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  }
  if (databaseUrl === '') checkWritable(dataDir);

  const generated = generatedSettings(dataDir, env);
  const passPrefix = env.PASS_PREFIX || generated.passPrefix!;
  if (!PASS_PREFIX_PATTERN.test(passPrefix))
    throw new ConfigError('PASS_PREFIX must be six lowercase letters');

  const warnings: string[] = [];
  const pepper = env.PEPPER || generated.pepper!;
  if (!env.PEPPER) {
    warnings.push(
      `PEPPER is not set: using the one generated in ${join(dataDir, SECRETS_FILE)}; production sets PEPPER from its secret store`,
    );
  }
  if (pepper.length < 16) throw new ConfigError('PEPPER must be at least 16 characters');
  const cookieSecret = env.COOKIE_SECRET || generated.cookieSecret!;
  if (cookieSecret.length < 32) throw new ConfigError('COOKIE_SECRET must be at least 32 characters');

  const sameSite = (env.COOKIE_SAMESITE || 'strict').toLowerCase();
  if (sameSite !== 'strict' && sameSite !== 'lax' && sameSite !== 'none') {
    throw new ConfigError('COOKIE_SAMESITE must be strict, lax or none');
  }
  const cookieSecure = flag(env, 'COOKIE_SECURE', sameSite === 'none');
  if (sameSite === 'none' && !cookieSecure)
    throw new ConfigError('COOKIE_SAMESITE=none needs COOKIE_SECURE=true');

  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of allowedOrigins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`ALLOWED_ORIGINS holds "${origin}", which is not an origin`);
    }
    if (origin === '*' || parsed.origin !== origin) {
      throw new ConfigError(
        `ALLOWED_ORIGINS entries must be exact origins like https://app.example.org, got "${origin}"`,
      );
    }
  }

  const host = env.HOST || '0.0.0.0';
  const distRaw = env.DIST_DIR || 'dist';

  const displayTimeZone = env.DISPLAY_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone: displayTimeZone });
  } catch {
    throw new ConfigError(`DISPLAY_TIME_ZONE "${displayTimeZone}" is not a time zone`);
  }

  const scryptLogN = integer(env, 'SCRYPT_LOG_N', 15, 10, 20);
  if (scryptLogN < 15) {
    warnings.push(`SCRYPT_LOG_N is ${scryptLogN}: passwords are hashed below the production cost of 15`);
  }

  const adNetwork = env.AD_NETWORK ?? '';
  if (adNetwork !== '') {
    let url: URL | null = null;
    try {
      url = new URL(adNetwork);
    } catch {
      // reported below
    }
    if (url?.protocol !== 'https:')
      throw new ConfigError(`AD_NETWORK must be an https: address, got "${adNetwork}"`);
  }

  const trustProxy = trustedProxies(env.TRUST_PROXY);
  if (typeof trustProxy === 'number' && trustProxy > 0 && (host === '0.0.0.0' || host === '::')) {
    warnings.push(
      `TRUST_PROXY is a hop count and the service listens on every interface (HOST=${host}): a client that reaches it directly, not through the proxy, chooses the address its limits count; listen on the proxy's side only, or name the proxies' addresses`,
    );
  }
  if (trustProxy !== false && allowedOrigins.length === 0) {
    warnings.push(
      'TRUST_PROXY is set but ALLOWED_ORIGINS is not: behind a proxy only the public origins listed there may write from a browser, so sign-ins and uploads are refused until it names them',
    );
  }

  return {
    displayTimeZone,
    warnings,
    adNetwork,
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    passPrefix,
    pepper,
    cookieSecret,
    cookieSecure,
    cookieSameSite: sameSite,
    allowedOrigins,
    distDir: isAbsolute(distRaw) ? distRaw : resolve(cwd, distRaw),
    scryptLogN,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 15_000, 1000, 600_000),
    trustProxy,
    hashThreads: integer(env, 'HASH_THREADS', defaultThreads(), 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 256, 1, 100_000),
    hashWaitMs: integer(env, 'HASH_WAIT_MS', 5000, 10, 60_000),
    signInPerMinute: integer(env, 'SIGNIN_PER_MINUTE', 3000, 1, 10_000_000),
    logLevel: env.LOG_LEVEL || 'info',
    teacherPasswords: {
      velinor: env.TEACHER_VELINOR_PASSWORD || undefined,
      admin: env.TEACHER_ADMIN_PASSWORD || undefined,
    },
    signInPerAddressPerMinute: integer(env, 'SIGNIN_PER_ADDRESS_PER_MINUTE', 600, 1, 1_000_000),
    logPerAddressPerMinute: integer(env, 'LOG_PER_ADDRESS_PER_MINUTE', 3000, 1, 10_000_000),
    retentionDays: integer(env, 'RETENTION_DAYS', 0, 0, 36_500),
  };
}
