/*
 * Runs the pool on real worker threads, with one slot by default, so the queue alone decides the
 * order of work. Each test opens its pool through `open`, which puts it in the shared `pool` that
 * `afterEach` closes. Derivations are mostly started without awaiting them: `derive` takes the
 * slot or joins the queue before it first yields, so the order of the calls is the order of
 * arrival.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashBusy, HashDropped, HashPool, type HashPoolOptions } from './hashPool';

// 2^15 takes tens of milliseconds: long enough for the others to queue behind it.
const task = (logN = 15) => ({
  input: randomBytes(32),
  salt: randomBytes(16),
  N: 2 ** logN,
  r: 8,
  p: 1,
  keyLength: 32,
});

describe('the hashing pool', () => {
  let pool: HashPool;
  const open = (options: Partial<HashPoolOptions> = {}) =>
    (pool = new HashPool({ threads: 1, maxQueue: 8, maxQueuePerLane: 8, waitMs: 10_000, ...options }));
  afterEach(async () => {
    await pool.close();
  });

  it('derives what scrypt derives, in its own threads', async () => {
    const { scryptSync } = await import('node:crypto');
    const t = task(10);
    const key = await open().derive(t);
    expect(key.equals(scryptSync(t.input, t.salt, 32, { N: t.N, r: 8, p: 1 }))).toBe(true);
  });

  it('refuses at once when the queue or a lane is full, and after waiting too long', async () => {
    open({ maxQueue: 2, maxQueuePerLane: 1, waitMs: 60_000 });
    const running = pool.derive(task(), 'a');
    const queued = pool.derive(task(), 'a');
    const started = Date.now();
    // Lane "a" holds one already; lane "b" gets the last place; then the queue is full.
    await expect(pool.derive(task(), 'a')).rejects.toBeInstanceOf(HashBusy);
    const other = pool.derive(task(), 'b');
    await expect(pool.derive(task(), 'c')).rejects.toBeInstanceOf(HashBusy);
    expect(Date.now() - started).toBeLessThan(20);
    // The two refusals are the third `a`, over its lane's limit of 1, and `c`, over the queue's
    // limit of 2; `queued` and `other` still wait.
    expect(pool.stats()).toMatchObject({ threads: 1, running: 1, queued: 2, refused: 2 });
    await Promise.all([running, queued, other]);
    expect(pool.stats()).toMatchObject({ running: 0, queued: 0 });
    // `afterEach` closes just the pool that `pool` holds at the end, so this one must be closed
    // before `open` replaces it.
    await pool.close();

    open({ waitMs: 30 });
    const slow = pool.derive(task(17));
    // The slow task costs four times the default (2^17 against 2^15), so the slot stays taken past
    // the 30 ms wait.
    await expect(pool.derive(task())).rejects.toBeInstanceOf(HashBusy);
    await slow;
  });

  it('drops the work of a client that has gone before its turn', async () => {
    open();
    const gone = new AbortController();
    const running = pool.derive(task());
    const dropped = pool.derive(task(), '', gone.signal);
    gone.abort();
    await expect(dropped).rejects.toBeInstanceOf(HashDropped);
    await running;
    expect(pool.stats()).toMatchObject({ dropped: 1, queued: 0, running: 0 });
  });

  it('takes turns between lanes, so one behind a flood is not served last', async () => {
    open();
    const done: string[] = [];
    // With a single thread, tasks finish in the order they were served, so `done` records the
    // turns.
    const run = (lane: string) => pool.derive(task(), lane).then(() => void done.push(lane));
    const all = [run('flood'), run('flood'), run('flood'), run('flood'), run('class')];
    await Promise.all(all);
    // The first flood task was running already; the class comes right after the next one.
    expect(done).toEqual(['flood', 'flood', 'class', 'flood', 'flood']);
  });
});
