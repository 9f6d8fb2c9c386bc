/*
 * Checks on each backend how session versions are read in batches, remembered and dropped. A
 * plugin on the database handle records each query and passes it through unchanged, while versions
 * are raised directly in the table, so the cache learns of a change only by being told to forget
 * or by reading again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKENDS, testApp, type TestApp } from '../testing';
import { newPlayerRow } from './players';
import { endSessions, SessionVersions } from './sessionVersions';

describe.each(BACKENDS)('session versions on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  it('reads the versions asked for in one turn together, each its own, and forgets one ended meanwhile', async () => {
    const ids = (
      await t.store.db
        .insertInto('players')
        .values(['ana', 'bia', 'caio'].map((login) => newPlayerRow(login, 'scrypt$x', 1, 0)))
        .returning('idusers')
        .execute()
    ).map((r) => r.idusers);
    await endSessions(t.store.db, ids[1]!);
    const queries: string[] = [];
    const db = t.store.db.withPlugin({
      transformQuery: (args) => {
        queries.push(args.node.kind);
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const versions = new SessionVersions(db);
    const asked = Promise.all([...ids, 999_999].map((id) => versions.current(id)));
    // the same player twice in a turn is one question
    const again = versions.current(ids[0]!);
    expect(await asked).toEqual([0, 1, 0, null]);
    expect(await again).toBe(0);
    // Four ids wait for the same setImmediate and share one query; the repeated id gets the
    // promise already pending.
    expect(queries).toHaveLength(1);

    // answered from memory now; a version raised while a read runs is not kept from that read
    await expect(versions.current(ids[2]!)).resolves.toBe(0);
    expect(queries).toHaveLength(1);
    versions.forget(ids[2]!);
    const stale = versions.current(ids[2]!);
    // Drops the pending read, so its caller still gets an answer but it is not remembered.
    // Otherwise a 0 seen before the raise could be served until it aged out.
    versions.forget(ids[2]!);
    await endSessions(t.store.db, ids[2]!);
    await stale;
    await expect(versions.current(ids[2]!)).resolves.toBe(1);
  });
});
