// Test doubles for the assessment screens: the app's fakes, a recording log, fake timers through the
// real adapter, and a random source the test can steer.
import { vi } from 'vitest';
import type { LogObject } from '../../protocol';
import { fakeApp } from '../app/testing';
import { memoryStore } from '../app/stores';
import type { AssessmentCtrl, AssessmentDeps } from './AssessmentCtrl';
import { realRunEnv } from './runEnv';

export interface RunHarness<C extends AssessmentCtrl> {
  ctrl: C;
  saved: LogObject[];
  direct: string[];
  visits: string[];
  session: ReturnType<typeof memoryStore>;
  background: AssessmentDeps['background'];
  /** Advances the fake clock. */
  wait(ms: number): void;
}

export function harness<C extends AssessmentCtrl>(
  make: (deps: AssessmentDeps) => C,
  options: { random?: () => number; saveLogObject?: (record: LogObject) => unknown } = {},
): RunHarness<C> {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  const app = fakeApp({ stored: { 'com.velinor.user': { playerId: 7, adminId: 1, fullname: 'ANA' } } });
  const saved: LogObject[] = [];
  const direct: string[] = [];
  const session = memoryStore();
  const ctrl = make({
    ...app.deps,
    session,
    saveLogObject: options.saveLogObject ?? ((record) => void saved.push(record)),
    sendLog: (json) => void direct.push(json),
    env: { ...realRunEnv, random: options.random ?? (() => 0.5) },
    diagnostics: { log: () => {} },
  });
  ctrl.enter();
  return {
    ctrl,
    saved,
    direct,
    visits: app.router.visits,
    session,
    background: app.deps.background,
    wait: (ms) => void vi.advanceTimersByTime(ms),
  };
}

/** The board cells of the item shown that hold `id`. */
export const cellsOf = (ctrl: AssessmentCtrl, id: string): number[] =>
  ctrl.vm.board.flatMap((cell, i) => (cell === id ? [i] : []));
