// Each pupil's session version: raised by a password reset or a sign-out everywhere, which ends
// every device session opened at an older one. Uploads check it on every request, so versions
// are kept in memory for a moment; another instance's change is seen once that moment passes.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** How long a version read from the database is believed. */
const FRESH_MS = 2000;
const LIMIT = 20_000;
/** Players read in one query at most. */
const READ_AT_ONCE = 500;

export class SessionVersions {
  private readonly known = new Map<number, { version: number | null; at: number }>();
  private readonly reading = new Map<number, Promise<number | null>>();
  /** Players whose version the next query reads. */
  private waiting: Array<{ id: number; resolve: (v: number | null) => void; reject: (e: unknown) => void }> =
    [];
  private scheduled = false;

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
    const read = new Promise<number | null>((resolve, reject) => this.waiting.push({ id, resolve, reject }))
      .then((version) => {
        // A version raised while this read ran drops it: what it saw is not kept.
        if (this.reading.get(id) === read) this.remember(id, version);
        return version;
      })
      .finally(() => {
        if (this.reading.get(id) === read) this.reading.delete(id);
      });
    this.reading.set(id, read);
    if (!this.scheduled) {
      this.scheduled = true;
      // Every upload read in this turn of the event loop asks in the same query.
      setImmediate(() => void this.readWaiting());
    }
    return read;
  }

  private async readWaiting(): Promise<void> {
    this.scheduled = false;
    const batch = this.waiting.splice(0);
    for (let start = 0; start < batch.length; start += READ_AT_ONCE) {
      const part = batch.slice(start, start + READ_AT_ONCE);
      try {
        const rows = await this.db
          .selectFrom('players')
          .select(['idusers', 'session_version'])
          .where(
            'idusers',
            'in',
            part.map((w) => w.id),
          )
          .execute();
        const found = new Map(rows.map((r) => [Number(r.idusers), Number(r.session_version)]));
        for (const w of part) w.resolve(found.get(w.id) ?? null);
      } catch (err) {
        for (const w of part) w.reject(err);
      }
    }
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
