// The main thread's side of the SQLite measurement writer. A SQLite commit waits for the disk,
// and better-sqlite3 waits in the calling thread: run on the event loop, every commit would
// stall every request. The groups go to a thread of their own with its own connection.
import type { Worker } from 'node:worker_threads';
import { startThread, stopThread } from '../db/threads';
import type { Measurement } from './parse';

export interface GroupMessage {
  id: number;
  batch: Measurement[];
  slot: number;
}

/** Per measurement of the group: null once committed, else why it was not. */
export type GroupReply = { id: number; errors: Array<string | null> };

export interface WriterThreadData {
  file: string;
}

const THREAD_MODULE = new URL('./sqliteWriterThread.ts', import.meta.url).href;
const CHECKPOINT_MODULE = new URL('./sqliteCheckpointThread.ts', import.meta.url).href;
/** 64 MB of 4 KB pages: past this the writer copies the log back itself. */
export const LOG_PAGES_LIMIT = 16_384;

export class SqliteWriterThread {
  private worker: Worker | null = null;
  /** Copies the log back into the database file after commits, beside the writer. */
  private checkpointer: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (errors: Array<Error | null>) => void; reject: (err: Error) => void }
  >();

  constructor(
    private readonly file: string,
    /**
     * Told when the checkpoints get a thread, and when it stops: while it runs, other
     * connections leave them to it.
     */
    private readonly onCheckpointer: (running: boolean) => void = () => {},
  ) {}

  /** Commits one group in the thread; resolves with each measurement's outcome. */
  commit(batch: Measurement[], slot: number): Promise<Array<Error | null>> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, batch, slot } satisfies GroupMessage);
    });
  }

  /** Stops the thread once it has answered every group sent to it. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    const checkpointer = this.checkpointer;
    this.checkpointer = null;
    await Promise.all([worker, checkpointer].map((w) => (w ? stopThread(w) : undefined)));
  }

  /** Starts the thread if it is not running; loading its modules takes a moment. */
  start(): Worker {
    if (this.worker) return this.worker;
    const worker = startThread(THREAD_MODULE, { file: this.file } satisfies WriterThreadData);
    // It keeps the process alive only while it has groups to answer.
    worker.unref();
    const checkpointer = this.startCheckpointer();
    worker.on('message', (reply: GroupReply) => {
      checkpointer?.postMessage('checkpoint');
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      waiting.resolve(reply.errors.map((e) => (e === null ? null : new Error(e))));
    });
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiting] of this.pending) {
        this.pending.delete(id);
        waiting.reject(err);
      }
    };
    worker.on('error', (err) => fail(err));
    worker.on('exit', (code) => fail(new Error(`the SQLite writer thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private startCheckpointer(): Worker | null {
    if (this.checkpointer) return this.checkpointer;
    const checkpointer = startThread(CHECKPOINT_MODULE, { file: this.file } satisfies WriterThreadData);
    checkpointer.unref();
    // Without it the writer's own limit still bounds the log.
    checkpointer.on('error', () => {});
    checkpointer.on('exit', () => {
      if (this.checkpointer === checkpointer) this.checkpointer = null;
      this.onCheckpointer(false);
    });
    this.checkpointer = checkpointer;
    this.onCheckpointer(true);
    return checkpointer;
  }
}
