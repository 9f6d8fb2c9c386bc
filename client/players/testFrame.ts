// The real frame over a memory store, and fake service answers, for the screen controller tests.
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { Answer } from '../../protocol';
import { answerOf, failed, nullAnswer } from '../../protocol';
import { BackgroundService } from '../app/BackgroundService';
import { MainController } from '../app/MainController';
import { frameResetUser } from '../app/resetRecords';
import { SettingsService } from '../app/SettingsService';
import { LocalKey, memoryStore, writeRecord } from '../app/stores';
import { realTimers } from '../app/timers';

export const FRAME_RESET_USER = frameResetUser();

export function frameContext(storedUser: Record<string, unknown>) {
  const local = memoryStore();
  writeRecord(local, LocalKey.user, storedUser);
  const frame = reactive(
    new MainController({ api: { dashboardByUser: answers(), dashboardByAll: answers() }, local }),
  ) as MainController;
  const go = vi.fn();
  const goPath = () => go.mock.calls.map(([path]) => String(path).replace(/^\//, ''));
  const read = (key: string) => JSON.parse(local.getItem(key) ?? 'null') as Record<string, unknown> | null;
  return {
    deps: {
      frame,
      router: { go },
      background: new BackgroundService(),
      settings: new SettingsService(),
      local,
      timers: realTimers,
    },
    frame,
    local,
    /** Route names opened so far, without their slash. */
    goPath,
    storedUser: () => read(LocalKey.user),
    storedDash: () => read(LocalKey.dashboard),
  };
}

/** Answers handed out in order; each call takes the next one. */
export function answers<T>(...queue: Array<Answer<T> | { kind: 'null'; wrongLogin: true }>) {
  // typed loosely so one fake fits any request of the client
  return vi.fn(async (..._args: unknown[]): Promise<never> => {
    const next = queue.shift();
    if (!next) throw new Error('unexpected request');
    return next as never;
  });
}

export const ok = answerOf;
export const none = nullAnswer;
export const wrong = { kind: 'null', wrongLogin: true } as const;
export const down = failed('network down');
