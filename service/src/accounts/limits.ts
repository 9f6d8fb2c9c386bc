// Sign-in limits. A device where the login signed in before (a known device) is counted by its
// own session: its failures hold that device alone, up to a lock a teacher lifts. Any other
// device is counted by login and address, a few free and then a growing wait, and all of them
// together draw on one budget per login that refills slowly over time (a leaky bucket) and that
// the owner's sign-ins do not refill, so a guesser with a new address for each guess still meets
// it. A pupil's own tablet, where the pupil signed in and no failure came since, is never held.
import { isIPv4 } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { loginKey } from './logins';

/** Per login and address, or per known device. */
export const ADDRESS_FREE = 5;
const ADDRESS_MAX_WAIT_MS = 15 * 60 * 1000;
/** A known device's count locks here, until a teacher lifts it or gives a new password. */
export const LOCK_AFTER = 100;
/** The budget of devices the login does not know: this many at once, and this many a day. */
export const BUDGET = 20;
export const BUDGET_PER_DAY = 20;
const DAY_MS = 24 * 3600 * 1000;
const LEAK_MS = DAY_MS / BUDGET_PER_DAY;
/** A few mistypes a day ago mean nothing now; longer runs stay, so a pause does not reset a guesser. */
const FORGET_AFTER_MS = DAY_MS;
const CLEAN_EVERY_MS = 10 * 60 * 1000;

/** A join code is guessed like a password: its tries are counted per pupil. */
export type Kind = 'player' | 'teacher' | 'code';
export type Verdict = 'ok' | 'wait' | 'locked';

export function addressWait(failures: number): number {
  if (failures < ADDRESS_FREE) return 0;
  return Math.min(1000 * 2 ** (failures - ADDRESS_FREE), ADDRESS_MAX_WAIT_MS);
}

/** Whether the budget, empty again at `until`, holds one more guess now. */
export const budgetLeft = (until: number, now: number) => until - now <= (BUDGET - 1) * LEAK_MS;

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
  /** The device's id when its session holds this player or teacher already, else null. */
  device: string | null;
}

export interface Guessing {
  login: string;
  /** Failed sign-ins of the last day, from known devices and from others. */
  knownDevices: number;
  otherDevices: number;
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
    const known = a.device !== null;
    const source = known ? `device ${a.device}` : addressKey(a.address);
    const [budget, own] = await Promise.all([
      known
        ? undefined
        : this.db
            .selectFrom('sign_in_failures')
            .select('bucket_until')
            .where('kind', '=', kind)
            .where('login', '=', login)
            .executeTakeFirst(),
      this.db
        .selectFrom('sign_in_address_failures')
        .select(['failures', 'last_failure_at'])
        .where('kind', '=', kind)
        .where('login', '=', login)
        .where('address', '=', source)
        .executeTakeFirst(),
    ]);
    const now = this.clock();
    if (budget && !budgetLeft(Number(budget.bucket_until), now)) return 'wait';
    if (own) {
      if (known && own.failures >= LOCK_AFTER) return 'locked';
      if (now - own.last_failure_at < addressWait(own.failures)) return 'wait';
    }

    if (await check()) {
      // In: this device's or this address's count starts again. The budget stays as it is, or
      // the owner's daily sign-in would give a guesser elsewhere a fresh one every day.
      if (own)
        await this.db
          .deleteFrom('sign_in_address_failures')
          .where('kind', '=', kind)
          .where('login', '=', login)
          .where('address', '=', source)
          .execute();
      return 'ok';
    }
    const at = this.clock();
    if (!known) {
      await this.db
        .insertInto('sign_in_failures')
        .values({ kind, login, failures: 1, last_failure_at: at, bucket_until: at + LEAK_MS })
        .onConflict((oc) =>
          oc.columns(['kind', 'login']).doUpdateSet((eb) => ({
            failures: eb('sign_in_failures.failures', '+', 1),
            last_failure_at: eb.ref('excluded.last_failure_at'),
            bucket_until: eb(
              eb
                .case()
                .when('sign_in_failures.bucket_until', '>', at)
                .then(eb.ref('sign_in_failures.bucket_until'))
                .else(at)
                .end(),
              '+',
              LEAK_MS,
            ),
          })),
        )
        .execute();
    }
    await this.db
      .insertInto('sign_in_address_failures')
      .values({ kind, login, address: source, failures: 1, last_failure_at: at })
      .onConflict((oc) =>
        oc.columns(['kind', 'login', 'address']).doUpdateSet((eb) => ({
          failures: eb('sign_in_address_failures.failures', '+', 1),
          last_failure_at: eb.ref('excluded.last_failure_at'),
        })),
      )
      .execute();
    await this.db
      .insertInto('sign_in_failure_log')
      .values({ kind, login, known_device: known ? 1 : 0, at })
      .execute();
    await this.clean();
    return 'failed';
  }

  /** Drops old rows of a few failures, budgets spent long ago and the log past a day. */
  private async clean(): Promise<void> {
    const now = this.clock();
    if (now - this.cleanedAt < CLEAN_EVERY_MS) return;
    this.cleanedAt = now;
    await this.db.deleteFrom('sign_in_failures').where('bucket_until', '<', now).execute();
    await this.db
      .deleteFrom('sign_in_address_failures')
      .where('last_failure_at', '<', now - FORGET_AFTER_MS)
      .where('failures', '<', ADDRESS_FREE)
      .execute();
    await this.db
      .deleteFrom('sign_in_failure_log')
      .where('at', '<', now - DAY_MS)
      .execute();
  }

  /** Lifts every wait and lock of the login, from every device and address, and its budget. */
  async unlock(kind: Kind, typed: string): Promise<number> {
    const login = loginKey(typed);
    let n = 0;
    for (const table of ['sign_in_failures', 'sign_in_address_failures', 'sign_in_failure_log'] as const) {
      const res = await this.db
        .deleteFrom(table)
        .where('kind', '=', kind)
        .where('login', '=', login)
        .executeTakeFirst();
      if (table !== 'sign_in_failure_log') n += Number(res.numDeletedRows);
    }
    return n;
  }

  /** Of these logins, those that failed to sign in over the last day, and from where. */
  async guessing(kind: Kind, logins: readonly string[]): Promise<Guessing[]> {
    if (logins.length === 0) return [];
    const keys = [...new Set(logins.map(loginKey))];
    const rows = await this.db
      .selectFrom('sign_in_failure_log')
      .select(['login', 'known_device', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .where('login', 'in', keys)
      .where('at', '>=', this.clock() - DAY_MS)
      .groupBy(['login', 'known_device'])
      .execute();
    const by = new Map<string, Guessing>();
    for (const r of rows) {
      const g = by.get(r.login) ?? { login: r.login, knownDevices: 0, otherDevices: 0 };
      if (Number(r.known_device) === 1) g.knownDevices += Number(r.n);
      else g.otherDevices += Number(r.n);
      by.set(r.login, g);
    }
    return [...by.values()];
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
