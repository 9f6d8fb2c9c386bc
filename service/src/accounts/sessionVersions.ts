// Each pupil's session version: raised by a password reset or a sign-out everywhere, which ends
// every device session opened at an older one. Uploads check it on every request, so versions
// are kept in memory for a moment; another instance's change is seen once that moment passes.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** How long a version read from the database is believed. */
const FRESH_MS = 2000;
const LIMIT = 20_000;

export class SessionVersions {
  private readonly known = new Map<number, { version: number | null; at: number }>();
  private readonly reading = new Map<number, Promise<number | null>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The player's version, null when there is no such player. */
  current(id: number): Promise<number | null> {
    const hit = this.known.get(id);
    if (hit && this.clock() - hit.at < FRESH_MS) return Promise.resolve(hit.version);
    const pending = this.reading.get(id);
    if (pending) return pending;
    const read = this.db
      .selectFrom('players')
      .select('session_version')
      .where('idusers', '=', id)
      .executeTakeFirst()
      .then((row) => {
        const version = row ? Number(row.session_version) : null;
        // A version raised while this read ran drops it: what it saw is not kept.
        if (this.reading.get(id) === read) this.remember(id, version);
        return version;
      })
      .finally(() => {
        if (this.reading.get(id) === read) this.reading.delete(id);
      });
    this.reading.set(id, read);
    return read;
  }

  /** A version this instance read with the player's row is known at once. */
  remember(id: number, version: number | null): void {
    if (this.known.size >= LIMIT) this.known.clear();
    this.known.set(id, { version, at: this.clock() });
  }

  /** Ends every session of the player: the version goes up. */
  async end(id: number): Promise<void> {
    await endSessions(this.db, id);
    this.forget(id);
  }

  forget(id: number): void {
    this.known.delete(id);
    this.reading.delete(id);
  }
}

export async function endSessions(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('players')
    .set((eb) => ({ session_version: eb('session_version', '+', 1) }))
    .where('idusers', '=', id)
    .execute();
}
