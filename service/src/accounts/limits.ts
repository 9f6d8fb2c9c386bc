// Sign-in limits. Failed sign-ins in a row are counted per login and address: a few are free,
// then each attempt from that address waits longer. A slower count per login over every address
// bounds a guesser who changes address; past LOCK_AFTER the login is locked until a teacher lifts
// it (npm run teacher -- unlock). A device where the pupil signed in before is counted apart and
// is not held by the login's count, so a guesser elsewhere cannot shut the pupil out.
import { isIPv4 } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { loginKey } from './logins';

/** Per login and address. */
export const ADDRESS_FREE = 5;
const ADDRESS_MAX_WAIT_MS = 15 * 60 * 1000;
/** Per login, over every address. */
export const LOGIN_FREE = 20;
const LOGIN_MAX_WAIT_MS = 60 * 60 * 1000;
export const LOCK_AFTER = 100;
/** A few mistypes a day ago mean nothing now; longer runs stay, so a pause does not reset a guesser. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
const CLEAN_EVERY_MS = 10 * 60 * 1000;

/** A join code is guessed like a password: its tries are counted per pupil. */
export type Kind = 'player' | 'teacher' | 'code';
export type Verdict = 'ok' | 'wait' | 'locked';

export function addressWait(failures: number): number {
  if (failures < ADDRESS_FREE) return 0;
  return Math.min(1000 * 2 ** (failures - ADDRESS_FREE), ADDRESS_MAX_WAIT_MS);
}

export function loginWait(failures: number): number {
  if (failures < LOGIN_FREE) return 0;
  return Math.min(60_000 * 2 ** (failures - LOGIN_FREE), LOGIN_MAX_WAIT_MS);
}

/** The address a guesser is counted by: IPv4 as it is, IPv6 by its /64, which one host may hold. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface Attempt {
  kind: Kind;
  /** As typed; counted by its key, so that its spellings share one count. */
  login: string;
  address: string;
  /** The device's session holds this player or teacher already. */
  knownDevice: boolean;
}

export class SignInLimiter {
  /** Attempts on one login run one after another, so parallel guesses cannot slip past the wait. */
  private chains = new Map<string, Promise<unknown>>();
  private cleanedAt = -Infinity;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Runs `check` unless the login must wait or is locked; it returns whether the credentials held. */
  async run(attempt: Attempt, check: () => Promise<boolean>): Promise<Verdict | 'failed'> {
    const a = { ...attempt, login: loginKey(attempt.login) };
    const key = `${a.kind}\u0000${a.login}`;
    const previous = this.chains.get(key) ?? Promise.resolve();
    const result = previous.then(() => this.attempt(a, check));
    const settled = result.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return result;
  }

  private async attempt(a: Attempt, check: () => Promise<boolean>): Promise<Verdict | 'failed'> {
    const { kind, login } = a;
    const address = (a.knownDevice ? 'device ' : '') + addressKey(a.address);
    const [perLogin, perAddress] = await Promise.all([
      this.db
        .selectFrom('sign_in_failures')
        .select(['failures', 'last_failure_at'])
        .where('kind', '=', kind)
        .where('login', '=', login)
        .executeTakeFirst(),
      this.db
        .selectFrom('sign_in_address_failures')
        .select(['failures', 'last_failure_at'])
        .where('kind', '=', kind)
        .where('login', '=', login)
        .where('address', '=', address)
        .executeTakeFirst(),
    ]);
    const now = this.clock();
    if (perLogin && !a.knownDevice) {
      if (perLogin.failures >= LOCK_AFTER) return 'locked';
      if (now - perLogin.last_failure_at < loginWait(perLogin.failures)) return 'wait';
    }
    if (perAddress) {
      // The count of the devices the pupil used locks too, so a shared tablet is no way round.
      if (perAddress.failures >= LOCK_AFTER) return 'locked';
      if (now - perAddress.last_failure_at < addressWait(perAddress.failures)) return 'wait';
    }

    if (await check()) {
      // The pupil is in: the count from this place and the login's own start again; a guesser
      // elsewhere keeps the wait it has earned.
      if (perLogin)
        await this.db
          .deleteFrom('sign_in_failures')
          .where('kind', '=', kind)
          .where('login', '=', login)
          .execute();
      if (perAddress) {
        await this.db
          .deleteFrom('sign_in_address_failures')
          .where('kind', '=', kind)
          .where('login', '=', login)
          .where('address', '=', address)
          .execute();
      }
      return 'ok';
    }
    const at = this.clock();
    await this.db
      .insertInto('sign_in_failures')
      .values({ kind, login, failures: 1, last_failure_at: at })
      .onConflict((oc) =>
        oc.columns(['kind', 'login']).doUpdateSet((eb) => ({
          failures: eb('sign_in_failures.failures', '+', 1),
          last_failure_at: eb.ref('excluded.last_failure_at'),
        })),
      )
      .execute();
    await this.db
      .insertInto('sign_in_address_failures')
      .values({ kind, login, address, failures: 1, last_failure_at: at })
      .onConflict((oc) =>
        oc.columns(['kind', 'login', 'address']).doUpdateSet((eb) => ({
          failures: eb('sign_in_address_failures.failures', '+', 1),
          last_failure_at: eb.ref('excluded.last_failure_at'),
        })),
      )
      .execute();
    await this.clean();
    return 'failed';
  }

  /** Drops old rows of a few failures, at most once every few minutes. */
  private async clean(): Promise<void> {
    const now = this.clock();
    if (now - this.cleanedAt < CLEAN_EVERY_MS) return;
    this.cleanedAt = now;
    await this.db
      .deleteFrom('sign_in_failures')
      .where('last_failure_at', '<', now - FORGET_AFTER_MS)
      .where('failures', '<', LOGIN_FREE)
      .execute();
    await this.db
      .deleteFrom('sign_in_address_failures')
      .where('last_failure_at', '<', now - FORGET_AFTER_MS)
      .where('failures', '<', ADDRESS_FREE)
      .execute();
  }

  /** Lifts the login's wait and lock, from every address. */
  async unlock(kind: Kind, typed: string): Promise<number> {
    const login = loginKey(typed);
    const res = await this.db
      .deleteFrom('sign_in_failures')
      .where('kind', '=', kind)
      .where('login', '=', login)
      .executeTakeFirst();
    const byAddress = await this.db
      .deleteFrom('sign_in_address_failures')
      .where('kind', '=', kind)
      .where('login', '=', login)
      .executeTakeFirst();
    return Number(res.numDeletedRows) + Number(byAddress.numDeletedRows);
  }
}

/**
 * Sign-in attempts a minute over every address, a token bucket: it bounds the hashing that
 * strangers can ask of the service however many addresses they use.
 */
export class SignInRate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = perMinute;
    this.at = clock();
  }

  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(this.perMinute, this.tokens + ((now - this.at) * this.perMinute) / 60_000);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
