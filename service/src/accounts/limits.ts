// Failed sign-ins in a row per login: a few are free, then each attempt waits longer, and
// after LOCK_AFTER failures the login is locked until a teacher lifts it (npm run teacher -- unlock).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const FREE_FAILURES = 5;
export const LOCK_AFTER = 100;
const MAX_WAIT_MS = 15 * 60 * 1000;
/** A few mistypes a day ago mean nothing now; longer runs stay, so a pause does not reset a guesser. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
const CLEAN_EVERY_MS = 10 * 60 * 1000;

export type Kind = 'player' | 'teacher';
export type Verdict = 'ok' | 'wait' | 'locked';

export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);
}

export class SignInLimiter {
  /** Attempts on one login run one after another, so parallel guesses cannot slip past the wait. */
  private chains = new Map<string, Promise<unknown>>();
  private cleanedAt = -Infinity;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Runs `attempt` unless the login must wait or is locked; it returns whether the credentials held. */
  async run(kind: Kind, login: string, attempt: () => Promise<boolean>): Promise<Verdict | 'failed'> {
    const key = `${kind}\u0000${login}`;
    const previous = this.chains.get(key) ?? Promise.resolve();
    const result = previous.then(() => this.attempt(kind, login, attempt));
    const settled = result.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return result;
  }

  private async attempt(
    kind: Kind,
    login: string,
    attempt: () => Promise<boolean>,
  ): Promise<Verdict | 'failed'> {
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select(['failures', 'last_failure_at'])
      .where('kind', '=', kind)
      .where('login', '=', login)
      .executeTakeFirst();
    const now = this.clock();
    if (row) {
      if (row.failures >= LOCK_AFTER) return 'locked';
      if (now - row.last_failure_at < waitAfter(row.failures)) return 'wait';
    }
    if (await attempt()) {
      if (row) await this.unlock(kind, login);
      return 'ok';
    }
    await this.db
      .insertInto('sign_in_failures')
      .values({ kind, login, failures: 1, last_failure_at: this.clock() })
      .onConflict((oc) =>
        oc.columns(['kind', 'login']).doUpdateSet((eb) => ({
          failures: eb('sign_in_failures.failures', '+', 1),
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
      .where('failures', '<', FREE_FAILURES)
      .execute();
  }

  async unlock(kind: Kind, login: string): Promise<number> {
    const res = await this.db
      .deleteFrom('sign_in_failures')
      .where('kind', '=', kind)
      .where('login', '=', login)
      .executeTakeFirst();
    return Number(res.numDeletedRows);
  }
}
