// A small stand-in for the frame in controller tests: records loaded from a memory store.
import { vi } from 'vitest';
import type { Answer } from '../../protocol';
import { answerOf, failed, nullAnswer } from '../../protocol';
import { LocalKey, memoryStore, readRecord, writeRecord } from '../app/stores';
import type { FrameLike } from './screen';

export const FRAME_RESET_USER = {
  idusers: -1,
  adminId: 1,
  adminPass: '',
  adminLogin: 'velinor',
  fullname: '',
  login: '',
  pass: '',
  nascimento: '',
  group: '',
  serie: '',
  chamada: '',
  escola: '',
  playerId: -1,
  day: '',
  city: '',
  state: '',
  country: '',
  email: '',
  sexo: '',
  partner: '',
};

export function fakeFrame(stored: Record<string, unknown> = {}) {
  const local = memoryStore();
  for (const [key, value] of Object.entries(stored)) writeRecord(local, key, value);
  const frame: FrameLike & { cleanUser: ReturnType<typeof vi.fn> } = {
    user: {},
    dashboard: {},
    message: '',
    load() {
      frame.user = readRecord(local, LocalKey.user);
      frame.dashboard = readRecord(local, LocalKey.dashboard);
    },
    cleanUser: vi.fn(() => {
      frame.user = { ...FRAME_RESET_USER };
      frame.dashboard = {};
      writeRecord(local, LocalKey.user, frame.user);
    }),
  };
  const storedUser = () =>
    JSON.parse(local.getItem(LocalKey.user) ?? 'null') as Record<string, unknown> | null;
  return { frame, local, storedUser };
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
