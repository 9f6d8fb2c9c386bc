import { sql, type CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeArrayAnswer } from '../../../protocol';
import { BACKENDS, testApp, type TestApp } from '../testing';
import { readAll, readerThreadsFor, readOffLoop, readShaped, type ReaderThreads } from './reads';

// Long enough that a read run on the event loop would finish before the next turn of it.
const SLOW = {
  sqlite: sql<{
    n: number;
  }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000) select count(*) as n from c`,
  postgres: sql<{ n: number }>`select count(*) as n from generate_series(1, 3000000)`,
};

describe.each(BACKENDS)('long reads on %s', (backend) => {
  let t: TestApp;
  let readers: ReaderThreads;
  const slow = () => SLOW[backend];
  const zone = { timeZone: 'America/Sao_Paulo' };
  /** A read that goes to a thread: on PostgreSQL, only lists written there do. */
  const offLoop = (query: { compile(): CompiledQuery<unknown> }) =>
    backend === 'sqlite'
      ? readAll(t.store.db, { compile: () => query.compile(), execute: async () => [] })
      : readShaped(t.store.db, { compile: () => query.compile(), execute: async () => [] }, 'points', zone);

  beforeEach(async () => {
    t = await testApp(backend);
    readers = readerThreadsFor(t.store)!;
    readOffLoop(t.store.db, readers);
  });
  afterEach(async () => {
    await readers.close();
    await t.close();
  });

  it('give the rows the service connection would, including what it has just committed', async () => {
    const db = t.store.db;
    await db
      .insertInto('teachers')
      .values({ id: 50, login: 'prof', password_hash: 'x', created_at: 0 })
      .execute();
    const q = db.selectFrom('teachers').select(['id', 'login', 'created_at']).where('login', '=', 'prof');
    const off = await readAll(db, q);
    expect(off).toEqual(await q.execute());
    expect(off).toEqual([{ id: 50, login: 'prof', created_at: 0 }]);
  });

  it('write a shaped list on the thread as the loop would have written it', async () => {
    const db = t.store.db;
    const rows = sql<{
      game_id: string;
      time_ms: number | null;
      pontuacao: number | null;
      played: number;
      trust_flags: string;
    }>`select 'tetris' as game_id, 12345 as time_ms, 61.237 as pontuacao, 1773158400000 as played, '' as trust_flags
       union all select 'genius', null, null, 1773162000000, 'idle'`;
    const query = { compile: () => rows.compile(db), execute: () => rows.execute(db).then((r) => r.rows) };
    const off = (await readShaped(db, query, 'points', { timeZone: 'America/Sao_Paulo' })).toString();
    // a handle without readers: the same shape, written here
    const here = await readShaped(db.withoutPlugins(), query, 'points', { timeZone: 'America/Sao_Paulo' });
    expect(here.toString()).toBe(off);
    expect(off).toBe(
      encodeArrayAnswer([
        {
          idgame: 'tetris',
          time: 12.3,
          pontuacao: 61.24,
          Pontos: '61.24',
          idtimestamp: '10/03/2026 13:00',
          index: 1,
        },
        {
          idgame: 'genius',
          time: null,
          pontuacao: null,
          Pontos: '',
          idtimestamp: '10/03/2026 14:00',
          index: 2,
          flagged: true,
        },
      ]),
    );
  });

  it.runIf(backend === 'sqlite')('leave the event loop free while they run', async () => {
    const order: string[] = [];
    const read = readAll(t.store.db, {
      compile: () => slow().compile(t.store.db),
      execute: () =>
        slow()
          .execute(t.store.db)
          .then((r) => r.rows),
    }).then((rows) => {
      order.push('read');
      return rows;
    });
    await new Promise((r) => setImmediate(r));
    order.push('next turn');
    expect(await read).toEqual([{ n: 3000000 }]);
    expect(order).toEqual(['next turn', 'read']);
  });

  it('refuse a write, and report a failed read as an error', async () => {
    const db = t.store.db;
    await expect(offLoop(db.deleteFrom('teachers'))).rejects.toThrow(/only reads|read-only/);
    expect(await db.selectFrom('teachers').select('id').execute()).not.toEqual([]);
    await expect(offLoop({ compile: () => sql`select * from no_such_table`.compile(db) })).rejects.toThrow(
      /no such table|does not exist/,
    );
  });

  it('fail the reads of a thread that stops, and start a new one for the next', async () => {
    const running = offLoop({ compile: () => slow().compile(t.store.db) });
    const threads = (readers as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> })
      .threads;
    await threads[0]!.worker.terminate();
    await expect(running).rejects.toThrow(/stopped/);
    await expect(
      offLoop({ compile: () => sql`select 1 as n from no_such_table`.compile(t.store.db) }),
    ).rejects.toThrow(/no such table|does not exist/);
  });

  it('are refused once the readers are closed, and a database without readers reads as usual', async () => {
    await readers.close();
    await expect(offLoop(t.store.db.selectFrom('teachers').select('id'))).rejects.toThrow(/closed/);
    const plain = t.store.db.withoutPlugins();
    expect(
      await readAll(plain, plain.selectFrom('teachers').select('login').where('login', '=', 'admin')),
    ).toEqual([{ login: 'admin' }]);
  });
});
