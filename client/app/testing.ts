// Test doubles for the frame and the menus: a memory store, a recording router, a fake
// player service whose answers the test sets, and the real frame over them.
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { Answer, DashboardSummary } from '../../protocol';
import { BackgroundService } from './BackgroundService';
import { MainController } from './MainController';
import { resolveRoute, type Navigator } from './routes';
import type { ScreenDeps } from './screen';
import type { PlayerServiceApi } from './serviceApi';
import { SettingsService } from './SettingsService';
import { memoryStore, writeRecord } from './stores';

export type FakeAnswer = Answer<DashboardSummary> | Promise<Answer<DashboardSummary>>;

export function fakeApi(byUser: FakeAnswer = { kind: 'null' }, byAll: FakeAnswer = { kind: 'null' }) {
  return {
    dashboardByUser: vi.fn(async (_id: number | string) => byUser),
    dashboardByAll: vi.fn(async () => byAll),
  } satisfies PlayerServiceApi;
}

export function recordingRouter(): Navigator & { visits: string[] } {
  const visits: string[] = [];
  return { visits, go: (path) => void visits.push(resolveRoute(path) ?? path) };
}

/** Stored records are given as values (written as JSON) or as raw texts. */
export function fakeApp(
  options: { stored?: Record<string, unknown>; raw?: Record<string, string>; api?: PlayerServiceApi } = {},
) {
  const local = memoryStore(options.raw ?? {});
  for (const [key, value] of Object.entries(options.stored ?? {})) writeRecord(local, key, value);
  const api = options.api ?? fakeApi();
  const frame = reactive(new MainController({ api, local })) as MainController;
  const deps: ScreenDeps = {
    frame,
    router: recordingRouter(),
    background: new BackgroundService(),
    settings: new SettingsService(),
    api,
    local,
    timers: { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) },
  };
  const stored = (key: string): unknown => {
    const text = local.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  };
  return { deps, frame, local, api, router: deps.router as ReturnType<typeof recordingRouter>, stored };
}

/** Lets pending answers (resolved promises) run. */
export async function settleAnswers(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
