/*
 * Drives the dashboard controller over a fake app and a real measurement log, with service answers
 * that stay open until a test resolves them. Uploads collect in sends and chart requests in lists,
 * both in call order, so a test decides which answer comes first, late or as a failure. Entering
 * the screen already asks for one chart, which is why lists[0] exists before a test does anything.
 * The outcome of an upload is shown one second after the answers, so those tests first settle the
 * promises and then advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, PointsRow } from '../../protocol';
import { fakeApp, settleAnswers } from '../app/testing';
import { LocalKey, writeQueue } from '../app/stores';
import type { PlayPoint } from '../charts/rows';
import { createMeasurementLog } from '../measurements/measurementLog';
import { DashboardCtrl } from './DashboardCtrl';

const user = { idusers: 7, playerId: 7, adminId: 1, adminLogin: 'velinor', login: 'ana', fullname: 'ANA' };
/**
 * Queue entries are JSON texts, not objects; the score n is what tells one run from another in the
 * checks.
 */
const run = (n: number) => JSON.stringify({ gameId: 'tetris', time: 65_000, velocidade: 0.5, pontuacao: n });

/**
 * The executor runs inside the Promise constructor, so resolve is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * User and queue are written before enter(), which reads both. A stored entry given by a test
 * replaces the default user.
 */
function screen(options: { queue?: string[]; stored?: Record<string, unknown> } = {}) {
  const app = fakeApp({ stored: { [LocalKey.user]: user, ...options.stored } });
  if (options.queue) writeQueue(app.local, options.queue);
  const sends: Array<{ text: string; answer: ReturnType<typeof deferred<Answer<true>>> }> = [];
  const service = {
    sendLog: vi.fn((text: string) => {
      const answer = deferred<Answer<true>>();
      sends.push({ text, answer });
      return answer.promise;
    }),
  };
  const lists: Array<{ args: unknown[]; answer: ReturnType<typeof deferred<Answer<PointsRow[]>>> }> = [];
  const points = {
    listAllMyPoints: vi.fn((...args: unknown[]) => {
      const answer = deferred<Answer<PointsRow[]>>();
      lists.push({ args, answer });
      return answer.promise;
    }),
  };
  // One entry per draw, each a copy of the rows, so the length also tells how often the chart was
  // drawn.
  const drawn: PlayPoint[][] = [];
  const log = createMeasurementLog({ service, local: app.local, diagnostics: { log: () => {} } });
  const ctrl = new DashboardCtrl({
    ...app.deps,
    service: points,
    log,
    chart: { draw: (rows) => void drawn.push([...rows]) },
    diagnostics: { log: () => {} },
    windowHeight: () => 900,
  });
  ctrl.enter();
  return { ...app, ctrl, vm: ctrl.vm, sends, lists, drawn, log };
}

const accepted: Answer<true> = { kind: 'answer', value: true };

describe('the dashboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resets a stored user that is not a player to player 0 of the default teacher', () => {
    // -1 is not accepted as a player id, so enter() goes through cleanUser() instead of asking for
    // the summaries.
    const { stored, vm, lists } = screen({ stored: { [LocalKey.user]: { playerId: -1 } } });
    expect(vm.statePlayer).toBe(false);
    expect(stored(LocalKey.user)).toMatchObject({
      playerId: 0,
      idusers: 0,
      adminId: 138,
      adminLogin: 'admin',
    });
    expect(stored(LocalKey.dashboardAll)).toMatchObject({ ngames: 0, barssum: '0,0,0' });
    // The chart is asked for after the reset and reads the user from storage again, hence '0' and
    // not the old record's id.
    expect(lists[0]!.args).toEqual(['0', 'todos', '0', '0']);
  });

  it('draws only the answer of the latest choice, and keeps the chart for an answer that is not a list', async () => {
    const { ctrl, vm, lists, drawn } = screen();
    expect(vm.chart).toBe('waiting');
    vm.idgame = 'blocos';
    ctrl.update();
    expect(lists[1]!.args).toEqual(['7', 'blocos', '0', '0']);
    lists[1]!.answer.resolve({ kind: 'answer', value: [] });
    await settleAnswers();
    expect(vm.chart).toBe('empty');
    // the first choice's answer arrives late: not drawn over the newer one
    lists[0]!.answer.resolve({ kind: 'answer', value: [{ idgame: 'tetris', index: 1 } as PointsRow] });
    await settleAnswers();
    // A single draw, with the empty list of the second request; the tetris row of the first never
    // reached the chart.
    expect(drawn).toEqual([[]]);
    // readPlays gives nothing to draw for an object, so the earlier chart stays.
    ctrl.renderPointsChart({ not: 'a list' });
    expect(drawn).toHaveLength(1);
    expect(vm.chartHeight).toBe(600);
  });

  it('says it is off-line when the first chart cannot come, and keeps a chart already drawn', async () => {
    const { ctrl, vm, lists } = screen();
    lists[0]!.answer.resolve({ kind: 'failed', reason: 'off-line' });
    await settleAnswers();
    expect(vm.chart).toBe('offline');
    // back on-line, the next choice draws
    ctrl.update();
    lists[1]!.answer.resolve({ kind: 'answer', value: [{ idgame: 'tetris', index: 1 } as PointsRow] });
    await settleAnswers();
    expect(vm.chart).toBe('drawn');
    ctrl.update();
    // The same failure that gave 'offline' above changes nothing here, because a chart is already
    // on the screen.
    lists[2]!.answer.resolve({ kind: 'failed', reason: 'off-line' });
    await settleAnswers();
    expect(vm.chart).toBe('drawn');
  });

  it('lists the pending runs with their moves and seconds', () => {
    const { vm } = screen({ queue: [run(1)] });
    expect(vm.statePoints).toBe(true);
    expect(vm.message).toBe('Você precisa sincronizar a pontuação!');
    expect(vm.points).toEqual([JSON.parse(run(1))]);
  });

  it('keeps the whole queue when one answer is null', async () => {
    const { ctrl, vm, sends, local } = screen({ queue: [run(1), run(2), run(3)] });
    ctrl.syncData();
    expect(vm.message).toBe('Sincronizando... 3');
    // The stored run has neither id; they are added to the text when it is sent.
    expect(JSON.parse(sends[0]!.text)).toMatchObject({ playerId: 7, adminId: 1 });
    sends[0]!.answer.resolve(accepted);
    // One null answer fails the whole batch: the accepted first and third runs stay in the queue
    // too, in their old order.
    sends[1]!.answer.resolve({ kind: 'null' });
    sends[2]!.answer.resolve(accepted);
    await settleAnswers();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.message).toMatch(/^Você parece estar OFF-LINE! Mas não se preocupe/);
    expect(vm.hidden).toBe('alert');
    expect(JSON.parse(local.getItem(LocalKey.measurements)!)).toEqual([run(1), run(2), run(3)]);
  });

  it('empties the queue after a full upload but keeps a run queued while it was out', async () => {
    const { ctrl, vm, sends, local, lists } = screen({ queue: [run(1), run(2)] });
    // Set after screen() has entered, so the call made on entering is not recorded and only the
    // one after the upload can satisfy the check.
    const summary = vi.spyOn(vm, 'checkDash');
    ctrl.syncData();
    // a game ends on another screen while the upload is out
    const queued = JSON.parse(local.getItem(LocalKey.measurements)!) as string[];
    // The two sent runs are still stored at this point. After the answers only those may go;
    // writing back an empty queue would lose run 3.
    writeQueue(local, [...queued, run(3)]);
    sends[0]!.answer.resolve(accepted);
    sends[1]!.answer.resolve(accepted);
    await settleAnswers();
    expect(JSON.parse(local.getItem(LocalKey.measurements)!)).toEqual([run(3)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.message).toBe('Sincronizado com sucesso! 2');
    // The list is emptied and then read from storage again, which brings back the run that was not
    // part of this upload.
    expect(vm.points).toEqual([JSON.parse(run(3))]);
    // One request from entering the screen, one from the update() after the upload.
    expect(lists).toHaveLength(2);
    // The plays and mean shown are asked for again, now that the service counted the runs.
    expect(summary).toHaveBeenCalledWith(7);
  });

  it('shows the pending list again when a request fails', async () => {
    const { ctrl, vm, sends } = screen({ queue: [run(1)] });
    ctrl.syncData();
    sends[0]!.answer.resolve({ kind: 'failed', reason: 'off-line' });
    await settleAnswers();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.statePoints).toBe(true);
    expect(vm.points).toHaveLength(1);
    // Without this release, syncData() would return at once on every later try.
    expect(vm.syncing).toBe(false);
  });
});
