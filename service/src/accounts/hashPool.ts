// The password-hashing pool: a few threads of its own, and a bounded queue in front of them.
// Sign-ins wait for a slot a short while at most; a full queue or a long wait is refused at
// once, and a sign-in whose client has gone leaves the queue without being hashed. The queue
// takes turns between lanes (one per address, and one for devices the login signed in on before),
// so a flood from a few addresses cannot keep a class waiting behind it.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import Piscina from 'piscina';

export interface DeriveTask {
  input: Buffer;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/** No slot came free in time, or the queue is full: the sign-in is refused, not hashed. */
export class HashBusy extends Error {}
/** The client went away while its sign-in waited. */
export class HashDropped extends Error {}

export interface HashPoolOptions {
  threads: number;
  /** Waiting sign-ins in all, and in one lane. */
  maxQueue: number;
  maxQueuePerLane: number;
  /** How long a sign-in may wait for a slot. */
  waitMs: number;
}

export interface HashPoolStats {
  threads: number;
  running: number;
  queued: number;
  maxQueue: number;
  /** Since start: refused for a full queue or a long wait, and dropped for gone clients. */
  refused: number;
  dropped: number;
}

interface Waiter {
  lane: string;
  start: () => void;
  fail: (err: Error) => void;
}

export const defaultThreads = () => Math.max(1, Math.min(8, availableParallelism() - 1));

export class HashPool {
  private readonly piscina: Piscina<DeriveTask, Uint8Array>;
  private running = 0;
  private queued = 0;
  private refused = 0;
  private dropped = 0;
  /** Waiters by lane; a lane that is served moves to the back. */
  private readonly lanes = new Map<string, Waiter[]>();

  constructor(private readonly options: HashPoolOptions) {
    this.piscina = new Piscina({
      filename: fileURLToPath(new URL('./scryptWorker.mjs', import.meta.url)),
      // More start when sign-ins wait, and leave after a minute without work.
      minThreads: 1,
      maxThreads: options.threads,
      idleTimeout: 60_000,
      // Nothing from the service's own loader is needed in the thread.
      execArgv: [],
    });
  }

  /** Derives a key in a thread once a slot is free; see the class comment for refusals. */
  async derive(task: DeriveTask, lane = '', signal?: AbortSignal): Promise<Buffer> {
    await this.acquire(lane, signal);
    try {
      return Buffer.from(await this.piscina.run(task));
    } finally {
      this.release();
    }
  }

  stats(): HashPoolStats {
    return {
      threads: this.options.threads,
      running: this.running,
      queued: this.queued,
      maxQueue: this.options.maxQueue,
      refused: this.refused,
      dropped: this.dropped,
    };
  }

  async close(): Promise<void> {
    for (const queue of this.lanes.values()) for (const w of queue) w.fail(new HashDropped('closing'));
    this.lanes.clear();
    this.queued = 0;
    await this.piscina.destroy();
  }

  private acquire(lane: string, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) {
      this.dropped++;
      return Promise.reject(new HashDropped('client gone'));
    }
    if (this.running < this.options.threads && this.queued === 0) {
      this.running++;
      return Promise.resolve();
    }
    const queue = this.lanes.get(lane) ?? [];
    if (this.queued >= this.options.maxQueue || queue.length >= this.options.maxQueuePerLane) {
      this.refused++;
      return Promise.reject(new HashBusy('hashing queue full'));
    }
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        const q = this.lanes.get(lane);
        const i = q?.indexOf(waiter) ?? -1;
        if (q && i >= 0) {
          q.splice(i, 1);
          this.queued--;
          if (q.length === 0) this.lanes.delete(lane);
          return true;
        }
        return false;
      };
      const waiter: Waiter = {
        lane,
        start: () => {
          leave();
          resolve();
        },
        fail: (err) => {
          leave();
          reject(err);
        },
      };
      const timer = setTimeout(() => {
        if (!leave()) return;
        this.refused++;
        reject(new HashBusy('no hashing slot in time'));
      }, this.options.waitMs);
      const onAbort = () => {
        if (!leave()) return;
        this.dropped++;
        reject(new HashDropped('client gone'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      queue.push(waiter);
      this.lanes.set(lane, queue);
      this.queued++;
    });
  }

  private release(): void {
    const next = this.lanes.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [lane, queue] = next.value;
    const waiter = queue[0];
    // The lane goes to the back, so each lane is served in turn; the slot passes on as it is.
    this.lanes.delete(lane);
    this.lanes.set(lane, queue);
    waiter.start();
  }
}
