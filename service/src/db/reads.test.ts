import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openStore, type Store } from './connect';
import { readAll, readOffLoop, SqliteReaders } from './reads';

// Long enough that a read run on the event loop would finish before the next turn of it.
const SLOW = sql<{
  n: number;
}>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000) select count(*) as n from c`;

describe('long reads on SQLite', () => {
  let dataDir: string;
  let store: Store;
  let readers: SqliteReaders;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velinor-reads-'));
    store = openStore({ dataDir, databaseUrl: '' });
    await migrate(store);
    readers = new SqliteReaders(store.file!);
    readOffLoop(store.db, readers);
  });
  afterEach(async () => {
    await readers.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('give the rows the service connection would, including what it has just committed', async () => {
    await store.db
      .insertInto('teachers')
      .values({ id: 50, login: 'prof', password_hash: 'x', created_at: 0 })
      .execute();
    const q = store.db.selectFrom('teachers').select(['id', 'login']).where('login', '=', 'prof');
    const off = await readAll(store.db, q);
    expect(off).toEqual(await q.execute());
    expect(off).toHaveLength(1);
  });

  it('leave the event loop free while they run', async () => {
    const order: string[] = [];
    const read = readAll(store.db, {
      compile: () => SLOW.compile(store.db),
      execute: () => SLOW.execute(store.db).then((r) => r.rows),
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
    const write = store.db.deleteFrom('teachers');
    await expect(
      readAll(store.db, { compile: () => write.compile(), execute: async () => [] }),
    ).rejects.toThrow(/only reads|readonly/);
    await expect(
      readAll(store.db, {
        compile: () => sql`select * from no_such_table`.compile(store.db),
        execute: async () => [],
      }),
    ).rejects.toThrow(/no such table/);
  });

  it('fail the reads of a thread that stops, and start a new one for the next', async () => {
    const running = readAll(store.db, { compile: () => SLOW.compile(store.db), execute: async () => [] });
    const threads = (readers as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> })
      .threads;
    await threads[0]!.worker.terminate();
    await expect(running).rejects.toThrow(/stopped/);
    const q = store.db.selectFrom('teachers').select('id');
    expect(await readAll(store.db, q)).toEqual([]);
  });

  it('are refused once the readers are closed, and a database without readers reads as usual', async () => {
    await readers.close();
    const q = store.db.selectFrom('teachers').select('id');
    await expect(readAll(store.db, q)).rejects.toThrow(/closed/);
    const plain = openStore({ dataDir, databaseUrl: '' });
    try {
      expect(await readAll(plain.db, plain.db.selectFrom('teachers').select('id'))).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
