// The service's long reads (a pupil's points, the ranking, a class's figures) on SQLite run on
// threads with connections of their own: better-sqlite3 answers in the calling thread, and on
// the event loop one such read holds every upload and sign-in behind it. Short lookups stay on
// the service's own connection, where a round trip to a thread would cost more than the read.
import type { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';
import { startThread, stopThread } from './threads';

export interface ReaderThreadData {
  file: string;
}
export interface ReadMessage {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}
export type ReadReply = { id: number; rows: unknown[] } | { id: number; error: string };

const THREAD_MODULE = new URL('./sqliteReaderThread.ts', import.meta.url).href;
/** Two long reads at once leave the machine's other cores to the writer and the rest. */
const THREADS = 2;

interface ReaderThread {
  worker: Worker;
  pending: Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>;
}

export class SqliteReaders {
  private readonly threads: ReaderThread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size = THREADS,
  ) {}

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the SQLite readers are closed'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.ref();
      thread.worker.postMessage({ id, sql, parameters } satisfies ReadMessage);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => stopThread(t.worker)));
  }

  /** The least busy thread; another is started while every one has reads waiting. */
  private pick(): ReaderThread {
    let best: ReaderThread | undefined;
    for (const t of this.threads) if (!best || t.pending.size < best.pending.size) best = t;
    if (best && (best.pending.size === 0 || this.threads.length >= this.size)) return best;
    return this.start();
  }

  private start(): ReaderThread {
    const worker = startThread(THREAD_MODULE, { file: this.file } satisfies ReaderThreadData);
    // It keeps the process alive only while it has reads to answer.
    worker.unref();
    const thread: ReaderThread = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.rows);
    });
    const fail = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const [id, waiting] of thread.pending) {
        thread.pending.delete(id);
        waiting.reject(err);
      }
    };
    worker.on('error', (err) => fail(err));
    worker.on('exit', (code) => fail(new Error(`a SQLite reader thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

const readersOf = new WeakMap<Kysely<Database>, SqliteReaders>();

/** From now on the long reads on this database go to these threads. */
export function readOffLoop(db: Kysely<Database>, readers: SqliteReaders): void {
  readersOf.set(db, readers);
}

interface Readable<O> {
  compile(): CompiledQuery<O>;
  execute(): Promise<O[]>;
}

/**
 * A long read's rows: on a reader thread when the database has them, else as usual (PostgreSQL
 * reads off the loop already; a transaction must read on its own connection).
 */
export async function readAll<O>(db: Kysely<Database>, query: Readable<O>): Promise<O[]> {
  const readers = readersOf.get(db);
  if (!readers) return query.execute();
  const { sql, parameters } = query.compile();
  return (await readers.read(sql, parameters)) as O[];
}
