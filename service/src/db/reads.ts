// The service's long reads (a pupil's points, the ranking, a class's figures) run on SQLite on
// threads with connections of their own: better-sqlite3 answers in the calling thread, and on
// the event loop one such read holds every upload and sign-in behind it. A list that is sent as
// it was read is also written on the thread (a shape), so that the loop only sends its text. On
// PostgreSQL only those go to a thread: its reads wait off the loop already, the others' rows are
// few (a ranking's hundred), and a thread's connections would cap how many run at once. Short
// lookups stay on the service's own connection.
import type { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Store } from './connect';
import type { Database } from './schema';
import { READ_SHAPES, type ReadShape } from './readShapes';
import { startThread, stopThread } from './threads';

export type ReaderThreadData =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      connectionString: string;
      /** The schema in use when not the default one. */
      schema?: string;
      /** Connections of each thread: its reads wait on PostgreSQL side by side. */
      connections: number;
    };
export interface ReadMessage {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  shape?: { name: ReadShape; args: unknown };
}
/** A shape's text travels as its UTF-8 bytes, handed over rather than copied. */
export type ReadReply =
  { id: number; rows: unknown[] } | { id: number; bytes: Uint8Array } | { id: number; error: string };

const THREAD_MODULES = {
  sqlite: new URL('./sqliteReaderThread.ts', import.meta.url).href,
  postgres: new URL('./pgReaderThread.ts', import.meta.url).href,
};
/** Two long reads at once leave the machine's other cores to the writer and the rest. */
const THREADS = 2;

interface Waiting {
  resolve: (value: unknown[] | Buffer) => void;
  reject: (err: Error) => void;
}
interface ReaderThread {
  worker: Worker;
  pending: Map<number, Waiting>;
}

export class ReaderThreads {
  private readonly threads: ReaderThread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly data: ReaderThreadData,
    private readonly size = THREADS,
  ) {}

  /** Whether plain reads go to the threads too, or only those written by a shape. */
  get readsRows(): boolean {
    return this.data.kind === 'sqlite';
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.send({ sql, parameters }) as Promise<unknown[]>;
  }

  /** The rows written by a shape, as its text's bytes. */
  readShaped(sql: string, parameters: readonly unknown[], name: ReadShape, args: unknown): Promise<Buffer> {
    return this.send({ sql, parameters, shape: { name, args } }) as Promise<Buffer>;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => stopThread(t.worker)));
  }

  private send(message: Omit<ReadMessage, 'id'>): Promise<unknown[] | Buffer> {
    if (this.closed) return Promise.reject(new Error('the reader threads are closed'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.ref();
      thread.worker.postMessage({ id, ...message } satisfies ReadMessage);
    });
  }

  /** The least busy thread; another is started while every one has reads waiting. */
  private pick(): ReaderThread {
    let best: ReaderThread | undefined;
    for (const t of this.threads) if (!best || t.pending.size < best.pending.size) best = t;
    if (best && (best.pending.size === 0 || this.threads.length >= this.size)) return best;
    return this.start();
  }

  private start(): ReaderThread {
    const worker = startThread(THREAD_MODULES[this.data.kind], this.data);
    // It keeps the process alive only while it has reads to answer.
    worker.unref();
    const thread: ReaderThread = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else if ('bytes' in reply)
        waiting.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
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
    worker.on('exit', (code) => fail(new Error(`a reader thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

/**
 * A read on a thread: its rows, or the text its shape wrote of them, as bytes to hand over with
 * the message. A list's text is hundreds of kilobytes: copied into the loop's heap as a string,
 * then written out as UTF-8 there, it cost the loop a millisecond a list.
 */
export function answerRead(
  message: ReadMessage,
  rows: unknown[],
): { reply: ReadReply; transfer: ArrayBuffer[] } {
  if (!message.shape) return { reply: { id: message.id, rows }, transfer: [] };
  // its own memory, never a shared pool's: that is what is handed over
  const bytes = UTF8.encode(shapeRows(message.shape.name, message.shape.args, rows));
  return { reply: { id: message.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
}

const UTF8 = new TextEncoder();

function shapeRows(name: ReadShape, args: unknown, rows: unknown[]): string {
  return (READ_SHAPES[name] as (rows: unknown[], args: unknown) => string)(rows, args);
}

/** A shape's rows are arrays of the columns in the order selected, as the threads read them. */
const asArrays = (rows: readonly object[]): unknown[] => rows.map((r) => Object.values(r));

/** Reader threads on the store's database; none for a store these threads cannot reach. */
export function readerThreadsFor(store: Store): ReaderThreads | null {
  if (store.dialect === 'sqlite')
    return store.file ? new ReaderThreads({ kind: 'sqlite', file: store.file }) : null;
  if (!store.databaseUrl) return null;
  // Each thread a quarter of the pool's count (at least one): long reads wait on PostgreSQL side
  // by side without doubling the connections each instance asks of it.
  const connections = Math.max(1, Math.floor((store.pool?.options.max ?? 4) / 4));
  return new ReaderThreads({
    kind: 'postgres',
    connectionString: store.databaseUrl,
    schema: store.schema,
    connections,
  });
}

const readersOf = new WeakMap<Kysely<Database>, ReaderThreads>();

/** From now on the long reads on this database go to these threads. */
export function readOffLoop(db: Kysely<Database>, readers: ReaderThreads): void {
  readersOf.set(db, readers);
}

interface Readable<O> {
  compile(): CompiledQuery<O>;
  execute(): Promise<O[]>;
}

/** A long read's rows: on a reader thread when the database has them (a transaction reads on its own connection). */
export async function readAll<O>(db: Kysely<Database>, query: Readable<O>): Promise<O[]> {
  const readers = readersOf.get(db);
  if (!readers?.readsRows) return query.execute();
  const { sql, parameters } = query.compile();
  return (await readers.read(sql, parameters)) as O[];
}

/** A long read written by a shape, where its rows were read; the shape takes them as arrays. */
export async function readShaped<O, S extends ReadShape>(
  db: Kysely<Database>,
  query: Readable<O>,
  name: S,
  args: Parameters<(typeof READ_SHAPES)[S]>[1],
): Promise<Buffer> {
  const readers = readersOf.get(db);
  if (!readers) return Buffer.from(shapeRows(name, args, asArrays((await query.execute()) as object[])));
  const { sql, parameters } = query.compile();
  return readers.readShaped(sql, parameters, name, args);
}
