/*
 * Runs LazyChart against kit loads the tests settle by hand, so the order in which loads finish is
 * theirs to choose. The `painter` helper swaps drawing, loading and the log for recorders sharing
 * its arrays. Tests attach a canvas, draw rows, settle a load, then let the promise callbacks run
 * before looking at what was drawn, destroyed or logged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawnChart } from './kit';
import { LazyChart, type Kit } from './painter';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const texts = () => ({ menu: 'm', png: 'p', csv: 'c', showAll: 's' });
const canvas = {} as HTMLCanvasElement;

function painter(draw = vi.fn()) {
  // Filled once per load call, so `loads[n]` belongs to the n-th draw made with a canvas attached.
  const loads: Array<ReturnType<typeof deferred<Kit>>> = [];
  const charts: Array<{ rows: readonly number[]; destroy: ReturnType<typeof vi.fn> }> = [];
  const lines: string[] = [];
  const lazy = new LazyChart<number>(
    (_kit, _canvas, rows) => {
      // Runs before the push: a `draw` that throws leaves no entry in `charts`.
      draw(rows);
      const chart = { rows, destroy: vi.fn() };
      charts.push(chart);
      return chart as DrawnChart;
    },
    texts,
    { log: (line) => void lines.push(line) },
    () => {
      const load = deferred<Kit>();
      loads.push(load);
      return load.promise;
    },
  );
  return { lazy, loads, charts, lines, draw };
}

describe('the chart box', () => {
  it('keeps rows that arrive before the canvas and draws them once it is there', async () => {
    const { lazy, loads, charts } = painter();
    lazy.draw([1, 2]);
    expect(loads).toHaveLength(0);
    lazy.attach(canvas);
    loads[0]!.resolve({} as Kit);
    await Promise.resolve();
    expect(charts.map((c) => c.rows)).toEqual([[1, 2]]);
  });

  it('draws only the latest rows, replacing the chart before them', async () => {
    const { lazy, loads, charts } = painter();
    lazy.attach(canvas);
    lazy.draw([1]);
    lazy.draw([2]);
    // The later load settles first and draws [2]. The earlier one then carries turn 1 while the
    // counter stands at 2, so its rows are dropped.
    loads[1]!.resolve({} as Kit);
    loads[0]!.resolve({} as Kit);
    await Promise.resolve();
    await Promise.resolve();
    expect(charts.map((c) => c.rows)).toEqual([[2]]);
    lazy.draw([3]);
    loads[2]!.resolve({} as Kit);
    await Promise.resolve();
    expect(charts[0]!.destroy).toHaveBeenCalledOnce();
    expect(charts.map((c) => c.rows)).toEqual([[2], [3]]);
  });

  it('logs a chart that throws or a kit that does not load, and throws nothing itself', async () => {
    const { lazy, loads, lines } = painter(
      vi.fn(() => {
        throw new Error('bad canvas');
      }),
    );
    lazy.attach(canvas);
    lazy.draw([1]);
    loads[0]!.resolve({} as Kit);
    await Promise.resolve();
    lazy.draw([2]);
    // a rejected load: its failure goes to the log
    const failing = loads[1]!;
    // Resolving with a rejected promise passes the rejection on, but only after further
    // microtasks, hence the wait for a timer below.
    failing.resolve(Promise.reject(new Error('off-line')) as unknown as Kit);
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual([
      'The chart could not be drawn: Error: bad canvas',
      'The chart kit did not load: Error: off-line',
    ]);
  });
});
